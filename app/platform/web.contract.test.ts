/**
 * The web adapters in a real browser: Chromium runs the very modules the web client bundles (IndexedDB,
 * WebCrypto, localStorage and getUserMedia do not exist under Jest).
 */
import type {webcrypto} from 'node:crypto';
import type {Browser, Page} from 'playwright-core';
import {serveBundledPage, type BundledPage} from '../../e2e/harness/bundledPage';
import {Permission} from './permissions/types';

// Applies to hooks as well as tests: beforeAll has to bundle the page and get a browser running,
// which can take far longer than Jest's default five seconds.
jest.setTimeout(60000);

/**
 * Source text for the bundler, not code that runs in Node; its relative imports resolve from this
 * directory through resolveDir below. The assignment to window.ports comes after the imports have
 * been evaluated, so the presence of that property tells open() that the modules are loaded. A
 * port added here also needs an entry in the Ports type, since the type checker does not look
 * inside the string.
 */
const pageEntry = `
  import {keyValueStore, readAhead} from './keyValueStore';
  import {secureStore} from './secureStore';
  import {deviceInfo} from './deviceInfo';
  import {permissions} from './permissions';
  import {fileSystem, imageResizer} from './fileSystem';
  import {photoPicker} from './photoPicker';
  import {addressBook} from './addressBook';
  window.ports = {
    keyValueStore, readAhead, secureStore, deviceInfo, permissions, fileSystem, imageResizer, photoPicker, addressBook,
  };
`;

/**
 * Filled in by beforeAll and shared by the tests, which get their isolation from a new browser
 * context each instead of a new browser.
 */
let served: BundledPage;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  served = await serveBundledPage({entry: pageEntry, resolveDir: __dirname, media: true});
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment.
  ({browser, origin} = served);
});

// If serveBundledPage rejected, served is still undefined; the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(() => served?.close());

/** A page of one browser profile; pages of the same context share its storage, like reloads of the app. */
async function open(context: Awaited<ReturnType<Browser['newContext']>>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  // Navigation finishing does not by itself promise that the ports are in place, so wait for the
  // property that the entry sets last. The callback is sent to the page as text and can use
  // nothing from this module's scope.
  await page.waitForFunction(() => 'ports' in window);
  return page;
}

/**
 * Import types vanish when compiled, so Node never loads the web modules; they run in the browser
 * alone. The names must match the object built in pageEntry.
 */
type Ports = {
  keyValueStore: import('./keyValueStore/types').KeyValueStore;
  readAhead: (key: string) => Promise<string | null>;
  secureStore: import('./secureStore/types').SecureStore;
  deviceInfo: import('./deviceInfo/types').DeviceInfo;
  permissions: import('./permissions/types').Permissions;
  fileSystem: import('./fileSystem/types').FileSystem;
  imageResizer: import('./fileSystem/types').ImageResizer;
  photoPicker: import('./photoPicker/types').PhotoPicker;
  addressBook: import('./addressBook/types').AddressBook;
};
// Page-side globals, declared here because this file is type-checked without the DOM library.
declare const ports: Ports;
declare const window: object;
/**
 * Just the slice of IndexedDB used by the page callbacks below. Results arrive through handlers,
 * so a callback that needs them wraps the request in a promise for evaluate to wait on.
 */
