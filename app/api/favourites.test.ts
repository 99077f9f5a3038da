/**
 * @jest-environment node
 */
// The favourites client against the sandbox's web-app host over HTTP, the exact request a server receives,
// and the answers that must change nothing.
import {devClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {createFavouritesApi, readFavouritesAnswer, type FavouritesApi} from './favourites';
import {nodeHttp} from './testing/nodeContext';
import {startRecordingServer, type RecordingServer} from '../platform/http/testing/recordingServer';

// Jest applies this limit to hooks as well as tests, so the beforeAll that waits for the sandbox
// to start also gets 60 seconds instead of the default 5.
jest.setTimeout(60000);

const ME = {number: '48600222001', password: 'fav-pass-1'};
const OTHER = {number: '48600222002', password: 'fav-pass-2'};

const clientFor = (origin: string, timeoutMs = 5000): FavouritesApi =>
  createFavouritesApi({
    http: nodeHttp(),
    url: () => origin + '/data/apiApp.php',
    requestTimeoutMs: () => timeoutMs,
  });

describe('against the sandbox', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await spawnSandbox();
    // Both accounts must exist before the tests run: OTHER supplies a password that is valid, but
    // for a different login.
    await devClient(sandbox.api).createSubscribers([ME, OTHER]);
  });
  // If spawnSandbox rejects, sandbox is still undefined here; the optional call keeps a second
  // error from covering the first.
  afterAll(() => sandbox?.stop());

  test('added favourites come back in order, a re-added number last with its new type; names with JSON characters survive', async () => {
    const api = clientFor(sandbox.webApp);
    // An empty list differs from undefined: it shows that the credentials were accepted and
    // nothing is stored yet, so this test has to run before anything adds favourites for ME.
    expect(await api.getFavourites(ME.number, ME.password)).toEqual([]);
    await api.addFavourite(ME.number, ME.password, {
      number: '48221',
      type: 'free',
      name: 'Ann',
      recordID: '3',
    });
    await api.addFavourite(ME.number, ME.password, {
      number: '48222',
      type: 'paid',
      name: 'Bob "B" {&}',
      recordID: '4',
    });
    // Adding 48221 again replaces its entry and moves it to the end: 48221, 48222 becomes 48222,
    // 48221, with type "video" in place of "free".
    await api.addFavourite(ME.number, ME.password, {
      number: '48221',
      type: 'video',
      name: 'Ann',
      recordID: '3',
    });
    expect(await api.getFavourites(ME.number, ME.password)).toEqual([
      {number: '48222', type: 'paid', name: 'Bob "B" {&}', recordID: '4'},
      {number: '48221', type: 'video', name: 'Ann', recordID: '3'},
    ]);
  });

  test("another subscriber's password neither reads nor adds; the list stays the owner's", async () => {
    const api = clientFor(sandbox.webApp);
    // addFavourite swallows failures, so this resolves even when refused; only the owner's read
    // below can show whether 48999 was stored.
    await api.addFavourite(ME.number, OTHER.password, {
      number: '48999',
      type: 'free',
      name: 'X',
      recordID: '9',
    });
    expect(await api.getFavourites(ME.number, OTHER.password)).toBeUndefined();
    expect(await api.getFavourites(ME.number, 'wrong')).toBeUndefined();
    const mine = await api.getFavourites(ME.number, ME.password);
    // If the owner's read failed, the optional call would give undefined, which is not false, so
    // the test cannot pass without a list.
    expect(mine?.some(f => f.number === '48999')).toBe(false);
  });
});

describe('on the wire', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  test('both requests: POST, the JSON headers with Basic credentials, body keys in their order', async () => {
    server.setHandler(() => ({body: '{"info":"ok","data":[]}', contentType: 'application/json'}));
    const api = clientFor(server.origin);
    await api.addFavourite('4860', 'pä:ss', {number: '4861', type: 'paid', name: 'Zoë', recordID: '12'});
    await api.getFavourites('4860', 'pä:ss');
    // The recording server is shared by this block, so only the last two requests are taken; add
    // comes first because it was awaited before get was sent.
    const [add, get] = server.requests.slice(-2);
    for (const request of [add, get]) {
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/data/apiApp.php');
      const headers = Object.fromEntries(request.headers);
      expect(headers.accept).toBe('application/json');
      expect(headers['content-type']).toBe('application/json');
      // The password holds a non-ASCII letter and a colon: "ä" must go out as two UTF-8 bytes.
      // Buffer computes the expected value independently of the client's own encoder.
      expect(headers.authorization).toBe('Basic ' + Buffer.from('4860:pä:ss', 'utf8').toString('base64'));
    }
    // Comparing text rather than parsed JSON pins the key order, which JSON.stringify takes from
    // the order of the object literals.
    expect(add.body.toString('utf8')).toBe(
      '{"action":"add_favourites","login":"4860","number_data":{"number":"4861","type":"paid","name":"Zoë","recordID":"12"}}',
    );
    expect(get.body.toString('utf8')).toBe('{"action":"get_favourites","login":"4860"}');
  });

  test('no answer, a refusal or a hanging server: add resolves, get gives nothing', async () => {
    // A hanging reply ends only by timeout, and both calls wait for it in turn, so 300 ms replaces
    // the default 5000.
    const api = clientFor(server.origin, 300);
    for (const reply of [{status: 500, body: 'oops'}, 'hang' as const]) {
      server.setHandler(() => reply);
      await expect(
        api.addFavourite('1', '2', {number: '3', type: 'free', name: '', recordID: ''}),
      ).resolves.toBeUndefined();
      await expect(api.getFavourites('1', '2')).resolves.toBeUndefined();
    }
    const gone = clientFor('http://127.0.0.1:9');
    await expect(gone.getFavourites('1', '2')).resolves.toBeUndefined();
  });
});

// In the last row five elements give two favourites: 48221 becomes text, while the object without
// a number, the bare 7 and the empty number are dropped.
test.each([
  ['not JSON', '{"info":', undefined],
  ['info other than ok', '{"info":"error","data":[]}', undefined],
  ['ok without a list', '{"info":"ok","data":{}}', undefined],
  ['a JSON list', '[]', undefined],
  [
    'elements without a number are dropped, numbers become text, missing fields empty',
    '{"info":"ok","data":[{"number":48221,"type":"free"},{"type":"paid"},7,{"number":"","type":"free"},{"number":"48222","name":"B","recordID":5,"type":"video"}]}',
    [
      {number: '48221', type: 'free', name: '', recordID: ''},
      {number: '48222', type: 'video', name: 'B', recordID: '5'},
    ],
  ],
])('reading a get_favourites answer: %s', (_what, body, expected) => {
  expect(readFavouritesAnswer(body)).toEqual(expected);
});
