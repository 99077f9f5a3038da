// The kept texts of frozen records and lists: what the writer puts together reads as JSON.stringify would write it.
import {createMemoryKeyValueStore} from '../platform/keyValueStore/fake';
import {ROOT_KEY} from './layout';
import {WRITE_DELAY_MS} from './scheduler';
import {createSavedStateStorage} from './storage';
import {createTextCache} from './textCache';
import {save} from './testing/saved';

// With the clock faked, the delayed write and the warm-up steps run only when a test advances
// time; save() needs no advance because it flushes.
jest.useFakeTimers();

test('buckets put together from each record text read exactly as JSON.stringify of the bucket', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv);
  // Frozen records (as the store holds them) have their text kept; ids that look like integers sort first.
  const make = (id: string, title: string) =>
    Object.freeze({recordID: id, title, pic: null, skipped: undefined, phoneNumbers: [{number: '4860"0'}]});
  const records: Record<string, unknown> = {};
  // Every third id is integer-like ("0", "3", up to "297"), the others are "r1", "r2" and so on.
  // An object lists its integer-like keys first, in ascending order, whatever the insertion order.
  for (let i = 0; i < 300; i++) {
    records[i % 3 === 0 ? String(i) : `r${i}`] = make(String(i), `Contact \u00e9 ${i}`);
  }
  records.plain = {recordID: 'plain', title: 'not frozen'};
  const bucketTexts = () => [...kv.data].filter(([k]) => k.includes('#')).map(([, text]) => text);
  // The ids come from each stored text and the records from the table, so a record's stale text or
  // an integer-like id out of its place shows as a difference. That no record is missing shows in
  // the restore at the end.
  const expected = (table: Record<string, unknown>) =>
    bucketTexts().map(text =>
      JSON.stringify(Object.fromEntries(Object.keys(JSON.parse(text)).map(id => [id, table[id]]))),
    );
  // The rest of the slice too, made of its fields' texts (frozen lists kept, a field without text left out).
  const rest = (allIds: readonly string[]) => ({
    allIds,
    allSections: Object.freeze([Object.freeze({header: 'C', ids: allIds})]),
    loading: false,
    contacts: null,
    gone: undefined,
    favourites: {'48600': {number: '48600', name: 'A "B"'}},
  });
  const allIds = Object.freeze(Object.keys(records));
  await save(storage, {contacts: {records, ...rest(allIds)}});
  expect(bucketTexts()).toEqual(expected(records));
  expect(kv.data.get(`${ROOT_KEY}:contacts`)).toBe(JSON.stringify(rest(allIds)));

  // One record renamed, one gone, the unfrozen one changed.
  const changed: Record<string, unknown> = {
    ...records,
    3: make('3', 'Renamed'),
    plain: {recordID: 'plain', title: 'changed'},
  };
  delete changed.r1;
  // A new array, so no text is kept for it yet. The id it drops is "0", since integer-like keys
  // come first in allIds.
  const fewer = Object.freeze(allIds.slice(1));
  await save(storage, {contacts: {records: changed, ...rest(fewer)}});
  expect(bucketTexts()).toEqual(expected(changed));
  expect(kv.data.get(`${ROOT_KEY}:contacts`)).toBe(JSON.stringify(rest(fewer)));
  // A new storage has no kept texts and no writer state, so the result comes from the stored
  // values alone.
  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({
    contacts: JSON.parse(JSON.stringify({records: changed, ...rest(fewer)})),
  });
});

test('record texts made ahead while a write waits: the same texts, also for a table replaced meanwhile, and no timer left', async () => {
  const kv = createMemoryKeyValueStore();
  const storage = createSavedStateStorage(kv);
  const make = (i: number, title: string) => Object.freeze({recordID: `r${i}`, title, pic: null});
  // At 1000 records a step, 2500 records need three steps, so the table can be replaced between
  // them.
  const first = Object.fromEntries(Array.from({length: 2500}, (_, i) => [`r${i}`, make(i, `Contact ${i}`)]));
  const written = [storage.setItem(ROOT_KEY, {contacts: {records: first}})];
  await jest.advanceTimersByTimeAsync(0); // part of the texts made
  const second = {...first, r5: make(5, 'Renamed'), r2600: make(2600, 'New')};
  // The waiting state is replaced but its timer keeps running, so both promises settle with one
  // write. The warm-up under way sees another table and starts again from its first id; unchanged
  // records are found by identity, r5 is made anew.
  written.push(storage.setItem(ROOT_KEY, {contacts: {records: second}}));
  await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS);
  await Promise.all(written);

  expect(kv.log.writes).toBe(1);
  // A step that kept scheduling itself after the write would still be counted here.
  expect(jest.getTimerCount()).toBe(0);
  expect(await createSavedStateStorage(kv).getItem(ROOT_KEY)).toEqual({contacts: {records: second}});
});

describe('the cache on its own', () => {
  test('an unfrozen record is written anew each time; a frozen one replaced under its id gives the new text', () => {
    const texts = createTextCache();
    const open = {title: 'Ann'};
    expect(texts.entryText('r1', open)).toBe('"r1":{"title":"Ann"}');
    open.title = 'Bo';
    expect(texts.entryText('r1', open)).toBe('"r1":{"title":"Bo"}');

    expect(texts.entryText('r2', Object.freeze({title: 'Cy'}))).toBe('"r2":{"title":"Cy"}');
    // The kept entry counts only for the same object, so another record under r2 replaces it.
    expect(texts.entryText('r2', Object.freeze({title: 'Di'}))).toBe('"r2":{"title":"Di"}');
    expect(texts.entryText('r3', undefined)).toBeUndefined();
  });

  test('an object put together from its fields reads as JSON.stringify of it', () => {
    const texts = createTextCache();
    const list = Object.freeze(['1', '2']);
    const value = {list, open: {a: [1]}, none: undefined, nothing: null, text: 'é "q"', n: 1.5};
    expect(texts.objectText(value)).toBe(JSON.stringify(value));
    // The list's text is reused here, while the unfrozen field and the new n are written anew.
    expect(texts.objectText({...value, n: 2})).toBe(JSON.stringify({...value, n: 2}));
  });
});
