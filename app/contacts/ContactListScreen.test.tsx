// The contact list screen over a store that already holds a Brelu list, so the sync driver reads and syncs
// nothing; the lists change under it as a sync's picture batches change them.
import {act, fireEvent, screen} from '@testing-library/react-native';
import {contactsActions} from './contactsSlice';
import {contactRecord, renderContactsApp, sectionsOf} from './testing/renderContactsApp';

jest.mock('../platform/permissions', () => {
  const {createFakePermissions} = jest.requireActual('../platform/permissions/fake');
  const {Permission} = jest.requireActual('../platform/permissions/types');
  return {permissions: createFakePermissions(), Permission};
});

jest.useFakeTimers();

const ANNA = contactRecord('1', 'Anna Nowak', ['48600000001'], {brelu: true, vuc: '48600000001'});
const BOB = contactRecord('2', 'Bob Lis', ['48600000002'], {brelu: true, vuc: '48600000002'});
const BOBBY = contactRecord('3', 'Bobby Wolny', ['48600000003'], {brelu: true, vuc: '48600000003'});

const shown = (title: string) => screen.queryByRole('button', {name: title}) !== null;

test('the search text stays applied when the store lists change under it', async () => {
  const {store} = await renderContactsApp({
    all: [ANNA, BOB],
    brelu: [ANNA, BOB],
    route: {name: 'ContactListScreen'},
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
  const setBrelu = (list: (typeof ANNA)[]) =>
    act(() => {
      store.dispatch(contactsActions.SET_BRELU_CONTACTS(list));
      store.dispatch(contactsActions.SET_BRELU_CONTACTS_SECTION(sectionsOf(list)));
    });
  await setBrelu([ANNA, BOB]);
  expect(shown('Anna Nowak')).toBe(true);

  fireEvent.changeText(screen.getByLabelText('Search for contacts'), 'bob');
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect([shown('Anna Nowak'), shown('Bob Lis')]).toEqual([false, true]);

  // A picture arrives for Anna, then a new Brelu user: the field still says "bob", and so does the list.
  await setBrelu([{...ANNA, pic: 'file:///docs/contspixxx/anna.jpeg'}, BOB]);
  await setBrelu([{...ANNA, pic: 'file:///docs/contspixxx/anna.jpeg'}, BOB, BOBBY]);
  expect(screen.getByLabelText('Search for contacts').props.value).toBe('bob');
  expect([shown('Anna Nowak'), shown('Bob Lis'), shown('Bobby Wolny')]).toEqual([false, true, true]);

  // The other tab is filtered by the same text.
  fireEvent.press(screen.getByRole('tab', {name: 'All contacts'}));
  expect([shown('Anna Nowak'), shown('Bob Lis')]).toEqual([false, true]);
});
