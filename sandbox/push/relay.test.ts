/*
 * Tests the push path from end to end: /pn.ashx stores a device's token, the relay delivers
 * messages to the client holding that token, and /sandbox/wake uses a push to bring a device back.
 * The tests share one sandbox process, with its database and settings. Each test that needs a
 * subscriber therefore creates its own login, and a changed setting has to be put back.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import WebSocket from 'ws';
import {devClient, type DevClient} from '../testing/devClient';
import {PushClient} from '../testing/pushClient';
import {clientHeaders, formType, postForm} from '../testing/requestForms';
import {addLocation, openSandboxDb} from '../testing/sandboxDb';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';

let sandbox: RunningSandbox;
let dev: DevClient;

before(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
});
after(() => sandbox.stop());

/**
 * Registers a token as the app would. The default udid makes repeated calls count as the same
 * device, so tests about several devices pass their own.
 */
const registerToken = (login: string, password: string, token: string, udid = 'brelu-push-device') =>
  postForm(`${sandbox.api}/pn.ashx`, clientHeaders(udid), [
    ['l', login],
    ['p', password],
    ['dt', token],
    ['t', 'p'],
    ['pp', 'fcm'],
  ]);

describe('push relay and /pn.ashx', () => {
  test('a known token is kept on reconnect; an unknown one is replaced', async () => {
    const first = await PushClient.connect(sandbox.pushRelay);
    const token = first.token;
    // The relay issues the token when a client connects without one: at least 20 characters,
    // limited to letters, digits, '_' and '-'.
    assert.match(token, /^[A-Za-z0-9_-]{20,}$/);
    first.close();
    const again = await PushClient.connect(sandbox.pushRelay, token);
    assert.equal(again.token, token);
    again.close();
    // The client cannot choose its own token: a value the relay does not know is answered with a
    // fresh one.
    const stranger = await PushClient.connect(sandbox.pushRelay, 'made-up-token');
    assert.notEqual(stranger.token, 'made-up-token');
    stranger.close();
  });

  test('a subscriber keeps the tokens of its 20 most recent devices', async () => {
    const login = '48600000609';
    await dev.createSubscriber({number: login, password: 'secret1'});
    // Every round uses a different udid, so these are 25 devices and not one device changing its
    // token.
    for (let i = 0; i < 25; i++) {
      assert.equal(
        (await registerToken(login, 'secret1', `token-of-device-${i}`, `brelu-many-${i}`)).json,
        200,
      );
    }
    const kept = (await dev.pushTokens(login)).map(t => t.token).sort();
    // Of devices 0 to 24 the first five are dropped, leaving 5 to 24. Both lists are sorted as
    // text, so the order in which the service returns them does not matter.
    assert.deepEqual(kept, Array.from({length: 20}, (_, i) => `token-of-device-${i + 5}`).sort());
  });

  test('a message to a subscriber reaches the token that /pn.ashx stored, also when sent while offline', async () => {
    const login = '48600000600';
    await dev.createSubscriber({number: login, password: 'secret1'});
    const client = await PushClient.connect(sandbox.pushRelay);
    // The JSON body itself is the number 200, which is what is compared here, not the HTTP status.
    assert.equal((await registerToken(login, 'secret1', client.token)).json, 200);
    assert.deepEqual(
      (await dev.pushTokens(login)).map(t => [t.token, t.udid, t.kind, t.provider]),
      [[client.token, 'brelu-push-device', 'p', 'fcm']],
    );

    // The count shows that the login led to exactly one stored token.
    assert.deepEqual(await dev.sendPush(login, {key_1: 'call', callType: 'audio'}), {sent: 1});
    const message = await client.next(f => f.type === 'message');
    assert.deepEqual(message.data, {key_1: 'call', callType: 'audio'});

    const token = client.token;
    client.close();
    // Gives the relay time to notice the closed connection, so that the next push is really sent
    // while the client is offline.
    await new Promise(resolve => setTimeout(resolve, 100));
    await dev.sendPush(login, {key_1: 'register'});
    // Reconnecting with the same token is what releases the waiting message.
    const back = await PushClient.connect(sandbox.pushRelay, token);
    assert.deepEqual((await back.next(f => f.type === 'message')).data, {key_1: 'register'});
    back.close();
  });

  test('a refreshed token arrives as a token frame and the old one still delivers', async () => {
    const client = await PushClient.connect(sandbox.pushRelay);
    const old = client.token;
    const {token} = await dev.refreshPushToken(old);
    // The replacement arrives on the open connection, without a reconnect.
    assert.equal((await client.next(f => f.type === 'token')).token, token);
    const login = '48600000601';
    await dev.createSubscriber({number: login, password: 'secret1'});
    // Registers the old token on purpose: a subscriber row that still holds it must reach the
    // client after the refresh.
    await registerToken(login, 'secret1', old);
    await dev.sendPush(login, {key_1: 'register'});
    assert.equal((await client.next(f => f.type === 'message')).type, 'message');
    client.close();
  });

  test('"null" forgets the device\'s token; a token moves to the subscriber who registered it last', async () => {
    const [a, b] = ['48600000602', '48600000603'];
    await dev.createSubscribers([a, b].map(number => ({number, password: 'secret1'})));
    await registerToken(a, 'secret1', 'token-shared-0001');
    // A different udid makes this another device, so only the shared token can be the reason that
    // the first subscriber loses its row.
    await registerToken(b, 'secret1', 'token-shared-0001', 'brelu-other');
    assert.deepEqual(await dev.pushTokens(a), []);
    assert.equal((await dev.pushTokens(b)).length, 1);
    // The token is the four-letter text 'null', not a missing field; a request without the field
    // is refused with 400, as the next test shows.
    await registerToken(b, 'secret1', 'null', 'brelu-other');
    assert.deepEqual(await dev.pushTokens(b), []);
  });

  test('unknown provider, malformed token and wrong password are refused', async () => {
    const login = '48600000604';
    await dev.createSubscriber({number: login, password: 'secret1'});
    // Each case breaks one thing in an otherwise valid request: the provider, the characters of
    // the token, the password, and the presence of the token. Only the wrong password gives 403.
    const cases: [[string, string][], number][] = [
      [
        [
          ['l', login],
          ['p', 'secret1'],
          ['dt', 'abcdefgh1'],
          ['t', 'p'],
          ['pp', 'apns'],
        ],
        400,
      ],
      [
        [
          ['l', login],
          ['p', 'secret1'],
          ['dt', 'bad token!'],
          ['t', 'p'],
          ['pp', 'fcm'],
        ],
        400,
      ],
      [
        [
          ['l', login],
          ['p', 'wrong'],
          ['dt', 'abcdefgh1'],
          ['t', 'p'],
          ['pp', 'fcm'],
        ],
        403,
      ],
      [
        [
          ['l', login],
          ['p', 'secret1'],
          ['t', 'p'],
          ['pp', 'fcm'],
        ],
        400,
      ],
    ];
    for (const [pairs, status] of cases) {
      assert.equal((await postForm(`${sandbox.api}/pn.ashx`, clientHeaders(), pairs)).status, status);
    }
  });

  test('a foreign page cannot open the relay', async () => {
    // Browsers send the page's origin with a WebSocket handshake; this client sets the header by
    // hand to act as a page from elsewhere.
    const ws = new WebSocket(sandbox.pushRelay, {headers: {Origin: 'http://evil.example'}});
    const outcome = await new Promise(resolve =>
      ws.once('open', () => resolve('open')).once('error', () => resolve('refused')),
    );
    // A rejected handshake reaches the client as an error event and never as open.
    assert.equal(outcome, 'refused');
  });
});

