/**
 * @jest-environment node
 */
// The client against the real sandbox over HTTP: its reading of real answers, and its defaults when the
// service is gone, refuses, answers 500 with JSON, answers something that is not JSON, or does not answer.
import {mkdtempSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {devClient, type DevClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {isBalanceTooLow, isDone} from './answers';
import type {ApiContext} from './context';
import type {SyncContact} from './contactSync';
import {createDbSync, type DbSync} from './dbSync';
import * as service from './service';
import {nodeContext} from './testing/nodeContext';
import {startRecordingServer, type RecordingServer} from '../platform/http/testing/recordingServer';

// The limit covers hooks as well as tests: the hooks start a sandbox process, and some tests wait
// in real time for a delay or a time-out.
jest.setTimeout(60000);

let sandbox: RunningSandbox;
let dev: DevClient;
/**
 * One context serves the whole file. Tests that need another host, time-out or client credential
 * build their own and leave this one as it is.
 */
let ctx: ApiContext;

// Distinct numbers per subscriber; logins are calling code + national number.
const SUB = {number: '48600111222', password: 'first-pass', balance: 12.5};
/**
 * The friend is the one found by search and contact sync and the owner of the uploaded picture. No
 * balance is given, as no test reads it.
 */
const FRIEND = {number: '48600333444', password: 'friend-pass'};
const POOR = {number: '48600555666', password: 'poor-pass', balance: 0};

// The order matters: the dev client and the context both need the address of the running sandbox,
// and the subscribers must exist before the first test signs in as one.
beforeAll(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
  await dev.createSubscribers([SUB, FRIEND, POOR]);
  ctx = nodeContext(sandbox.api);
});
// The optional call matters when the start failed: `sandbox` is then undefined, and the hook adds
// no second error to the first.
afterAll(() => sandbox?.stop());

/**
 * A new client for each use, because a client remembers the first login and password it is given.
 * A test that changes the password or the subscriber would otherwise go on with the earlier pair.
 */
const fresh = () => createDbSync(ctx);

/** An order for the first area of the first DID country that a subscriber with 12.50 can pay for. */
async function affordableOrder(who: {number: string; password: string}) {
  // One client for both calls, which is fine here since they use the same login and password.
  const api = fresh();
  const countries = await api.getDidCountryList(who.number, who.password);
  // An empty string is the default of a failed request, an empty list a real answer with nothing
  // in it. Both stop here with a clear message, before an entry is read from them.
  if (countries === '' || countries.length === 0) {
    throw new Error('no DID countries');
  }
  // `Number` makes the sum arithmetic even if the amounts come as text, where "+" would join them.
  // The limit is inclusive: 5 and 7.5 give 12.5, which still passes.
  const country = countries.find(c => Number(c.pc) + Number(c.sc) <= 12.5) ?? countries[0];
  const areas = await api.getDidRegionList(who.number, who.password, country.id as number);
  if (areas === '' || areas.length === 0) {
    throw new Error('no areas');
  }
  const [area] = areas;
  // The order is put together from both answers: `id`, `cc` and `co` come from the country, the
  // other four fields from the area.
  return {id: country.id, cc: country.cc, co: country.co, an: area.an, ac: area.ac, la: area.la, vg: area.vg};
}

describe('answers of the sandbox', () => {
  test('balance and profile, and a profile with "&", "=", "+" and "%" saved and read back in field order', async () => {
    const api = fresh();
    expect(await api.getBalance(SUB.number, SUB.password)).toBe('$12.50');
    const profile = await api.getProfileDetails(SUB.number, SUB.password);
    expect(profile).toMatchObject({fn: '', ln: '', em: ''});
    // Rules out the failure default, so that the type is narrowed to a profile before it is
    // spread.
    if (profile === '') {
      throw new Error('no profile');
    }
    // Spreading first keeps the key order of the profile read; the overwritten fields stay in
    // their places. The values hold the characters with a meaning in a form body, and letters
    // outside ASCII.
    const changed = {...profile, fn: 'Ann & Bo', ln: 'O=K+%', ci: 'Łódź', sx: 'w'};
    expect(isDone(await api.setProfileDetails(SUB.number, SUB.password, changed))).toBe(true);
    const back = await api.getProfileDetails(SUB.number, SUB.password);
    expect(back).toEqual(changed);
    // `toEqual` does not look at the order of keys, so the names are compared as lists.
    expect(Object.keys(back)).toEqual(Object.keys(profile));
  });

  test('a password change with form characters takes effect; the old password then gets the defaults', async () => {
    // A subscriber of its own, since the password stays changed afterwards and the other tests
    // sign in with the shared ones.
    const who = {number: '48600777888', password: 'old-pass', balance: 3};
    await dev.createSubscriber(who);
    const newPassword = 'n&w=p+% ü';
    expect(isDone(await fresh().setPassword(who.number, who.password, newPassword))).toBe(true);
    expect(await fresh().getBalance(who.number, newPassword)).toBe('$3.00');
    // A refused password raises no error: the balance falls back to "$0.00" and the list to an
    // empty string. The real balance of $3.00 is what tells the two passwords apart.
    expect(await fresh().getBalance(who.number, who.password)).toBe('$0.00');
    expect(await fresh().getDidList(who.number, who.password)).toBe('');
  });

  test('rates by number and by calling code', async () => {
    const api = fresh();
    const rate = await api.getRate('4930123456', SUB.number, SUB.password);
    expect(typeof rate).toBe('number');
    const list = await api.getRateCC(SUB.number, SUB.password, '49');
    // The length is checked as well because `every` is true for an empty list, and `Array.isArray`
    // rules out the empty-string default.
    expect(Array.isArray(list) && list.length > 0 && list.every(entry => 'd' in entry && 'r' in entry)).toBe(
      true,
    );
    expect(await api.getRate('', SUB.number, SUB.password)).toBe('');
  });

  test('numbers: countries, the areas of one (pm with single quotes), a purchase, 422 when the balance is too low', async () => {
    // The purchase is made by a separate subscriber, so the balance of 12.50 that another test
    // expects of `SUB` is not touched.
    const buyer = {number: '48600121212', password: 'buyer-pass', balance: 12.5};
    await dev.createSubscriber(buyer);
    const order = await affordableOrder(buyer);
    expect(await fresh().buyDid(buyer.number, buyer.password, order)).toMatchObject({ds: 'a'});

    // The order is the one that just succeeded, so the balance of 0 is the only relevant
    // difference.
    const poor = await fresh().buyDid(POOR.number, POOR.password, order);
    expect(isBalanceTooLow(poor)).toBe(true);
  });

  test('the number list after a purchase', async () => {
    const owner = {number: '48600131313', password: 'owner-pass', balance: 12.5};
    await dev.createSubscriber(owner);
    await fresh().buyDid(owner.number, owner.password, await affordableOrder(owner));
    // Read through a new client, so the entry has to come from the service and not from anything
    // the buying client kept.
    const dids = await fresh().getDidList(owner.number, owner.password);
    expect(dids).toEqual([expect.objectContaining({ds: 'a'})]);
  });

  test('history keeps only the "c" and "f" entries, in answer order', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Five calls one second apart, from 100 to 96 seconds ago. Without "b" and "x" they leave c,
    // f, c, which reads the same from either end, so the expectation holds for oldest first and
    // newest first.
    const calls = ['c', 'b', 'f', 'x', 'c'].map((status, i) => ({
      caller: SUB.number,
      callee: FRIEND.number,
      dialed: FRIEND.number,
      status,
      startedAt: now - 100 + i,
    }));
    await dev.addCalls(calls);
    const history = await fresh().getHistory(SUB.number, SUB.number, SUB.password);
    expect(history === '' ? history : history.map(entry => entry.s)).toEqual(['c', 'f', 'c']);
  });

  test('search: a subscriber is a Brelu user, an unknown number is not', async () => {
    expect(await service.search(ctx, FRIEND.number)).toEqual({entries: [{l: FRIEND.number}], isBrelu: true});
    expect(await service.search(ctx, '48111000999')).toEqual({entries: [], isBrelu: false});
  });

  test('registration: code request (201), the code (the number), the credentials; then push registration', async () => {
    const fullNumber = '48512000111';
    // The first request for an unknown number gives the bare status 201. The same call further
    // down gives a record, so the confirmation has to come between them.
    expect(await service.requestCode(ctx, {callingCode: '48', fullNumber})).toBe(201);
    const code = await dev.lastCode(fullNumber);
    const answer = await service.sendCode(ctx, {
      callingCode: '48',
      fullNumber,
      code: code ?? '',
      systemVersion: '14',
      brand: 'Pixel',
    });
    // `String` lets the answer be a number or a text of the same digits.
    expect(String(answer)).toBe(fullNumber);
    const record = (await service.requestCode(ctx, {callingCode: '48', fullNumber})) as {
      l: string;
      p: string;
    };
    expect(record.l).toBe(fullNumber);

    expect(await service.registerPush(ctx, record.l, record.p, null)).toBe(true);
    expect(await service.registerPush(ctx, record.l, record.p, 'tok_abc:123-XYZ.456')).toBe(true);
    // Only one token is listed after two registrations, so the one with null left no entry. The
    // punctuation in the other came through the form body unchanged.
    expect((await dev.pushTokens(record.l)).map(t => t.token)).toEqual(['tok_abc:123-XYZ.456']);
    // Refused (wrong password: 403, not JSON): an answer all the same, so account creation goes on.
    expect(await service.registerPush(ctx, record.l, 'wrong', null)).toBe(true);
  });

  test('contact sync: verify asks for the full list, full finds the Brelu users, presence then knows them', async () => {
    // By the rule of `normalizeNumber` with prefix 48, "600333444" has nine digits and becomes
    // 48600333444, "0700000000" swaps its zero for the prefix and becomes 48700000000, and "+48
    // 600 555 666" only loses its signs. The entry without numbers must cause no failure.
    const book: SyncContact[] = [
      {
        recordID: 'a',
        globalID: 0,
        title: 'Friend  Of Mine',
        phoneNumbers: [{number: '600333444'}, {number: '0700000000'}],
      },
      {recordID: 'b', globalID: 1, title: 'No Numbers', phoneNumbers: []},
      {recordID: 'c', globalID: 2, title: 'Stranger', phoneNumbers: [{number: '600999999'}]},
      {recordID: 'd', globalID: 3, title: 'Poor', phoneNumbers: [{number: '+48 600 555 666'}]},
    ];
    const api = fresh();
    expect(await api.sync(book, 'verify', '48', 'and', SUB.number, SUB.password)).toBe('413');
    // Matches follow the order of the book. Contact "a" appears once, for the one of its two
    // numbers that belongs to a subscriber; "b" and "c" are left out.
    expect(await api.sync(book, 'full', '48', 'and', SUB.number, SUB.password)).toEqual([
      {databaseID: 'a', number: '48600333444', vuc: FRIEND.number, recordID: 'a', globalID: 0},
      {databaseID: 'd', number: '48600555666', vuc: POOR.number, recordID: 'd', globalID: 3},
    ]);
    // Depends on the full sync above, which told the service who this subscriber's contacts are.
    const presence = await api.getBuddyPresence(SUB.number, SUB.password);
    expect(presence === '' ? [] : presence.map(entry => entry.l)).toEqual([FRIEND.number, POOR.number]);
  });

  test('contact sync: "454" while the service matches, then the matches (waits shortened here)', async () => {
    await dev.settings({matchDelayMs: 1500});
    try {
      const api = fresh();
      const waits: number[] = [];
      // Replaces the client's pause: the length asked for is recorded, while the real wait is 600
      // ms. With matching delayed by 1500 ms, the waits ending near 600 and 1200 ms are still too
      // early, hence at least two.
      api.sleep = async ms => {
        waits.push(ms);
        await new Promise(resolve => setTimeout(resolve, 600));
      };
      const matches = await api.sync(
        [{recordID: 'z', globalID: 0, title: 'S', phoneNumbers: [{number: '600111222'}]}],
        'full',
        '48',
        'and',
        FRIEND.number,
        FRIEND.password,
      );
      expect(matches).toEqual([
        {databaseID: 'z', number: '48600111222', vuc: SUB.number, recordID: 'z', globalID: 0},
      ]);
      expect(waits.length).toBeGreaterThanOrEqual(2);
      expect(waits.every(ms => ms === 5000)).toBe(true);
    } finally {
      // The setting belongs to the sandbox shared by the whole file, so it is taken back even when
      // an expectation fails.
      await dev.settings({matchDelayMs: 0});
    }
  });

  test('avatars: 404 without a picture; an uploaded JPEG comes back as its base64 text', async () => {
    const api = fresh();
    expect(await api.getAvatar(FRIEND.number, SUB.number, SUB.password)).toBe(404);
    // 4 + 300 + 2 bytes make 306, which is 408 characters of base64, well above the 100 checked at
    // the end.
    const jpeg = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(300, 7),
      Buffer.from([0xff, 0xd9]),
    ]);
    // The upload takes a path, so the picture must be a real file; a new temporary directory keeps
    // runs apart.
    const file = join(mkdtempSync(join(tmpdir(), 'avatar-')), 'account_avatar.jpeg');
    writeFileSync(file, jpeg);
    const friend = fresh();
    await friend.uploadAvatar(file, FRIEND.number, FRIEND.password);
    // Only the number is passed: this client was already given its login and password in the call
    // that got 404.
    const picture = await api.getAvatar(FRIEND.number);
    expect(picture).toBe(jpeg.toString('base64'));
    expect(typeof picture === 'string' && picture.length >= 100).toBe(true);
  });
});