interface IdbRequest<T> {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbDatabase {
  transaction(store: string): {objectStore(store: string): {get<T>(key: string): IdbRequest<T>}};
}
declare const indexedDB: {
  databases(): Promise<{name: string}[]>;
  open(name: string): IdbRequest<IdbDatabase>;
  deleteDatabase(name: string): IdbRequest<undefined>;
};
declare const localStorage: {getItem(key: string): string | null};

test('secure credential store: the entry survives a reload, is encrypted at rest, and its key cannot leave', async () => {
  const context = await browser.newContext();
  const first = await open(context);
  // The beginning of this text, 'Pw-web', is what the stored bytes are searched for further down;
  // change the two together.
  const secret = 'Pw-web-9d1e&x=1';
  expect(await first.evaluate(() => ports.secureStore.getCredentials())).toBeNull();
  // The password travels as an argument because the callback runs in the page, where the variable
  // secret does not exist.
  await first.evaluate(
    password => ports.secureStore.setCredentials({username: '4812345678', password}),
    secret,
  );

  // The second page shares storage with the first but none of its memory, so the credentials it
  // returns must have come from what was written down.
  const second = await open(context);
  expect(await second.evaluate(() => ports.secureStore.getCredentials())).toEqual({
    username: '4812345678',
    password: secret,
  });
  const atRest = await second.evaluate(
    () =>
      new Promise<{stored: string; exportable: boolean}>((resolve, reject) => {
        // Goes around the port and opens its database directly, to look at the raw record.
        // Database, store and key names here have to follow those used by the secure store.
        const request = indexedDB.open('brelu-secure');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const vault = request.result.transaction('vault').objectStore('vault');
          // This request has no success handler of its own. Requests of one transaction complete
          // in the order they were made, so entry.result is already filled when the handler of the
          // later key request runs. Swapping the two lines would break that.
          const entry = vault.get<{data: ArrayBuffer}>('credentials');
          const key = vault.get<webcrypto.CryptoKey>('aes-key');
          // No async/await in page code: Jest's Babel would turn it into helpers the page does not have.
          key.onsuccess = () => {
            const bytes = new Uint8Array(entry.result.data);
            // exportKey rejects for a key created as non-extractable. The two-argument then turns
            // either outcome into a boolean, so the expected refusal becomes false instead of
            // failing the whole evaluate.
            crypto.subtle
              .exportKey('raw', key.result)
              .then(
                () => true,
                () => false,
              )
              .then(exportable => resolve({stored: new TextDecoder().decode(bytes), exportable}));
          };
        };
      }),
  );
  // A default TextDecoder replaces invalid bytes instead of throwing, and plain ASCII would come
  // through it unchanged, so an unencrypted user name or password would be visible in this string.
  expect(atRest.stored).not.toContain('Pw-web');
  expect(atRest.stored).not.toContain('4812345678');
  expect(atRest.exportable).toBe(false);

  await second.evaluate(() => ports.secureStore.resetCredentials());
  expect(await second.evaluate(() => ports.secureStore.getCredentials())).toBeNull();
  await context.close();
});

test('secure credential store: a read where nothing was stored creates no database; a write beside it does', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // Lists database names without opening one. Opening by name would create the database when it is
  // absent and spoil the check that follows.
  const databases = () => page.evaluate(() => indexedDB.databases().then(list => list.map(d => d.name)));
  expect(await page.evaluate(() => ports.secureStore.getCredentials())).toBeNull();
  expect(await databases()).not.toContain('brelu-secure');
  // A read that finds no database and a write begun in the same task: the write still creates and stores.
  await page.evaluate(() =>
    Promise.all([
      ports.secureStore.getCredentials(),
      ports.secureStore.setCredentials({username: '4812345670', password: 'Pw-new'}),
    ]),
  );
  expect(await databases()).toContain('brelu-secure');
  // A new page rules out an answer kept in memory: the write that raced with the read must really
  // have reached the database.
  const reloaded = await open(context);
  expect(await reloaded.evaluate(() => ports.secureStore.getCredentials())).toEqual({
    username: '4812345670',
    password: 'Pw-new',
  });
  await context.close();
});

test('key-value store: values come back after a reload, many at once as one write', async () => {
  const context = await browser.newContext();
  const first = await open(context);
  await first.evaluate(() => ports.keyValueStore.setMany({root: '{"app":{}}', 'root:contacts': '[]'}));

  const second = await open(context);
  // The key 'none' was not written: getMany reports it as null instead of leaving it out, so
  // callers find an entry for each key they asked for.
  expect(await second.evaluate(() => ports.keyValueStore.getMany(['root', 'root:contacts', 'none']))).toEqual(
    {
      root: '{"app":{}}',
      'root:contacts': '[]',
      none: null,
    },
  );
  await second.evaluate(() => ports.keyValueStore.removeMany(['root', 'root:contacts']));
  // An empty list also shows that the store exposes no bookkeeping keys of its own through
  // getAllKeys.
  expect(await second.evaluate(() => ports.keyValueStore.getAllKeys())).toEqual([]);
  await context.close();
});

