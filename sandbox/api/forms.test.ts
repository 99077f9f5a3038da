/*
 * Starts one sandbox and checks how it answers well-formed and altered requests. Two tables drive
 * the first suite: each endpoint row is posted unchanged, then once more for each mutation that
 * applies to it. A row's form selects its headers and its body function supplies the fields; a
 * mutation rebuilds both and names the expected answer. The remaining suites check CORS, then
 * unknown paths and methods. Tests are generated while the file loads, before the sandbox address
 * is known, so the tables must not read it.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient} from '../testing/devClient';
import {
  basic,
  clientHeaders,
  formBody,
  post,
  rateHeaders,
  subscriberHeaders,
  syncHeaders,
  testDeviceId,
} from '../testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';

let sandbox: RunningSandbox;
const login = '48700800900';
/**
 * Holds the characters that have a meaning in a URL-encoded body, so the l/p requests are accepted
 * only if the password survives encoding and parsing unchanged.
 */
const password = 'pass-word&=+%';

before(async () => {
  sandbox = await spawnSandbox();
  await devClient(sandbox.api).createSubscriber({number: login, password, balance: 3});
});
after(() => sandbox.stop());

type Form = 'client' | 'sync' | 'subscriber' | 'rate';

interface Endpoint {
  path: string;
  form: Form;
  /** Extra headers of a subscriber-authorized form. */
  userAgent?: boolean;
  /**
   * Also makes the missing-header mutation apply to the row. Client and sync rows leave both flags
   * unset, because their form alone implies these headers.
   */
  deviceId?: boolean;
  /** Where the subscriber's credentials travel: l/p fields, Basic, or nowhere. */
  credentials: 'body' | 'basic' | 'none';
  /**
   * Takes the password so that a mutation can rebuild the same body with a wrong one; rows whose
   * credentials are not in the body ignore it.
   */
  body(pw: string): [string, string][];
  /**
   * Status of an accepted request where it is not 200.
   */
  okStatus?: number;
}

const endpoints: Endpoint[] = [
  {
    path: '/balance.ashx',
    form: 'client',
    credentials: 'body',
    body: pw => [
      ['l', login],
      ['p', pw],
    ],
  },
  {
    path: '/profile.ashx',
    form: 'client',
    credentials: 'body',
    body: pw => [
      ['l', login],
      ['p', pw],
    ],
  },
  {
    path: '/pd.ashx',
    form: 'client',
    credentials: 'body',
    body: pw => [
      ['l', login],
      ['p', pw],
      ['fn', 'Ann'],
    ],
  },
  {
    path: '/pn.ashx',
    form: 'client',
    credentials: 'body',
    // The dt value is the four-letter text "null", not an absent field.
    body: pw => [
      ['l', login],
      ['p', pw],
      ['dt', 'null'],
      ['t', 'p'],
      ['pp', 'fcm'],
    ],
  },
  {path: '/search.ashx', form: 'client', credentials: 'none', body: () => [['q', login]]},
  {
    path: '/register.ashx',
    form: 'client',
    credentials: 'none',
    body: () => [
      ['os', 'and'],
      ['udid', testDeviceId],
      ['cc', '48'],
      ['pn', '48700800901'],
      ['code', '-1'],
    ],
  },
  {
    path: '/scp.ashx',
    form: 'subscriber',
    userAgent: true,
    deviceId: true,
    credentials: 'basic',
    // np repeats the password the subscriber already has, so an accepted request cannot leave a
    // different one behind for later tests.
    body: () => [['np', password]],
  },
  {path: '/history', form: 'subscriber', credentials: 'basic', body: () => [['cm', 'getList']]},
  {
    path: '/did.ashx',
    form: 'subscriber',
    deviceId: true,
    credentials: 'basic',
    body: () => [['dm', 'getCountries']],
  },
  {
    path: '/presence',
    form: 'subscriber',
    deviceId: true,
    credentials: 'basic',
    body: () => [['m', 'getBuddyStatus']],
  },
  {path: '/rates.ashx', form: 'rate', credentials: 'none', body: () => [['cc', '48']]},
  {
    path: '/contacts.ashx',
    form: 'sync',
    credentials: 'body',
    body: pw => [
      ['l', login],
      ['p', pw],
      ['cl', JSON.stringify({acc: 1, anc: 1, vcc: 0, vnc: 0, vuc: 0})],
      ['sm', 'verify'],
      ['rp', 'http'],
    ],
  },
  {
    path: '/avatar.ashx',
    form: 'sync',
    credentials: 'body',
    // This request counts as accepted when it gets 404; a refused form would show 400, 401, 403 or
    // 415 instead.
    body: pw => [
      ['l', login],
      ['p', pw],
      ['a', 'get'],
      ['av', login],
    ],
    okStatus: 404,
  },
];

