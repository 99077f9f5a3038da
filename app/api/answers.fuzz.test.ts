// Every answer reader against random and malformed bodies: none throws, each gives its default
// for a shape it cannot read, and anything else it gives has the shape it promises.
import fc from 'fast-check';
import * as answers from './answers';
import {readCheckAnswer, readFullAnswer, toMatches, type SyncContact} from './contactSync';
import {createDbSync} from './dbSync';
import {isJsonObject, type Json} from './json';
import {scriptedHttp} from '../platform/http/fake';
import {fakeContext} from './testing/fakeContext';

/**
 * Gives `depth` openings followed by `depth` closings: `deep(3, '[', ']')` is `[[[]]]`. With
 * `{"a":` as the opening the innermost key has no value, so `nastyBodies` puts a 1 before the run
 * of closing braces: depth 2 becomes `{"a":{"a":1}}`.
 */
const deep = (depth: number, open: string, close: string) => open.repeat(depth) + close.repeat(depth);
const hugeString = JSON.stringify('x'.repeat(2_000_000));

/** Bodies that are no JSON at all, or JSON that strains a parser. */
const nastyBodies = [
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  '{',
  '[1,',
  '<html>500</html>',
  '\u0000\uFFFF',
  '"\\ud800"',
  deep(100_000, '[', ']'),
  deep(100_000, '{"a":', '}').replace(/}+$/, m => '1' + m),
  hugeString,
  '1e400',
  '-0',
  JSON.stringify(Array.from({length: 100_000}, (_, i) => i)),
];

/**
 * Mixes valid JSON, arbitrary text and the nasty bodies; `undefined` stands for an answer with no
 * body to read.
 */
const anyBody = fc.oneof(
  fc.json({depthSize: 'medium'}),
  fc.string(),
  fc.jsonValue().map(value => JSON.stringify(value)),
  fc.constantFrom(...nastyBodies),
  fc.constant(undefined),
);

/** JSON that is valid but of a top-level type the reader cannot use. */
const jsonNot = (...allowed: ('object' | 'array' | 'null' | 'number' | 'string')[]) =>
  fc.jsonValue().filter(value => {
    // Lists and null are told apart before `typeof`, which calls both of them 'object'. A boolean
    // gets the kind 'boolean', which `allowed` cannot name, so booleans pass the filter for each
    // reader.
    const kind = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
    return !(allowed as string[]).includes(kind);
  });

/**
 * An empty list passes, since `every` holds on no entries; a reader that drops each entry of a
 * list still keeps its promise.
 */
const isObjectList = (value: unknown) => Array.isArray(value) && value.every(isJsonObject);
const scalar = (value: unknown) => typeof value === 'number' || typeof value === 'string';

type Reader = {
  name: string;
  read: (body: string | undefined) => unknown;
  /**
   * Compared with `===` in the properties below, so it must be a primitive: a fresh list or object
   * would never be identical to the one a reader returns.
   */
  fallback: unknown;
  /** Top-level JSON kinds the reader can use; any other kind gives the default. */
  accepts: ('object' | 'array' | 'null' | 'number' | 'string')[];
  /**
   * Asked only about results that are not identical to `fallback`, so it need not allow for the
   * default.
   */
  shape: (value: unknown) => boolean;
};

const readers: Reader[] = [
  {
    name: 'history',
    read: answers.readHistory,
    fallback: '',
    accepts: ['array'],
    // `isObjectList` has to come first: it makes reading `e.s` possible on each entry. The second
    // half fails if `readHistory` lets through a record whose `s` is neither "c" nor "f".
    shape: v => isObjectList(v) && (v as {s: string}[]).every(e => e.s === 'c' || e.s === 'f'),
  },
  {
    name: 'balance',
    read: answers.readBalance,
    fallback: '$0.00',
    accepts: ['object'],
    // `undefined` is a proper result here, distinct from the default: an object whose `bt` is
    // absent or null gives it.
    shape: v => v === undefined || typeof v === 'string',
  },
  {name: 'profile', read: answers.readProfile, fallback: '', accepts: ['object'], shape: isJsonObject},
  {name: 'status', read: answers.readStatus, fallback: '', accepts: ['number', 'string'], shape: scalar},
  {name: 'did list', read: answers.readDidList, fallback: '', accepts: ['array'], shape: isObjectList},
  {name: 'presence', read: answers.readPresence, fallback: '', accepts: ['array'], shape: isObjectList},
  {
    name: 'did countries',
    read: answers.readDidCountries,
    fallback: '',
    accepts: ['array'],
    shape: isObjectList,
  },
  {name: 'did regions', read: answers.readDidRegions, fallback: '', accepts: ['array'], shape: isObjectList},
  {name: 'rate', read: answers.readRate, fallback: '', accepts: ['object'], shape: scalar},
  {
    name: 'rate list',
    read: answers.readRateList,
    fallback: '',
    accepts: ['object'],
    shape: v => v === undefined || isObjectList(v),
  },
  {
    name: 'purchase',
    read: answers.readPurchase,
    fallback: '',
    accepts: ['object', 'array', 'null', 'number', 'string'],
    // `accepts` names every kind but the boolean, so the test of unreadable kinds feeds this
    // reader just `true` and `false`, both of which must give ''.
    shape: v => v === null || Array.isArray(v) || isJsonObject(v) || scalar(v),
  },
];

