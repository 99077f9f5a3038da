/**
 * @jest-environment node
 */
// The sync driver with a fake address book and the real sandbox over HTTP: start-up flow, flagging, pictures,
// the saved Brelu list, a refresh after the book grew, and an unreadable address book.
import {mkdtempSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {devClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {createDbSync, type DbSync} from '../api/dbSync';
import {nodeContext} from '../api/testing/nodeContext';
import {createFakeAddressBook} from '../platform/addressBook/fake';
import type {AddressBookContact} from '../platform/addressBook/types';
import {createFakeAppState} from '../platform/appState/fake';
import {createFakeBackgroundTimer} from '../platform/backgroundTimer/fake';
import {createMemoryKeyValueStore} from '../platform/keyValueStore/fake';
import {createTestRuntime, createTestStore} from '../testing/runtime';
import {pjsipActions} from '../telephony/pjsipSlice';
import type {ContactRecord} from './contactTypes';
import {JobQueue} from './jobQueue';
import type {PictureFolder} from './pictures';
import {selectContactListAll, selectContactListAllSection, selectContactListBrelu} from './selectors';
import {createSyncDriver, READ_ERROR_WEB, type SyncDriverDeps} from './syncDriver';

// The hooks and tests talk to a spawned sandbox over HTTP, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(60000);

/**
 * The prefix "mock" is needed: Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only under such names. One book serves the whole file, so
 * what a test leaves in it reaches the next one.
 */
const mockBook = createFakeAddressBook();
const mockSaved = createMemoryKeyValueStore();
const mockFavourites = jest.fn();
// Getters: the mocked modules load (with the imports) before these constants are set.
jest.mock('../platform/addressBook', () => ({
  get addressBook() {
    return mockBook;
  },
}));
// This store holds the Brelu list of an earlier install. It is separate from the memory store that
// setUp gives the Redux store, so an entry set here is not part of the restored state.
jest.mock('../platform/keyValueStore', () => ({
  get keyValueStore() {
    return mockSaved;
  },
}));
// A thunk that returns a promise, as the driver dispatches it and chains catch on the result. The
// inner mock counts how often favourites were asked for.
jest.mock('./favouritesSync', () => ({loadFavourites: () => async () => mockFavourites()}));
/**
 * Pairs of file name and base64 content, the reverse of the argument order of saveAvatarFromDB.
 */
const mockWritten: Array<[string, string]> = [];
const pictures = {
  getPicPath: () => '/docs/contspixxx/',
  // A fixed name makes the picture path predictable for the assertions.
  makeName: async () => 'AAAAAAAAAAAA',
  saveAvatarFromDB: (base64: string, name: string) => {
    mockWritten.push([name, base64]);
    return `/docs/contspixxx/${name}`;
  },
  // The driver awaits this before it stores picture changes; here nothing is pending, so they are
  // stored at once.
  picturesWritten: async () => undefined,
} as unknown as PictureFolder;

/**
 * The numbers are in the form the service knows: calling code 48 and nine digits. A card with "600
 * 000 002" therefore has to be normalised to 48600000002 to match Anna.
 */
const ANNA = {number: '48600000002', password: 'anna-pass'};
const BOB = {number: '48600000003', password: 'bob-pass'};
const CAROL = {number: '48600000004', password: 'carol-pass'};

/**
 * Without numbers after the name, the card gets an empty phoneNumbers array.
 */
const card = (recordID: string, givenName: string, ...numbers: string[]): AddressBookContact => ({
  recordID,
  givenName,
  familyName: null,
  phoneNumbers: numbers.map(number => ({label: 'mobile', number})),
  emailAddresses: [],
  hasThumbnail: false,
  thumbnailPath: '',
});

let sandbox: RunningSandbox;
let api: DbSync;
// The subscriber whose book is synced: a new one for each test, since the service remembers the last book.
let me: {number: string; password: string};
let subscribers = 0;
const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]);