test('key-value store: a read begun ahead answers the first read of its key once; a write drops it', async () => {
  const context = await browser.newContext();
  // Two pages of one profile play two tabs: this one changes the database behind the back of the
  // page that reads ahead.
  const other = await open(context);
  await other.evaluate(() => ports.keyValueStore.setMany({token: 't1', root: 'r1'}));
  const page = await open(context);
  // Waiting for both reads to finish fixes what they hold, t1 and r1, before the other tab writes
  // t2 and r2. Without the wait the order would be a race.
  await page.evaluate(() => Promise.all([ports.readAhead('token'), ports.readAhead('root')]));
  await other.evaluate(() => ports.keyValueStore.setMany({token: 't2', root: 'r2'}));

  // The first reads are the ones begun ahead (before the other tab wrote), the next ones the database's.
  expect(await page.evaluate(() => ports.keyValueStore.getItem('token'))).toBe('t1');
  // The value read ahead was used up by the read before, so this one goes to the database and
  // finds t2. Getting t1 again would mean a stale value is kept.
  expect(await page.evaluate(() => ports.keyValueStore.getItem('token'))).toBe('t2');
  // The page's own write of a key read ahead wins over that read.
  await page.evaluate(() => ports.keyValueStore.setItem('root', 'r3'));
  // Three values compete here: r1 read ahead, r2 from the other tab and r3 just written. Had the
  // write left the earlier read in place, this would give r1.
  expect(await page.evaluate(() => ports.keyValueStore.getItem('root'))).toBe('r3');
  await context.close();
});

test('secure credential store: a sign-in or log-out in another tab is seen by the next read', async () => {
  const context = await browser.newContext();
  const first = await open(context);
  const other = await open(context);
  // Done before the other tab signs in on purpose: if the store remembered this empty answer, the
  // next read on the same page would still give null.
  expect(await first.evaluate(() => ports.secureStore.getCredentials())).toBeNull();

  await other.evaluate(() => ports.secureStore.setCredentials({username: '4812345679', password: 'Pw-tab'}));
  expect(await first.evaluate(() => ports.secureStore.getCredentials())).toEqual({
    username: '4812345679',
    password: 'Pw-tab',
  });
  await other.evaluate(() => ports.secureStore.resetCredentials());
  expect(await first.evaluate(() => ports.secureStore.getCredentials())).toBeNull();
  await context.close();
});

test('secure credential store: its localStorage hint follows the entry, also one gone behind its back', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // Looks at the presence of the hint alone, so the store may change the value it writes there
  // without touching this test.
  const hint = () => page.evaluate(() => localStorage.getItem('brelu-secure-entry') !== null);
  expect(await hint()).toBe(false);
  await page.evaluate(() => ports.secureStore.setCredentials({username: '4812345670', password: 'Pw-hint'}));
  expect(await hint()).toBe(true);
  await page.evaluate(() => ports.secureStore.resetCredentials());
  expect(await hint()).toBe(false);

  // The hint says stored, the database lost its entry: the next read (a later task) puts the hint right.
  await page.evaluate(() => ports.secureStore.setCredentials({username: '4812345670', password: 'Pw-hint'}));
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // A deletion succeeds once no connection to the database remains open, so this promise
        // also depends on the store not holding on to its own connection.
        const request = indexedDB.deleteDatabase('brelu-secure');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
  // Deleting the database leaves localStorage alone, so hint and entry now disagree. This confirms
  // the starting point; the read on the next line is what removes the hint.
  expect(await hint()).toBe(true);
  expect(await page.evaluate(() => ports.secureStore.getCredentials())).toBeNull();
  expect(await hint()).toBe(false);
  await context.close();
});

test('key-value store: a connection the browser closed before saying so is opened again', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // Makes the store open its connection first, so that the failure staged below hits a connection
  // already in use and not a first opening.
  await page.evaluate(() => ports.keyValueStore.setItem('before', '1'));
  // The close event comes later than the closing: meanwhile a transaction on the connection throws at once.
  const after = await page.evaluate(`(() => {
    const proto = IDBDatabase.prototype;
    const transaction = proto.transaction;
    proto.transaction = function () {
      proto.transaction = transaction;
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    };
    return ports.keyValueStore
      .setItem('after', '2')
      .then(() => ports.keyValueStore.getMany(['before', 'after']));
  })()`);
  // The patched transaction method puts the real one back before it throws, so exactly one call
  // fails. Finding 'after' proves that the interrupted write was carried out on a later attempt
  // and not dropped; 'before' proves that the earlier data is still there.
  expect(after).toEqual({before: '1', after: '2'});
  await context.close();
});

