/*
 * Tests the contact sync endpoint through the steps the app takes: send the book in chunks and get
 * a ticket for each, ask with the ticket until the matches are ready, and later send a summary to
 * learn whether a full sync is needed. Most requests go through the shared sync helpers, while the
 * tests of tickets, errors and limits build single requests themselves. Answers are codes in the
 * body text, such as 200 or 413. The sandbox and its settings are shared, so a test that changes a
 * setting has to put it back. The digit normaliser behind the matching is tested directly at the
 * end.
 */
import assert from 'node:assert/strict';
import {after, before, describe, test} from 'node:test';
import {fullSync, syntheticBook, verifySync, type SyncEntry} from '../testing/contactSync';
import {devClient, type DevClient} from '../testing/devClient';
import {postForm, syncHeaders} from '../testing/requestForms';
import {spawnSandbox, type RunningSandbox} from '../testing/spawnSandbox';
import {matchDigits} from './contacts';

let sandbox: RunningSandbox;
let dev: DevClient;

before(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
});
after(() => sandbox.stop());

/**
 * Without numbers the field is left out altogether instead of being an empty list, so the service
 * has to cope with its absence.
 */
const entry = (id: number, ...numbers: string[]): SyncEntry => ({
  id,
  globalID: id,
  name: `Person ${id}`,
  ...(numbers.length > 0
    ? {numbers: numbers.map(number => ({number, mark: 0 as const, os: 'and' as const}))}
    : {}),
});

/**
 * What cl holds depends on sm: a JSON list of entries for full, a ticket for check, a JSON summary
 * for verify. The device id selects the book.
 */
const contacts = (login: string, password: string, cl: string, sm: string, deviceId?: string) =>
  postForm(`${sandbox.api}/contacts.ashx`, syncHeaders(deviceId), [
    ['l', login],
    ['p', password],
    ['cl', cl],
    ['sm', sm],
    ['rp', 'http'],
  ]);