// The accounts come first because the upload uses Anna's number and password. Only Anna gets a
// picture, so Bob and Carol stand for subscribers without one.
beforeAll(async () => {
  sandbox = await spawnSandbox();
  await devClient(sandbox.api).createSubscribers([ANNA, BOB, CAROL]);
  const file = join(mkdtempSync(join(tmpdir(), 'pic-')), 'anna.jpeg');
  writeFileSync(file, picture);
  await createDbSync(nodeContext(sandbox.api)).uploadAvatar(file, ANNA.number, ANNA.password);
});
// Jest runs this even when beforeAll failed; the sandbox is then undefined, hence the optional
// call.
afterAll(() => sandbox?.stop());

/**
 * Builds a fresh store, queue and driver around the shared address book. It reads `me`, so
 * beforeEach must have run, and the driver is returned without being started.
 */
function setUp(countrycode = '48') {
  const {store} = createTestStore({
    storage: createMemoryKeyValueStore(),
    writeDelayMs: 60000,
    runtime: createTestRuntime({pictures}),
  });
  // Credentials and calling code must be in the store before createSyncDriver runs: the driver
  // reads them once, on creation, and does not see later changes.
  store.dispatch(pjsipActions.changedUsername(me.number));
  store.dispatch(pjsipActions.changedPassword(me.password));
  store.dispatch(pjsipActions.changedCountryCode(countrycode));
  api = createDbSync(nodeContext(sandbox.api));
  const appState = createFakeAppState();
  // `restored` is left out, so start() does not wait for saved state. requestMultiple has to
  // return a promise because the driver chains catch on it.
  const deps: SyncDriverDeps = {
    dispatch: store.dispatch,
    getState: store.getState,
    api: {sync: api.sync as SyncDriverDeps['api']['sync'], getAvatar: vuc => api.getAvatar(vuc)},
    queue: new JobQueue(),
    pictures,
    appState,
    backgroundTimer: createFakeBackgroundTimer(),
    permissions: {requestMultiple: async () => ({})},
    addressBook: mockBook,
  };
  return {store, deps, appState, driver: createSyncDriver(deps)};
}

beforeEach(async () => {
  subscribers += 1;
  // Padding keeps the length at eleven digits: the first test gets 48600100001, which cannot
  // collide with Anna, Bob or Carol.
  me = {number: `4860010${String(subscribers).padStart(4, '0')}`, password: 'me-pass'};
  await devClient(sandbox.api).createSubscribers([me]);
  // The cards themselves are not cleared here, so a test that reads the book must set its own
  // contacts.
  mockBook.failWith = null;
  mockBook.reads = 0;
  mockSaved.data.clear();
  mockWritten.length = 0;
  mockFavourites.mockClear();
});

test('first start: the matched contacts become Brelu contacts in both lists, with pictures', async () => {
  mockBook.contacts = [
    card('1', 'zoe', '+48 600 999 999'),
    card('2', 'Anna', '600 000 002', '600 555 555'),
    card('3', 'Bob', '0048600000003'),
    card('4', 'No Number'),
  ];
  mockBook.contacts[3].phoneNumbers = [];
  const {store, driver, deps} = setUp();
  await driver.start();

  const state = store.getState();
  const brelu = selectContactListBrelu(state);
  // Flags are set per number: 600 000 002 becomes 48600000002 and equals the match, while Anna's
  // second number does not and stays unflagged.
  expect(brelu.map(r => [r.title, r.vuc, r.databaseID, r.phoneNumbers.map(p => p.brelu)])).toEqual([
    ['Anna', ANNA.number, '2', [true, false]],
    ['Bob', BOB.number, '3', [true]],
  ]);
  const all = selectContactListAll(state);
  // The order is by title, not by place in the book, and the contact without a number is left out.
  expect(all.map(r => r.title)).toEqual(['Anna', 'Bob', 'Zoe']);
  // Both selectors look ids up in the same records table, so a Brelu contact is one object in both
  // lists, not a copy.
  expect(all[0]).toBe(brelu[0]);
  // Anna has a picture on the service; Bob has none (404) and gets a queued retry.
  expect(all[0].pic).toBe('file:///docs/contspixxx/AAAAAAAAAAAA.jpeg');
  expect(mockWritten).toEqual([['AAAAAAAAAAAA.jpeg', picture.toString('base64')]]);
  expect(all[1].pic).toBeNull();
  // Bob's retry comes first because it is queued during the sync; start() adds its own "verify"
  // job only after that sync has ended.
  expect(deps.queue.pending().map(j => j.name)).toEqual(['syncAvatarForCon', 'syncDeciveConsWithDB']);
  expect(selectContactListAllSection(state).map(s => s.header)).toEqual(['A', 'B', 'Z']);
  expect(driver.getView()).toMatchObject({listDisplayed: true, busy: false, readError: null});
  expect(mockFavourites).toHaveBeenCalledTimes(1);
  driver.stop();

  // A second screen finds the Brelu list and neither reads nor syncs nor asks for favourites.
  const again = createSyncDriver({...deps, queue: new JobQueue()});
  // The store still holds the Brelu list, so start() shows it and returns before it reaches the
  // read.
  await again.start();
  expect(mockBook.reads).toBe(1);
  expect(mockFavourites).toHaveBeenCalledTimes(1);
  expect(again.getView().listDisplayed).toBe(true);
});

