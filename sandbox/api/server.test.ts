/*
 * Drives createRoutedServer with a three-entry route table on a loopback port and checks its
 * answers to failing handlers and to unusual request targets. The tests share one server, started
 * before them and closed after, so they also depend on it outliving each fault. Targets that fetch
 * would not send, such as `*` or a full URL, go out as raw request text through sendRaw.
 */
import assert from 'node:assert/strict';
import type {Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {after, before, mock, test} from 'node:test';
import {sendRaw} from '../testing/rawHttp';
import {text} from './http';
import {createRoutedServer} from './server';

let server: Server;
let base: string;

before(async () => {
  server = createRoutedServer({
    'GET /ok': async () => text('ok'),
    'GET /boom': async () => {
      throw new Error('a fault of ours');
    },
    'GET /not-a-promise': (() => {
      // Throws synchronously, so no promise is ever returned; the server calls handlers inside its
      // own async function, which turns this into the same rejection as /boom.
      throw new TypeError('thrown before any await');
    }) as never,
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise(resolve => server.close(resolve)));

test('a handler that fails answers 500, is logged once, and the server goes on', async () => {
  const logged = mock.method(console, 'error', () => undefined);
  try {
    for (const path of ['/boom', '/not-a-promise']) {
      const res = await fetch(`${base}${path}`);
      assert.deepEqual([res.status, await res.text()], [500, 'internal error'], path);
    }
    // One log line for each of the two failing paths.
    assert.equal(logged.mock.callCount(), 2);
  } finally {
    logged.mock.restore();
  }
  assert.equal(await (await fetch(`${base}/ok`)).text(), 'ok');
});

test('OPTIONS * is answered with the methods; any other method with * is refused', async () => {
  const port = Number(new URL(base).port);
  const options = await sendRaw(port, 'OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  assert.equal(options.status, 204);
  assert.match(options.head, /\r\nAllow: GET, POST, OPTIONS/);
  const get = await sendRaw(port, 'GET * HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  assert.equal(get.status, 400);
});

test('absolute-form targets reach the route of their path', async () => {
  const port = Number(new URL(base).port);
  const answer = await sendRaw(
    port,
    `GET ${base}/ok HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
  );
  assert.equal(answer.status, 200);
});
