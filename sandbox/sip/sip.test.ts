/*
 * Drives a running SIP server end to end with simulated phones (TCP) and browsers (WebSocket),
 * which register and call each other. The tests check the messages each side receives and the rows
 * the server leaves in the `location` and `call_records` tables. One harness, with its server and
 * database, serves the whole run, so tests add their own subscribers and look up records by
 * Call-ID. The push wake-up is played by the replaceable `onWake` callback, and the logins it was
 * asked to wake pile up in `wakes`.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import WebSocket from 'ws';
import {SipHarness, startSipHarness} from './testing/harness';
import {SipMessage, buildResponse, header, headerAll} from './testing/sipMessage';
import {OutgoingCall, SipUa, type TransportKind, midOf, plainSdp, webrtcSdp} from './testing/sipUa';

/**
 * Shared by all tests and set in `before`. It is still undefined while the `describe` bodies run,
 * so loops that declare tests may touch it only inside the test callbacks.
 */
let h: SipHarness;

before(async () => {
  h = await startSipHarness();
});

after(async () => {
  // If the harness failed to start, `h` was never set; the `?.` keeps that from adding a second
  // error that would distract from the first.
  await h?.stop();
});

/** Caller places, callee rings and answers; gives both ends of the confirmed call. */
async function connectedCall(
  caller: SipUa,
  callee: SipUa,
  target = callee.user,
  sdp?: string,
  answerSdp?: string,
) {
  // `call.final` cannot settle until the callee has answered, so it is awaited last; awaiting it
  // before `incoming.answer` would block for good.
  const call = caller.invite(target, sdp);
  const incoming = await callee.nextInvite();
  await incoming.answer(answerSdp);
  const final = await call.final;
  assert.equal(final.status, 200);
  return {call, incoming};
}

/** Registers with the same library and settings as the web client's SIP engine. */
async function registerWithJsSip(login: string, password: string, contactParams: string): Promise<string> {
  // JsSIP expects the browser's WebSocket; ws has the same interface.
  (globalThis as {WebSocket?: unknown}).WebSocket = WebSocket;
  // Loaded here and not at the top of the module, so that the global WebSocket is already in place
  // when the library is evaluated.
  const JsSIP = (await import('jssip')).default;
  // The Contact host lies under the reserved `.invalid` domain, which never resolves, so the
  // server can reach this client only through the WebSocket it opened.
  const ua = new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(`ws://127.0.0.1:${h.sip.wsPort}`)],
    uri: `sip:${login}@127.0.0.1`,
    password,
    register_expires: 86400,
    contact_uri: `sip:${login}@brelu.invalid;transport=ws${contactParams}`,
  });
  // Has to come before `ua.start()`, which sends the first REGISTER; set later, the header would
  // be missing from it.
  ua.registrator().setExtraHeaders(['X-Custom-Header: Value']);
  try {
    // Both outcomes resolve, so a refused registration reaches the caller's assertion as readable
    // text with its cause instead of as a thrown error.
    return await new Promise<string>(resolve => {
      ua.on('registered', () => resolve('registered'));
      ua.on('registrationFailed', e => resolve(`failed: ${e.cause}`));
      ua.start();
    });
  } finally {
    // Runs on failure too; a client left running would keep its socket open and go on trying to
    // register.
    ua.stop();
  }
}

/**
 * Reads the registrations straight from the table, one row per stored contact. A login without any
 * gives an empty array, which the tests take as proof that it was refused or removed.
 */
function locationRows(login: string) {
  return h.db
    .prepare<[string], {contact: string; received: string | null}>(
      'SELECT contact, received FROM location WHERE username = ?',
    )
    .all(login);
}

