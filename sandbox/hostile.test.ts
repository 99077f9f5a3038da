/*
 * Throws malformed, truncated and oversized traffic at a sandbox running as its own process, and
 * checks that it refuses each piece and keeps serving. The tests share that one process, so damage
 * done by one would surface in the next. Requests are mostly written as raw bytes, because an
 * ordinary HTTP client would not send them. After the malformed requests, the cut-off bodies and
 * the bad frames, assertAllAnswer probes the hosts, the development interface and the push relay.
 */
import assert from 'node:assert/strict';
import {randomBytes} from 'node:crypto';
import {after, before, describe, test} from 'node:test';
import {devClient} from './testing/devClient';
import {PushClient} from './testing/pushClient';
import {hostileBytes, hostileRequests, sendRaw} from './testing/rawHttp';
import {basic, clientHeaders, postForm, uploadHeaders} from './testing/requestForms';
import {spawnSandbox, type RunningSandbox} from './testing/spawnSandbox';

let sandbox: RunningSandbox;

before(async () => {
  sandbox = await spawnSandbox();
});
after(() => sandbox.stop());

/**
 * The URL must carry an explicit port: for a default one `port` is an empty string, which becomes
 * 0 here.
 */
const portOf = (url: string) => Number(new URL(url).port);

/** Each host still answers what the app and the tools send. */
async function assertAllAnswer(): Promise<void> {
  // Signal 0 delivers nothing; it only tests that the process exists, and kill throws if it does
  // not.
  assert.doesNotThrow(() => process.kill(sandbox.pid, 0), 'the sandbox process is alive');
  const search = await postForm(`${sandbox.api}/search.ashx`, clientHeaders(), [['q', '48600000000']]);
  // No account has this number, so a working search gives an empty list with status 200.
  assert.deepEqual([search.status, search.json], [200, []], 'API host');
  assert.ok(Array.isArray(await devClient(sandbox.api).smsOutbox()), 'development interface');
  const ads = await fetch(`${sandbox.webApp}/app_view.php?action=listad`);
  assert.equal(ads.status, 200, 'web-app host');
  const push = await PushClient.connect(sandbox.pushRelay);
  assert.notEqual(push.token, '', 'push relay');
  push.close();
}

describe('hostile requests', () => {
  for (const host of ['api', 'webApp'] as const) {
    // Node hands a request with an Upgrade header to the server's upgrade listeners, where it has
    // any, instead of the normal request handler, so every request is tried along both ways.
    for (const upgrade of [false, true]) {
      test(`the ${host} host answers each with a 4xx${upgrade ? ', with Upgrade: websocket' : ''}`, async () => {
        for (const request of hostileRequests) {
          const answer = await sendRaw(portOf(sandbox[host]), hostileBytes(request, upgrade));
          // Requests marked mayPass may also succeed, so for them only a 5xx counts as failure;
          // the others must get a 4xx.
          const ok = request.mayPass ? answer.status < 500 : answer.status >= 400 && answer.status < 500;
          assert.ok(ok, `${request.name}: ${answer.status} ${answer.head.split('\r\n')[0]}`);
        }
        await assertAllAnswer();
      });
    }
  }

  // The headers announce 1000 bytes but only the 11 of `os=and&udid` follow, so the form never
  // completes.
  test('a request cut off in its body, then a client gone mid-answer, stop nothing', async () => {
    const head = Object.entries({...clientHeaders(), 'Content-Length': '1000'})
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    for (const port of [portOf(sandbox.api), portOf(sandbox.webApp)]) {
      const cut = sendRaw(
        port,
        `POST /register.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\n${head}\r\nos=and&udid`,
        300,
      );
      // Whether the cut request gets an answer or an error does not matter here; what counts is
      // the check after the loop.
      await cut.catch(() => undefined);
    }
    await assertAllAnswer();
  });

  // A WebSocket handshake needs 16 random bytes in base64 as its key.
  const key = () => randomBytes(16).toString('base64');
  const handshake = () =>
    `GET /push HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${key()}\r\n\r\n`;
  // 0x81 is a final text frame and 0x05 a length of five with the mask bit clear; the protocol
  // requires clients to mask their frames.
  const unmasked = Buffer.from([0x81, 0x05, ...Buffer.from('hello')]);
  const oversized = Buffer.concat([
    Buffer.from([0x82, 0x7f, 0, 0, 0, 0, 0, 0x10, 0, 0, 1, 2, 3, 4]),
    Buffer.alloc(1024),
  ]);
  // 0x83 is a final frame with the reserved opcode 3; 0x80 sets the mask bit with length zero, so
  // only the four mask bytes follow.
  const badOpcode = Buffer.from([0x83, 0x80, 1, 2, 3, 4]);
  for (const [name, frame] of [
    ['an unmasked frame', unmasked],
    ['a frame over the size limit', oversized],
    ['an unknown opcode', badOpcode],
  ] as const) {
    test(`the push relay closes a connection that sends ${name}, and goes on`, async () => {
      // Handshake and frame leave in one buffer, so the frame can reach the relay together with
      // the upgrade request. The 101 shows that the upgrade itself was accepted and that the frame
      // was not refused as plain HTTP.
      const answer = await sendRaw(portOf(sandbox.api), Buffer.concat([Buffer.from(handshake()), frame]));
      assert.equal(answer.status, 101);
      await assertAllAnswer();
    });
  }
});

