/*
 * Runs the balance, profile and password endpoints over HTTP against one sandbox process that is
 * started before the tests and stopped after them. The dev client creates the subscribers, then
 * the requests go out as the app would send them, with the credentials in the form or, for the
 * password change, in the headers. Subscribers and saved profiles stay in the shared sandbox from
 * one test to the next, so a new test needs a login number of its own. The password test also
 * opens the sandbox database to look at the stored row.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient, type DevClient} from '../testing/devClient';
import {clientHeaders, postForm, subscriberHeaders, testDeviceId} from '../testing/requestForms';
import {openSandboxDb} from '../testing/sandboxDb';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';

let sandbox: RunningSandbox;
let dev: DevClient;

before(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
});
after(() => sandbox.stop());

/**
 * Builds the form as ordered pairs, credentials first. The order of the rest matters to the
 * profile test, because fields new to a profile are stored in the order they arrive.
 */
const withLp = (login: string, password: string, rest: [string, string][] = []): [string, string][] => [
  ['l', login],
  ['p', password],
  ...rest,
];

describe('/balance.ashx', () => {
  test('the stored balance as display text', async () => {
    // Amounts go in as dollars and come back as text with two decimals; 0.07 would show a lost
    // leading zero in the cents.
    const cases: [number, string][] = [
      [12.5, '$12.50'],
      [0, '$0.00'],
      [0.07, '$0.07'],
    ];
    let i = 0;
    for (const [balance, shown] of cases) {
      // The counter gives 48600000000, 48600000001 and 48600000002. An eleventh case would make
      // the number one digit longer.
      const login = `4860000000${i++}`;
      await dev.createSubscriber({number: login, password: 'secret1', balance});
      const reply = await postForm(`${sandbox.api}/balance.ashx`, clientHeaders(), withLp(login, 'secret1'));
      assert.deepEqual(reply.json, {bt: shown});
    }
  });
});

describe('/profile.ashx and /pd.ashx', () => {
  test('a saved profile comes back with its extra fields unchanged, in order, values decoded', async () => {
    const login = '48600000100';
    await dev.createSubscriber({number: login, password: 'secret1'});
    // Read before anything was saved, so this is the default profile, and the record built on it
    // carries each default field.
    const first = (await postForm(`${sandbox.api}/profile.ashx`, clientHeaders(), withLp(login, 'secret1')))
      .json as Record<string, unknown>;
    for (const field of ['fn', 'ln', 'sx', 'ci', 'co', 'em']) {
      assert.ok(field in first, field);
    }
    // The values hold characters that form encoding has to escape (&, =, +, %) and letters outside
    // ASCII. Overwriting a spread key keeps its place, so only the new name, extra, lands at the
    // end, which is also where the service appends it.
    const record = {
      ...first,
      fn: 'Zoë & Co',
      ln: 'a=b+c%',
      sx: 'w',
      ci: 'Kraków',
      co: 'PL',
      em: 'z@example.org',
      extra: 'kept',
    };
    // A form carries only text: nl goes out as "0" and has to come back as the number 0, and a
    // null would travel as the text "null".
    const pairs = Object.entries(record).map(
      ([k, v]) => [k, v === null ? 'null' : String(v)] as [string, string],
    );
    const saved = await postForm(`${sandbox.api}/pd.ashx`, clientHeaders(), withLp(login, 'secret1', pairs));
    assert.equal(saved.json, 200);

    const again = (await postForm(`${sandbox.api}/profile.ashx`, clientHeaders(), withLp(login, 'secret1')))
      .json;
    assert.deepEqual(again, record);
    // deepEqual ignores the order of keys, so the order needs its own comparison.
    assert.deepEqual(Object.keys(again as object), Object.keys(record));
  });

  test('the text null clears a field; a number field stays a number', async () => {
    const login = '48600000101';
    await dev.createSubscriber({number: login, password: 'secret1'});
    const before1 = (await postForm(`${sandbox.api}/profile.ashx`, clientHeaders(), withLp(login, 'secret1')))
      .json as Record<string, unknown>;
    // Sets a value first; sx starts as null, so clearing it straight away would prove nothing.
    await postForm(`${sandbox.api}/pd.ashx`, clientHeaders(), withLp(login, 'secret1', [['sx', 'm']]));
    await postForm(
      `${sandbox.api}/pd.ashx`,
      clientHeaders(),
      withLp(login, 'secret1', [
        ['sx', 'null'],
        ['nl', '1'],
      ]),
    );
    const after1 = (await postForm(`${sandbox.api}/profile.ashx`, clientHeaders(), withLp(login, 'secret1')))
      .json as Record<string, unknown>;
    assert.equal(after1.sx, null);
    // The default nl is already a number, and that is what makes the service turn the text "1"
    // into 1.
    assert.equal(typeof before1.nl, 'number');
    assert.equal(after1.nl, 1);
  });

  test('names like an object property are checked like any other; ph stays the number; nl stays a number', async () => {
    const login = '48600000103';
    await dev.createSubscriber({number: login, password: 'secret1'});
    const save = (pairs: [string, string][]) =>
      postForm(`${sandbox.api}/pd.ashx`, clientHeaders(), withLp(login, 'secret1', pairs));
    // The ph sent here differs from the login on purpose: the save must succeed and still leave ph
    // alone.
    const saved = await save([
      ['__proto__', 'a'],
      ['constructor', 'b'],
      ['toString', 'c'],
      ['ph', '48999999999'],
    ]);
    assert.equal(saved.status, 200);
    // Each value fails in its own way: "abc" is no number, "null" becomes a null that the nl check
    // refuses, and "1e400" does not fit the plain decimal pattern, though Number would turn it
    // into Infinity.
    for (const nl of ['abc', 'null', '1e400']) {
      assert.equal((await save([['nl', nl]])).status, 400, `nl=${nl}`);
    }
    const profile = (await postForm(`${sandbox.api}/profile.ashx`, clientHeaders(), withLp(login, 'secret1')))
      .json as Record<string, unknown>;
    assert.equal(profile.ph, login);
    // Still the default 0, because a refused save stops before it writes.
    assert.equal(profile.nl, 0);
    // Looks at own properties only. A plain read of a name that was not saved would find the
    // member inherited from Object.prototype instead of undefined.
    assert.deepEqual(
      ['__proto__', 'constructor', 'toString'].map(
        name => Object.getOwnPropertyDescriptor(profile, name)?.value,
      ),
      ['a', 'b', 'c'],
    );
  });

  // The first three break the check of their own field; the last has a space and an exclamation
  // mark, which no field name may contain.
  const invalid: [string, string][] = [
    ['sx', 'x'],
    ['co', 'Poland'],
    ['em', 'not an address'],
    ['bad name!', 'v'],
  ];
  for (const [name, value] of invalid) {
    test(`refuses ${name}=${value}`, async () => {
      const login = '48600000102';
      // The cases share one login, so creating it again may fail, and the test goes on with the
      // subscriber already there.
      await dev.createSubscriber({number: login, password: 'secret1'}).catch(() => undefined);
      const reply = await postForm(
        `${sandbox.api}/pd.ashx`,
        clientHeaders(),
        withLp(login, 'secret1', [[name, value]]),
      );
      assert.equal(reply.status, 400);
    });
  }
});

