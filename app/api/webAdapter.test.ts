/**
 * @jest-environment node
 */
// The web adapter in Chromium against the sandbox: the browser sends its own User-Agent, the custom
// headers pass the CORS preflight, contact requests carry cookies, uploads read blob: URLs and the
// Origin Private File System.
import {build} from 'esbuild';
import type {Browser, Page} from 'playwright-core';
import {launchBrowser} from '../../e2e/harness/browser';
import {devClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import sandboxSettings from '../config/sandbox.json';
import {startRecordingServer, type RecordingServer} from '../platform/http/testing/recordingServer';

// The limit covers hooks as well as tests: beforeAll starts a sandbox, bundles the api module and
// launches a browser before the first test can run.
jest.setTimeout(90000);

/**
 * The balance of 4.25 is read back through the api as the text '$4.25'.
 */
const SUB = {number: '48600121212', password: 'web-pass', balance: 4.25};
/**
 * The other party of the tests: the number that search finds, that the address book entry resolves
 * to, and that gets the first avatar.
 */
const FRIEND = {number: '48600343434', password: 'friend-pass'};

/**
 * Filled by beforeAll and shared by the tests, which run in turn in one page, so globals set there
 * (`brelu`, `ctx`) last from one test to the next.
 */
let sandbox: RunningSandbox;
let site: RecordingServer;
let browser: Browser;
let page: Page;

/** The api module with the web adapter, bundled the way the web build resolves platform files. */
async function bundle(): Promise<string> {
  // The entry is given as text, so resolveDir is what lets its './dbSync' and '../platform/http'
  // resolve as if written in this folder. '.web.ts' comes first in resolveExtensions: with '.ts'
  // ahead, a module that has both variants would be bundled without its web adapter. The iife
  // format runs as a classic script, so the exports are handed over through globalThis.
  const result = await build({
    stdin: {
      contents: `
        import {createDbSync} from './dbSync';
        import * as service from './service';
        import {http} from '../platform/http';
        (globalThis as any).brelu = {createDbSync, service, http};`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
  });
  // With `write: false` the result stays in memory; a single entry without code splitting gives
  // one output.
  return result.outputFiles[0].text;
}

/**
 * Runs plain JavaScript in the page. Given as text because Jest's transform would rewrite a function
 * (async helpers) into something that no longer runs on its own in the browser.
 */
function inPage<T>(body: string, args: object = {}): Promise<T> {
  // The body becomes the inside of an async arrow function, so it may await and must `return` its
  // result. Arguments are pasted in as JSON: functions and undefined values do not get across, and
  // names from the test file are out of reach unless passed in `args`.
  return page.evaluate(`(async (args) => {${body}})(${JSON.stringify(args)})`) as Promise<T>;
}

// The order matters: the subscribers need a running sandbox, the site's handler serves the
// finished bundle, and the page can load only once that site listens.
beforeAll(async () => {
  sandbox = await spawnSandbox();
  await devClient(sandbox.api).createSubscribers([SUB, FRIEND]);
  const script = await bundle();
  // The page comes from this server while the api calls go to the sandbox, so they are
  // cross-origin and subject to CORS. Any path but /app.js gets the HTML.
  site = await startRecordingServer(request =>
    request.path === '/app.js'
      ? {body: script, contentType: 'text/javascript'}
      : {body: '<!doctype html><script src="/app.js"></script>', contentType: 'text/html'},
  );
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(site.origin + '/');
  // Proves that the bundle ran to its last statement; if it throws while loading, setup stops here
  // rather than in a test.
  await page.waitForFunction('"brelu" in globalThis');
  // The context is built inside the page because its members are functions, which JSON cannot
  // carry. It is put on globalThis so that later bodies can name plain `ctx`; the closures keep
  // this call's `args` alive.
  await inPage(
    `globalThis.ctx = {
      http: brelu.http,
      identity: () => ({os: 'and', uniqueIdPrefix: 'brelu0a1b2c3d4e5f60718293a4b5c6d'}),
      settings: () => ({
        url: path => args.api + path,
        clientCredential: args.settings.clientCredential,
        postmanToken: args.settings.postmanToken,
        requestTimeoutMs: 5000,
      }),
    };`,
    {api: sandbox.api, settings: sandboxSettings},
  );
});

// When beforeAll fails halfway, the later variables are still undefined; `?.` lets the parts that
// did start be stopped.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await sandbox?.stop();
});

