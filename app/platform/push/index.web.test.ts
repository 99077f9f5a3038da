/**
 * @jest-environment node
 */
// The web push adapter against the sandbox's real push relay (with `ws` standing in for the browser's
// WebSocket); the relay going away is played by a small server of the test's own.
import type {AddressInfo} from 'node:net';
import WebSocket, {WebSocketServer} from 'ws';
import {devClient, type DevClient} from '../../../sandbox/testing/devClient';
import {clientHeaders, postForm} from '../../../sandbox/testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../../../sandbox/testing/spawnSandbox';
import {createRelayPush, type RelayPush, type RelaySocket} from './index.web';
import type {PushMessage} from './types';

// The limit covers hooks too, so `beforeAll` gets the same minute to bring the sandbox up.
jest.setTimeout(60000);

let sandbox: RunningSandbox;
let dev: DevClient;
/**
 * Adapters made by `relayPush` and not yet closed; one left open would keep reconnecting after its
 * test.
 */
const opened: RelayPush[] = [];

beforeAll(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
});
afterEach(() => opened.splice(0).forEach(push => push.close()));
// `afterAll` runs even when `beforeAll` failed, and then `sandbox` was never assigned.
afterAll(() => sandbox?.stop());

function memoryTokenStore(initial: string | null = null) {
  const store = {value: initial, load: () => store.value, save: (token: string) => (store.value = token)};
  return store;
}

/**
 * Passing the same `tokenStore` to two adapters plays a page reload. The 20 ms first retry
 * replaces the default second.
 */
function relayPush(url: string, tokenStore = memoryTokenStore()): RelayPush {
  const push = createRelayPush({
    url: () => url,
    openSocket: address => new WebSocket(address) as unknown as RelaySocket,
    tokenStore,
    retryMs: 20,
  });
  opened.push(push);
  return push;
}

/**
 * The handler is registered before this returns, so call it ahead of whatever triggers the value.
 * Only the first value counts, and the subscription is not removed.
 */
function nextValue<T>(subscribe: (handler: (value: T) => void) => unknown): Promise<T> {
  return new Promise(resolve => subscribe(resolve));
}

test('a token from the relay, the same one again after a reload', async () => {
  const tokenStore = memoryTokenStore();
  const first = await relayPush(sandbox.pushRelay, tokenStore).getToken();
  expect(first).not.toBe('');
  expect(tokenStore.value).toBe(first);
  // The second adapter starts with no token in memory, so its hello can only offer what the first
  // one saved in the store.
  opened.pop()?.close();

  await expect(relayPush(sandbox.pushRelay, tokenStore).getToken()).resolves.toBe(first);
});

test('messages sent to the subscriber arrive with their text fields', async () => {
  const push = relayPush(sandbox.pushRelay);
  const token = await push.getToken();
  const subscriber = await dev.createSubscriber({number: '4915100000101'});
  // The token reaches the service as the app's push registration sends it.
  await postForm(`${sandbox.api}/pn.ashx`, clientHeaders(), [
    ['l', subscriber.login],
    ['p', subscriber.password],
    ['dt', token],
    ['t', 'p'],
    ['pp', 'fcm'],
  ]);
  // Subscribed before the send, because the adapter drops a message that finds no handler.
  const message = nextValue<PushMessage>(handler => push.onMessage(handler));

  await expect(dev.sendPush(subscriber.login, {key_1: 'register', callType: 'audio'})).resolves.toEqual({
    sent: 1,
  });

  await expect(message).resolves.toEqual({key_1: 'register', callType: 'audio'});
});

test('a refreshed token reaches the refresh handlers and is kept for the next connect', async () => {
  const tokenStore = memoryTokenStore();
  const push = relayPush(sandbox.pushRelay, tokenStore);
  const token = await push.getToken();
  // Refresh handlers run only when a known token is replaced by a different one, hence the
  // `getToken` before this.
  const refreshed = nextValue<string>(handler => push.onTokenRefresh(handler));

  const {token: fresh} = await dev.refreshPushToken(token);

  await expect(refreshed).resolves.toBe(fresh);
  expect(fresh).not.toBe(token);
  expect(tokenStore.value).toBe(fresh);
  await expect(push.getToken()).resolves.toBe(fresh);
});

test('when the relay goes away the adapter connects again and offers its token', async () => {
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  const server = new WebSocketServer({host: '127.0.0.1', port: 0});
  await new Promise(resolve => server.once('listening', resolve));
  const hellos: unknown[] = [];
  server.on('connection', socket => {
    socket.on('message', raw => {
      const frame = JSON.parse(String(raw));
      hellos.push(frame);
      // `||` also replaces the empty string of a first hello; a token that was offered is echoed
      // back.
      socket.send(JSON.stringify({type: 'token', token: frame.token || 'relay-token-1'}));
      if (hellos.length === 1) {
        // Cuts the first connection without a closing handshake, shortly after the token was sent;
        // the adapter's `onclose` then schedules the reconnect.
        setTimeout(() => socket.terminate(), 10);
      } else {
        // `n` is a number, so the adapter leaves it out and only `key_1` arrives.
        socket.send(JSON.stringify({type: 'message', data: {key_1: 'register', n: 5}}));
      }
    });
  });
  try {
    const push = relayPush(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    // Subscribing is enough to open the connection; no token is requested here.
    const message = nextValue<PushMessage>(handler => push.onMessage(handler));

    await expect(message).resolves.toEqual({key_1: 'register'});
    expect(hellos).toEqual([
      {type: 'hello', token: ''},
      {type: 'hello', token: 'relay-token-1'},
    ]);
  } finally {
    // Adapters close first, otherwise dropping their sockets would start another reconnect while
    // the server shuts down.
    opened.splice(0).forEach(push => push.close());
    server.clients.forEach(client => client.terminate());
    await new Promise(resolve => server.close(resolve));
  }
});

test('a build without a relay address refuses the token and never connects', async () => {
  // With an empty address `connect` rejects the waiting request before any socket is opened.
  const push = relayPush('');
  await expect(push.getToken()).rejects.toThrow();
  await expect(push.createChannel({id: 'c', name: 'c', importance: 'max'})).resolves.toBeUndefined();
});