describe('registration', () => {
  test('a subscriber inserted into the database registers at once, keeping its Contact parameters', async () => {
    const {login, password} = h.addSubscriber();
    const ua = await h.openUa(login, password, 'tcp', ';im-type=sip;udid=udid:brelu0123456789');
    const res = await ua.register(86400);
    assert.equal(res.status, 200);
    // The registrar honours the app's 86400 s.
    assert.match(header(res, 'contact') ?? '', /expires=86400/);
    // Read without polling: the row has to be in the database by the time the client sees its 200,
    // not at some later flush.
    const rows = locationRows(login);
    assert.equal(rows.length, 1);
    assert.match(rows[0].contact, /;im-type=sip;udid=udid:brelu0123456789/);
  });

  test('over WebSocket the registration remembers the connection it came from', async () => {
    const ua = await h.registeredUa('ws');
    const rows = locationRows(ua.user);
    assert.equal(rows.length, 1);
    // A browser cannot be dialled at its Contact, so `received` must name the source address and
    // port of its connection, with the transport.
    assert.match(rows[0].received ?? '', /^sip:127\.0\.0\.1:\d+;transport=ws$/);
  });

  for (const [name, password] of [
    ['a wrong password', 'not-the-password'],
    ['an empty password', ''],
  ]) {
    test(`${name} gets 403`, async () => {
      const {login} = h.addSubscriber();
      const ua = await h.openUa(login, password);
      // The final answer must be 403 and not another challenge, and the next line checks that the
      // refused attempt left no contact behind.
      assert.equal((await ua.register()).status, 403);
      assert.equal(locationRows(login).length, 0);
    });
  }

  test('a registration over a connection that closes is removed', async () => {
    const ua = await h.registeredUa('tcp');
    assert.equal(locationRows(ua.user).length, 1);
    ua.close();
    // The server notices the closed connection in its own time, so the table is polled every 200
    // ms for up to 20 s. Running out of time only ends the loop; the assertion after it decides.
    const deadline = Date.now() + 20000;
    while (locationRows(ua.user).length > 0 && Date.now() < deadline) {
      await new Promise(r => setTimeout(r, 200));
    }
    assert.equal(locationRows(ua.user).length, 0);
  });

  test('JsSIP, configured as the web client configures it, registers over WebSocket', async () => {
    const {login, password} = h.addSubscriber();
    const contactParams = ';im-type=sip;udid=udid:brelu0123456789';
    const result = await registerWithJsSip(login, password, contactParams);
    assert.equal(result, 'registered');
    const [row] = locationRows(login);
    // Anchored at the end, unlike the TCP test: the parameters must directly follow
    // `;transport=ws` with nothing appended after them.
    assert.match(row.contact, /;transport=ws;im-type=sip;udid=udid:brelu0123456789$/);
  });

  test('a registration while the API host holds the write lock waits for it instead of failing', async () => {
    const {login, password} = h.addSubscriber();
    const ua = await h.openUa(login, password);
    // A second connection, because SQLite's write lock works between connections and this one
    // stands in for another process using the file.
    const other = new Database(h.dbPath);
    try {
      // IMMEDIATE takes the write lock at once, without needing a write first; a plain BEGIN would
      // lock nothing yet.
      other.exec('BEGIN IMMEDIATE');
      // Deliberately not awaited: the registration has to be under way while the lock is held, and
      // the lock is released further down in this same function.
      const registering = ua.register();
      await new Promise(r => setTimeout(r, 700));
      other.exec('COMMIT');
      assert.equal((await registering).status, 200);
    } finally {
      // Closing also rolls back a transaction still open after a failure, so the lock cannot spill
      // over into later tests.
      other.close();
    }
    assert.equal(locationRows(login).length, 1);
  });

  test('an unknown user gets 403', async () => {
    const ua = await h.openUa('4900000000001', 'whatever');
    // The same status as for a wrong password, so the code alone does not tell a client whether
    // the login exists.
    assert.equal((await ua.register()).status, 403);
  });

  test('a password changed in the database counts from the next registration', async () => {
    const {login, password} = h.addSubscriber();
    // Nothing tells the server about the change, so it has to read the password anew for each
    // registration. The old one is tried first, to show that it no longer counts.
    h.db.prepare('UPDATE subscriber SET password = ? WHERE username = ?').run('changed-pw', login);
    const old = await h.openUa(login, password);
    assert.equal((await old.register()).status, 403);
    const fresh = await h.openUa(login, 'changed-pw');
    assert.equal((await fresh.register()).status, 200);
  });
});