describe('/sandbox/wake', () => {
  // The request names only the login, without a password or client headers.
  const wake = (login: string) => postForm(`${sandbox.api}/sandbox/wake`, formType, [['login', login]]);

  test('404 no-token without a push token', async () => {
    const login = '48600000610';
    await dev.createSubscriber({number: login, password: 'secret1'});
    const reply = await wake(login);
    assert.deepEqual([reply.status, reply.text], [404, 'no-token']);
  });

  test('pushes "register" and answers once a new registration appears', async () => {
    const login = '48600000611';
    await dev.createSubscriber({number: login, password: 'secret1'});
    const client = await PushClient.connect(sandbox.pushRelay);
    await registerToken(login, 'secret1', client.token);
    const db = openSandboxDb(sandbox.db);
    // The subscriber already has a live registration before the wake, so the answer has to come
    // from a newer one and not from this row.
    addLocation(db, login, {expiresIn: 3600});
    // The phone wakes and registers again when the push arrives.
    const registered = client
      .next(f => f.type === 'message')
      .then(frame => {
        assert.deepEqual(frame.data, {key_1: 'register'});
        // Plays the phone's part by writing to the sandbox's database file directly; the higher
        // cseq belongs to the repeated registration.
        addLocation(db, login, {expiresIn: 3600, cseq: 2});
      });
    // Sent only after the message handler is in place, because the new location must appear while
    // this request is still waiting.
    const reply = await wake(login);
    // Awaited so that a failed assertion inside the handler fails the test.
    await registered;
    db.close();
    assert.deepEqual([reply.status, reply.text], [200, 'registered']);
    client.close();
  });

  test('408 timeout when the device stays silent', async () => {
    const login = '48600000612';
    await dev.createSubscriber({number: login, password: 'secret1'});
    // No client connects with this token, so nothing will answer the push.
    await registerToken(login, 'secret1', 'silent-device-token');
    // Shortens the wait to 300 ms to keep the test quick. The setting belongs to the shared
    // sandbox, so it is raised to 8000 before the assertion, which could otherwise fail and leave
    // it short.
    await dev.settings({wakeTimeoutMs: 300});
    const reply = await wake(login);
    await dev.settings({wakeTimeoutMs: 8000});
    assert.deepEqual([reply.status, reply.text], [408, 'timeout']);
  });
});
