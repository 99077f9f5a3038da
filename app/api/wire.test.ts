/**
 * @jest-environment node
 */
// Every request form as a server receives it: a loopback server records the raw requests.
import {readFileSync} from 'node:fs';
import {mkdtempSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import sandboxSettings from '../config/sandbox.json';
import {createDbSync} from './dbSync';
import * as service from './service';
import {nodeContext, testIdentity} from './testing/nodeContext';
import {
  header,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from '../platform/http/testing/recordingServer';

const LOGIN = '48600100200';
const PASSWORD = 'sip-pass-1';
/**
 * Builds the expected value independently of the app's code: user and password joined by a colon,
 * taken as UTF-8 bytes, then base64.
 */
const basic = (user: string, pass: string) =>
  'Basic ' + Buffer.from(`${user}:${pass}`, 'utf8').toString('base64');
/**
 * Identifies the app, not the subscriber. Forms that use it and need a subscriber carry the login
 * and password as the fields `l` and `p`.
 */
const CLIENT_AUTH = basic(
  sandboxSettings.clientCredential.username,
  sandboxSettings.clientCredential.password,
);
/**
 * Used by the forms that name the subscriber in the header; their expected fields hold no `l` or
 * `p`.
 */
const SUBSCRIBER_AUTH = basic(LOGIN, PASSWORD);
const FORM = 'application/x-www-form-urlencoded';
const UA = 'zorvik;and;123';
/**
 * The same value is expected in two places: the device id header and the `udid` field of the
 * register requests.
 */
const DEVICE = testIdentity.uniqueIdPrefix;

// The headers the app itself sets; whatever else the runtime adds (host, accept, ...) is not ours.
// Node's fetch sends "User-Agent: node" when the app sets none, so that value counts as absent.
const RUNTIME_UA = 'node';
/**
 * Names are in lower case because they are compared as they stand with the recorded ones. A header
 * the app starts to send must be added here, or the cases will not notice it.
 */
const APP_HEADERS = [
  'content-type',
  'user-agent',
  'x-zorvik-device-id',
  'authorization',
  'cache-control',
  'postman-token',
  'if-modified-since',
];

/**
 * Reduces a recorded request to the listed headers. The result is compared as a whole, so a listed
 * header that should be absent fails a case just as a missing one does: a 'cache-control' on
 * getBalance, for example.
 */
function appHeaders(request: RecordedRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of request.headers) {
    if (APP_HEADERS.includes(name) && !(name === 'user-agent' && value === RUNTIME_UA)) {
      out[name] = value;
    }
  }
  return out;
}

/** Decoded with the platform's own form parser, not ours. */
const fields = (request: RecordedRequest) => [...new URLSearchParams(request.body.toString('utf8'))];

/**
 * The four header sets below are the bases of the cases; a case that differs spreads one and adds
 * its extras. This one has the app's own User-Agent, the device id and the client credential.
 */
const client = {
  'content-type': FORM,
  'user-agent': UA,
  'x-zorvik-device-id': DEVICE,
  authorization: CLIENT_AUTH,
};
/**
 * The client set plus two headers, expected for contact sync and for fetching an avatar.
 */
const transfer = {...client, 'cache-control': 'no-cache', 'postman-token': sandboxSettings.postmanToken};
/**
 * No User-Agent and no device id here: the cases that send them, such as setPassword, add them
 * explicitly.
 */
const subscriber = {'content-type': FORM, authorization: SUBSCRIBER_AUTH, 'cache-control': 'no-cache'};
/**
 * Rate requests use the client credential without device id or User-Agent, although getRate and
 * getRateCC are given the subscriber's login.
 */
const rate = {'content-type': FORM, authorization: CLIENT_AUTH};

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The recorded list is emptied in place, since the server object keeps hold of that array; the
// cases rely on it to count one request and to index from 0. The default answer is a valid JSON
// text, so code that parses it does not fail for that reason.
beforeEach(() => {
  server.requests.length = 0;
  server.setHandler(() => '""');
});

/**
 * `id` and `la` are numbers and must appear unquoted in the `pm` JSON, with the keys in this
 * order. The '&' and '=' in `vg` would split the field if it were not encoded.
 */
const order = {id: 12, cc: '49', co: 'DE', an: 'Berlin', ac: '30', la: 52.5, vg: 'v&g=1'};

/**
 * `run` gets both an api object and the context, because the service functions take the context
 * directly. Fields are a list of pairs rather than a record so that their order is checked too.
 */
type Case = [
  name: string,
  run: (api: ReturnType<typeof createDbSync>, ctx: ReturnType<typeof nodeContext>) => Promise<unknown>,
  path: string,
  headers: Record<string, string>,
  fields: [string, string][],
];

/**
 * Some values change on the way and are easy to break: setProfileDetails sends the number 10115 as
 * '10115' and null as the text 'null'; getRate puts 'int' before the number; getDidRegionList
 * writes its `pm` with single quotes, {'id':12}, while buyDid sends real JSON. An expected
 * 'if-modified-since' of '' means that the header is sent with an empty value, not left out. In
 * sync verify, one contact with one number gives `acc` 1 and `anc` 1.
 */
const cases: Case[] = [
  [
    'getHistory',
    api => api.getHistory(LOGIN, LOGIN, PASSWORD),
    '/history',
    {...subscriber, 'if-modified-since': ''},
    [['cm', 'getList']],
  ],
  [
    'getBalance',
    api => api.getBalance(LOGIN, PASSWORD),
    '/balance.ashx',
    client,
    [
      ['l', LOGIN],
      ['p', PASSWORD],
    ],
  ],
  [
    'getProfileDetails',
    api => api.getProfileDetails(LOGIN, PASSWORD),
    '/profile.ashx',
    client,
    [
      ['l', LOGIN],
      ['p', PASSWORD],
    ],
  ],
  [
    'setProfileDetails',
    api =>
      api.setProfileDetails(LOGIN, PASSWORD, {fn: 'Ann & Bo', ln: 'O=K+%', sx: 'w', zip: 10115, note: null}),
    '/pd.ashx',
    client,
    [
      ['l', LOGIN],
      ['p', PASSWORD],
      ['fn', 'Ann & Bo'],
      ['ln', 'O=K+%'],
      ['sx', 'w'],
      ['zip', '10115'],
      ['note', 'null'],
    ],
  ],
  [
    'setPassword',
    api => api.setPassword(LOGIN, PASSWORD, 'n&w=p+%'),
    '/scp.ashx',
    {...subscriber, 'user-agent': UA, 'x-zorvik-device-id': DEVICE},
    [['np', 'n&w=p+%']],
  ],
  [
    'getDidList',
    api => api.getDidList(LOGIN, PASSWORD),
    '/did.ashx',
    {...subscriber, 'if-modified-since': ''},
    [['dm', 'getDids']],
  ],
  [
    'getBuddyPresence',
    api => api.getBuddyPresence(LOGIN, PASSWORD),
    '/presence',
    {...subscriber, 'x-zorvik-device-id': DEVICE, 'if-modified-since': ''},
    [['m', 'getBuddyStatus']],
  ],
  [
    'getRate',
    api => api.getRate('4915112345678', LOGIN, PASSWORD),
    '/rates.ashx',
    rate,
    [['n', 'int4915112345678']],
  ],
  ['getRateCC', api => api.getRateCC(LOGIN, PASSWORD, '49'), '/rates.ashx', rate, [['cc', '49']]],
  [
    'getDidCountryList',
    api => api.getDidCountryList(LOGIN, PASSWORD),
    '/did.ashx',
    {...subscriber, 'x-zorvik-device-id': DEVICE},
    [['dm', 'getCountries']],
  ],
  [
    'getDidRegionList',
    api => api.getDidRegionList(LOGIN, PASSWORD, 12),
    '/did.ashx',
    {...subscriber, 'x-zorvik-device-id': DEVICE},
    [
      ['dm', 'getAreas'],
      ['pm', "{'id':12}"],
    ],
  ],
  [
    'buyDid',
    api => api.buyDid(LOGIN, PASSWORD, order),
    '/did.ashx',
    {...subscriber, 'x-zorvik-device-id': DEVICE},
    [
      ['dm', 'buyDid'],
      ['pm', '{"id":12,"cc":"49","co":"DE","an":"Berlin","ac":"30","la":52.5,"vg":"v&g=1"}'],
    ],
  ],
  [
    'sync verify',
    api =>
      api.sync(
        [{recordID: 'r1', globalID: 0, title: 'Ann', phoneNumbers: [{number: '600100200'}]}],
        'verify',
        '48',
        'and',
        LOGIN,
        PASSWORD,
      ),
    '/contacts.ashx',
    transfer,
    [
      ['l', LOGIN],
      ['p', PASSWORD],
      ['cl', '{"acc":1,"anc":1,"vcc":0,"vnc":0,"vuc":0}'],
      ['sm', 'verify'],
      ['rp', 'http'],
    ],
  ],
  [
    'getAvatar',
    api => api.getAvatar('48600999000', LOGIN, PASSWORD),
    '/avatar.ashx',
    transfer,
    [
      ['l', LOGIN],
      ['p', PASSWORD],
      ['a', 'get'],
      ['av', '48600999000'],
    ],
  ],
  [
    'search',
    (_api, ctx) => service.search(ctx, '48600100200'),
    '/search.ashx',
    client,
    [['q', '48600100200']],
  ],
  [
    'register: request A',
    (_api, ctx) => service.requestCode(ctx, {callingCode: '48', fullNumber: '480600100200'}),
    '/register.ashx',
    client,
    [
      ['os', 'and'],
      ['udid', DEVICE],
      ['cc', '48'],
      ['pn', '480600100200'],
      ['code', '-1'],
    ],
  ],
  [
    'register: request B',
    (_api, ctx) =>
      service.sendCode(ctx, {
        callingCode: '48',
        fullNumber: '480600100200',
        code: '1234',
        systemVersion: '14',
        brand: 'Pixel Co',
      }),
    '/register.ashx',
    client,
    [
      ['os', 'and'],
      ['osvn', '14'],
      ['udid', DEVICE],
      ['d', 'Pixel Co'],
      ['cc', '48'],
      ['pn', '480600100200'],
      ['code', '1234'],
    ],
  ],
  [
    'push registration without a token',
    (_api, ctx) => service.registerPush(ctx, LOGIN, PASSWORD, null),
    '/pn.ashx',
    client,
    [
      ['l', LOGIN],
      ['p', PASSWORD],
      ['dt', 'null'],
      ['t', 'p'],
      ['pp', 'fcm'],
    ],
  ],
];

test.each(cases)(
  '%s: one POST with exactly its headers and fields in order',
  async (_name, run, path, headers, expected) => {
    const ctx = nodeContext(server.origin);
    // The resolved value is ignored, as the request is what counts here; a rejection would still
    // fail the case.
    await run(createDbSync(ctx), ctx);
    // Guards against a retry or an extra call, which the checks on the first request below would
    // not see.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(appHeaders(request)).toEqual(headers);
    // Compares decoded pairs, so it accepts any valid form encoding; the next test pins the exact
    // bytes.
    expect(fields(request)).toEqual(expected);
  },
);

// Looks at the raw bodies, because decoding would hide differences such as '+' against '%20' for a
// space.
test('values are percent-encoded where plain joining would break the pairs', async () => {
  const api = createDbSync(nodeContext(server.origin));
  // The calls are awaited in turn, so bodies 0, 1 and 2 match them in this order.
  await api.getDidRegionList(LOGIN, PASSWORD, 12);
  await api.setProfileDetails(LOGIN, PASSWORD, {fn: 'Ann & Bo', ln: 'O=K+%'});
  await api.buyDid(LOGIN, PASSWORD, {id: 1, cc: '1', co: 'US', an: 'A b', ac: '2', la: 'x', vg: 'y'});
  const bodies = server.requests.map(request => request.body.toString('utf8'));
  // {'id':12} becomes %7B, %27id%27, %3A, 12, %7D: even the single quotes are encoded.
  expect(bodies[0]).toBe('dm=getAreas&pm=%7B%27id%27%3A12%7D');
  // 'Ann & Bo' turns into Ann+%26+Bo, so its '&' cannot start a new pair; in 'O=K+%' the real plus
  // becomes %2B, since a bare '+' would be read back as a space.
  expect(bodies[1]).toBe(`l=${LOGIN}&p=${PASSWORD}&fn=Ann+%26+Bo&ln=O%3DK%2B%25`);
  expect(bodies[2]).toBe(
    'dm=buyDid&pm=%7B%22id%22%3A1%2C%22cc%22%3A%221%22%2C%22co%22%3A%22US%22%2C%22an%22%3A%22A+b%22%2C%22ac%22%3A%222%22%2C%22la%22%3A%22x%22%2C%22vg%22%3A%22y%22%7D',
  );
});

// The password has six letters, four of them two bytes long in UTF-8, so ten bytes are encoded.
// Some of them lie outside Latin-1, where an encoder that takes one byte per character would fail.
// getDidList is used because it carries the password in the header.
test('a subscriber password with non-ASCII letters is authorized over its UTF-8 bytes', async () => {
  const api = createDbSync(nodeContext(server.origin));
  await api.getDidList(LOGIN, 'zażółć');
  expect(header(server.requests[0], 'authorization')).toBe(basic(LOGIN, 'zażółć'));
});

test('uploadAvatar: multipart parts in order, no User-Agent of ours, the boundary in the type', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'avatar-'));
  const file = join(dir, 'account_avatar.jpeg');
  // Several bytes are above 0x7f, so a conversion to text anywhere on the way would alter them and
  // fail the comparison below.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  writeFileSync(file, jpeg);
  // The Node context reads the file from this path while it builds the form.
  await createDbSync(nodeContext(server.origin)).uploadAvatar(file, LOGIN, PASSWORD);

  const [request] = server.requests;
  expect(request.path).toBe('/avatar.ashx');
  // The boundary differs from request to request, so the type is matched by pattern and taken out
  // before the exact comparison of the rest.
  const {'content-type': type, ...rest} = appHeaders(request);
  expect(type).toMatch(/^multipart\/form-data; boundary=/);
  // Node's default value shows that the app set none for this form, even though the Node port is
  // created with sendUserAgent: true.
  expect(header(request, 'user-agent')).toBe(RUNTIME_UA);
  // The same headers as `transfer`, less the content type and the User-Agent.
  expect(rest).toEqual({
    authorization: CLIENT_AUTH,
    'x-zorvik-device-id': DEVICE,
    'cache-control': 'no-cache',
    'postman-token': sandboxSettings.postmanToken,
  });
  // Node's own multipart parser; its FormData has more than the React Native typing describes.
  const parsed = await new Response(request.body, {headers: {'content-type': type}}).formData();
  const form = parsed as unknown as {keys(): Iterable<string>; get(name: string): unknown};
  // The file part comes before the text fields, and this order is part of the check.
  expect([...form.keys()]).toEqual(['avatar', 'l', 'p', 'a']);
  const avatar = form.get('avatar') as File;
  // The part is named 'datafile' whatever the file on disk is called, here account_avatar.jpeg.
  expect(avatar.name).toBe('datafile');
  expect(avatar.type).toBe('image/jpeg');
  expect(Buffer.from(await avatar.arrayBuffer())).toEqual(jpeg);
  expect([form.get('l'), form.get('p'), form.get('a')]).toEqual([LOGIN, PASSWORD, 'add']);
  // The upload must leave the source file in place and unchanged.
  expect(readFileSync(file)).toEqual(jpeg);
});