describe('calls between subscribers', () => {
  test('INVITE, 180, 200, ACK and BYE pass; the call is recorded as completed for both', async () => {
    const alice = await h.registeredUa();
    const bob = await h.registeredUa();
    const call = alice.invite(bob.user);
    const incoming = await bob.nextInvite();
    // The colon at the end of the prefix demands a port: the INVITE must be addressed to a
    // concrete contact and not just to the user at the host.
    assert.equal(incoming.invite.uri.startsWith(`sip:${bob.user}@127.0.0.1:`), true);
    incoming.respond(180, 'Ringing');
    // Holding back the 200 until the caller has seen the 180 proves that the ringing was relayed
    // and not overtaken by the answer.
    await call.waitStatus(180);
    incoming.respond(200, 'OK', plainSdp(42000));
    assert.equal((await call.final).status, 200);
    // The ACK completes the call setup; waiting for it keeps the BYE from crossing it.
    await incoming.waitRequest('ACK');
    assert.equal((await call.bye())?.status, 200);
    await incoming.waitRequest('BYE');

    const [record] = h.recordsOf(call.callId);
    assert.deepEqual(
      {
        caller: record.caller,
        callee: record.callee,
        dialed: record.dialed,
        paid: record.paid,
        status: record.status,
      },
      {caller: alice.user, callee: bob.user, dialed: bob.user, paid: 0, status: 'c'},
    );
    // Equal timestamps are accepted, since a test call can ring, be answered and end within one
    // tick of the clock.
    assert.ok(record.answered_at !== null && record.answered_at >= record.started_at);
    assert.ok(record.ended_at !== null && record.ended_at >= record.answered_at);
    // Both parties share one row. A count of 2 would mean a row for each side, and the call would
    // then show up twice in a list filtered by caller or callee.
    const forBoth = h.db
      .prepare(
        'SELECT count(*) AS n FROM call_records WHERE call_id = ? AND ? IN (caller, callee) AND ? IN (caller, callee)',
      )
      .get(call.callId, alice.user, bob.user) as {n: number};
    assert.equal(forBoth.n, 1);
  });

  test('the callee can hang up', async () => {
    const alice = await h.registeredUa();
    const bob = await h.registeredUa();
    const {call, incoming} = await connectedCall(alice, bob);
    assert.equal((await incoming.bye())?.status, 200);
    await call.waitRequest('BYE');
    // A BYE from the callee's side must close the record just as the caller's does.
    assert.ok(h.recordsOf(call.callId)[0].ended_at !== null);
  });

  test('"int" and a subscriber\'s number reaches that subscriber as a paid call', async () => {
    const alice = await h.registeredUa();
    const bob = await h.registeredUa();
    // The prefix is stripped for routing but kept in the record: with login 100, dialling `int100`
    // gives callee `100`, dialled `int100` and paid 1.
    const {call} = await connectedCall(alice, bob, `int${bob.user}`);
    await call.bye();
    const [record] = h.recordsOf(call.callId);
    assert.deepEqual(
      {callee: record.callee, dialed: record.dialed, paid: record.paid, status: record.status},
      {callee: bob.user, dialed: `int${bob.user}`, paid: 1, status: 'c'},
    );
  });

  for (const [name, target, status] of [
    ['"int" and a number that is no subscriber', 'int4400000000009', 404],
    ['a login that does not exist', '4400000000009', 404],
    ['a subscriber without registration or push token', '', 480],
  ] as const) {
    test(`${name} is answered ${status} and recorded as failed`, async () => {
      // The harness keeps this callback between tests, so it is set here instead of relying on
      // what an earlier test left. The 404 is the wake service's answer; the caller must see the
      // server's own 480 in the third case.
      h.onWake = async () => ({status: 404, body: 'no-token'});
      const alice = await h.registeredUa();
      // The table above is built before the harness exists, so the subscriber for the 480 case can
      // be created only here, inside the test.
      const dialed = target === '' ? h.addSubscriber().login : target;
      const call = alice.invite(dialed);
      assert.equal((await call.final).status, status);
      const [record] = h.recordsOf(call.callId);
      assert.equal(record.status, 'f');
      assert.equal(record.dialed, dialed);
      // A failed call has no answer time, yet it must have an end time, or it would look like one
      // still going on.
      assert.equal(record.answered_at, null);
      assert.ok(record.ended_at !== null);
    });
  }

  // The caller gets the callee's code unchanged, while the record groups the codes: 486 and 603
  // both become `b`, and 480 becomes `f`.
  for (const [code, letter] of [
    [486, 'b'],
    [603, 'b'],
    [480, 'f'],
  ] as const) {
    test(`a callee answering ${code} gives status "${letter}"`, async () => {
      const alice = await h.registeredUa();
      const bob = await h.registeredUa();
      const call = alice.invite(bob.user);
      const incoming = await bob.nextInvite();
      incoming.respond(code, 'Nope');
      assert.equal((await call.final).status, code);
      assert.equal(h.recordsOf(call.callId)[0].status, letter);
    });
  }

  test('a CANCEL while ringing reaches the callee; the call is recorded as cancelled', async () => {
    const alice = await h.registeredUa();
    const bob = await h.registeredUa();
    const call = alice.invite(bob.user);
    const incoming = await bob.nextInvite();
    incoming.respond(180, 'Ringing');
    // SIP allows a CANCEL only once a provisional response has arrived, so the caller waits for
    // the ringing first.
    await call.waitStatus(180);
    call.cancel();
    await incoming.waitRequest('CANCEL');
    // The cancelled INVITE still gets its own final response, 487, and the record says `x` to set
    // it apart from the failures marked `f`.
    assert.equal((await call.final).status, 487);
    assert.equal(h.recordsOf(call.callId)[0].status, 'x');
  });

  test('a 302 reaches the caller with the redirect target unchanged', async () => {
    const alice = await h.registeredUa();
    const bob = await h.registeredUa();
    const call = alice.invite(bob.user);
    const incoming = await bob.nextInvite();
    const target = '<sip:4455667788@127.0.0.1>';
    // Sent as raw text because the response must carry a Contact chosen by the test. The
    // comparison below is exact, so a rewritten host or a lost angle bracket fails it.
    bob.send(redirectResponse(incoming.invite, target));
    const final = await call.final;
    assert.equal(final.status, 302);
    assert.equal(header(final, 'contact'), target);
  });
});

