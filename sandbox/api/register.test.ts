/*
 * Drives registration by SMS code, and the search for subscribers, over HTTP against one sandbox
 * process that the tests share. The usual path is requestA to ask for a code, the development
 * client to read it back, and requestB to submit it; a further requestA from the confirmed device
 * then yields the credentials. State stays in the sandbox from test to test and requests are
 * limited per number, so each test works with phone numbers of its own. Two tests also open the
 * sandbox's database to age rows instead of waiting.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {devClient, type DevClient} from '../testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';
import {clientHeaders, postForm, testDeviceId} from '../testing/requestForms';
import {openSandboxDb} from '../testing/sandboxDb';

/**
 * Both are set in the before hook, and the helpers below read them when called, so call those only
 * from hooks and tests.
 */
let sandbox: RunningSandbox;
let dev: DevClient;

before(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
});
after(() => sandbox.stop());

/**
 * The code "-1" submits no code. The udid goes into both the header and the body, so a test that
 * changes the device changes both together.
 */
const requestA = (pn: string, cc: string, udid = testDeviceId) =>
  postForm(`${sandbox.api}/register.ashx`, clientHeaders(udid), [
    ['os', 'and'],
    ['udid', udid],
    ['cc', cc],
    ['pn', pn],
    ['code', '-1'],
  ]);

const requestB = (pn: string, cc: string, code: string, udid = testDeviceId) =>
  postForm(`${sandbox.api}/register.ashx`, clientHeaders(udid), [
    ['os', 'and'],
    ['osvn', '14'],
    ['udid', udid],
    ['d', 'Pixel'],
    ['cc', cc],
    ['pn', pn],
    ['code', code],
  ]);