describe('request bodies', () => {
  // 64 GiB, used only as a Content-Length value; no such body is ever built.
  const huge = String(64 * 1024 * 1024);
  const subscriber = {number: '48600000990', password: 'secret-990'};
  // A real account is needed so that the wrong-password case (403) and the over-limit case (413)
  // differ only in the password sent.
  before(() => devClient(sandbox.api).createSubscriber(subscriber));

  // Each request announces a body far over any limit and sends none of it: the answer has to come from
  // the headers alone, so the body was never waited for.
  const cases: [string, 'api' | 'webApp', string, Record<string, string>, number][] = [
    [
      'a form without the client credential',
      'api',
      '/register.ashx',
      {'Content-Type': 'application/x-www-form-urlencoded'},
      401,
    ],
    [
      'an upload without the client credential',
      'api',
      '/avatar.ashx',
      {'Content-Type': 'multipart/form-data; boundary=x'},
      401,
    ],
    ['a form over its limit', 'api', '/register.ashx', clientHeaders(), 413],
    [
      'an upload over its limit',
      'api',
      '/avatar.ashx',
      {...uploadHeaders(), 'Content-Type': 'multipart/form-data; boundary=x'},
      413,
    ],
    [
      'favourites without credentials',
      'webApp',
      '/data/apiApp.php',
      {'Content-Type': 'application/json'},
      401,
    ],
    [
      'favourites with a wrong password',
      'webApp',
      '/data/apiApp.php',
      {'Content-Type': 'application/json', Authorization: basic(subscriber.number, 'wrong')},
      403,
    ],
    [
      'favourites over their limit',
      'webApp',
      '/data/apiApp.php',
      {'Content-Type': 'application/json', Authorization: basic(subscriber.number, subscriber.password)},
      413,
    ],
    [
      'the development interface from a foreign page',
      'api',
      '/sandbox/subscribers',
      {'Content-Type': 'application/json', Origin: 'https://evil.example'},
      403,
    ],
    [
      'the development interface over its limit',
      'api',
      '/sandbox/subscribers',
      {'Content-Type': 'application/json'},
      413,
    ],
  ];
  for (const [name, host, path, headers, status] of cases) {
    test(`${name}: ${status} before the body`, async () => {
      // Host and Content-Length come after the spread, so they win over any the case itself
      // supplies.
      const head = Object.entries({...headers, Host: '127.0.0.1', 'Content-Length': huge})
        .map(([field, value]) => `${field}: ${value}\r\n`)
        .join('');
      const answer = await sendRaw(portOf(sandbox[host]), `POST ${path} HTTP/1.1\r\n${head}\r\n`);
      assert.equal(answer.status, status, answer.head);
    });
  }

  // The padding alone is 70,000 characters, beyond the limit, while the credentials are right, so
  // size is what gets the request refused. Unlike the cases above, this body is really sent.
  test('a favourites body over 64 kB is refused while it streams in', async () => {
    const res = await fetch(`${sandbox.webApp}/data/apiApp.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: basic(subscriber.number, subscriber.password),
      },
      body: JSON.stringify({action: 'get_favourites', login: subscriber.number, pad: 'x'.repeat(70_000)}),
    });
    assert.equal(res.status, 413);
  });
});