/**
 * Echoes what ties a response to its request. Every Via is copied in order, since the response
 * travels back along that list; From, Call-ID and CSeq let the caller match it. To gains a tag,
 * which a final response needs.
 */
function redirectResponse(invite: SipMessage, contact: string): string {
  return buildResponse(302, 'Moved Temporarily', [
    ...headerAll(invite, 'via').map(v => ['Via', v] as [string, string]),
    ['From', header(invite, 'from') ?? ''],
    ['To', `${header(invite, 'to')};tag=redirect1`],
    ['Call-ID', header(invite, 'call-id') ?? ''],
    ['CSeq', header(invite, 'cseq') ?? ''],
    ['Contact', contact],
  ]);
}

describe('a subscriber on several devices', () => {
  // The order within a pair matters: the second device answers and the first must stop ringing. In
  // the mixed pair the browser therefore takes the call from the phone.
  const pairs: [TransportKind, TransportKind][] = [
    ['tcp', 'tcp'],
    ['ws', 'ws'],
    ['tcp', 'ws'],
  ];
  for (const [first, second] of pairs) {
    test(`${first} and ${second} devices both ring; the first to answer takes the call, the other stops`, async () => {
      const alice = await h.registeredUa();
      const b = h.addSubscriber();
      const phone = await h.openUa(b.login, b.password, first, ';udid=udid:brelu-phone');
      const other = await h.openUa(b.login, b.password, second, ';udid=udid:brelu-other');
      assert.equal((await phone.register()).status, 200);
      assert.equal((await other.register()).status, 200);

      const call = alice.invite(b.login);
      // Neither device has responded yet when both INVITEs are awaited, so the server has to ring
      // them at the same time and not one after the other.
      const [atPhone, atOther] = await Promise.all([phone.nextInvite(), other.nextInvite()]);
      atPhone.respond(180, 'Ringing');
      atOther.respond(180, 'Ringing');
      await call.waitStatus(180);
      // The answer has to suit the device: over WebSocket it is a WebRTC answer that repeats the
      // media id of the offer this very device received, otherwise plain SDP.
      await atOther.answer(
        second === 'ws' ? webrtcSdp(42010, 'active', midOf(atOther.sdp)) : plainSdp(42010),
      );
      assert.equal((await call.final).status, 200);

      // The reason lets the losing device tell a call answered elsewhere from one the caller gave
      // up, and so not show it as missed.
      const cancel = await atPhone.waitRequest('CANCEL');
      assert.match(
        header(cancel, 'reason') ?? '',
        /cause=200/,
        'the CANCEL says the call was answered elsewhere',
      );
      assert.equal((await call.bye())?.status, 200);
      await atOther.waitRequest('BYE');
      // Cancelling the other branch must not mark the whole call as cancelled; the answered branch
      // decides.
      assert.equal(h.recordsOf(call.callId)[0].status, 'c');
    });
  }

  for (const answering of ['phone', 'browser'] as const) {
    // One offer has to reach the two devices in two forms, so what is converted for the phone must
    // not leak into the browser's copy, and the answer must be treated according to who sent it.
    test(`a browser calls a subscriber on a phone and in a browser; the ${answering} answers with its own media`, async () => {
      const caller = await h.registeredUa('ws');
      const b = h.addSubscriber();
      const phone = await h.openUa(b.login, b.password, 'tcp');
      const browser = await h.openUa(b.login, b.password, 'ws');
      await phone.register();
      await browser.register();
      const call = caller.invite(b.login, webrtcSdp(50000));
      const [atPhone, atBrowser] = await Promise.all([phone.nextInvite(), browser.nextInvite()]);
      assert.match(atPhone.sdp, /m=audio \d+ RTP\/AVP /);
      assert.doesNotMatch(atPhone.sdp, /a=(ice-ufrag|candidate|fingerprint)/);
      // Port 50000 is the caller's own, so the browser received the offer without a media relay in
      // between.
      assert.match(atBrowser.sdp, /m=audio 50000 UDP\/TLS\/RTP\/SAVPF/);
      if (answering === 'phone') {
        await atPhone.answer(plainSdp(42020));
        const answer = (await call.final).body;
        // The phone answered with plain RTP on 42020, but the calling browser needs encrypted
        // WebRTC media, so the answer has to be converted on its way back.
        assert.match(answer, /m=audio \d+ UDP\/TLS\/RTP\/SAVPF /);
        assert.match(answer, /a=ice-ufrag:/);
        await atBrowser.waitRequest('CANCEL');
      } else {
        await atBrowser.answer(webrtcSdp(42030, 'active', midOf(atBrowser.sdp)));
        // Port 42030 arrives as the answering browser sent it: the relay used for the phone's
        // branch has dropped out.
        assert.match((await call.final).body, /m=audio 42030 UDP\/TLS\/RTP\/SAVPF/);
        await atPhone.waitRequest('CANCEL');
      }
      assert.equal((await call.bye())?.status, 200);
    });
  }
});

