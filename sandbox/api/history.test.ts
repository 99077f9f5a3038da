/*
 * Checks the call list and the contact presence that subscribers get from a running sandbox. Three
 * subscribers are created once and shared by the tests, all with one password. Calls are added
 * through the development client, while registrations are written straight into the sandbox
 * database; the results are then read back over HTTP. Carol takes part in no call, which makes her
 * the empty case.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient, type DevClient} from '../testing/devClient';
import {postForm, subscriberHeaders, syncHeaders, testDeviceId} from '../testing/requestForms';
import {addLocation, openSandboxDb} from '../testing/sandboxDb';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';
import {localDateTime} from './history';

let sandbox: RunningSandbox;
let dev: DevClient;
const alice = '48600000400';
const bob = '48600000401';
const carol = '48600000402';

before(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
  await dev.createSubscribers([alice, bob, carol].map(number => ({number, password: 'secret1'})));
});
after(() => sandbox.stop());

const history = (login: string) =>
  postForm(`${sandbox.api}/history`, subscriberHeaders(login, 'secret1', {'If-Modified-Since': ''}), [
    ['cm', 'getList'],
  ]);

describe('/history', () => {
  test('each side sees the call from its own end, newest first, with every status', async () => {
    // Whole seconds, an hour back, so that even the latest call at t + 300 lies in the past.
    const t = Math.floor(Date.now() / 1000) - 3600;
    // Added oldest first, so the expected lists below run in reverse. Only the first call was
    // answered: from t + 2 to t + 62 gives a du of 60.
    await dev.addCalls([
      {caller: alice, callee: bob, status: 'c', startedAt: t, answeredAt: t + 2, endedAt: t + 62},
      {caller: bob, callee: alice, status: 'b', startedAt: t + 100},
      {caller: alice, callee: bob, dialed: `int${bob}`, paid: true, status: 'f', startedAt: t + 200},
      {caller: alice, callee: bob, status: 'x', startedAt: t + 300},
    ]);
    const forAlice = (await history(alice)).json as Record<string, unknown>[];
    assert.deepEqual(
      forAlice.map(e => [e.s, e.sb, e.sn]),
      [
        ['x', 'out', 'on'],
        ['f', 'out', 'off'],
        ['b', 'in', 'on'],
        ['c', 'out', 'on'],
      ],
    );
    // The oldest call comes last.
    const answered = forAlice[3];
    assert.deepEqual(
      {dn: answered.dn, rs: answered.rs, sdt: answered.sdt, du: answered.du},
      {dn: alice, rs: bob, sdt: localDateTime(t), du: 60},
    );
    assert.equal(forAlice[1].rs, bob, 'the paid route\'s "int" is not part of the number shown');
    // Checks the shape separately, because the comparison above uses the same localDateTime as the
    // server and would miss a wrong format.
    assert.match(String(answered.sdt), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    // The same four calls with the direction flipped: only the one Bob placed is "out".
    const forBob = (await history(bob)).json as Record<string, unknown>[];
    assert.deepEqual(
      forBob.map(e => e.sb),
      ['in', 'in', 'out', 'in'],
    );
    assert.equal(forBob[2].dn, bob);
    // No calls gives an empty list, not an error.
    assert.deepEqual((await history(carol)).json, []);
  });

  test('an unknown cm is refused', async () => {
    const reply = await postForm(`${sandbox.api}/history`, subscriberHeaders(alice, 'secret1'), [
      ['cm', 'getAll'],
    ]);
    assert.equal(reply.status, 400);
  });
});

describe('/presence', () => {
  test("the subscriber's Brelu contacts with their registration state", async () => {
    const sync = (pairs: [string, string][]) =>
      postForm(`${sandbox.api}/contacts.ashx`, syncHeaders(), pairs);
    // The contacts must be stored first, since presence is reported for them. Dave's number
    // belongs to no subscriber created here, so he is missing from the final reply.
    const full = await sync([
      ['l', alice],
      ['p', 'secret1'],
      [
        'cl',
        JSON.stringify([
          {id: 0, globalID: 0, name: 'Bob', numbers: [{number: bob, mark: 0, os: 'and'}]},
          {id: 1, globalID: 1, name: 'Carol', numbers: [{number: carol, mark: 0, os: 'and'}]},
          {id: 2, globalID: 2, name: 'Dave', numbers: [{number: '48111222333', mark: 0, os: 'and'}]},
        ]),
      ],
      ['sm', 'full'],
      ['rp', 'http'],
    ]);
    assert.match(full.text, /^tk/);

    // Closed in finally, so a failed insert does not leave the database open.
    const db = openSandboxDb(sandbox.db);
    try {
      addLocation(db, bob);
      // A registration that ran out ten seconds ago must count as offline although its row exists.
      addLocation(db, carol, {expiresIn: -10});
    } finally {
      db.close();
    }
    const reply = await postForm(
      `${sandbox.api}/presence`,
      subscriberHeaders(alice, 'secret1', {'X-ZORVIK-DEVICE-ID': testDeviceId, 'If-Modified-Since': ''}),
      [['m', 'getBuddyStatus']],
    );
    assert.deepEqual(reply.json, [
      {l: bob, ts: 'Online'},
      {l: carol, ts: 'Offline'},
    ]);
  });
});
