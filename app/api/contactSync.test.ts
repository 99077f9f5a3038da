/**
 * @jest-environment node
 */
import type {HttpRequest} from '../platform/http';
import {createFakeHttp, scriptedHttp, type FakeReply} from '../platform/http/fake';
import {normalizeNumber} from './normalizeNumber';
import {createDbSync} from './dbSync';
import {fakeContext} from './testing/fakeContext';
import {nodeContext} from './testing/nodeContext';
import {startRecordingServer} from '../platform/http/testing/recordingServer';
import type {SyncContact} from './contactSync';

const LOGIN = '48600100200';
const PASSWORD = 'sip-pass-1';

/**
 * Position, `globalID` and the number in `recordID` agree, so a match with id 1 must come back as
 * 'rec-1' with globalID 1.
 */
function contacts(count: number): SyncContact[] {
  return Array.from({length: count}, (_, i) => ({
    recordID: `rec-${i}`,
    globalID: i,
    title: `Person ${i}`,
    phoneNumbers: [{number: String(600000000 + i)}],
  }));
}

/**
 * Decodes the form fields of a request; a body that is not text gives no fields, and `get` then
 * returns null.
 */
const form = (request: HttpRequest) =>
  new URLSearchParams(request.body?.kind === 'text' ? request.body.text : '');

/**
 * One raw match as the service words it: `toMatches` turns `n` into `number` and `l` into `vuc`,
 * and looks up `id` as a position in the list. The id may be a number or digits as text.
 */
const match = (id: number | string, n: string, l: string) => ({id, n, l});
/**
 * Called without arguments it gives an empty `phones` list, a finished check that matched nobody.
 */
const checkAnswer = (...phones: object[]) => JSON.stringify({add: {phones}});