test('a refresh after the address book grew finds the new Brelu user and keeps the known ones', async () => {
  mockBook.contacts = [card('1', 'Anna', '600000002')];
  const {store, driver} = setUp();
  await driver.start();
  expect(selectContactListBrelu(store.getState()).map(r => r.title)).toEqual(['Anna']);

  // Carol is placed before Anna, so Anna's position in the book changes while her record id stays
  // "1".
  mockBook.contacts = [card('0', 'Carol', '600000004'), card('1', 'Anna', '600000002')];
  await driver.refresh();
  const state = store.getState();
  expect(selectContactListBrelu(state).map(r => [r.title, r.vuc])).toEqual([
    ['Anna', ANNA.number],
    ['Carol', CAROL.number],
  ]);
  // Carol has no picture: the optional call on null gives undefined, which counts as false.
  expect(
    selectContactListAll(state).map(r => [r.title, r.brelu, r.pic?.startsWith('file://') ?? false]),
  ).toEqual([
    ['Anna', true, true],
    ['Carol', true, false],
  ]);
});

test('a refresh the service does not answer keeps the Brelu list and says so; the next answered one clears it', async () => {
  mockBook.contacts = [card('1', 'Anna', '600000002')];
  const {store, driver} = setUp();
  await driver.start();
  expect(driver.getView().syncFailed).toBe(false);

  await devClient(sandbox.api).outage('down');
  try {
    mockBook.contacts = [card('0', 'Carol', '600000004'), card('1', 'Anna', '600000002')];
    await driver.refresh();
  } finally {
    // All tests share the sandbox, so the outage has to end even if the refresh throws.
    await devClient(sandbox.api).outage('off');
  }
  // syncFailed is set when the "verify" call resolves to undefined. No "full" sync follows then,
  // so Carol is not flagged although she is in the book.
  expect(driver.getView().syncFailed).toBe(true);
  expect(selectContactListBrelu(store.getState()).map(r => r.title)).toEqual(['Anna']);

  await driver.refresh();
  expect(driver.getView().syncFailed).toBe(false);
  expect(selectContactListBrelu(store.getState()).map(r => r.title)).toEqual(['Anna', 'Carol']);
});

test('a subscriber of another country matches national numbers with its own calling code', async () => {
  const uk = {number: '447700900123', password: 'uk-pass'};
  await devClient(sandbox.api).createSubscribers([uk]);
  mockBook.contacts = [card('1', 'Pat', '07700 900123')];
  const {store, driver} = setUp('44');
  await driver.start();
  // With calling code 44, "07700 900123" has to become 447700900123 to meet this subscriber.
  expect(selectContactListBrelu(store.getState()).map(r => r.vuc)).toEqual([uk.number]);
});