describe('topology hiding', () => {
  // The device id contains a marker naming its side, so a leak found in a message shows whose
  // details escaped.
  const secret = (who: string) => `;im-type=sip;udid=udid:brelu-${who}-device`;
  // Covers the headers only. The bodies are left out because SDP may rightly carry a side's own
  // address.
  const text = (m: SipMessage) => m.headers.map(([n, v]) => `${n}: ${v}`).join('\n');
  const pairs: [TransportKind, TransportKind][] = [
    ['tcp', 'tcp'],
    ['ws', 'tcp'],
    ['tcp', 'ws'],
  ];
  for (const [from, to] of pairs) {
    test(`${from} to ${to}: neither side sees the other's device id, Contact or Via`, async () => {
      const a = h.addSubscriber();
      const b = h.addSubscriber();
      const alice = await h.openUa(a.login, a.password, from, secret('caller'));
      assert.equal((await alice.register()).status, 200);
      const bob = await h.openUa(b.login, b.password, to, secret('callee'));
      assert.equal((await bob.register()).status, 200);
      const {call, incoming} = await connectedCall(
        alice,
        bob,
        bob.user,
        from === 'ws' ? webrtcSdp(40000) : undefined,
        to === 'ws' ? webrtcSdp(42000) : undefined,
      );

      const invite = text(incoming.invite);
      assert.doesNotMatch(invite, /udid|brelu-caller/, invite);
      assert.doesNotMatch(invite, new RegExp(alice.contactUri().split(';')[0].split('@')[1]), invite);
      const answer = text(await call.final);
      assert.doesNotMatch(answer, /udid|brelu-callee/, answer);
      assert.doesNotMatch(answer, new RegExp(bob.contactUri().split(';')[0].split('@')[1]), answer);

      // In-dialog requests still find their way both ways, and hide as well.
      const reinvite = await incoming.request('INVITE', to === 'ws' ? webrtcSdp(42002) : plainSdp(42002));
      // Each side knows only the replacement Contact, so the 200 shows that the server can map it
      // back to the real device.
      assert.equal(reinvite?.status, 200);
      assert.doesNotMatch(text(await call.waitRequest('INVITE')), /udid/);
      assert.equal((await call.bye())?.status, 200);
      assert.doesNotMatch(text(await incoming.waitRequest('BYE')), /udid/);
    });
  }
});