/**
 * Only the subscriber form uses pw; the other forms authorize with the client credential, and
 * their password, if any, travels in the body.
 */
function headersOf(endpoint: Endpoint, pw = password): Record<string, string> {
  switch (endpoint.form) {
    case 'client':
      return clientHeaders();
    case 'sync':
      return syncHeaders();
    case 'rate':
      return rateHeaders();
    case 'subscriber':
      // The conditional spreads leave an unflagged header out entirely instead of sending it as
      // undefined.
      return subscriberHeaders(login, pw, {
        ...(endpoint.userAgent ? {'User-Agent': 'zorvik;and;123'} : {}),
        ...(endpoint.deviceId ? {'X-ZORVIK-DEVICE-ID': testDeviceId} : {}),
      });
  }
}

/**
 * A mutation should spoil one thing only, so that the status can be traced to a single check.
 */
interface Mutation {
  name: string;
  applies(e: Endpoint): boolean;
  change(e: Endpoint): {headers: Record<string, string>; body: [string, string][]};
  /** Status, or status and exact body. */
  expect: (e: Endpoint) => number | [number, string];
}

/**
 * Compares names without case, as HTTP does, and returns a copy.
 */
const without = (headers: Record<string, string>, name: string) =>
  Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()));

/**
 * The server looks only at the leading "Mozilla/5.0 " of a browser's value.
 */
const browserAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';

const mutations: Mutation[] = [
  {
    name: 'wrong client credential',
    // Subscriber forms are left out because a well-formed but wrong Basic pair gets 403 there, not
    // 401.
    applies: e => e.form !== 'subscriber',
    // The later key wins in the spread, but only if it is spelled exactly like the one from
    // headersOf.
    change: e => ({
      headers: {...headersOf(e), Authorization: basic('brelu-app', 'not-the-secret')},
      body: e.body(password),
    }),
    expect: () => 401,
  },
  {
    name: 'no Authorization',
    applies: () => true,
    change: e => ({headers: without(headersOf(e), 'Authorization'), body: e.body(password)}),
    expect: () => 401,
  },
  {
    name: 'wrong subscriber password',
    applies: e => e.credentials !== 'none',
    // The wrong password is handed to both places, and each row uses the one its credentials
    // travel in.
    change: e => ({headers: headersOf(e, 'wrong-password'), body: e.body('wrong-password')}),
    // /contacts.ashx reports a refused login as status 200 with the code as its text. Its header
    // checks still answer with a real status, as the 400 cases below show.
    expect: e => (e.path === '/contacts.ashx' ? [200, '403'] : 403),
  },
  {
    name: 'no X-ZORVIK-DEVICE-ID',
    // Subscriber forms do not include this check by default, hence the flag.
    applies: e => e.form === 'client' || e.form === 'sync' || e.deviceId === true,
    change: e => ({headers: without(headersOf(e), 'X-ZORVIK-DEVICE-ID'), body: e.body(password)}),
    expect: () => 400,
  },
  {
    name: 'a user agent that is neither the app nor a browser',
    applies: e => e.form === 'client' || e.form === 'sync' || e.userAgent === true,
    // Dropping the header would not do here, since a missing or empty agent passes the check.
    change: e => ({headers: {...headersOf(e), 'User-Agent': 'curl/8.5.0'}, body: e.body(password)}),
    expect: () => 400,
  },
  {
    name: "a browser's user agent",
    applies: () => true,
    change: e => ({headers: {...headersOf(e), 'User-Agent': browserAgent}, body: e.body(password)}),
    expect: e => e.okStatus ?? 200,
  },
  {
    name: 'no Cache-Control',
    applies: e => e.form === 'sync' || e.form === 'subscriber',
    change: e => ({headers: without(headersOf(e), 'Cache-Control'), body: e.body(password)}),
    expect: () => 400,
  },
  {
    name: 'wrong Postman-Token',
    applies: e => e.form === 'sync',
    change: e => ({
      headers: {...headersOf(e), 'Postman-Token': '00000000-0000-0000-0000-000000000000'},
      body: e.body(password),
    }),
    expect: () => 400,
  },
  {
    name: 'a JSON body',
    applies: () => true,
    // Only the label changes and the fields stay form-encoded, so the 415 comes from the declared
    // type alone.
    change: e => ({headers: {...headersOf(e), 'Content-Type': 'application/json'}, body: e.body(password)}),
    expect: () => 415,
  },
  {
    name: 'no fields at all',
    applies: () => true,
    change: e => ({headers: headersOf(e), body: []}),
    // An empty body parses to no fields, so the first required one is missing; subscriber forms
    // still carry valid credentials in their headers.
    expect: e => (e.path === '/contacts.ashx' ? [200, '400'] : 400),
  },
];