/** Every operation with the result it gives when there is no answer to read, and its request form. */
type Form = 'client' | 'subscriber' | 'rate';
/**
 * Columns are the name, the request form, the call and the expected result. The form tells which
 * wrong credential makes the service refuse the row, and the password is a parameter so that the
 * same row can run with a wrong one.
 */
const defaults: [
  string,
  Form,
  (api: DbSync, c: ApiContext, password: string) => Promise<unknown>,
  unknown,
][] = [
  ['getHistory', 'subscriber', (api, _c, pw) => api.getHistory('', SUB.number, pw), ''],
  ['getBalance', 'client', (api, _c, pw) => api.getBalance(SUB.number, pw), '$0.00'],
  ['getProfileDetails', 'client', (api, _c, pw) => api.getProfileDetails(SUB.number, pw), ''],
  ['setProfileDetails', 'client', (api, _c, pw) => api.setProfileDetails(SUB.number, pw, {fn: 'x'}), ''],
  ['setPassword', 'subscriber', (api, _c, pw) => api.setPassword(SUB.number, pw, 'x'), ''],
  ['getDidList', 'subscriber', (api, _c, pw) => api.getDidList(SUB.number, pw), ''],
  ['getBuddyPresence', 'subscriber', (api, _c, pw) => api.getBuddyPresence(SUB.number, pw), ''],
  ['getRate', 'rate', (api, _c, pw) => api.getRate('4930', SUB.number, pw), ''],
  ['getRateCC', 'rate', (api, _c, pw) => api.getRateCC(SUB.number, pw, '49'), ''],
  ['getDidCountryList', 'subscriber', (api, _c, pw) => api.getDidCountryList(SUB.number, pw), ''],
  ['getDidRegionList', 'subscriber', (api, _c, pw) => api.getDidRegionList(SUB.number, pw, 1), ''],
  [
    'buyDid',
    'subscriber',
    (api, _c, pw) =>
      api.buyDid(SUB.number, pw, {id: 1, cc: '1', co: 'US', an: 'a', ac: '1', la: 'x', vg: 'y'}),
    '',
  ],
  [
    'sync verify',
    'client',
    (api, _c, pw) =>
      api.sync([{recordID: 'a', globalID: 0, title: 'A'}], 'verify', '48', 'and', SUB.number, pw),
    undefined,
  ],
  [
    'sync full',
    'client',
    (api, _c, pw) =>
      api.sync(
        [{recordID: 'a', globalID: 0, title: 'A', phoneNumbers: [{number: '1'}]}],
        'full',
        '48',
        'and',
        SUB.number,
        pw,
      ),
    [],
  ],
  ['sync check', 'client', api => api.syncEnd('no-such-ticket', []), ''],
  [
    'uploadAvatar',
    'client',
    (api, _c, pw) => api.uploadAvatar('/no/such/picture.jpeg', SUB.number, pw),
    undefined,
  ],
  ['search', 'client', (_api, c) => service.search(c, SUB.number), undefined],
  [
    'register',
    'client',
    (_api, c) => service.requestCode(c, {callingCode: '48', fullNumber: SUB.number}),
    undefined,
  ],
];

