/**
 * The web adapters in a real browser: Chromium runs the very modules the web client bundles (IndexedDB,
 * WebCrypto, localStorage and getUserMedia do not exist under Jest).
 */
import {build} from 'esbuild';
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import type {webcrypto} from 'node:crypto';
import path from 'node:path';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from '../../e2e/harness/browser';
import {startupPermissions} from '../startup';

jest.setTimeout(60000);

const pageEntry = `
  import {keyValueStore} from './keyValueStore';
  import {secureStore} from './secureStore';
  import {deviceInfo} from './deviceInfo';
  import {permissions} from './permissions';
  window.ports = {keyValueStore, secureStore, deviceInfo, permissions};
`;

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  const bundle = await build({
    stdin: {contents: pageEntry, resolveDir: __dirname, loader: 'ts'},
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    define: {'process.env.NODE_ENV': '"test"'},
    logLevel: 'silent',
    absWorkingDir: path.resolve(__dirname, '../..'),
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((request, response) => {
    if (request.url === '/ports.js') {
      response.writeHead(200, {'content-type': 'text/javascript'}).end(script);
    } else {
      response
        .writeHead(200, {'content-type': 'text/html'})
        .end('<!doctype html><script src="/ports.js"></script>');
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser({media: true});
});

afterAll(async () => {
  await browser?.close();
  await new Promise(resolve => server?.close(resolve));
});

/** A page of one browser profile; pages of the same context share its storage, like reloads of the app. */
async function open(context: Awaited<ReturnType<Browser['newContext']>>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => 'ports' in window);
  return page;
}

type Ports = {
  keyValueStore: import('./keyValueStore/types').KeyValueStore;
  secureStore: import('./secureStore/types').SecureStore;
  deviceInfo: import('./deviceInfo/types').DeviceInfo;
  permissions: import('./permissions/types').Permissions;
};
// Page-side globals, declared here because this file is type-checked without the DOM library.
declare const ports: Ports;
declare const window: object;
interface IdbRequest<T> {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbDatabase {
  transaction(store: string): {objectStore(store: string): {get<T>(key: string): IdbRequest<T>}};
}
declare const indexedDB: {open(name: string): IdbRequest<IdbDatabase>};

test('secure credential store: the entry survives a reload, is encrypted at rest, and its key cannot leave', async () => {
  const context = await browser.newContext();
  const first = await open(context);
  const secret = 'Pw-web-9d1e&x=1';
  expect(await first.evaluate(() => ports.secureStore.getCredentials())).toBeNull();
  await first.evaluate(
    password => ports.secureStore.setCredentials({username: '4812345678', password}),
    secret,
  );

  const second = await open(context);
  expect(await second.evaluate(() => ports.secureStore.getCredentials())).toEqual({
    username: '4812345678',
    password: secret,
  });
  const atRest = await second.evaluate(
    () =>
      new Promise<{stored: string; exportable: boolean}>((resolve, reject) => {
        const request = indexedDB.open('brelu-secure');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const vault = request.result.transaction('vault').objectStore('vault');
          const entry = vault.get<{data: ArrayBuffer}>('credentials');
          const key = vault.get<webcrypto.CryptoKey>('aes-key');
          // No async/await in page code: Jest's Babel would turn it into helpers the page does not have.
          key.onsuccess = () => {
            const bytes = new Uint8Array(entry.result.data);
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
  expect(atRest.stored).not.toContain('Pw-web');
  expect(atRest.stored).not.toContain('4812345678');
  expect(atRest.exportable).toBe(false);

  await second.evaluate(() => ports.secureStore.resetCredentials());
  expect(await second.evaluate(() => ports.secureStore.getCredentials())).toBeNull();
  await context.close();
});

test('key-value store: values come back after a reload, many at once as one write', async () => {
  const context = await browser.newContext();
  const first = await open(context);
  await first.evaluate(() => ports.keyValueStore.setMany({root: '{"app":{}}', 'root:contacts': '[]'}));

  const second = await open(context);
  expect(await second.evaluate(() => ports.keyValueStore.getMany(['root', 'root:contacts', 'none']))).toEqual(
    {
      root: '{"app":{}}',
      'root:contacts': '[]',
      none: null,
    },
  );
  await second.evaluate(() => ports.keyValueStore.removeMany(['root', 'root:contacts']));
  expect(await second.evaluate(() => ports.keyValueStore.getAllKeys())).toEqual([]);
  await context.close();
});

test('device information: one random identifier per browser profile, the country from the language', async () => {
  const context = await browser.newContext({locale: 'pl-PL'});
  const first = await open(context);
  const id = await first.evaluate(() => ports.deviceInfo.uniqueId());
  const again = await (await open(context)).evaluate(() => ports.deviceInfo.uniqueId());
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
  const answers = await page.evaluate(
    names => ports.permissions.requestMultiple(names),
    [...startupPermissions],
  );

  expect(Object.keys(answers)).toEqual([...startupPermissions]);
  expect(answers).toMatchObject({CAMERA: 'granted', RECORD_AUDIO: 'granted', READ_CONTACTS: 'unavailable'});
  await context.close();
});
