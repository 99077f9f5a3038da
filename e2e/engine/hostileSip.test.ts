// The web engine against a SIP-over-WebSocket server that misbehaves, in the spirit of RFC 4475: after a
// normal registration the server sends malformed and torture messages (bad and huge headers, wrong
// Content-Length, unknown methods, responses to nothing, garbage and binary frames). The page must not throw,
// must leave no promise rejection unhandled, and the account must stay registered and renew normally.
import {after, before, describe, test} from 'node:test';
import assert from 'node:assert/strict';
import type {Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import type {Browser, Page} from 'playwright-core';
import {WebSocketServer, type WebSocket} from 'ws';
import {codecPriorities} from '../../app/telephony/codecs';
import {launchBrowser} from '../harness/browser';
import {until} from '../harness/until';
import {buildEnginePage} from './page/build';
// @ts-expect-error plain JS module shared with the start script
import {serveWeb} from '../../scripts/serve-web.mjs';

/**
 * The account is created under this login and uri is built from it, so most of the hostile
 * requests address a user who is really registered.
 */
const LOGIN = '4915800000001';

/** The header lines of a message, by lower-case name (first occurrence). */
function headersOf(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  // The body is cut off at the first empty line and slice(1) drops the start line, so a colon in
  // an SDP body or in a request URI is not taken for a header.
  for (const line of text.split('\r\n\r\n', 1)[0].split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    // A colon at -1 (none) or 0 (no name) skips the line. Of repeated headers the top one is kept,
    // which for Via is the hop a response goes back to.
    if (colon > 0 && !headers.has(line.slice(0, colon).trim().toLowerCase())) {
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
  }
  return headers;
}

/** A minimal registrar: 200 to every REGISTER, 200 to OPTIONS, and a record of all that came in. */
function answerTo(text: string): string | null {
  // In a status line a slash follows the capitals, not a space, so the page's own responses to the
  // torture messages give undefined here and get no answer. ACK does match, but is turned away
  // just below.
  const method = /^([A-Z]+) /.exec(text)?.[1];
  if (method !== 'REGISTER' && method !== 'OPTIONS') {
    return null;
  }
  const h = headersOf(text);
  // Via, From, Call-ID and CSeq go back unchanged because the client matches a response to its
  // request by them. To gets a tag, as SIP expects of a final response.
  const lines = [
    'SIP/2.0 200 OK',
    `Via: ${h.get('via')}`,
    `From: ${h.get('from')}`,
    `To: ${h.get('to')};tag=hostile`,
    `Call-ID: ${h.get('call-id')}`,
    `CSeq: ${h.get('cseq')}`,
  ];
  if (method === 'REGISTER') {
    const expires = h.get('expires') ?? '600';
    // An expires already in the Contact is taken out before the granted one is added, so
    // sip:u@h;expires=900 with the header Expires: 600 becomes sip:u@h;expires=600.
    lines.push(`Contact: ${(h.get('contact') ?? '').replace(/;expires=\d+/, '')};expires=${expires}`);
  }
  // The two empty strings make the join end in CRLF CRLF, the blank line that closes the header
  // section.
  lines.push('Content-Length: 0', '', '');
  return lines.join('\r\n');
}

const uri = `sip:${LOGIN}@127.0.0.1`;
/**
 * Branch, From tag, Call-ID and CSeq number all come from n, so a second message with the same n
 * and the method CANCEL belongs to the earlier INVITE. The method goes only into CSeq, which lets
 * one entry pair an OPTIONS request with BYE there. No CRLF follows the last line; the caller adds
 * it.
 */
const common = (method: string, n: number) =>
  [
    `Via: SIP/2.0/WSS hostile.invalid;branch=z9hG4bK-hostile-${n}`,
    'Max-Forwards: 70',
    `From: <sip:attacker@127.0.0.1>;tag=t${n}`,
    `To: <${uri}>`,
    `Call-ID: hostile-${n}@127.0.0.1`,
    `CSeq: ${n} ${method}`,
  ].join('\r\n');

/**
 * Well-formed and pure ASCII, so sdp.length is also its byte count and message 17 carries a
 * correct Content-Length; what that one lacks is the Contact.
 */
const sdp =
  'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nc=IN IP4 127.0.0.1\r\nt=0 0\r\nm=audio 9 RTP/AVP 0\r\n';

/** The torture messages, as the server sends them after the registration. */
const torture: Array<[string, string | Buffer]> = [
  [
    'unknown method',
    `NEWFANGLEDMETHOD ${uri} SIP/2.0\r\n${common('NEWFANGLEDMETHOD', 1)}\r\nContent-Length: 0\r\n\r\n`,
  ],
  ['a response to nothing', `SIP/2.0 200 OK\r\n${common('INVITE', 2)}\r\nContent-Length: 0\r\n\r\n`],
  [
    'a 401 to nothing',
    `SIP/2.0 401 Unauthorized\r\n${common('REGISTER', 3)}\r\nWWW-Authenticate: Digest realm="x", nonce="y"\r\nContent-Length: 0\r\n\r\n`,
  ],
  [
    'Content-Length larger than the body',
    `MESSAGE ${uri} SIP/2.0\r\n${common('MESSAGE', 4)}\r\nContent-Type: text/plain\r\nContent-Length: 9999\r\n\r\nhello`,
  ],
  [
    'Content-Length negative',
    `MESSAGE ${uri} SIP/2.0\r\n${common('MESSAGE', 5)}\r\nContent-Type: text/plain\r\nContent-Length: -5\r\n\r\nhello`,
  ],
  [
    'Content-Length not a number',
    `INFO ${uri} SIP/2.0\r\n${common('INFO', 6)}\r\nContent-Length: many\r\n\r\n`,
  ],
  [
    'a huge header value',
    `OPTIONS ${uri} SIP/2.0\r\n${common('OPTIONS', 7)}\r\nSubject: ${'x'.repeat(200000)}\r\nContent-Length: 0\r\n\r\n`,
  ],
  [
    'ten thousand headers',
    `OPTIONS ${uri} SIP/2.0\r\n${common('OPTIONS', 8)}\r\n${'X-H: v\r\n'.repeat(10000)}Content-Length: 0\r\n\r\n`,
  ],
  ['no Call-ID and no Via', `OPTIONS ${uri} SIP/2.0\r\nCSeq: 9 OPTIONS\r\nContent-Length: 0\r\n\r\n`],
  [
    'a CSeq whose method does not match',
    `OPTIONS ${uri} SIP/2.0\r\n${common('BYE', 10)}\r\nContent-Length: 0\r\n\r\n`,
  ],
  ['SIP version 7.0', `INVITE ${uri} SIP/7.0\r\n${common('INVITE', 11)}\r\nContent-Length: 0\r\n\r\n`],
  [
    'an escaped user that does not unescape',
    `INVITE sip:%ZZ%@127.0.0.1 SIP/2.0\r\n${common('INVITE', 12)}\r\nContent-Length: 0\r\n\r\n`,
  ],
  [
    'a header line without a colon',
    `OPTIONS ${uri} SIP/2.0\r\n${common('OPTIONS', 13)}\r\nthis line has no colon\r\nContent-Length: 0\r\n\r\n`,
  ],
  ['a BYE for no dialog', `BYE ${uri} SIP/2.0\r\n${common('BYE', 14)}\r\nContent-Length: 0\r\n\r\n`],
  [
    'a CANCEL for no transaction',
    `CANCEL ${uri} SIP/2.0\r\n${common('CANCEL', 15)}\r\nContent-Length: 0\r\n\r\n`,
  ],
  [
    'an INVITE whose SDP is broken',
    `INVITE ${uri} SIP/2.0\r\n${common('INVITE', 16)}\r\nContact: <sip:attacker@hostile.invalid;transport=ws>\r\nContent-Type: application/sdp\r\nContent-Length: 30\r\n\r\nv=0\r\nm=audio notaport RTP/XYZ\r\n`,
  ],
  [
    'an INVITE with an SDP body and no Contact',
    `INVITE ${uri} SIP/2.0\r\n${common('INVITE', 17)}\r\nContent-Type: application/sdp\r\nContent-Length: ${sdp.length}\r\n\r\n${sdp}`,
  ],
  [
    'a NOTIFY for no subscription',
    `NOTIFY ${uri} SIP/2.0\r\n${common('NOTIFY', 18)}\r\nEvent: refer\r\nSubscription-State: active\r\nContent-Type: message/sipfrag\r\nContent-Length: 16\r\n\r\nSIP/2.0 200 OK\r\n`,
  ],
  ['garbage', '\u0000\u0001\u0002garbage\u00ff\r\n\r\n'],
  ['only line breaks', '\r\n\r\n'],
  ['an empty frame', ''],
  ['a binary frame', Buffer.from([0xde, 0xad, 0xbe, 0xef, 0x00, 0x0d, 0x0a])],
  [
    'a 200 to our REGISTER Call-ID with no CSeq',
    'SIP/2.0 200 OK\r\nCall-ID: {register}\r\nContent-Length: 0\r\n\r\n',
  ],
  [
    'a response with an absurd status',
    `SIP/2.0 999999 Weird\r\n${common('OPTIONS', 19)}\r\nContent-Length: 0\r\n\r\n`,
  ],
];

describe('hostile SIP server', () => {
  let wss: WebSocketServer;
  let serverUrl: string;
  let page: {dir: string; remove(): void};
  let web: {server: Server; url: string};
  let browser: Browser;
  let tab: Page;
  // Every frame from the page in order of arrival, its responses included, so readers filter by
  // start line to find the REGISTERs.
  const received: string[] = [];
  let client: WebSocket | null = null;
  const pageErrors: string[] = [];

  before(async () => {
    // Port 0 lets the system pick a free port, which is known only after the listening event. The
    // handshake settles on the sip subprotocol.
    wss = new WebSocketServer({host: '127.0.0.1', port: 0, handleProtocols: () => 'sip'});
    await new Promise(resolve => wss.once('listening', resolve));
    serverUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
    wss.on('connection', socket => {
      client = socket;
      socket.on('message', data => {
        const text = data.toString();
        received.push(text);
        const answer = answerTo(text);
        if (answer !== null) {
          socket.send(answer);
        }
      });
    });
    page = buildEnginePage();
    web = await serveWeb(page.dir, 0);
    browser = await launchBrowser();
    tab = await (await browser.newContext()).newPage();
    tab.on('pageerror', error => pageErrors.push(`error: ${error.message}`));
    // Runs before the page's own scripts, so rejections during loading are caught too. The list is
    // created on the first rejection, which is why the test reads it with an empty fallback.
    await tab.addInitScript(() => {
      window.addEventListener('unhandledrejection', event => {
        (window as unknown as {unhandled: string[]}).unhandled ??= [];
        (window as unknown as {unhandled: string[]}).unhandled.push(String(event.reason));
      });
    });
  });
  after(async () => {
    // The browser goes first, because the close callback of an HTTP server waits for connections
    // that are still open. The optional calls cover a before() that failed halfway.
    await browser?.close();
    await new Promise<void>(resolve => (web ? web.server.close(() => resolve()) : resolve()));
    page?.remove();
    await new Promise(resolve => wss?.close(resolve));
  });

  const events = () =>
    tab.evaluate(() => window.engineHarness.events()) as Promise<Array<{event: string; payload: any}>>;
  // The full history of statuses, oldest first: includes() asks whether one ever occurred, at(-1)
  // which came last.
  const registrations = async () =>
    (await events()).filter(e => e.event === 'registrationChanged').map(e => e.payload.registration.status);

  test('no crash, no unhandled rejection, and the account stays registered', {timeout: 120000}, async () => {
    await tab.goto(web.url);
    await tab.waitForFunction(() => window.engineHarness !== undefined);
    await tab.evaluate(options => window.engineHarness.setup(options), {
      webSocketUrl: serverUrl,
      domain: '127.0.0.1',
      codecs: codecPriorities,
    });
    const account = await tab.evaluate(
      login =>
        window.engineHarness.op('createAccount', [
          {
            name: null,
            username: login,
            domain: '127.0.0.1',
            password: 'hostile-pass',
            proxy: '',
            transport: 'TCP',
            regServer: '',
            regTimeout: '600',
          },
        ]),
      LOGIN,
    );
    await until('registered', async () => (await registrations()).includes('PJSIP_SC_OK'));
    // One torture message is a 200 carrying this Call-ID, so the loop can start only after a real
    // REGISTER has been seen.
    const registerCallId = headersOf(received.find(text => text.startsWith('REGISTER'))!).get('call-id')!;

    for (const [name, message] of torture) {
      // Strings go out as text frames and the Buffer as a binary one. The placeholder stands in
      // one message; in the others replace() changes nothing.
      const frame = typeof message === 'string' ? message.replace('{register}', registerCallId) : message;
      client!.send(frame);
      // Each one on its own, so a failure names the message that caused it; the pause is the time in which
      // nothing may go wrong.
      await tab.evaluate(() => new Promise(resolve => setTimeout(resolve, 50)));
      assert.deepEqual(pageErrors, [], `after ${name}`);
      assert.deepEqual(await tab.evaluate(() => (window as any).unhandled ?? []), [], `after ${name}`);
    }

    // Still the same account, still registered, and a renewal goes out and is answered.
    const sentBefore = received.filter(text => text.startsWith('REGISTER')).length;
    await tab.evaluate(record => window.engineHarness.op('registerAccount', [record, true]), account);
    // The count was taken before the request, so only a REGISTER that arrives after it ends the
    // wait.
    await until(
      'the renewal',
      async () => received.filter(text => text.startsWith('REGISTER')).length > sentBefore,
    );
    await until('registered after the renewal', async () => (await registrations()).at(-1) === 'PJSIP_SC_OK');
    // Looks at the whole history since the page was opened, so this status fails the test even
    // when an OK followed it.
    assert.ok(!(await registrations()).includes('PJSIP_SC_SERVICE_UNAVAILABLE'), 'the connection stayed up');
    // An INVITE the engine took rings until the caller gives up: CANCEL both, every reported call then ends.
    for (const n of [16, 17]) {
      // Numbers 16 and 17 are the two INVITEs with an SDP body. Built with the same n, the CANCEL
      // has the branch, Call-ID, From tag and CSeq number of its INVITE, by which the two belong
      // together.
      client!.send(`CANCEL ${uri} SIP/2.0\r\n${common('CANCEL', n)}\r\nContent-Length: 0\r\n\r\n`);
    }
    // Polls because the calls end some time after the CANCEL. If the engine turned both INVITEs
    // down and reported no call, the set is empty at once and the wait is over.
    await until('the cancelled calls end', async () => {
      const all = await events();
      const reported = new Set(all.filter(e => e.event === 'callReceived').map(e => e.payload.id));
      all.filter(e => e.event === 'callTerminated').forEach(e => reported.delete(e.payload.id));
      return reported.size === 0;
    });
    // Wider than the wait above: an id that turned up only in callChanged also needs its
    // callTerminated.
    const calls = (await events()).filter(e => e.event === 'callReceived' || e.event === 'callChanged');
    const open = new Set(calls.map(e => e.payload.id));
    (await events()).filter(e => e.event === 'callTerminated').forEach(e => open.delete(e.payload.id));
    assert.deepEqual([...open], [], 'every call that was reported has ended');
    assert.deepEqual(pageErrors, []);
  });
});
