/*
 * Runs the /sandbox/ development routes against one spawned sandbox that all the tests share. Most
 * calls go through the dev client, while raw sends requests directly where a refusal's status is
 * checked. Data left by one test stays for the next, so each number used has to fit what earlier
 * tests created.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient, type DevClient} from '../testing/devClient';
import {clientHeaders, postForm} from '../testing/requestForms';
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
 * Lets a test choose the content type and send a broken body, and returns the response itself so
 * that its status can be asserted.
 */
const raw = (method: string, path: string, body?: string, type = 'application/json') =>
  fetch(`${sandbox.api}${path}`, {method, headers: body === undefined ? {} : {'Content-Type': type}, body});

describe('development interface', () => {
  test('a created subscriber gets a generated password, its calling code and its balance', async () => {
    const created = await dev.createSubscriber({number: '4915112340000', balance: 7.5});
    assert.equal(created.login, '4915112340000');
    assert.equal(created.callingCode, '49');
    assert.equal(created.balance, '$7.50');
    assert.match(created.password, /^[A-Za-z0-9]{12}$/);
    // The same number a second time must be refused as a conflict.
    assert.equal(
      (await raw('POST', '/sandbox/subscribers', JSON.stringify({number: '4915112340000'}))).status,
      409,
    );
  });

  test('a list of subscribers is created in one go, or not at all', async () => {
    const response = await raw(
      'POST',
      '/sandbox/subscribers',
      JSON.stringify([{number: '48600002000'}, {number: 'not-a-number'}]),
    );
    assert.equal(response.status, 400);
    // This succeeds only if the failed request above left nothing behind: had 48600002000 been
    // kept, the list would meet a 409.
    const again = await dev.createSubscribers([{number: '48600002000'}, {number: '48600002001'}]);
    assert.deepEqual(
      again.map(s => s.login),
      ['48600002000', '48600002001'],
    );
  });

  // Each row holds a name, path, body, content type and expected status; the loop below turns it
  // into a test of its own.
  const refused: [string, string, string | undefined, string, number][] = [
    [
      'a form-encoded body',
      '/sandbox/subscribers',
      'number=48600002002',
      'application/x-www-form-urlencoded',
      415,
    ],
    ['a body that is not JSON', '/sandbox/subscribers', '{', 'application/json', 400],
    [
      'a push with a number value',
      '/sandbox/push',
      JSON.stringify({login: '48600002000', data: {key_1: 1}}),
      'application/json',
      400,
    ],
    [
      'an unknown code answer',
      '/sandbox/settings',
      JSON.stringify({codeAnswer: 'sometimes'}),
      'application/json',
      400,
    ],
    ['a negative delay', '/sandbox/settings', JSON.stringify({matchDelayMs: -1}), 'application/json', 400],
    [
      'a balance for nobody',
      '/sandbox/balance',
      JSON.stringify({login: '48999999999', balance: 1}),
      'application/json',
      404,
    ],
    [
      'a call without status',
      '/sandbox/calls',
      JSON.stringify({caller: 'a', callee: 'b'}),
      'application/json',
      400,
    ],
  ];
  for (const [name, path, body, type, status] of refused) {
    test(`refuses ${name}`, async () => {
      assert.equal((await raw('POST', path, body, type)).status, status);
    });
  }

  test('registrations show live location rows only, with seconds left', async () => {
    // Rows are written straight into the sandbox's database, one with ten minutes left and one
    // that ran out five seconds ago.
    const db = openSandboxDb(sandbox.db);
    try {
      addLocation(db, '48600002000', {expiresIn: 600, userAgent: 'JsSIP 3.13'});
      addLocation(db, '48600002001', {expiresIn: -5});
    } finally {
      db.close();
    }
    const list = await dev.registrations();
    // The expired row must be absent from the full list, and asking for its login must give an
    // empty list, not an error.
    assert.equal(list.length, 1);
    assert.equal(list[0].login, '48600002000');
    assert.equal(list[0].userAgent, 'JsSIP 3.13');
    // The range allows up to ten seconds to pass between writing the row and reading it.
    assert.ok(list[0].expires > 590 && list[0].expires <= 600);
    assert.deepEqual(await dev.registrations('48600002001'), []);
  });

  // A registration request is what puts a code into the outbox here.
  test('the outbox lists codes with number and time, filtered by number', async () => {
    await postForm(`${sandbox.api}/register.ashx`, clientHeaders(), [
      ['os', 'and'],
      ['udid', 'brelu-outbox'],
      ['cc', '48'],
      ['pn', '48600002100'],
      ['code', '-1'],
    ]);
    const [entry] = await dev.smsOutbox('48600002100');
    assert.equal(entry.number, '48600002100');
    assert.match(entry.code, /^\d{4}$/);
    // The outbox keeps whole seconds, so the time is compared with a minute's tolerance.
    assert.ok(Math.abs(Date.parse(entry.time) - Date.now()) < 60_000);
    assert.deepEqual(await dev.smsOutbox('1234'), []);
  });
});