test('a saved Brelu record from an earlier install takes its device record place', async () => {
  mockBook.contacts = [card('7', 'Dora', '600 123 123'), card('8', 'Ed', '600 321 321')];
  // Same record id as the second card but a different title, which shows which of the two records
  // ends up in the list.
  const saved = {...card('8', 'Ed'), title: 'Ed (saved)', globalID: 1, brelu: true, vuc: '48600321321'};
  mockSaved.data.set('BreluAppConsSync015', JSON.stringify([saved]));
  const {store, driver} = setUp();
  await driver.start();
  // The saved record is put in by id after the sync, at the place of the device record; Dora has
  // no saved record and keeps her own.
  expect(selectContactListAll(store.getState()).map(r => r.title)).toEqual(['Dora', 'Ed (saved)']);
});

test('an address book that cannot be read gives an empty list and a message, not endless waiting', async () => {
  mockBook.failWith = new Error('permission refused');
  const {store, driver, deps} = setUp();
  await driver.start();
  expect(selectContactListAll(store.getState())).toEqual([]);
  // The message depends on whether the address book imports files; the fake one does, so the web
  // text is expected.
  expect(driver.getView()).toMatchObject({listDisplayed: true, busy: false, readError: READ_ERROR_WEB});
  // The background "verify" is queued only after a successful read.
  expect(deps.queue.pending()).toEqual([]);
});

test('an empty address book sends nothing and shows the list', async () => {
  mockBook.contacts = [];
  const {store, deps} = setUp();
  // Wraps the real call so that its answer can be examined.
  const sync = jest.fn(deps.api.sync);
  const driver = createSyncDriver({
    ...deps,
    api: {...deps.api, sync: sync as unknown as typeof deps.api.sync},
  });
  await driver.start();
  // An empty array still counts as a read book, so "verify" is called. Its answer is not "413", so
  // no "full" sync follows.
  expect(await sync.mock.results[0].value).toBe('resend_contacts');
  expect(selectContactListBrelu(store.getState())).toEqual([]);
  expect(driver.getView().listDisplayed).toBe(true);
});

test('a refresh asked for while the start-up sync runs is run afterwards, not dropped', async () => {
  mockBook.contacts = [];
  const {store, driver} = setUp();
  const starting = driver.start();
  // Nothing has been awaited yet, so start() has not read the book and Anna is there for the reads
  // to come.
  mockBook.contacts = [card('1', 'Anna', '600000002')];
  const refreshing = driver.refresh();
  // Whichever call reaches exclusive() second gets the promise of the run under way and makes it
  // do one more read and sync before it ends.
  await Promise.all([starting, refreshing]);
  expect(selectContactListBrelu(store.getState()).map(r => r.title)).toEqual(['Anna']);
  expect(driver.getView().busy).toBe(false);
});

test('an import shows its progress, then what it did; a bad file keeps the contacts there were', async () => {
  mockBook.contacts = [card('1', 'Anna', '600000002')];
  const {store, driver, deps} = setUp();
  await driver.start();
  const seen: (number | null)[] = [];
  const files: string[] = [
    'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Lis;Bob;;;\r\nTEL:600000003\r\nEND:VCARD\r\nBEGIN:VCARD\r\nFN:No Number\r\nEND:VCARD\r\n',
    '\x00\x01binary\xff',
  ];
  // The import drivers share the store and the book with the first driver, so imported cards add
  // to Anna's. Progress is reported as 0 and 2 before the file is parsed.
  const importing = (file: string) =>
    createSyncDriver({
      ...deps,
      queue: new JobQueue(),
      addressBook: {
        importsFiles: true,
        importFiles: async onProgress => {
          onProgress?.(0);
          onProgress?.(2);
          return mockBook.importVCards([new TextEncoder().encode(file)]);
        },
      },
    });
  const first = importing(files[0]);
  first.subscribe(() => seen.push(first.getView().importing));
  expect(await first.importContacts()).toBe(1);
  // Only the first three are compared: the refresh after the import updates the view as well, and
  // each update adds another null.
  expect(seen.slice(0, 3)).toEqual([0, 2, null]);
  expect(first.getView().importReport).toEqual({
    imported: 1,
    withoutNumber: 1,
    unreadable: 0,
    unreadableNames: [],
    tooLarge: [],
  });
  expect(selectContactListAll(store.getState()).map(r => r.title)).toEqual(['Anna', 'Bob Lis']);

  const second = importing(files[1]);
  // With nothing imported no refresh runs, so the lists stay as they were, yet the report is
  // replaced.
  expect(await second.importContacts()).toBe(0);
  expect(second.getView().importReport).toMatchObject({imported: 0, withoutNumber: 0, unreadable: 0});
  expect(selectContactListAll(store.getState()).map(r => r.title)).toEqual(['Anna', 'Bob Lis']);
  driver.stop();
  first.stop();
  second.stop();
});