test('account, search and rate requests pass the preflight and are answered', async () => {
  // Each value is awaited inside the object literal, so the requests go out one after another, and
  // one rejection fails the whole test.
  const result = await inPage(
    `const {sub, friend} = args;
    const api = brelu.createDbSync(ctx);
    return {
      balance: await api.getBalance(sub.number, sub.password),
      history: await api.getHistory('', sub.number, sub.password),
      countries: (await api.getDidCountryList(sub.number, sub.password)).length > 0,
      rate: typeof (await api.getRate('4930123456', sub.number, sub.password)),
      search: await brelu.service.search(ctx, friend.number),
      userAgent: navigator.userAgent,
    };`,
    {sub: SUB, friend: FRIEND},
  );
  // isBrelu is true because the single entry's `l` equals the searched number exactly.
  expect(result).toEqual({
    balance: '$4.25',
    history: [],
    countries: true,
    rate: 'number',
    search: {entries: [{l: FRIEND.number}], isBrelu: true},
    userAgent: expect.stringMatching(/^Mozilla\/5\.0 /),
  });
});

test('contact sync from the browser: verify, then full with its check', async () => {
  // The book holds the national number '600343434'; with calling code '48' it becomes
  // '48600343434', which is FRIEND's number. Both calls use the same api object, verify first.
  const result = await inPage(
    `const {sub} = args;
    const api = brelu.createDbSync(ctx);
    const book = [{recordID: 'x', globalID: 0, title: 'Friend', phoneNumbers: [{number: '600343434'}]}];
    return [
      await api.sync(book, 'verify', '48', 'and', sub.number, sub.password),
      await api.sync(book, 'full', '48', 'and', sub.number, sub.password),
    ];`,
    {sub: SUB},
  );
  // Verify gives the text '413' and no list. Full gives one match whose databaseID and recordID
  // are both the book entry's 'x'.
  expect(result).toEqual([
    '413',
    [{databaseID: 'x', number: '48600343434', vuc: FRIEND.number, recordID: 'x', globalID: 0}],
  ]);
});

test('uploads from a blob: URL and from the Origin Private File System; the download gives them back', async () => {
  // The fill byte makes the two pictures differ (1 for the friend, 2 for the subscriber), so a
  // swapped avatar would show. The file written in the private file system gets its content when
  // the writable is closed, hence close() before the upload that reads it by path. Reading uses a
  // new api object, so nothing held in an uploading one can supply the answer.
  const result = await inPage(
    `const {sub, friend} = args;
    const jpeg = fill => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(fill), 0xff, 0xd9]);
    const base64 = bytes => btoa(String.fromCharCode(...bytes));

    const friendApi = brelu.createDbSync(ctx);
    const blobUrl = URL.createObjectURL(new Blob([jpeg(1)], {type: 'image/jpeg'}));
    await friendApi.uploadAvatar(blobUrl, friend.number, friend.password);

    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('contspixxx', {create: true});
    const writable = await (await dir.getFileHandle('account_avatar.jpeg', {create: true})).createWritable();
    await writable.write(jpeg(2));
    await writable.close();
    await brelu.createDbSync(ctx).uploadAvatar('/contspixxx/account_avatar.jpeg', sub.number, sub.password);

    const reader = brelu.createDbSync(ctx);
    return {
      friend: (await reader.getAvatar(friend.number, sub.number, sub.password)) === base64(jpeg(1)),
      own: (await reader.getAvatar(sub.number)) === base64(jpeg(2)),
      nobody: await reader.getAvatar('48999999999'),
    };`,
    {sub: SUB, friend: FRIEND},
  );
  // The friend's picture is read with the subscriber's login, the own one by number alone. A
  // number without a picture resolves to the number 404 instead of rejecting.
  expect(result).toEqual({friend: true, own: true, nobody: 404});
});