test('device information: one random identifier per browser profile, the country from the language', async () => {
  // The locale sets the language the browser reports; the country expected below, PL, is the
  // region part of pl-PL.
  const context = await browser.newContext({locale: 'pl-PL'});
  const first = await open(context);
  const id = await first.evaluate(() => ports.deviceInfo.uniqueId());
  const again = await (await open(context)).evaluate(() => ports.deviceInfo.uniqueId());
  // A second context has storage of its own, like another browser profile, so it must come up with
  // a different identifier.
  const other = await (await open(await browser.newContext())).evaluate(() => ports.deviceInfo.uniqueId());

  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(again).toBe(id);
  expect(other).not.toBe(id);
  expect(await first.evaluate(() => ports.deviceInfo.country())).toBe('PL');
  await context.close();
});

test('permissions: microphone and camera are asked for, the rest has no browser counterpart', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // The permission names are handed over as an argument, since the Permission object lives in Node
  // and the page callback cannot reach it.
  const answers = await page.evaluate(
    names => ports.permissions.requestMultiple(names),
    Object.values(Permission),
  );

  // Comparing arrays makes the order count too: the answers must have one key per requested name,
  // in the order of the request.
  expect(Object.keys(answers)).toEqual(Object.values(Permission));
  expect(answers).toMatchObject({CAMERA: 'granted', RECORD_AUDIO: 'granted', READ_CONTACTS: 'unavailable'});
  await context.close();
});

test('file system: folders and files in the private file system, resized pictures as JPEG', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // Babel would rewrite an async function for the page; a script text reaches it as written.
  const result = await page.evaluate(`(async () => {
    const fs = ports.fileSystem;
    const doc = document;
    const errors = [];
    const attempt = async (what, work) =>
      work().then(
        () => errors.push(what + ': no error'),
        () => undefined,
      );
    await attempt('list a missing folder', () => fs.readDir('/pics'));
    await fs.mkdir('/pics/sub');
    await fs.writeBase64('/pics/a.jpeg', btoa('hello'));
    await fs.copyFile('/pics/a.jpeg', '/pics/sub/b.jpeg');
    const listed = (await fs.readDir('/pics/')).map(entry => [entry.name, entry.path, entry.isFile]).sort();
    const exists = [await fs.exists('/pics/sub/b.jpeg'), await fs.exists('/pics/sub'), await fs.exists('/x')];
    await attempt('leave the root', () => fs.writeBase64('/pics/../../x.jpeg', 'AA=='));
    const opened = await fs.openImage('file:///pics/sub/b.jpeg?123');
    const text = await (await fetch(opened.uri)).text();
    opened.release();

    const canvas = doc.createElement('canvas');
    canvas.width = 1000;
    canvas.height = 750;
    canvas.getContext('2d').fillRect(0, 0, 1000, 750);
    await fs.writeBase64('/pics/big.jpeg', canvas.toDataURL('image/jpeg').split(',')[1]);
    const resized = await ports.imageResizer.resize('/pics/big.jpeg', 400, 300, 'JPEG', 80);
    const image = await fs.openImage(resized.uri);
    const bitmap = await createImageBitmap(await (await fetch(image.uri)).blob());
    const bytes = new Uint8Array(await (await fetch(image.uri)).arrayBuffer());

    await fs.unlink('/pics');
    return {
      errors,
      listed,
      exists,
      text,
      resized: {path: resized.path, width: bitmap.width, height: bitmap.height, jpeg: [bytes[0], bytes[1]]},
      gone: await fs.exists('/pics/a.jpeg'),
    };
    })()`);
  expect(result).toEqual({
    errors: [],
    listed: [
      ['a.jpeg', '/pics/a.jpeg', true],
      ['sub', '/pics/sub', false],
    ],
    exists: [true, true, false],
    text: 'hello',
    resized: {
      path: expect.stringMatching(/^\/resized\/.+\.jpeg$/),
      width: 400,
      height: 300,
      jpeg: [0xff, 0xd8],
    },
    gone: false,
  });
  await context.close();
});