test('a queued "verify" syncs the book as it is when it runs; Brelu data follows the record id, not the position', async () => {
  // A service that finds Bob's number, echoing the positions of the list it was sent.
  const sync = (async (list: readonly ContactRecord[], mode: 'verify' | 'full') =>
    mode === 'verify'
      ? '413'
      : list
          .filter(r => r.phoneNumbers?.some(p => p.number === BOB.number))
          .map(r => ({
            databaseID: r.recordID,
            number: BOB.number,
            vuc: 'bob-login',
            recordID: r.recordID,
            globalID: r.globalID,
          }))) as unknown as SyncDriverDeps['api']['sync'];
  mockBook.contacts = [card('a', 'Anna', '600000002'), card('b', 'Bob', '600000003')];
  const {store, deps} = setUp();
  const driver = createSyncDriver({...deps, api: {...deps.api, sync}});
  await driver.start();
  // Putting Zed first moves Anna and Bob one place down, so a match applied by position would land
  // on the wrong contact.
  mockBook.contacts.unshift(card('z', 'Zed', '600999999'));
  await driver.refresh();
  // Does by hand what the driver does in the background, without the wait of BACKGROUND_START_MS.
  deps.queue.setReady();
  await deps.queue.start();

  const flagged = () =>
    selectContactListAll(store.getState())
      .filter(r => r.brelu)
      .map(r => [r.title, r.vuc]);
  expect(flagged()).toEqual([['Bob', 'bob-login']]);
  expect(selectContactListBrelu(store.getState()).map(r => r.title)).toEqual(['Bob']);

  // A match that arrives with a position from an older read still lands on its own record.
  await driver.makeBreluCon([
    {databaseID: 'b', number: BOB.number, vuc: 'bob-login', recordID: 'b', globalID: 0},
  ]);
  // makeBreluCon finds the record by its id "b" and does not use globalID, so the 0 has no effect.
  expect(flagged()).toEqual([['Bob', 'bob-login']]);
});

test('a read or sync that ends after the screen has gone (log-out) writes nothing into the store', async () => {
  const {store, deps} = setUp();
  const book: {read?: (contacts: AddressBookContact[]) => void} = {};
  // The read stays open until the test calls the captured resolver, which lets the screen go away
  // in the middle of it.
  jest.spyOn(mockBook, 'getAll').mockImplementation(() => new Promise(resolve => (book.read = resolve)));
  const driver = createSyncDriver(deps);
  const starting = driver.start();
  // start() awaits other steps before it reads, so the resolver is not there at once.
  while (!book.read) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  // The order matters: stop first, then empty the store, then let the read end. From stop() on,
  // the driver's own dispatch drops every action.
  driver.stop();
  store.dispatch({type: 'contacts/RESET'});
  book.read([card('b', 'Bob', '600000003')]);
  await starting;
  expect(selectContactListAll(store.getState())).toEqual([]);
  // The stopped flag also keeps start() from queueing its background "verify".
  expect(deps.queue.pending()).toEqual([]);
});