describe('/scp.ashx', () => {
  // This endpoint takes the current login and password from the headers; the body holds only the
  // new password.
  const scpHeaders = (login: string, password: string) =>
    subscriberHeaders(login, password, {'User-Agent': 'zorvik;and;123', 'X-ZORVIK-DEVICE-ID': testDeviceId});

  test('the new password holds for the API and for SIP; the old one no longer does', async () => {
    const login = '48600000200';
    await dev.createSubscriber({number: login, password: 'old-secret'});
    // The space and the characters &, = and + would be changed or cut off if either side got the
    // form encoding wrong.
    const changed = await postForm(`${sandbox.api}/scp.ashx`, scpHeaders(login, 'old-secret'), [
      ['np', 'new secret&=+'],
    ]);
    assert.equal(changed.json, 200);

    const balance = (pw: string) =>
      postForm(`${sandbox.api}/balance.ashx`, clientHeaders(), withLp(login, pw));
    assert.equal((await balance('old-secret')).status, 403);
    assert.equal((await balance('new secret&=+')).status, 200);

    // The API calls above cover only one use of the password, so the row itself is read for the
    // columns behind both. The finally block closes the database even when an assertion fails.
    const db = openSandboxDb(sandbox.db);
    try {
      const row = db
        .prepare('SELECT password, ha1 FROM subscriber WHERE username = ? AND domain = ?')
        .get(login, '127.0.0.1') as {
        password: string;
        ha1: string;
      };
      assert.equal(row.password, 'new secret&=+');
      assert.match(row.ha1, /^[0-9a-f]{32}$/);
    } finally {
      db.close();
    }
  });

  test('control and format characters in a new password are refused', async () => {
    const login = '48600000202';
    await dev.createSubscriber({number: login, password: 'secret1'});
    // Each of these is 8 characters long, within the limits of 6 and 64, so only the character
    // check can refuse it. U+0085 and the tab are control characters, the others format
    // characters.
    for (const bad of ['secret\u0085x', 'secret\u202Ex', 'secret\u200Bx', 'secret\tx', 'secret\uFEFFx']) {
      const reply = await postForm(`${sandbox.api}/scp.ashx`, scpHeaders(login, 'secret1'), [['np', bad]]);
      assert.equal(reply.status, 400, JSON.stringify(bad));
    }
    // Letters with diacritics and an ordinary space belong to neither refused class. The old
    // password still works as the credential here, since the refused attempts changed nothing.
    const letters = await postForm(`${sandbox.api}/scp.ashx`, scpHeaders(login, 'secret1'), [
      ['np', 'zażółć gęślą'],
    ]);
    assert.equal(letters.json, 200);
  });

  test('a password shorter than 6 characters is refused', async () => {
    const login = '48600000201';
    await dev.createSubscriber({number: login, password: 'secret1'});
    // Five characters, one below the minimum.
    const reply = await postForm(`${sandbox.api}/scp.ashx`, scpHeaders(login, 'secret1'), [['np', '12345']]);
    assert.equal(reply.status, 400);
    // The old password must still open the account after the refusal.
    assert.equal(
      (await postForm(`${sandbox.api}/balance.ashx`, clientHeaders(), withLp(login, 'secret1'))).status,
      200,
    );
  });
});