describe('in-dialog requests', () => {
  test('hold (re-INVITE) and DTMF (INFO) pass in both directions', async () => {
    const alice = await h.registeredUa();
    const bob = await h.registeredUa();
    const {call, incoming} = await connectedCall(alice, bob);
    const hold = await call.request('INVITE', plainSdp(40000).replace('a=sendrecv', 'a=sendonly'));
    assert.equal(hold?.status, 200);
    assert.match((await incoming.waitRequest('INVITE')).body, /a=sendonly/);
    // The answer to an offer of `sendonly` is `recvonly`, and it has to come back through the
    // server with that direction intact.
    assert.match(hold?.body ?? '', /a=recvonly/);
    // Sent by the callee, while the hold came from the caller, so between them the two requests
    // cover both directions.
    const dtmf = await incoming.request('INFO', 'Signal=5\r\nDuration=160\r\n', [
      ['Content-Type', 'application/dtmf-relay'],
    ]);
    assert.equal(dtmf?.status, 200);
    assert.match((await call.waitRequest('INFO')).body, /Signal=5/);
    await call.bye();
  });

  test('a blind transfer: REFER and NOTIFY pass, and the transferee reaches the target', async () => {
    const alice = await h.registeredUa();
    const bob = await h.registeredUa();
    const carol = await h.registeredUa();
    const {call, incoming} = await connectedCall(alice, bob);
    // Bob transfers Alice to Carol.
    const refer = await incoming.request('REFER', '', [['Refer-To', `<sip:${carol.user}@127.0.0.1>`]]);
    assert.equal(refer?.status, 202);
    assert.match(header(await call.waitRequest('REFER'), 'refer-to') ?? '', new RegExp(carol.user));
    // The NOTIFY runs against the REFER: Alice, who was asked to move, reports her progress to
    // Bob.
    const notify = await call.request('NOTIFY', 'SIP/2.0 100 Trying\r\n', [
      ['Event', 'refer'],
      ['Subscription-State', 'active;expires=60'],
      ['Content-Type', 'message/sipfrag'],
    ]);
    assert.equal(notify?.status, 200);
    await incoming.waitRequest('NOTIFY');
    // The simulated phone does not act on the REFER itself, so the test places Alice's call to
    // Carol while the first call is still up. Both calls then have to be hung up.
    const transferred = await connectedCall(alice, carol);
    await transferred.call.bye();
    await call.bye();
  });

  test('an attended transfer: the INVITE with Replaces reaches the target unchanged', async () => {
    const alice = await h.registeredUa();
    const carol = await h.registeredUa();
    // No such dialog exists; the value only has to arrive letter for letter, since the target
    // would use it to find the call being replaced.
    const replaces = 'abc123@brelu.test;to-tag=t1;from-tag=f2';
    const call = alice.invite(carol.user, plainSdp(40000), [['Replaces', replaces]]);
    const incoming = await carol.nextInvite();
    assert.equal(header(incoming.invite, 'replaces'), replaces);
    await incoming.answer();
    await call.final;
    await call.bye();
  });
});