describe.each(readers)('$name reader', ({read, fallback, accepts, shape}) => {
  test('never throws; gives its default or a value of its shape', () => {
    fc.assert(
      fc.property(anyBody, body => {
        // No catch is needed: an exception from `read` fails the property, and fast-check reports
        // the body that caused it.
        const result = read(body);
        return result === fallback || shape(result);
      }),
      {numRuns: 300},
    );
  });

  test('gives its default for bodies that are not JSON, or JSON of a kind it cannot read', () => {
    // The last body loses one opening bracket, leaving 99,999 openings against 100,000 closings.
    // That makes it invalid; the balanced text would be a list, which some readers accept.
    for (const body of [undefined, '', '<html>500</html>', '{', 'NaN', deep(100_000, '[', ']').slice(1)]) {
      expect(read(body)).toEqual(fallback);
    }
    fc.assert(
      fc.property(jsonNot(...accepts), value => read(JSON.stringify(value)) === fallback),
      {numRuns: 200},
    );
  });

  test('survives bodies that strain a parser (deep, huge, broken)', () => {
    // Goes through every nasty body in turn, whereas the random property above may leave some of
    // them out of its 300 runs.
    for (const body of nastyBodies) {
      const result = read(body);
      expect(result === fallback || shape(result)).toBe(true);
    }
  });
});

test('balance: an object without bt (or bt null) is an absent amount, a non-object the default', () => {
  expect(answers.readBalance('{"x":1}')).toBeUndefined();
  expect(answers.readBalance('{"bt":null}')).toBeUndefined();
  expect(answers.readBalance('{"bt":"$3.20"}')).toBe('$3.20');
  // `bt` is present but neither text nor a finite number, so the amount is unreadable rather than
  // absent, and the default is shown instead of nothing.
  expect(answers.readBalance('{"bt":{"deep":[1]}}')).toBe('$0.00');
  expect(answers.readBalance('[{"bt":"$1"}]')).toBe('$0.00');
});

test('search: no JSON means no answer to act on; JSON that is not a list finds nobody', () => {
  fc.assert(
    fc.property(anyBody, body => {
      const entries = answers.readSearch(body);
      return entries === undefined || isObjectList(entries);
    }),
  );
  expect(answers.readSearch('<html>')).toBeUndefined();
  expect(answers.readSearch('{"l":"4860"}')).toEqual([]);
  // The comparison is by type as well as by value: the number 4860 does not match the text '4860'.
  expect(answers.isBreluUser([{l: 4860}], '4860')).toBe(false);
  expect(answers.isBreluUser([{l: '4860'}], '4860')).toBe(true);
});

describe('contact sync answers', () => {
  // With a single contact only index 0 is valid, so any match that `toMatches` lets through must
  // carry the recordID 'r0'.
  const list: SyncContact[] = [{recordID: 'r0', globalID: 0, title: 'A', phoneNumbers: []}];

  test('the first answer is a ticket or nothing', () => {
    fc.assert(
      fc.property(anyBody, body => {
        // The ticket comes back untrimmed, so the property trims it before checking that it is not
        // blank.
        const ticket = readFullAnswer(body);
        return ticket === undefined || (typeof ticket === 'string' && ticket.trim() !== '');
      }),
    );
  });

  test('a check answer is a code, empty, or raw matches that toMatches turns into valid matches', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyBody,
          fc.jsonValue().map(v => JSON.stringify({add: {phones: v}})),
        ),
        body => {
          const outcome = readCheckAnswer(body);
          if (!Array.isArray(outcome)) {
            return outcome === 'resend_contacts' || outcome === 'wait5' || outcome === '';
          }
          // Random `id` values rarely name the one contact, and an empty result passes too; what
          // is checked is that no malformed entry turns into a match with missing text.
          return toMatches(outcome, list).every(
            m => m.recordID === 'r0' && typeof m.number === 'string' && typeof m.vuc === 'string',
          );
        },
      ),
    );
  });
});

test('no DbSync operation rejects, whatever the service answers', async () => {
  const statuses = fc.constantFrom(200, 404, 500);
  // An async property makes `fc.assert` return a promise; without the `await` the test would end
  // before its runs do.
  await fc.assert(
    fc.asyncProperty(anyBody, statuses, async (body, status) => {
      // A missing body is played as a network failure, any other body is paired with a random
      // status, and the one scripted reply has to serve all the operations of the run.
      const {http} = scriptedHttp([body === undefined ? {ok: false, reason: 'network'} : {status, body}]);
      const api = createDbSync(fakeContext(http));
      const contact: SyncContact = {recordID: 'r', globalID: 0, title: 'T', phoneNumbers: [{number: '1'}]};
      const order: Record<string, Json> = {id: 1, cc: '1', co: 'US', an: 'a', ac: '1', la: 'x', vg: 'y'};
      // `Promise.all` rejects as soon as one operation does, which fails the property, so reaching
      // the line after it already means that all of them resolved.
      const results = await Promise.all([
        api.getHistory('', 'l', 'p'),
        api.getBalance('l', 'p'),
        api.getProfileDetails('l', 'p'),
        api.setProfileDetails('l', 'p', {fn: 'x'}),
        api.setPassword('l', 'p', 'n'),
        api.getDidList('l', 'p'),
        api.getBuddyPresence('l', 'p'),
        api.getRate('1', 'l', 'p'),
        api.getRateCC('l', 'p', '1'),
        api.getDidCountryList('l', 'p'),
        api.getDidRegionList('l', 'p', 1),
        api.buyDid('l', 'p', order as never),
        api.sync([contact], 'verify', '1', 'and', 'l', 'p'),
        api.syncEnd('t', [contact]),
        api.getAvatar('u'),
        api.uploadAvatar('/no/such/file.jpeg'),
      ]);
      return results.length === 16;
    }),
    {numRuns: 100},
  );
});