/**
 * Runs the rows one after another, each with a new client so that no remembered password carries
 * over. The name is part of the compared pair, so a failure shows which operation it was.
 */
async function expectDefaults(c: ApiContext, rows = defaults, password = SUB.password): Promise<void> {
  for (const [name, , run, fallback] of rows) {
    expect([name, await run(createDbSync(c), c, password)]).toEqual([name, fallback]);
  }
}

describe('defaults', () => {
  test('the sandbox stopped: every operation gives its default; getAvatar and push registration fail', async () => {
    // A second sandbox is started only to get an address where nothing listens any more; the
    // shared one must stay up for the other tests.
    const gone = await spawnSandbox();
    await gone.stop();
    const c = nodeContext(gone.api);
    await expectDefaults(c);
    // `getAvatar` is kept out of the table because it hands on what the host answered, such as 404
    // or plain text. It is undefined here because there was no answer.
    expect(await createDbSync(c).getAvatar(SUB.number, SUB.number, SUB.password)).toBeUndefined();
    expect(await service.registerPush(c, SUB.number, SUB.password, null)).toBe(false);
  });

  test('the sandbox refusing (an error status with a body that is not JSON): defaults', async () => {
    const base = nodeContext(sandbox.api);
    const wrongClient: ApiContext = {
      ...base,
      // Settings are read through a function, so the override is one too; everything but the
      // client credential stays as in the base context.
      settings: () => ({...base.settings(), clientCredential: {username: 'someone', password: 'else'}}),
    };
    await expectDefaults(
      wrongClient,
      defaults.filter(([, form]) => form !== 'subscriber'),
    );
    // These rows are refused through the subscriber's password instead, so they run with the valid
    // client credential and a wrong password.
    await expectDefaults(
      base,
      defaults.filter(([, form]) => form === 'subscriber'),
      'wrong-password',
    );
  });

  test('a time-out counts as a failure', async () => {
    const silent = await startRecordingServer(() => 'hang');
    try {
      const c = nodeContext(silent.origin, {timeoutMs: 300});
      // Three rows are enough to show the rule, as each has to wait out the 300 ms.
      await expectDefaults(c, defaults.slice(0, 3));
      expect(await createDbSync(c).getAvatar('u')).toBeUndefined();
      expect(await service.registerPush(c, SUB.number, SUB.password, null)).toBe(false);
    } finally {
      await silent.close();
    }
  });

  describe('a server of our own for the answers the sandbox does not give', () => {
    // Shared by the tests below. A handler stays in place until the next one is set, so each test
    // sets its own before its first request.
    let server: RecordingServer;
    beforeAll(async () => {
      server = await startRecordingServer();
    });
    afterAll(() => server.close());

    test('500 with a JSON body is an ordinary answer for DbSync; search and registration read only 200', async () => {
      const c = nodeContext(server.origin);
      const api = createDbSync(c);
      // One body serves both reads: the balance is taken from `bt`, the rate from `r` inside `cr`.
      server.setHandler(() => ({status: 500, body: '{"bt":"$7.00","cr":{"r":0.05}}'}));
      expect(await api.getBalance(SUB.number, SUB.password)).toBe('$7.00');
      expect(await api.getRate('49', SUB.number, SUB.password)).toBe(0.05);
      server.setHandler(() => ({status: 500, body: '[{"s":"c","id":1},{"s":"b","id":2},{"s":"f","id":3}]'}));
      expect(await api.getHistory('', SUB.number, SUB.password)).toEqual([
        {s: 'c', id: 1},
        {s: 'f', id: 3},
      ]);
      // The status is 500 and the body 422, so the result can only have been read from the body.
      server.setHandler(() => ({status: 500, body: '422'}));
      expect(
        await api.buyDid(SUB.number, SUB.password, {
          id: 1,
          cc: '1',
          co: 'US',
          an: 'a',
          ac: '1',
          la: 'x',
          vg: 'y',
        }),
      ).toBe(422);
      // With status 200 this body would be a match for the search; the status alone makes both
      // results undefined.
      server.setHandler(() => ({status: 500, body: `[{"l":"${SUB.number}"}]`}));
      expect(await service.search(c, SUB.number)).toBeUndefined();
      expect(await service.requestCode(c, {callingCode: '48', fullNumber: SUB.number})).toBeUndefined();
      expect(await service.registerPush(c, SUB.number, SUB.password, null)).toBe(true);
      server.setHandler(() => ({status: 500, body: 'oops'}));
      // The text is not JSON, yet it comes back as it is: the picture's answer is not parsed into
      // a default.
      expect(await api.getAvatar('u')).toBe('oops');
    });

    test.each([200, 500])('a body that is not JSON with status %i: defaults', async status => {
      const c = nodeContext(server.origin);
      const body = '<html>Service Unavailable</html>';
      server.setHandler(() => ({status, body, contentType: 'text/html'}));
      // A verify answer is text, not JSON: with status 200 the text is the result.
      const verifyGivesText = (name: string) => name === 'sync verify' && status === 200;
      // With status 200 every row but "sync verify" runs, with status 500 all of them do.
      await expectDefaults(
        c,
        defaults.filter(([name]) => !verifyGivesText(name)),
      );
      if (status === 200) {
        expect(
          await createDbSync(c).sync(
            [{recordID: 'a', globalID: 0, title: 'A'}],
            'verify',
            '48',
            'and',
            'l',
            'p',
          ),
        ).toBe(body);
      }
      // Push registration fails on a status-200 answer that is not JSON; other statuses change nothing.
      expect(await service.registerPush(c, SUB.number, SUB.password, null)).toBe(status !== 200);
    });
  });
});
