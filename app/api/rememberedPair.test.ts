// The remembered login/password pair: which credentials each request carries.
import type {HttpRequest} from '../platform/http';
import {createFakeHttp} from '../platform/http/fake';
import {createDbSync, type DbSync} from './dbSync';
import {fakeContext} from './testing/fakeContext';

/**
 * Runs each case's steps on a new DbSync over a fake HTTP port that answers "{}", then compares
 * the credentials in the last recorded request with the expected pair. The steps share one client,
 * so the result shows which pair earlier calls left behind. A and B differ in both login and
 * password, so a mix of the two would fail.
 */
const A = ['48600100200', 'pass-a'] as const;
const B = ['48700300400', 'pass-b'] as const;
const contact = {recordID: 'r1', globalID: 0, title: 'Ann', phoneNumbers: [{number: '600100200'}]};

/** Login and password as the request carried them: in the body (client form) or in Basic (subscriber form). */
function sentCredentials(request: HttpRequest): [string, string] {
  const auth = request.headers.find(([name]) => name === 'Authorization')?.[1] ?? '';
  // The body is looked at first: in the client form the Authorization header holds the service's
  // credential, not the subscriber's. The test is for the presence of "l", so an empty login still
  // counts as the client form.
  const body = request.body?.kind === 'text' ? new URLSearchParams(request.body.text) : undefined;
  if (body?.has('l')) {
    return [body.get('l') ?? '', body.get('p') ?? ''];
  }
  const decoded = Buffer.from(auth.replace(/^Basic /, ''), 'base64').toString('utf8');
  // Split at the first colon, so a password may contain more. "Og==" decodes to ":" and gives two
  // empty strings; a missing header gives the same, and only the exact header check tells them
  // apart.
  const colon = decoded.indexOf(':');
  return [decoded.slice(0, colon), decoded.slice(colon + 1)];
}

type Step = (api: DbSync) => Promise<unknown> | void;

/**
 * Title, steps, the pair expected in the last request, and the exact Authorization value or null
 * to skip that check.
 */
const cases: [string, Step[], [string, string], string | null][] = [
  [
    'the first operation given a login fixes the pair',
    [api => api.getBalance(...A), api => api.getBalance(...B)],
    [...A],
    null,
  ],
  [
    'a sync replaces the pair for all later operations',
    [
      api => api.getBalance(...A),
      api => api.sync([contact], 'verify', '48', 'and', ...B),
      api => api.getBalance(...A),
    ],
    [...B],
    null,
  ],
  [
    'a sync of an empty list still replaces the pair',
    [
      api => api.getBalance(...A),
      api => api.sync([], 'full', '48', 'and', ...B),
      api => api.getDidList(...A),
    ],
    [...B],
    null,
  ],
  [
    'log-out, then a sign-in with another number',
    [api => api.getBalance(...A), api => api.forget(), api => api.getBalance(...B)],
    [...B],
    null,
  ],
  [
    'nothing remembered and no login: empty body fields',
    [api => api.getBalance(undefined, undefined)],
    ['', ''],
    null,
  ],
  [
    'nothing remembered and no login: Basic of a lone ":"',
    [api => api.getDidList('', '')],
    ['', ''],
    'Basic Og==',
  ],
  [
    'an empty login sets nothing, even with a password',
    [api => api.getBalance('', 'stray'), api => api.getBalance(...B)],
    [...B],
    null,
  ],
  [
    'the avatar fetch without a login uses the pair',
    [api => api.getBalance(...A), api => api.getAvatar('48999000111')],
    [...A],
    null,
  ],
  [
    'subscriber-authorized requests use the pair, not their arguments',
    [api => api.getBalance(...A), api => api.getHistory('x', ...B)],
    [...A],
    null,
  ],
  [
    'a sync given no login empties the pair; the next login is remembered',
    [
      api => api.getBalance(...A),
      api => api.sync([], 'verify', '48', 'and', '', ''),
      api => api.getBalance(...B),
    ],
    [...B],
    null,
  ],
];

test.each(cases)('%s', async (_name, steps, expected, authorization) => {
  const {http, requests} = createFakeHttp(() => '{}');
  const api = createDbSync(fakeContext(http));
  // One at a time, because each step depends on the pair the step before it left.
  for (const step of steps) {
    await step(api);
  }
  const last = requests[requests.length - 1];
  expect(sentCredentials(last)).toEqual(expected);
  if (authorization !== null) {
    expect(last.headers).toContainEqual(['Authorization', authorization]);
  }
});