test('photo picker: the chosen picture is readable until released, then its object URL is gone', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // The page draws a real 2x1 PNG, so no image file is needed beside the test. It crosses to Node
  // as base64 text and is decoded into the bytes the file chooser will be given.
  const png = Buffer.from(
    (await page.evaluate(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 2;
      canvas.height = 1;
      return canvas.toDataURL('image/png').split(',')[1];
    })()`)) as string,
    'base64',
  );
  // Start listening before the pick: the chooser event may fire before the evaluate call returns,
  // and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  // Deliberately not awaited here. The pick cannot finish until a file is chosen two lines down,
  // so waiting at this point would hang.
  const picking = page.evaluate(`ports.photoPicker.pick({})`);
  await (await chooser).setFiles({name: 'me.png', mimeType: 'image/png', buffer: png});
  const picked = (await picking) as {kind: string; uri: string; width: number; height: number};
  expect(picked).toMatchObject({kind: 'picked', uri: expect.stringMatching(/^blob:/), width: 2, height: 1});
  // Fetching an object URL that has been revoked rejects, which the second handler turns into
  // false. JSON.stringify quotes the address so that it can be placed in the script text.
  const readable = (uri: string) =>
    page.evaluate(`fetch(${JSON.stringify(uri)}).then(r => r.ok, () => false)`) as Promise<boolean>;
  expect(await readable(picked.uri)).toBe(true);
  await page.evaluate(`ports.photoPicker.release(${JSON.stringify(picked.uri)})`);
  expect(await readable(picked.uri)).toBe(false);
  await context.close();
});

test('address book: imported cards stay across a reload until cleared', async () => {
  const context = await browser.newContext();
  // vCard lines end in CRLF. When the card is later put into page script, JSON.stringify writes
  // those line ends as escapes, which keeps the string literal on one line.
  const card = 'BEGIN:VCARD\r\nVERSION:3.0\r\nUID:ann\r\nN:Lee;Ann;;;\r\nTEL:600100100\r\nEND:VCARD';
  const names = (page: Page) =>
    page.evaluate(`ports.addressBook.getAll().then(all => all.map(c => c.givenName))`);
  const first = await open(context);
  // Read on the page: this test page serves no worker script.
  await first.evaluate(
    `globalThis.Worker = undefined;
    ports.addressBook.importVCards([new TextEncoder().encode(${JSON.stringify(card)})])`,
  );
  const second = await open(context);
  expect(await names(second)).toEqual(['Ann']);
  await second.evaluate(`ports.addressBook.clear()`);
  // Read on a third page, so an empty result shows that the stored cards are gone and not merely
  // the list held by the page that cleared them.
  expect(await names(await open(context))).toEqual([]);
  await context.close();
});

test('address book: a card imported again keeps its place and takes the new content, across stored chunks', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // Enough cards for several stored chunks; read on the page, as above.
  const result = await page.evaluate(`(async () => {
    globalThis.Worker = undefined;
    const card = (uid, given) =>
      'BEGIN:VCARD\\r\\nVERSION:3.0\\r\\nUID:' + uid + '\\r\\nN:Lee;' + given + ';;;\\r\\nTEL:600' + uid + '\\r\\nEND:VCARD\\r\\n';
    const file = cards => new TextEncoder().encode(cards.join(''));
    const first = await ports.addressBook.importVCards([
      file(Array.from({length: 600}, (_, i) => card(String(100000 + i), 'P' + i))),
    ]);
    // Card 300 changed, a new card, and the new card twice in the file with its last content kept.
    const second = await ports.addressBook.importVCards([
      file([card('100300', 'Changed'), card('999999', 'New'), card('999999', 'Newer')]),
    ]);
    const all = await ports.addressBook.getAll();
    return {first: first.imported, second: second.imported, names: all.map(c => c.givenName)};
  })()`);
  // Card i has the UID 100000 + i, so the re-imported 100300 is the card at index 300. It must
  // change there, not move to the end.
  const names = Array.from({length: 600}, (_, i) => (i === 300 ? 'Changed' : `P${i}`));
  // The second file holds three cards but counts as 2, because UID 999999 appears twice and its
  // last content, 'Newer', wins. With the 600 from the first import that makes 601 cards in all.
  expect(result).toEqual({first: 600, second: 2, names: [...names, 'Newer']});
  const again = await open(context);
  expect(await again.evaluate(`ports.addressBook.getAll().then(all => all.length)`)).toBe(601);
  await context.close();
});

test('address book: cards kept one row each by the first version are read in their import order', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // Builds the complete stored shape, since the final comparison covers whole contacts: a field
  // lost or altered while moving the rows would show up.
  const contact = (id: string, givenName: string) => ({
    recordID: id,
    givenName,
    middleName: null,
    familyName: null,
    phoneNumbers: [{label: 'cell', number: '600100100'}],
    emailAddresses: [],
    hasThumbnail: false,
    thumbnailPath: '',
  });
  // The order of the keys and of seq differ on purpose. Read by recordID the names would come out
  // as Third, First, Second; by seq they are First, Second, Third.
  const rows = [
    {recordID: 'a', seq: 2, contact: contact('a', 'Third')},
    {recordID: 'b', seq: 0, contact: contact('b', 'First')},
    {recordID: 'c', seq: 1, contact: contact('c', 'Second')},
  ];
  // Must run before anything in this context uses the address book: opening with version 1 fails
  // if the database already exists at a higher version. The connection is closed before the
  // promise resolves, because one left open can hold up a later version upgrade.
  await page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open('brelu-address-book', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('contacts', {keyPath: 'recordID'});
    request.onsuccess = () => {
      const tx = request.result.transaction('contacts', 'readwrite');
      for (const row of ${JSON.stringify(rows)}) tx.objectStore('contacts').put(row);
      tx.oncomplete = () => { request.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    request.onerror = () => reject(request.error);
  })`);
  const again = await open(context);
  expect(await again.evaluate(`ports.addressBook.getAll()`)).toEqual([
    contact('b', 'First'),
    contact('c', 'Second'),
    contact('a', 'Third'),
  ]);
  // The moved cards are the stored ones: imported again, they keep their places.
  const card = 'BEGIN:VCARD\r\nVERSION:3.0\r\nUID:x\r\nN:;Fourth;;;\r\nTEL:600100100\r\nEND:VCARD';
  // The UID x matches none of the moved rows, so this card is added after them. A list rebuilt
  // from the new import alone would lose the first three.
  await again.evaluate(
    `globalThis.Worker = undefined;
    ports.addressBook.importVCards([new TextEncoder().encode(${JSON.stringify(card)})])`,
  );
  expect(await again.evaluate(`ports.addressBook.getAll().then(all => all.map(c => c.givenName))`)).toEqual([
    'First',
    'Second',
    'Third',
    'Fourth',
  ]);
  await context.close();
});

