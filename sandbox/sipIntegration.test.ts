// The API and the SIP server on one database: what the app relies on across both.
import assert from 'node:assert/strict';
import {existsSync} from 'node:fs';
import path from 'node:path';
import {after, before, describe, test} from 'node:test';
import {pingKamailio} from './sip/index';
import {SipUa} from './sip/testing/sipUa';
import {devClient, type DevClient} from './testing/devClient';
import {PushClient} from './testing/pushClient';
import {clientHeaders, postForm, subscriberHeaders, testDeviceId} from './testing/requestForms';
import {spawnSandbox, type RunningSandbox} from './testing/spawnSandbox';

/**
 * Both conditions must hold: the SIP module lies beside this file and the Kamailio binary is
 * installed. Otherwise the whole suite below is skipped.
 */
const available = existsSync(path.join(__dirname, 'sip', 'index.ts')) && existsSync('/usr/sbin/kamailio');

let sandbox: RunningSandbox;
let dev: DevClient;

/**
 * Reads `sandbox` when called, so it works only after the `before` hook has run. The `!` on `sip`
 * holds because that hook spawns the sandbox with `sip: true`.
 */
const ua = (user: string, password: string) =>
  SipUa.open({transport: 'tcp', port: sandbox.sip!.port, user, password});

/**
 * Signs a number in with three posts of the same form that differ only in `code`: `-1` first, then
 * the code found in the SMS outbox, then `-1` again. The `udid` field equals the device ID that
 * `clientHeaders()` puts in the headers by default.
 */
async function signIn(pn: string, cc: string): Promise<{l: string; p: string}> {
  const form = (code: string): [string, string][] => [
    ['os', 'and'],
    ['osvn', '14'],
    ['udid', testDeviceId],
    ['d', 'Pixel'],
    ['cc', cc],
    ['pn', pn],
    ['code', code],
  ];
  await postForm(`${sandbox.api}/register.ashx`, clientHeaders(), form('-1'));
  // The outbox is read only after the first post has been answered, because `lastCode` returns the
  // newest entry for this number.
  await postForm(`${sandbox.api}/register.ashx`, clientHeaders(), form((await dev.lastCode(pn))!));
  // Only the third reply is used; its JSON carries the credentials that the tests pass to SIP and
  // to the API.
  return (await postForm(`${sandbox.api}/register.ashx`, clientHeaders(), form('-1'))).json as {
    l: string;
    p: string;
  };
}

describe('API and SIP server together', {skip: !available}, () => {
  before(async () => {
    sandbox = await spawnSandbox({sip: true});
    dev = devClient(sandbox.api);
  });
  // The optional call covers a failed spawn, where `sandbox` was never assigned.
  after(() => sandbox?.stop());

  test('a subscriber signed in through /register.ashx registers at once; a wrong password gets 403', async () => {
    const {l, p} = await signIn('48601000001', '48');
    const good = await ua(l, p);
    assert.equal((await good.register()).status, 200);
    // The exact list `[l]` proves one registration row for this login, not merely that some row
    // exists.
    assert.deepEqual(
      (await dev.registrations(l)).map(r => r.login),
      [l],
    );
    good.close();
    const bad = await ua(l, `${p}x`);
    assert.equal((await bad.register()).status, 403);
    bad.close();
  });

  test('a password changed through /scp.ashx is the SIP password from then on', async () => {
    const {l, p} = await signIn('48601000002', '48');
    // The request authenticates with the old password, which is still the valid one at this point.
    const changed = await postForm(
      `${sandbox.api}/scp.ashx`,
      subscriberHeaders(l, p, {'User-Agent': 'zorvik;and;123', 'X-ZORVIK-DEVICE-ID': testDeviceId}),
      [['np', 'fresh-secret']],
    );
    // This checks the reply body, which is the bare JSON number 200, and not the HTTP status.
    assert.equal(changed.json, 200);
    const old = await ua(l, p);
    assert.equal((await old.register()).status, 403);
    old.close();
    const fresh = await ua(l, 'fresh-secret');
    assert.equal((await fresh.register()).status, 200);
    fresh.close();
  });

  test('a call to a subscriber without registration wakes its device through the relay and lands in /history', async () => {
    const alice = await dev.createSubscriber({number: '48601000010', password: 'alice-secret'});
    const bob = await dev.createSubscriber({number: '48601000011', password: 'bob-secret'});
    // `connect` resolves after the relay's token frame, so `phone.token` is filled in before it is
    // posted to /pn.ashx below.
    const phone = await PushClient.connect(sandbox.pushRelay);
    await postForm(`${sandbox.api}/pn.ashx`, clientHeaders(), [
      ['l', bob.login],
      ['p', bob.password],
      ['dt', phone.token],
      ['t', 'p'],
      ['pp', 'fcm'],
    ]);
    const caller = await ua(alice.login, alice.password);
    assert.equal((await caller.register()).status, 200);

    // The final answer is not awaited here. The callee registers only after the push arrives, so
    // waiting for `call.final` at this point would block the steps that lead to it.
    const call = caller.invite(bob.login);
    const push = await phone.next(frame => frame.type === 'message', 10000);
    assert.deepEqual(push.data, {key_1: 'register'});
    const callee = await ua(bob.login, bob.password);
    assert.equal((await callee.register()).status, 200);
    const incoming = await callee.nextInvite();
    await incoming.answer();
    assert.equal((await call.final).status, 200);
    await call.bye();

    const history = async (login: string, password: string) =>
      (
        await postForm(
          `${sandbox.api}/history`,
          subscriberHeaders(login, password, {'If-Modified-Since': ''}),
          [['cm', 'getList']],
        )
      ).json as {s: string; sb: string}[];
    let entries: {s: string; sb: string}[] = [];
    // Polls up to 50 times with 100 ms pauses, about 5 seconds plus request time, until the
    // caller's history has an entry. The callee's history is then read just once.
    for (let i = 0; i < 50 && entries.length === 0; i++) {
      entries = await history(alice.login, alice.password);
      await new Promise(resolve => setTimeout(resolve, 100));
    }
    assert.deepEqual(
      entries.map(e => [e.s, e.sb]),
      [['c', 'out']],
    );
    assert.deepEqual(
      (await history(bob.login, bob.password)).map(e => [e.s, e.sb]),
      [['c', 'in']],
    );
    caller.close();
    callee.close();
    phone.close();
  });

  test('a deliberate outage: /sandbox/sip/stop takes Kamailio down until /sandbox/sip/start', async () => {
    const login = '48601000090';
    await dev.createSubscriber({number: login, password: 'outage-pw'});
    const before1 = await ua(login, 'outage-pw');
    assert.equal((await before1.register()).status, 200);
    assert.deepEqual(await dev.sipStop(), {kamailio: 'stopped'});
    assert.equal(await pingKamailio(sandbox.sip!.port, 500), false);
    // Opening the client is itself the failing step, so the promise from `ua` goes straight to
    // `rejects` and no `register` is tried.
    await assert.rejects(ua(login, 'outage-pw'), 'nothing listens during the outage');
    before1.close();
    assert.deepEqual(await dev.sipStart(), {kamailio: 'running'});
    // A new client is opened, since the connection of `before1` belongs to the server that was
    // stopped.
    const after1 = await ua(login, 'outage-pw');
    assert.equal((await after1.register()).status, 200);
    after1.close();
  });
});