describe('/contacts.ashx', () => {
  test('verify asks for the full list until the summary matches what the service saw', async () => {
    const owner = '48600000700';
    const friend = '48600000701';
    await dev.createSubscribers([owner, friend].map(number => ({number, password: 'secret1'})));
    const book = [entry(0, '48221112233', friend), entry(1, '48221112234'), entry(2)];
    // Fits the book above: three entries, and 2 + 1 + 0 = 3 numbers. The app knows of no matches
    // yet, so vcc and vnc are 0.
    const before1 = {acc: 3, anc: 3, vcc: 0, vnc: 0, vuc: 0 as const};
    // Nothing has been synced yet, so there is no book to compare with.
    assert.equal(await verifySync(sandbox.api, owner, 'secret1', before1), '413');

    const matches = await fullSync(sandbox.api, owner, 'secret1', book);
    // Of the three numbers only the friend's belongs to a subscriber.
    assert.deepEqual(matches, [{id: 0, n: friend, l: friend}]);

    // The app flags the match; its next summary is what the service computed.
    assert.equal(await verifySync(sandbox.api, owner, 'secret1', {...before1, vcc: 1, vnc: 1}), '200');
    // One contact and one number more than the service holds, as after an addition on the phone.
    assert.equal(
      await verifySync(sandbox.api, owner, 'secret1', {...before1, acc: 4, anc: 4, vcc: 1, vnc: 1}),
      '413',
    );
    assert.equal(
      await verifySync(sandbox.api, owner, 'secret1', {...before1, vcc: 1, vnc: 1}, 'brelu-second-device'),
      '413',
      'each device has its own book',
    );
  });

  test('a number in the book that becomes a Brelu user makes verify ask again', async () => {
    const owner = '48600000710';
    await dev.createSubscriber({number: owner, password: 'secret1'});
    // This number has no subscriber yet, so the sync finds no match and a summary with zero
    // matches fits.
    await fullSync(sandbox.api, owner, 'secret1', [entry(0, '48600000711')]);
    const summary = {acc: 1, anc: 1, vcc: 0, vnc: 0, vuc: 0 as const};
    assert.equal(await verifySync(sandbox.api, owner, 'secret1', summary), '200');
    await dev.createSubscriber({number: '48600000711', password: 'secret1'});
    // The book and the summary are unchanged; only the new subscriber makes the expected match
    // counts differ.
    assert.equal(await verifySync(sandbox.api, owner, 'secret1', summary), '413');
    assert.deepEqual(await fullSync(sandbox.api, owner, 'secret1', [entry(0, '48600000711')]), [
      {id: 0, n: '48600000711', l: '48600000711'},
    ]);
  });

  test('a summary the app counts its own way is accepted after the full sync it asked for', async () => {
    const owner = '48600000720';
    await dev.createSubscriber({number: owner, password: 'secret1'});
    // Deliberately far from the single entry synced below. If the service insisted on its own
    // counts, such an app would be asked for a full sync forever.
    const odd = {acc: 7, anc: 9, vcc: 0, vnc: 0, vuc: 0 as const};
    assert.equal(await verifySync(sandbox.api, owner, 'secret1', odd), '413');
    // Repeating the summary is not enough; it takes a full sync in between.
    assert.equal(await verifySync(sandbox.api, owner, 'secret1', odd), '413', 'no full sync yet');
    await fullSync(sandbox.api, owner, 'secret1', [entry(0, '48221110000')]);
    assert.equal(await verifySync(sandbox.api, owner, 'secret1', odd), '200');
  });

  test('check answers 454 while matching, then the matches; 453 for a ticket it does not know', async () => {
    const owner = '48600000730';
    await dev.createSubscribers([owner, '48600000731'].map(number => ({number, password: 'secret1'})));
    // Keeps the ticket pending for 400 ms, long enough for the first check to find it unfinished.
    // The 450 ms wait further down has to stay longer than this.
    await dev.settings({matchDelayMs: 400});
    try {
      // The number is written with the 00 prefix and must still match the login 48600000731.
      const ticket = (await contacts(owner, 'secret1', JSON.stringify([entry(0, '0048600000731')]), 'full'))
        .text;
      assert.match(ticket, /^tk[0-9a-f]{24}$/);
      assert.equal((await contacts(owner, 'secret1', ticket, 'check')).text, '454');
      await new Promise(resolve => setTimeout(resolve, 450));
      const done = await contacts(owner, 'secret1', ticket, 'check');
      // n repeats the number as the app sent it, l gives the login it matched.
      assert.deepEqual(JSON.parse(done.text), {
        add: {phones: [{id: 0, n: '0048600000731', l: '48600000731'}]},
      });
      // Has the shape of a real ticket, so the answer is about an unknown ticket and not a
      // malformed one.
      assert.equal((await contacts(owner, 'secret1', 'tk000000000000000000000000', 'check')).text, '453');
      const other = '48600000732';
      await dev.createSubscriber({number: other, password: 'secret1'});
      assert.equal(
        (await contacts(other, 'secret1', ticket, 'check')).text,
        '453',
        "another subscriber's ticket",
      );
    } finally {
      // The delay applies to the whole sandbox and would slow the later tests down.
      await dev.settings({matchDelayMs: 0});
    }
  });

  test('a chunk without any number gives 0 and no ticket', async () => {
    const owner = '48600000740';
    await dev.createSubscriber({number: owner, password: 'secret1'});
    // With no number there is nothing to match, so there is no ticket to ask about.
    assert.equal((await contacts(owner, 'secret1', JSON.stringify([entry(0), entry(1)]), 'full')).text, '0');
  });

  const owner = '48600000750';
  // Each row is a name, the sm mode, the cl payload and the expected code. Text that is not JSON
  // gives 400, while JSON that breaks a rule for entries gives 406; the 201 entries are one over
  // the limit.
  const malformed: [string, string, string, string][] = [
    ['a payload that is not JSON', 'full', '[{"id":0,', '400'],
    [
      'more than 200 entries in a chunk',
      'full',
      JSON.stringify(Array.from({length: 201}, (_, i) => entry(i, '4822'))),
      '406',
    ],
    ['an entry without an id', 'full', JSON.stringify([{name: 'x', numbers: []}]), '406'],
    ['a number that is not text', 'full', JSON.stringify([{id: 0, numbers: [{number: 48221234567}]}]), '406'],
    ['a summary with missing counts', 'verify', JSON.stringify({acc: 1}), '400'],
    ['an unknown mode', 'merge', '[]', '400'],
  ];
  for (const [name, sm, cl, answer] of malformed) {
    test(`answers ${answer} for ${name}`, async () => {
      // These cases and the next test share one subscriber, so a failed repeat is ignored.
      await dev.createSubscriber({number: owner, password: 'secret1'}).catch(() => undefined);
      const reply = await contacts(owner, 'secret1', cl, sm);
      // The HTTP status stays 200 even for an error; the code is the body text.
      assert.deepEqual([reply.status, reply.text], [200, answer]);
    });
  }

  test('answers 400 without rp=http and 403 for a wrong password', async () => {
    await dev.createSubscriber({number: owner, password: 'secret1'}).catch(() => undefined);
    // Written out by hand because the contacts helper adds rp to each request.
    const noRp = await postForm(`${sandbox.api}/contacts.ashx`, syncHeaders(), [
      ['l', owner],
      ['p', 'secret1'],
      ['cl', '[]'],
      ['sm', 'full'],
    ]);
    assert.equal(noRp.text, '400');
    assert.equal((await contacts(owner, 'wrong', '[]', 'full')).text, '403');
  });

  test('20,000 contacts in chunks of 200 give exactly the matches of the Brelu users among them', async () => {
    const syncOwner = '48600000800';
    // Gives the 11-digit numbers 48690000000 to 48690000499.
    const members = Array.from({length: 500}, (_, i) => `4869${String(i).padStart(7, '0')}`);
    await dev.createSubscribers([
      {number: syncOwner, password: 'secret1'},
      ...members.map(number => ({number, password: 'x1x1x1'})),
    ]);
    const {entries, expected} = syntheticBook(20000, members);
    const matches = await fullSync(sandbox.api, syncOwner, 'secret1', entries, {waitMs: 50});
    assert.equal(matches.length, 500);
    assert.deepEqual(matches, expected);
    // Counted from the entries themselves, since some may have no numbers and the total need not
    // be 20,000.
    const anc = entries.reduce((sum, e) => sum + (e.numbers?.length ?? 0), 0);
    // Closes the loop: the counts taken from the book and the 500 matches have to agree with what
    // the service worked out over all chunks.
    assert.equal(
      await verifySync(sandbox.api, syncOwner, 'secret1', {acc: 20000, anc, vcc: 500, vnc: 500, vuc: 0}),
      '200',
    );
  });

  test('a book is capped per subscriber and device: a chunk beyond the cap gets 406 and changes nothing', async () => {
    const bookOwner = '48600000900';
    await dev.createSubscriber({number: bookOwner, password: 'secret1'});
    // The same 100 numbers go into each entry, so the cap counts numbers as often as they occur,
    // not distinct ones.
    const numbers = Array.from({length: 100}, (_, i) => `4822${String(i).padStart(7, '0')}`);
    // 200 entries with 100 numbers each make 20,000 numbers a chunk. The ids go on from first, so
    // the chunks add to one book.
    const chunk = (first: number) =>
      JSON.stringify(Array.from({length: 200}, (_, i) => entry(first + i, ...numbers)));
    const answers = [];
    // Five chunks reach 100,000 numbers exactly; the sixth would make 120,000.
    for (let c = 0; c < 6; c++) {
      answers.push((await contacts(bookOwner, 'secret1', chunk(c * 200), 'full')).text);
    }
    assert.deepEqual(
      answers.map(a => (a.startsWith('tk') ? 'tk' : a)),
      ['tk', 'tk', 'tk', 'tk', 'tk', '406'],
      '100,000 numbers fit, the next 20,000 do not',
    );
    // Five accepted chunks of 200 entries make 1000 contacts. Had any part of the sixth been kept,
    // these counts would no longer fit.
    const full = {acc: 1000, anc: 100_000, vcc: 0, vnc: 0, vuc: 0 as const};
    assert.equal(
      await verifySync(sandbox.api, bookOwner, 'secret1', full),
      '200',
      'the refused chunk left no trace',
    );
    // Accepted although the book was full, so this chunk replaces the old contents instead of
    // adding to them.
    assert.match(
      (await contacts(bookOwner, 'secret1', chunk(0), 'full')).text,
      /^tk/,
      'a new book starts over',
    );
  });

  test('a subscriber keeps books for ten devices; a new one pushes out the longest unused', async () => {
    const owner2 = '48600000901';
    await dev.createSubscriber({number: owner2, password: 'secret1'});
    const book = JSON.stringify([entry(0, '48221112233')]);
    const summary = {acc: 1, anc: 1, vcc: 0, vnc: 0, vuc: 0 as const};
    // Eleven devices for ten places: storing the book of brelu-book-10 pushes out that of
    // brelu-book-0.
    for (let i = 0; i < 11; i++) {
      assert.match((await contacts(owner2, 'secret1', book, 'full', `brelu-book-${i}`)).text, /^tk/);
    }
    const verdicts = [];
    for (let i = 10; i >= 0; i--) {
      verdicts.push(await verifySync(sandbox.api, owner2, 'secret1', summary, `brelu-book-${i}`));
    }
    // Ten books still fit the summary, and the last one asked about, brelu-book-0, has to be
    // synced again.
    assert.deepEqual(verdicts, [...Array(10).fill('200'), '413'], 'newest first; the first book is gone');
  });
});

describe('matchDigits', () => {
  // Punctuation, spaces and the plus sign go, and so does a leading 00. A single leading zero
  // stays: (0)600 becomes 0600.
  const cases: [string, string][] = [
    ['48600100200', '48600100200'],
    ['0048600100200', '48600100200'],
    ['+48 600-100-200', '48600100200'],
    ['(0)600', '0600'],
  ];
  for (const [number, digits] of cases) {
    test(`${number} → ${digits}`, () => assert.equal(matchDigits(number), digits));
  }
});