test('address book: vCard bytes in 0x80-0x9F read in the browser by their charset, windows-1252 or UTF-8', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // "Zoša Kraus€" in windows-1252 (0x9A, 0x80), "Łukasz Ślęk" in UTF-8 (0xC5 0x81, 0xC5 0x9A, 0xC4 0x99).
  const bytes = [
    ...Buffer.from('BEGIN:VCARD\r\nVERSION:2.1\r\nN;CHARSET=windows-1252:Kraus'),
    0x80,
    ...Buffer.from(';Zo'),
    0x9a,
    ...Buffer.from('a\r\nTEL:600100100\r\nEND:VCARD\r\nBEGIN:VCARD\r\nVERSION:3.0\r\nN:Ślęk;Łukasz\r\n'),
    ...Buffer.from('TEL:600100101\r\nEND:VCARD\r\n'),
  ];
  // The bytes go over as an array of numbers. As text they would be encoded again on the way, and
  // the lone 0x80 and 0x9A, which are not valid UTF-8, would not survive.
  const names = await page.evaluate(`(async () => {
    globalThis.Worker = undefined;
    await ports.addressBook.importVCards([new Uint8Array(${JSON.stringify(bytes)})]);
    return (await ports.addressBook.getAll()).map(c => c.givenName + ' ' + c.familyName);
  })()`);
  // Both cards sit in one file, so a single charset for the whole file would garble one of them:
  // the first names windows-1252 on its N line, the second names none and is read as UTF-8. N
  // lists the family name first, while the script joins given name and then family name.
  expect(names).toEqual(['Zoša Kraus€', 'Łukasz Ślęk']);
  await context.close();
});

test('address book: where the import worker cannot start, the file is read and stored on the page', async () => {
  const context = await browser.newContext();
  const page = await open(context);
  // This page serves no worker script, and its bundle has no module address to find one by.
  const card = 'BEGIN:VCARD\r\nVERSION:3.0\r\nUID:w\r\nN:;Paula;;;\r\nTEL:600100100\r\nEND:VCARD';
  // Here Worker is left in place, unlike in the other imports. Where the browser had no Worker at
  // all, the expression would give false and fail the comparison below, so the test cannot pass
  // without the fallback having been reached from a page that has workers.
  const result = await page.evaluate(
    `typeof Worker === 'function' &&
    ports.addressBook.importVCards([new TextEncoder().encode(${JSON.stringify(card)})])`,
  );
  // The full summary is compared, so a card counted twice, once for the failed worker and once for
  // the page, would be noticed.
  expect(result).toEqual({imported: 1, withoutNumber: 0, unreadable: 0, unreadableNames: [], tooLarge: []});
  expect(await page.evaluate(`ports.addressBook.getAll().then(all => all.map(c => c.givenName))`)).toEqual([
    'Paula',
  ]);
  await context.close();
});