describe('payloads', () => {
  test('an empty list sends nothing and gives resend_contacts, whatever the mode', async () => {
    const {http, requests} = scriptedHttp(['413']);
    const api = createDbSync(fakeContext(http));
    expect(await api.sync([], 'verify', '48', 'and', LOGIN, PASSWORD)).toBe('resend_contacts');
    expect(await api.sync([], 'full', '48', 'and', LOGIN, PASSWORD)).toBe('resend_contacts');
    // The scripted '413' must stay unused: the result is decided before any request is made.
    expect(requests).toHaveLength(0);
  });

  test('verify summarises contacts and numbers, and those flagged Brelu', async () => {
    const {http, requests} = scriptedHttp(['413']);
    const list: SyncContact[] = [
      {
        recordID: 'a',
        globalID: 0,
        title: 'A',
        brelu: true,
        phoneNumbers: [
          {number: '1', brelu: true},
          {number: '2', brelu: false},
        ],
      },
      {recordID: 'b', globalID: 1, title: 'B', brelu: false, phoneNumbers: [{number: '3'}]},
      {recordID: 'c', globalID: 2, title: 'C', phoneNumbers: []},
    ];
    expect(await createDbSync(fakeContext(http)).sync(list, 'verify', '48', 'and', LOGIN, PASSWORD)).toBe(
      '413',
    );
    // `anc` adds up 2 + 1 + 0 numbers. `vcc` and `vnc` count only flags that are exactly true, so
    // contact a and its number '1' give 1 each, while false and missing flags count for nothing.
    // `vuc` is a constant 0.
    expect(form(requests[0]).get('cl')).toBe('{"acc":3,"anc":3,"vcc":1,"vnc":1,"vuc":0}');
    expect(form(requests[0]).get('sm')).toBe('verify');
  });

  test('verify gives nothing when the answer is not status 200', async () => {
    // The body would be a valid answer with status 200; the status alone makes the result
    // undefined.
    const {http} = scriptedHttp([{status: 500, body: '413'}]);
    expect(
      await createDbSync(fakeContext(http)).sync(contacts(1), 'verify', '48', 'and', LOGIN, PASSWORD),
    ).toBeUndefined();
  });

  test('full entries: global ids, runs of blanks reduced, numbers normalised with the calling code, no numbers key when none', async () => {
    // '0' ends the chunk without a ticket, so the payload is the only request.
    const {http, requests} = scriptedHttp(['0']);
    const list: SyncContact[] = [
      {
        recordID: 'a',
        globalID: 7,
        title: ' Ann   Lee ',
        phoneNumbers: [{number: '+49 151-1234 5678'}, {number: '0151234567'}],
      },
      {recordID: 'b', globalID: 8, title: 'Nobody', phoneNumbers: []},
    ];
    await createDbSync(fakeContext(http)).sync(list, 'full', '49', 'and', LOGIN, PASSWORD);
    // `id` is the position in the list, unlike `globalID`. Runs of blanks shrink to one but the
    // title is not trimmed, so the outer blanks stay. A number with a plus keeps its own 49, while
    // the leading 0 of the other gives way to the calling code.
    expect(JSON.parse(form(requests[0]).get('cl') ?? '')).toEqual([
      {
        id: 0,
        globalID: 7,
        name: ' Ann Lee ',
        numbers: [
          {number: '4915112345678', mark: 0, os: 'and'},
          {number: '49151234567', mark: 0, os: 'and'},
        ],
      },
      {id: 1, globalID: 8, name: 'Nobody'},
    ]);
    // Key order is part of the payload.
    expect(form(requests[0]).get('cl')).toMatch(
      /^\[\{"id":0,"globalID":7,"name":" Ann Lee ","numbers":\[\{"number":"4915112345678","mark":0,"os":"and"\}/,
    );
  });

  test.each([
    ['+48 600-100-200', '48600100200'],
    ['0600100200', '48600100200'],
    ['600100200', '48600100200'],
    ['0048600100200', '0048600100200'],
    ['112', '48112'],
    ['(600) 100 200', '48600100200'],
  ])('number normalisation: %s gives %s', (number, expected) => {
    expect(normalizeNumber(number, '48')).toBe(expected);
  });
});

test('450 contacts go to the wire as chunks of 200, 200 and 50, the third with ids 400 to 449', async () => {
  // A real server takes the place of the scripted replies, so the encoded chunks are read back
  // from the bytes that were sent. Its '0' gives no ticket, which is why three chunks mean exactly
  // three requests.
  const server = await startRecordingServer(() => '0');
  try {
    const matches = await createDbSync(nodeContext(server.origin)).sync(
      contacts(450),
      'full',
      '48',
      'and',
      LOGIN,
      PASSWORD,
    );
    expect(matches).toEqual([]);
    const sent = server.requests.map(request => new URLSearchParams(request.body.toString('utf8')));
    expect(sent.map(body => body.get('sm'))).toEqual(['full', 'full', 'full']);
    const chunks = sent.map(body => JSON.parse(body.get('cl') ?? '') as {id: number}[]);
    expect(chunks.map(chunk => chunk.length)).toEqual([200, 200, 50]);
    // The third chunk starts at 400 and ends at min(600, 450). Its ids go on from the earlier
    // chunks instead of starting again at 0, because matches are looked up in the whole list.
    expect(chunks[2].map(entry => entry.id)).toEqual(Array.from({length: 50}, (_, i) => 400 + i));
    expect(
      sent.every(body => body.get('l') === LOGIN && body.get('p') === PASSWORD && body.get('rp') === 'http'),
    ).toBe(true);
  } finally {
    // Closed even when an expectation fails, or the server would go on listening after the test.
    await server.close();
  }
});

describe('checks', () => {
  // The waits between checks run on faked time, so the tests decide when each 5 seconds pass.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('"454" twice, then JSON: two waits of 5 seconds, then the matches', async () => {
    const {http, requests} = scriptedHttp([
      'ticket-1',
      '454',
      '454',
      checkAnswer(match(1, '48600000001', 'bob')),
    ]);
    const list = contacts(3);
    // Not awaited here: with faked timers the promise cannot settle until the test moves the time
    // on.
    const result = createDbSync(fakeContext(http)).sync(list, 'full', '48', 'and', LOGIN, PASSWORD);
    // Advancing by 0 only lets pending promises run. Two requests by then mean that the first
    // check follows the ticket at once, without a wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
    // 4999 ms and then 1 ms pin down the edge: a wait shorter than 5 seconds would already show a
    // third request here.
    await jest.advanceTimersByTimeAsync(4999);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(4);
    expect(await result).toEqual([
      {databaseID: 'rec-1', number: '48600000001', vuc: 'bob', recordID: 'rec-1', globalID: 1},
    ]);
    expect(requests.slice(1).map(r => [form(r).get('sm'), form(r).get('cl')])).toEqual([
      ['check', 'ticket-1'],
      ['check', 'ticket-1'],
      ['check', 'ticket-1'],
    ]);
    // No wait may stay scheduled once the matches are in.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('"454" five times: five waits, no sixth check, the chunk gives nothing', async () => {
    // The last scripted reply repeats, so each check is answered '454'.
    const {http, requests} = scriptedHttp(['ticket-1', '454']);
    const result = createDbSync(fakeContext(http)).sync(contacts(3), 'full', '48', 'and', LOGIN, PASSWORD);
    // The checks fall at 0, 5, 10, 15 and 20 seconds; the fifth step covers the wait after the
    // last one.
    for (let wait = 0; wait < 5; wait++) {
      await jest.advanceTimersByTimeAsync(5000);
    }
    expect(await result).toEqual([]);
    expect(requests).toHaveLength(1 + 5);
    // Another minute passes to show that giving up leaves no later check behind.
    await jest.advanceTimersByTimeAsync(60000);
    expect(requests).toHaveLength(6);
  });

  test('each chunk is finished, checks included, before the next is sent; matches join in chunk order', async () => {
    // Replies are queued by `sm`, so a wrong order of requests shows up in `order` rather than in
    // mixed-up answers. The first ticket uses two checks, the second one.
    const replies: Record<string, FakeReply[]> = {
      full: ['t-a', 't-b'],
      check: [
        '454',
        checkAnswer(match(5, 'n5', 'u5')),
        checkAnswer(match(250, 'n250', 'u250'), match(201, 'n201', 'u201')),
      ],
    };
    const order: string[] = [];
    const counters: Record<string, number> = {full: 0, check: 0};
    const {http} = createFakeHttp(request => {
      const sm = form(request).get('sm') ?? '';
      // Twelve characters are enough to show a chunk's first id, such as `[{"id":200,"`, or a
      // whole ticket.
      order.push(`${sm}:${form(request).get('cl')?.slice(0, 12)}`);
      return replies[sm][counters[sm]++];
    });
    const result = createDbSync(fakeContext(http)).sync(contacts(300), 'full', '48', 'and', LOGIN, PASSWORD);
    await jest.advanceTimersByTimeAsync(5000);
    // The second chunk holds just 100 entries, yet ids 250 and 201 are found, since they are
    // positions in the full list. The two keep the order of the answer and are not sorted by id.
    expect(await result).toMatchObject([{vuc: 'u5'}, {vuc: 'u250'}, {vuc: 'u201'}]);
    expect(order).toEqual(['full:[{"id":0,"gl', 'check:t-a', 'check:t-a', 'full:[{"id":200,"', 'check:t-b']);
  });
});

describe('answers', () => {
  test.each<[string, FakeReply]>([
    ['"0"', '0'],
    ['empty', ''],
    ['blank', '  \n'],
    ['"0.0"', '0.0'],
    ['"400"', '400'],
    ['"403"', '403'],
    ['"406"', '406'],
    ['"500"', '500'],
    ['status 500', {status: 500, body: 'ticket'}],
    ['a network failure', {ok: false, reason: 'network'}],
    ['a time-out', {ok: false, reason: 'timeout'}],
  ])('a first answer %s sends no check', async (_name, reply) => {
    // The second reply holds a valid match, so a check sent by mistake would change the result as
    // well as the count of requests.
    const {http, requests} = scriptedHttp([reply, checkAnswer(match(0, 'n', 'l'))]);
    expect(
      await createDbSync(fakeContext(http)).sync(contacts(2), 'full', '48', 'and', LOGIN, PASSWORD),
    ).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  // '' means a finished check with nothing usable, [] an object that names no matches. In the last
  // row 2 lies past the end of a two-contact list, -1 and 1.5 are no positions, and `{id: 0}`
  // lacks `n` and `l`; only the text '1' is left.
  test.each<[string, FakeReply, unknown]>([
    ['"453"', '453', 'resend_contacts'],
    ['"454"', '454', 'wait5'],
    ['empty', '', ''],
    ['not JSON', 'oops', ''],
    ['a JSON list', '[1,2]', ''],
    ['status 500 with matches', {status: 500, body: checkAnswer(match(0, 'n', 'l'))}, ''],
    ['a failure', {ok: false, reason: 'network'}, ''],
    ['an object without add', '{"x":1}', []],
    ['add without phones', '{"add":{}}', []],
    [
      'a match outside the list, and malformed ones',
      checkAnswer(
        match(2, 'n', 'l'),
        match(-1, 'n', 'l'),
        match(1.5, 'n', 'l'),
        {id: 0},
        match('1', 'n1', 'l1'),
      ),
      [{databaseID: 'rec-1', number: 'n1', vuc: 'l1', recordID: 'rec-1', globalID: 1}],
    ],
  ])('a check answered %s', async (_name, reply, expected) => {
    const {http} = scriptedHttp([reply]);
    // `syncEnd` makes a single check and hands 'wait5' back without waiting, so real timers do
    // here.
    expect(await createDbSync(fakeContext(http)).syncEnd('ticket', contacts(2))).toEqual(expected);
  });

  test('checks carry the same headers and login as the chunk; only the body changes', async () => {
    const {http, requests} = scriptedHttp(['ticket-9', checkAnswer()]);
    await createDbSync(fakeContext(http)).sync(contacts(1), 'full', '48', 'and', LOGIN, PASSWORD);
    expect(requests[1].headers).toEqual(requests[0].headers);
    expect(requests.every(r => r.withCookies === true)).toBe(true);
    // Spreading the fields into a list makes their order part of the comparison, along with their
    // values.
    expect([...form(requests[1])]).toEqual([
      ['l', LOGIN],
      ['p', PASSWORD],
      ['cl', 'ticket-9'],
      ['sm', 'check'],
      ['rp', 'http'],
    ]);
  });
});