describe('request forms', () => {
  for (const endpoint of endpoints) {
    describe(endpoint.path, () => {
      // The control case: unless the unchanged request passes, a refusal below proves nothing
      // about its mutation.
      test('the app form passes', async () => {
        const reply = await post(
          `${sandbox.api}${endpoint.path}`,
          headersOf(endpoint),
          formBody(endpoint.body(password)),
        );
        assert.equal(reply.status, endpoint.okStatus ?? 200, reply.text);
      });
      // Runs while the suite is being built, so applies may depend only on the table row.
      for (const mutation of mutations.filter(m => m.applies(endpoint))) {
        test(mutation.name, async () => {
          const {headers, body} = mutation.change(endpoint);
          const reply = await post(`${sandbox.api}${endpoint.path}`, headers, formBody(body));
          const expected = mutation.expect(endpoint);
          // A pair means the text matters too, because status 200 alone would look like success.
          if (Array.isArray(expected)) {
            assert.deepEqual([reply.status, reply.text], expected);
          } else {
            assert.equal(reply.status, expected, reply.text);
            // The browser-agent case of /avatar.ashx also comes through here, as its accepted
            // status is 404, so that answer must be short plain text too.
            if (expected >= 400) {
              assert.equal(reply.json, undefined, `refusal body is not JSON: ${reply.text}`);
              assert.ok(reply.text.length > 0 && reply.text.length < 100);
            }
          }
        });
      }
    });
  }
});

describe('CORS', () => {
  // Access-Control-Request-Method is what makes the server treat an OPTIONS request as a
  // preflight.
  const preflight = (origin: string) =>
    fetch(`${sandbox.api}/balance.ashx`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-zorvik-device-id,content-type',
      },
    });

  test('a loopback page gets its origin back with the custom headers allowed', async () => {
    for (const origin of ['http://127.0.0.1:8080', 'http://localhost:5173']) {
      const res = await preflight(origin);
      assert.equal(res.status, 204);
      // The exact origin is needed: browsers reject "*" for requests with credentials.
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      // A missing header becomes empty text, so the loop fails with the first name as its message.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const name of [
        'authorization',
        'x-zorvik-device-id',
        'cache-control',
        'postman-token',
        'if-modified-since',
        'content-type',
      ]) {
        assert.ok(allowed.includes(name), name);
      }
    }
  });

  test('another origin is refused and never echoed', async () => {
    const res = await preflight('http://evil.example');
    assert.equal(res.status, 403);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    // An ordinary POST is not turned away by the CORS step; the missing header is what makes a
    // browser withhold the answer from the page.
    const answer = await fetch(`${sandbox.api}/search.ashx`, {
      method: 'POST',
      headers: {...clientHeaders(), Origin: 'http://evil.example'},
      body: formBody([['q', login]]),
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });

  test('the development interface refuses pages of other origins', async () => {
    // A plain GET is sent without a preflight, so the server has to refuse it by itself.
    const res = await fetch(`${sandbox.api}/sandbox/sms`, {headers: {Origin: 'http://evil.example'}});
    assert.equal(res.status, 403);
  });
});

describe('unknown paths and methods', () => {
  test('404 for an unknown path, 405 for GET on an endpoint', async () => {
    // Neither request carries any form headers, so these statuses also show that path and method
    // are decided before authorization, which would give 401.
    assert.equal((await fetch(`${sandbox.api}/nothing.ashx`, {method: 'POST'})).status, 404);
    assert.equal((await fetch(`${sandbox.api}/balance.ashx`)).status, 405);
  });
});