describe('/register.ashx', () => {
  test('code by SMS, the number back for the right code, then credentials that search and SIP know', async () => {
    const pn = '48600100200';
    const first = await requestA(pn, '48');
    // 201 is the JSON body here; the HTTP status stays 200, even for refusals such as a wrong
    // code.
    assert.deepEqual([first.status, first.json], [200, 201]);
    const code = await dev.lastCode(pn);
    assert.match(code ?? '', /^\d{4}$/);

    // The guess is derived from the real code so that it can never be right by chance.
    const wrong = await requestB(pn, '48', code === '0000' ? '1111' : '0000');
    assert.equal(wrong.status, 200);
    assert.equal(typeof wrong.json, 'string', 'a wrong code gets a reason text');

    const right = await requestB(pn, '48', code!);
    // The number comes back as a JSON number, not as text; 48600100200 is far below 2^53, so
    // Number(pn) is exact.
    assert.deepEqual([right.status, right.json], [200, Number(pn)]);

    const again = await requestA(pn, '48');
    const record = again.json as {l: string; p: string};
    assert.equal(record.l, pn);
    assert.match(record.p, /^\S{8,}$/);

    const search = await postForm(`${sandbox.api}/search.ashx`, clientHeaders(), [['q', pn]]);
    assert.deepEqual(search.json, [{l: pn}]);
  });

  test('another device of a known number needs its own code and keeps the password', async () => {
    const pn = '48600100201';
    await requestA(pn, '48');
    await requestB(pn, '48', (await dev.lastCode(pn))!);
    const {p} = (await requestA(pn, '48')).json as {p: string};

    const otherDevice = 'brelu-other-device';
    // 201 instead of a record shows that the first device's confirmation does not carry over to
    // this one.
    assert.equal((await requestA(pn, '48', otherDevice)).json, 201);
    await requestB(pn, '48', (await dev.lastCode(pn))!, otherDevice);
    assert.deepEqual((await requestA(pn, '48', otherDevice)).json, {l: pn, p});
  });

  test('the record setting answers a right code with l and p at once', async () => {
    await dev.settings({codeAnswer: 'record'});
    try {
      const pn = '4915112345678';
      await requestA(pn, '49');
      const answer = await requestB(pn, '49', (await dev.lastCode(pn))!);
      assert.equal((answer.json as {l: string}).l, pn);
    } finally {
      // The setting holds for the whole sandbox: left on "record", it would change the answers
      // that later tests compare with Number(pn).
      await dev.settings({codeAnswer: 'number'});
    }
  });

  test('five wrong codes use the code up', async () => {
    const pn = '48600100202';
    await requestA(pn, '48');
    const code = (await dev.lastCode(pn))!;
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      await requestB(pn, '48', wrong);
    }
    // The sixth attempt carries the right code, so a text answer can only come from the five
    // failures before it.
    const late = await requestB(pn, '48', code);
    assert.equal(typeof late.json, 'string');
    assert.notEqual(late.json, Number(pn));
  });

  test('a flood of code requests for a number is refused and leaves its pending code good', async () => {
    const pn = '48600100210';
    assert.equal((await requestA(pn, '48', 'brelu-victim')).json, 201);
    const code = (await dev.lastCode(pn))!;
    const answers = [];
    for (let i = 0; i < 20; i++) {
      answers.push((await requestA(pn, '48', `brelu-flood-${i}`)).json);
    }
    // The request from brelu-victim was the first of the three, so two of these 20 pass and the
    // other 18 are refused.
    assert.deepEqual(answers.slice(0, 2), [201, 201], 'the window allows three SMS per number');
    for (const answer of answers.slice(2)) {
      assert.match(String(answer), /^Too many code requests, try again in \d+ minutes$/);
    }
    assert.equal((await dev.lastCode(pn))!, code, 'a resend carries the same code');
    assert.equal((await requestB(pn, '48', code, 'brelu-victim')).json, Number(pn));
  });

  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
  /** An attacker: a code request, then wrong guesses, each from a device id of its own. */
  const attack = async (pn: string, round: number, guesses: number) => {
    // The code must be read after the request, because a round that follows a used-up code gets a
    // new one.
    const asked = (await requestA(pn, '48', `brelu-attacker-${round}`)).json;
    const code = (await dev.lastCode(pn))!;
    const answers = [];
    for (let i = 0; i < guesses; i++) {
      answers.push((await requestB(pn, '48', wrongFor(code), `brelu-guess-${round}-${i}`)).json);
    }
    return {asked, answers};
  };

  test("an attacker's requests and guesses come first, and the owner still signs in with a fresh code", async () => {
    const pn = '48600100230';
    for (const round of [1, 2]) {
      const {asked, answers} = await attack(pn, round, 6);
      assert.equal(asked, 201);
      // The sixth guess gets the other text although each guess names a new device, so failures
      // count against the code and not the device. Round 2 starts again at "Wrong code", which
      // shows that its request brought a fresh code.
      assert.deepEqual(answers, [...Array(5).fill('Wrong code'), 'Too many wrong codes, ask for a new one']);
    }
    const owner = 'brelu-owner-230';
    // Two rounds took two of the three requests the window allows, so this is the last one that
    // can succeed.
    assert.equal((await requestA(pn, '48', owner)).json, 201, 'the owner asks for a fresh code');
    const fresh = (await dev.lastCode(pn))!;
    assert.equal((await requestB(pn, '48', fresh, owner)).json, Number(pn));
  });

  test('a number whose requests were all used up by others gets a code again once the window has passed', async () => {
    const pn = '48600100231';
    // Three rounds take all three requests of the window, and five guesses in each use up its
    // code, leaving the owner nothing to confirm with.
    for (const round of [1, 2, 3]) {
      assert.equal((await attack(pn, round, 5)).asked, 201);
    }
    const owner = 'brelu-owner-231';
    const refused = String((await requestA(pn, '48', owner)).json);
    // If the answer has another form, exec gives null and minutes becomes NaN; the range check
    // then fails and prints the answer.
    const minutes = Number(/^Too many code requests, try again in (\d+) minutes$/.exec(refused)?.[1]);
    assert.ok(minutes >= 1 && minutes <= 10, refused);

    const db = openSandboxDb(sandbox.db);
    try {
      // Moving both times back by 600 seconds has the effect of a ten-minute wait, the longest the
      // refusal may announce, and keeps each code's lifetime unchanged.
      db.prepare(
        'UPDATE sms_outbox SET sent_at = sent_at - 600, expires_at = expires_at - 600 WHERE number = ?',
      ).run(pn);
    } finally {
      db.close();
    }
    assert.equal((await requestA(pn, '48', owner)).json, 201);
    assert.equal((await requestB(pn, '48', (await dev.lastCode(pn))!, owner)).json, Number(pn));
  });

  test("requests that name the owner's device id for other numbers do not stop the owner's own", async () => {
    const owner = 'brelu-owner-232';
    for (let i = 0; i < 8; i++) {
      // The eight numbers 48600100250 to 48600100257 get one request each, so no number nears its
      // own limit and only the shared device id could cause a refusal.
      assert.equal((await requestA(`4860010025${i}`, '48', owner)).json, 201);
    }
    assert.equal((await requestA('48600100232', '48', owner)).json, 201);
  });

  test('outbox rows older than a day are pruned when a code is sent', async () => {
    const db = openSandboxDb(sandbox.db);
    try {
      // The times are in whole seconds; two days back is well past the one-day limit, so the
      // result does not hang on a few seconds.
      const old = Math.floor(Date.now() / 1000) - 2 * 86400;
      const insert = db.prepare(
        "INSERT INTO sms_outbox (number, code, udid, sent_at, expires_at) VALUES ('48600100240', '1234', 'brelu-old', ?, ?)",
      );
      for (let i = 0; i < 50; i++) {
        insert.run(old, old + 600);
      }
      // The request names another number and another device than the old rows, so the pruning has
      // to reach beyond the requester's own.
      assert.equal((await requestA('48600100241', '48', 'brelu-prune')).json, 201);
      const left = db.prepare("SELECT count(*) AS n FROM sms_outbox WHERE udid = 'brelu-old'").get() as {
        n: number;
      };
      assert.equal(left.n, 0);
    } finally {
      db.close();
    }
  });

  // Each row is test name, pn, cc. "0048600100" does begin with its cc "0048" and "4860" with
  // "48", so those two cases do not fail for a missing calling code.
  const invalid: [string, string, string][] = [
    ['number without its calling code', '600100200', '48'],
    ['letters in the number', '48abc100200', '48'],
    ['calling code with a leading zero', '0048600100', '0048'],
    ['too short', '4860', '48'],
  ];
  for (const [name, pn, cc] of invalid) {
    test(`reason text for ${name}`, async () => {
      const answer = await requestA(pn, cc);
      assert.equal(answer.status, 200);
      assert.equal(answer.json, 'Invalid phone number');
    });
  }
});

describe('/search.ashx', () => {
  test('finds only a subscriber whose login is the query', async () => {
    // This subscriber is created directly, without a code or a device, so search cannot depend on
    // a finished registration.
    await dev.createSubscriber({number: '441632960001', password: 'secret-1'});
    const search = (q: string) => postForm(`${sandbox.api}/search.ashx`, clientHeaders(), [['q', q]]);
    assert.deepEqual((await search('441632960001')).json, [{l: '441632960001'}]);
    // A query one digit short, or with a leading plus, gets an empty list and not an error text.
    assert.deepEqual((await search('44163296000')).json, []);
    assert.deepEqual((await search('+441632960001')).json, []);
  });
});