describe('WebRTC to plain RTP', () => {
  // Attributes of ICE and DTLS, which a plain RTP phone has no use for. Without the `g` flag the
  // pattern keeps no position, so it can be shared between tests.
  const browserOnly = /a=(ice-ufrag|candidate|fingerprint)/;

  test('a browser calling a phone: each side sees its own kind of media, through rtpengine', async () => {
    const browser = await h.registeredUa('ws');
    const phone = await h.registeredUa('tcp');
    const {call, incoming} = await connectedCall(
      browser,
      phone,
      phone.user,
      webrtcSdp(50000),
      plainSdp(42000),
    );
    assert.match(incoming.sdp, /m=audio \d+ RTP\/AVP /);
    assert.doesNotMatch(incoming.sdp, browserOnly);
    // The browser's own port must be gone: the phone has to send its media to rtpengine, which
    // does the conversion.
    assert.doesNotMatch(incoming.sdp, /m=audio 50000 /);
    const answer = (await call.final).body;
    assert.match(answer, /m=audio \d+ UDP\/TLS\/RTP\/SAVPF /);
    assert.match(answer, /a=ice-ufrag:/);
    assert.match(answer, /a=fingerprint:sha-256 /);
    assert.match(answer, /a=rtcp-mux/);
    // Hold from the phone: the browser gets a WebRTC offer again.
    await incoming.request('INVITE', plainSdp(42000).replace('a=sendrecv', 'a=sendonly'));
    // The conversion must also apply to offers made later in the call, in the opposite direction
    // to the first one, and must carry the hold over.
    const reoffer = await call.waitRequest('INVITE');
    assert.match(reoffer.body, /UDP\/TLS\/RTP\/SAVPF/);
    assert.match(reoffer.body, /a=sendonly/);
    await call.bye();
  });

  test('a phone calling a browser', async () => {
    const phone = await h.registeredUa('tcp');
    const browser = await h.registeredUa('ws');
    const call = phone.invite(browser.user, plainSdp(43000));
    const incoming = await browser.nextInvite();
    assert.match(incoming.sdp, /m=audio \d+ UDP\/TLS\/RTP\/SAVPF /);
    assert.match(incoming.sdp, /a=candidate:/);
    assert.match(incoming.sdp, /a=rtcp-mux/);
    // The offer the browser got was generated on the way, so its media id is read from there and
    // not assumed.
    await incoming.answer(webrtcSdp(51000, 'active', midOf(incoming.sdp)));
    const answer = (await call.final).body;
    assert.match(answer, /m=audio \d+ RTP\/AVP /);
    assert.doesNotMatch(answer, browserOnly);
    await incoming.bye();
  });

  test("a phone's media goes to the address its SIP came from, not to another one its SDP names", async () => {
    const browser = await h.registeredUa('ws');
    const phone = await h.registeredUa('tcp');
    const elsewhere = plainSdp(42000).replace(/127\.0\.0\.1/g, '192.0.2.99');
    const {call} = await connectedCall(browser, phone, phone.user, webrtcSdp(50000), elsewhere);
    // Asked before the BYE, because rtpengine runs with `--delete-delay=0` and keeps nothing of a
    // deleted call.
    const endpoints = await h.mediaEndpoints(call.callId);
    assert.ok(endpoints.includes('127.0.0.1:42000'), endpoints.join(' '));
    // `every` is also true for an empty list; the check before it makes sure there is at least one
    // endpoint.
    assert.ok(
      endpoints.every(e => e.startsWith('127.0.0.1:')),
      endpoints.join(' '),
    );
    await call.bye();
  });

  test('browser to browser and phone to phone keep their SDP', async () => {
    for (const kind of ['ws', 'tcp'] as const) {
      const a = await h.registeredUa(kind);
      const b = await h.registeredUa(kind);
      const offer = kind === 'ws' ? webrtcSdp(50500) : plainSdp(43500);
      const {call, incoming} = await connectedCall(a, b, b.user, offer);
      // Equal to the last character, which rules out rtpengine: it would have put in a port of its
      // own.
      assert.equal(incoming.sdp, offer);
      await call.bye();
    }
  });
});

