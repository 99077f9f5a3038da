/*
 * Action sequences are run through the contacts reducer, and the resulting state is read either
 * directly or through the selectors. The cases rest on the split between one record table and
 * lists of ids: what one list changes must show in the other, and a record must leave the table
 * once neither list names it. Order matters in the sequences, since a later action builds on the
 * ids and records that earlier ones stored.
 */
import {
  contactsActions as a,
  contactsInitialState,
  contactsReducer,
  setContactsLoading,
} from './contactsSlice';
import type {ContactRecord} from './contactTypes';
import {selectContactListAll, selectContactListBrelu, selectFavouriteList} from './selectors';

/**
 * The cast allows partial records: there is no emailAddresses here, and the reducer's freezing
 * step skips a list that is undefined.
 */
const rec = (recordID: string, extra: Partial<ContactRecord> = {}) =>
  ({recordID, title: `T${recordID}`, brelu: false, phoneNumbers: [], ...extra}) as unknown as ContactRecord;
const run = (...actions: Parameters<typeof contactsReducer>[1][]) =>
  actions.reduce(contactsReducer, contactsInitialState);
const view = (contacts: ReturnType<typeof run>) => ({contacts});

test('a record changed through the Brelu list is seen in the all-contacts list', () => {
  const state = run(
    a.SET_ALL_CONTACTS([rec('1'), rec('2')]),
    a.UPDATE_BRELU_CONTACT([rec('2', {brelu: true, vuc: '48600'})]),
  );
  expect(selectContactListAll(view(state)).map(r => [r.recordID, r.brelu])).toEqual([
    ['1', false],
    ['2', true],
  ]);
  // toBe compares identity: both lists must resolve id 2 to the one object in the table, not to
  // equal copies.
  expect(selectContactListBrelu(view(state))[0]).toBe(selectContactListAll(view(state))[1]);
});

test('unset lists read as empty; records no list refers to are dropped', () => {
  expect(selectContactListAll(view(contactsInitialState))).toEqual([]);
  // The second read builds its table from its own list plus the Brelu ids. Id 1 is in neither, so
  // only 2 remains.
  const state = run(a.SET_ALL_CONTACTS([rec('1')]), a.SET_ALL_CONTACTS([rec('2')]));
  expect(Object.keys(state.records)).toEqual(['2']);
});

test('favourites keep the order they were added in, numbers that look like integers too', () => {
  const fav = (number: string, type: 'free' | 'video' = 'free') => ({number, type, name: 'N', recordID: '1'});
  // Adding 48222 again first filters it out of the order and then appends it, so it moves behind
  // 48111 and its entry becomes the video one. Deleting 999, which was never added, returns the
  // state as it was.
  const state = run(
    a.SET_FAVOURITES(fav('48222')),
    a.SET_FAVOURITES(fav('48111')),
    a.SET_FAVOURITES(fav('48222', 'video')),
    a.DELETE_FAVOURITES('999'),
  );
  expect(selectFavouriteList(view(state)).map(f => [f.number, f.type])).toEqual([
    ['48111', 'free'],
    ['48222', 'video'],
  ]);
  expect(run(a.SET_FAVOURITES(fav('1')), a.DELETE_FAVOURITES('1')).favouriteOrder).toEqual([]);
});

test('"contacts/LOADING" sets the flag; the no-op actions and RESET', () => {
  expect(setContactsLoading(true)).toEqual({type: 'contacts/LOADING', loading: true});
  const loading = run(setContactsLoading(true));
  expect(loading.loading).toBe(true);
  expect(contactsReducer(loading, a.ADD_ARRAY(undefined))).toBe(loading);
  expect(contactsReducer(loading, a.RESET())).toEqual(contactsInitialState);
});

test('a new address-book read keeps what the service told about a Brelu contact, in both lists', () => {
  const brelu = rec('2', {
    brelu: true,
    vuc: '48600',
    databaseID: '2',
    pic: 'file:///p/A.jpeg',
    phoneNumbers: [{label: 'm', number: '48600', brelu: true}],
  });
  const fresh = rec('2', {
    globalID: 5,
    title: 'Renamed',
    pic: null,
    phoneNumbers: [
      {label: 'm', number: '48600', brelu: false},
      {label: 'w', number: '48700', brelu: false},
    ],
  });
  // The Brelu list must be stored before the second read, because saved Brelu data is looked up
  // only for ids in that list.
  const state = run(
    a.SET_ALL_CONTACTS([rec('1'), brelu]),
    a.SET_BRELU_CONTACTS([brelu]),
    a.SET_ALL_CONTACTS([fresh]),
  );
  const [record] = selectContactListBrelu(view(state));
  expect(record).toBe(selectContactListAll(view(state))[0]);
  expect(record).toMatchObject({
    title: 'Renamed',
    globalID: 5,
    brelu: true,
    vuc: '48600',
    pic: 'file:///p/A.jpeg',
  });
  // Flags are carried over by number: 48600 was flagged on the held record and stays true, while
  // 48700 is new and stays false.
  expect(record.phoneNumbers.map(p => p.brelu)).toEqual([true, false]);
});

test('every record the table holds is frozen with its numbers, after a read, a restore and Brelu-list changes', () => {
  // A function, so that each case gets its own objects: the reducer freezes in place, and a shared
  // list would already be frozen by an earlier case.
  const numbers = () => [{label: 'm', number: '48600', brelu: false}];
  const allFrozen = (state: ReturnType<typeof run>) =>
    Object.values(state.records).every(
      r => Object.isFrozen(r) && Object.isFrozen(r.phoneNumbers) && r.phoneNumbers.every(Object.isFrozen),
    );
  // A restored slice holds records as they were read from the device, nothing frozen.
  const restored = {
    ...contactsInitialState,
    records: {1: rec('1', {brelu: true, phoneNumbers: numbers()})},
    allIds: ['1'],
    breluIds: ['1'],
  };
  // In both restore cases record 1 is absent from the stored list and survives through the other
  // list's ids, so it ends up frozen only if the reducer walks the whole table.
  const cases: [string, ReturnType<typeof run>][] = [
    ['read', run(a.SET_ALL_CONTACTS([rec('1', {phoneNumbers: numbers()}), rec('2')]))],
    ['restore, then a Brelu change', contactsReducer(restored, a.SET_BRELU_CONTACTS([rec('2')]))],
    [
      'restore, then a read without the Brelu contact',
      contactsReducer(restored, a.SET_ALL_CONTACTS([rec('2')])),
    ],
    [
      'read, then two Brelu changes',
      run(
        a.SET_ALL_CONTACTS([rec('1'), rec('2')]),
        a.SET_BRELU_CONTACTS([rec('2', {brelu: true, phoneNumbers: numbers()})]),
        a.UPDATE_BRELU_CONTACT([rec('3', {phoneNumbers: numbers()})]),
      ),
    ],
  ];
  expect(cases.map(([what, state]) => [what, allFrozen(state)])).toEqual(cases.map(([what]) => [what, true]));
});
