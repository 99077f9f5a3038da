/*
 * Checks the hand-over between `sendPushAhead` and the client's `registerPush`. Both go over one
 * fake HTTP port that records request bodies, so the number of bodies tells whether an answer was
 * taken over or asked for again. The slot on the global object is what joins the two sides, and it
 * has to be cleared before each test.
 */
import {createApiClient} from './index';
import {dropPushAhead, PUSH_AHEAD, sendPushAhead} from './pushAhead';
import {fakeContext} from './testing/fakeContext';
import {createFakeHttp, type FakeReply} from '../platform/http/fake';

const SENT = {login: '4915100000001', password: 'pass-1', token: 'tok-1'};

/** A page's first script and the app's client, each with its own context over one HTTP port. */
function page(reply: FakeReply = '{}') {
  const {http, requests} = createFakeHttp(() => reply);
  const reached = jest.fn();
  const client = createApiClient({...fakeContext(http), reached});
  // Built without `reached`, so a call on the mock can only come through the client.
  const ahead = () => sendPushAhead(fakeContext(http), SENT.login, SENT.password, SENT.token);
  const bodies = () => requests.map(request => (request.body?.kind === 'text' ? request.body.text : ''));
  return {client, ahead, reached, bodies};
}

beforeEach(() => {
  // Deleted rather than set to null: `sendPushAhead` sends only while the slot is undefined, and
  // null would block it.
  delete (globalThis as {[PUSH_AHEAD]?: unknown})[PUSH_AHEAD];
});

describe('the push registration sent ahead', () => {
  test.each([
    ['a status-200 JSON answer', '{}', true],
    ['a status-200 answer that is not JSON', 'oops', false],
    ['another status', {status: 500, body: ''}, true],
  ] as const)('answers the same request once, with its own answer: %s', async (_what, reply, outcome) => {
    const {client, ahead, reached, bodies} = page(reply);
    ahead();
    expect(await client.registerPush(SENT.login, SENT.password, SENT.token)).toBe(outcome);
    expect(bodies()).toEqual([`l=${SENT.login}&p=${SENT.password}&dt=${SENT.token}&t=p&pp=fcm`]);
    // The service host answered: the client's reach hears it as from its own request.
    expect(reached.mock.calls).toEqual([[true]]);
    // A second creation (a sign-in later) sends its own.
    await client.registerPush(SENT.login, SENT.password, SENT.token);
    // Taking the first answer left null in the slot, so this call found nothing to take.
    expect(bodies()).toHaveLength(2);
  });

  test.each([
    ['login', {...SENT, login: '4915100000002'}],
    ['password', {...SENT, password: 'pass-2'}],
    ['token', {...SENT, token: null}],
  ])('a request with another %s is the app\u2019s own', async (_field, asked) => {
    const {client, ahead, bodies} = page();
    ahead();
    expect(await client.registerPush(asked.login, asked.password, asked.token)).toBe(true);
    // The differing request took nothing over, and the one sent ahead was already out: two bodies.
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1]).toBe(`l=${asked.login}&p=${asked.password}&dt=${asked.token ?? 'null'}&t=p&pp=fcm`);
  });

  test.each([
    ['the start-up ended without a push registration', () => dropPushAhead()],
    [
      'the app sent its own already',
      (client: ReturnType<typeof createApiClient>) =>
        client.registerPush(SENT.login, SENT.password, SENT.token),
    ],
  ])('nothing is sent ahead once %s', async (_what, before) => {
    const {client, ahead, bodies} = page();
    await before(client);
    const sentBefore = bodies().length;
    ahead();
    expect(bodies()).toHaveLength(sentBefore);
    // One more body proves that this call was not answered from the slot: 0 becomes 1 in the first
    // case, 1 becomes 2 in the second.
    await client.registerPush(SENT.login, SENT.password, SENT.token);
    expect(bodies()).toHaveLength(sentBefore + 1);
  });
});