describe('push wake-up', () => {
  test('a call for a subscriber without registration wakes it and is delivered to the fresh registration', async () => {
    const alice = await h.registeredUa();
    const bob = h.addSubscriber();
    let woken: SipUa | undefined;
    // Plays the API host and the woken device together. The registration is finished before the
    // callback returns, so the contact already exists when the server is told `registered`.
    h.onWake = async login => {
      assert.equal(login, bob.login);
      woken = await h.openUa(bob.login, bob.password);
      await woken.register();
      return {status: 200, body: 'registered'};
    };
    const call: OutgoingCall = alice.invite(bob.login);
    const deadline = Date.now() + 10000;
    // The wake-up arrives through the callback, outside this function's flow, so the variable is
    // polled, for 10 s at most.
    while (woken === undefined && Date.now() < deadline) {
      await new Promise(r => setTimeout(r, 20));
    }
    assert.ok(woken, 'the API host was asked to wake the callee');
    const incoming = await woken.nextInvite();
    await incoming.answer();
    assert.equal((await call.final).status, 200);
    await call.bye();
    // `wakes` grows over the whole run, so just its last entry belongs to this call.
    assert.deepEqual(h.wakes.slice(-1), [bob.login]);
    assert.equal(h.recordsOf(call.callId)[0].status, 'c');
  });

  for (const [name, answer] of [
    ['no push token', {status: 404, body: 'no-token'}],
    ['a device that does not register in time', {status: 408, body: 'timeout'}],
  ] as const) {
    test(`with ${name} the caller gets 480`, async () => {
      const alice = await h.registeredUa();
      const bob = h.addSubscriber();
      // The caller does not see the API host's own 404 or 408; both become 480.
      h.onWake = async () => answer;
      const call = alice.invite(bob.login);
      assert.equal((await call.final).status, 480);
      assert.equal(h.wakes.at(-1), bob.login);
      assert.equal(h.recordsOf(call.callId)[0].status, 'f');
    });
  }

  test('a caller cancelling during the wait gets 487 and the call is recorded as cancelled', async () => {
    const alice = await h.registeredUa();
    const bob = h.addSubscriber();
    // Does nothing until the server asks for the wake-up, when it is replaced by the function that
    // ends the wait.
    let release: () => void = () => {};
    h.onWake = () =>
      new Promise(resolve => {
        release = () => resolve({status: 408, body: 'timeout'});
      });
    const call = alice.invite(bob.login);
    await call.waitStatus(100);
    // The CANCEL must fall into the wait itself, so the test goes on only once the server has
    // asked for this login to be woken.
    while (h.wakes.at(-1) !== bob.login) {
      await new Promise(r => setTimeout(r, 20));
    }
    call.cancel();
    const final = await call.final;
    // Released only after the 487 has arrived, which proves that the caller does not have to wait
    // for the wake-up to finish.
    release();
    assert.equal(final.status, 487);
    assert.equal(h.recordsOf(call.callId)[0].status, 'x');
  });

  test('a login that is no subscriber is not woken', async () => {
    const alice = await h.registeredUa();
    const wakesBefore = h.wakes.length;
    assert.equal((await alice.invite('4400000000123').final).status, 404);
    // Compared with the count taken before the call, since earlier tests have already left entries
    // in the list.
    assert.equal(h.wakes.length, wakesBefore);
  });
});
