/*
 * Checks the pure rules behind the call screen's texts and choices without drawing anything.
 * Records come from makeCall with only the fields a case needs overridden; rules that read a view
 * get one through `at`, which pins the arrival time, while the video, ringing and end-of-call
 * rules take the bare records. Contact cases pass plain arrays, and the lookup keeps an index per
 * array, so a fresh array literal starts with a fresh index.
 */
import {buildCallView} from '../../telephony/callValues';
import {CallState, type CallRecord} from '../../platform/sip/records';
import {makeCall} from '../../platform/sip/testing/records';
import {
  endOfCallTarget,
  findContactName,
  infoLines,
  otherCallParty,
  ringingCandidate,
  shownVideo,
  stateText,
} from './callScreenRules';

/**
 * A fixed arrival time in ms, so that durations depend on the nowMs a test passes and not on the
 * clock.
 */
const T0 = 1_700_000_000_000;
const at = (record: CallRecord) => buildCallView(record, T0);

describe('state text', () => {
  test.each([
    [CallState.NULL, {}, 'Incoming...'],
    [CallState.CALLING, {}, 'ringing'],
    [CallState.EARLY, {}, 'ringing'],
    [CallState.INCOMING, {}, 'calling'],
    [CallState.CONNECTING, {connectDuration: 0}, '00:00'],
    [CallState.CONFIRMED, {connectDuration: 65}, '01:05'],
    [CallState.DISCONNECTED, {lastStatusCode: 'PJSIP_SC_OK', connectDuration: 42}, '00:42'],
    [CallState.DISCONNECTED, {lastStatusCode: 'PJSIP_SC_BUSY_HERE', lastReason: 'Busy Here'}, 'Busy Here'],
    [CallState.DISCONNECTED, {lastStatusCode: 'PJSIP_SC_DECLINE', lastReason: ''}, 'PJSIP_SC_DECLINE'],
  ] as const)('%s %j reads %s', (state, fields, text) => {
    // Now equals the arrival, so no time is added: 65 s reads 01:05. A DISCONNECTED call gives its
    // duration only with the OK status; otherwise the reason, or the status code when the reason
    // is empty.
    expect(stateText(at(makeCall(1, {state, ...fields})), T0)).toBe(text);
  });

  test('a connected call counts on from its arrival; an ended one keeps its final duration', () => {
    const running = at(makeCall(1, {state: CallState.CONFIRMED, connectDuration: 5}));
    // 5 s at arrival plus 2000 ms since gives 7 s.
    expect(stateText(running, T0 + 2000)).toBe('00:07');
    const ended = at(makeCall(1, {state: CallState.DISCONNECTED, connectDuration: 5}));
    expect(stateText(ended, T0 + 2000)).toBe('00:05');
  });
});

test.each([
  ['"4915100000002" <sip:4915100000002@127.0.0.1>', '4915100000002'],
  ['"Anna" <sip:4915100000002@127.0.0.1>', 'Anna <4915100000002>'],
  ['<sip:4915100000002@127.0.0.1>', '4915100000002'],
])('an other-calls row for %s reads %s', (remoteUri, text) => {
  expect(otherCallParty(at(makeCall(1, {remoteUri})))).toBe(text);
});

describe('info band', () => {
  // The "int" stands before the number in the URI's user part; infoLines strips it before the
  // contact lookup, so Anna's plain number matches.
  const paid = makeCall(1, {remoteUri: '<sip:int4915100000002@127.0.0.1>'});
  const anna = {name: 'Anna', lastname: 'Berg', phoneNumbers: [{number: '4915100000002'}]};

  test('a paid call shows the number without "int"; a contact with that number gives the name', () => {
    expect(infoLines(at(paid), undefined)).toEqual({kind: 'number', number: '4915100000002'});
    expect(infoLines(at(paid), [{name: 'No', lastname: 'Numbers', phoneNumbers: []}, anna])).toEqual({
      kind: 'named',
      name: 'Anna Berg',
      number: '4915100000002',
    });
  });

  // The index keeps the first position stored for a number, so the second contact cannot replace
  // Anna at 0. A null lastname becomes an empty part and is filtered out, leaving no trailing
  // space.
  test('the first matching contact in list order wins, and missing name parts are left out', () => {
    const second = {name: 'Other', lastname: 'Person', phoneNumbers: [{number: '4915100000002'}]};
    expect(infoLines(at(paid), [anna, second])).toMatchObject({name: 'Anna Berg'});
    expect(infoLines(at(paid), [{...anna, lastname: null}, second])).toMatchObject({name: 'Anna'});
  });

  test.each([
    [
      'the written form first',
      [{name: 'Written', phoneNumbers: [{number: '015100000002'}]}, anna],
      'Written',
    ],
    [
      'the normalised form first',
      [anna, {name: 'Written', phoneNumbers: [{number: '015100000002'}]}],
      'Anna Berg',
    ],
    [
      'entries that are no numbers are passed over',
      [null, {phoneNumbers: 'x'}, {name: 'Odd', phoneNumbers: [null, {number: 4915100000002}]}, anna],
      'Anna Berg',
    ],
  ])(
    'a number found in either form goes to the first such contact in list order: %s',
    (_name, list, name) => {
      // With prefix 49 the number is looked up both as written and as 4915100000002, and the
      // smaller list position wins: 0 against 1 in the first two cases. In the third, null, a
      // string for phoneNumbers and a numeric number are skipped, so Anna at position 3 is found.
      expect(findContactName(list, '015100000002', '49')).toBe(name);
    },
  );

  test('a changed contacts list is read anew, the list before it as it was', () => {
    const before = [anna];
    expect(findContactName(before, '4915100000002')).toBe('Anna Berg');
    // A new array, not an edit of `before`: the index is cached by array identity, so a list
    // changed in place after its first lookup would still answer from the old index.
    const after = [{...anna, phoneNumbers: [{number: '4915100000009'}]}];
    expect([findContactName(after, '4915100000002'), findContactName(after, '4915100000009')]).toEqual([
      null,
      'Anna Berg',
    ]);
    expect(findContactName(before, '4915100000002')).toBe('Anna Berg');
  });

  test('without a contact the SIP display name is used (unless it is the number again); without a number the URI', () => {
    const named = makeCall(1, {remoteUri: '"Bob" <sip:4915100000003@127.0.0.1>'});
    // An object instead of an array stands for contacts not loaded: the lookup gives null and the
    // SIP display name is next in line.
    expect(infoLines(at(named), {})).toEqual({kind: 'named', name: 'Bob', number: '4915100000003'});
    const echo = makeCall(1, {remoteUri: '"4915100000003" <sip:4915100000003@127.0.0.1>'});
    expect(infoLines(at(echo), {})).toEqual({kind: 'number', number: '4915100000003'});
    const odd = makeCall(1, {remoteUri: 'anonymous'});
    // No number can be read from this URI, so the contacts are not consulted at all.
    expect(infoLines(at(odd), [anna])).toEqual({kind: 'uri', uri: 'anonymous'});
  });
});

test('video shows for a video entry whose status is not NONE', () => {
  const stream = {windowId: 'w1', captureDevice: 'c1'};
  const audioOnly = makeCall(1);
  // The entry has a stream, yet its NONE status alone keeps it from being shown.
  const off = makeCall(1, {
    media: [{type: 'PJMEDIA_TYPE_VIDEO', status: 'PJSUA_CALL_MEDIA_NONE', videoStream: stream}],
  });
  const on = makeCall(1, {
    media: [
      {type: 'PJMEDIA_TYPE_AUDIO', status: 'PJSUA_CALL_MEDIA_ACTIVE'},
      {type: 'PJMEDIA_TYPE_VIDEO', status: 'PJSUA_CALL_MEDIA_ACTIVE', videoStream: stream},
    ],
  });
  expect([shownVideo(audioOnly), shownVideo(off), shownVideo(on)]).toEqual([null, null, stream]);
});

describe('ringing call', () => {
  const up = makeCall(1, {state: CallState.CONFIRMED});
  const ringsA = makeCall(2, {state: CallState.INCOMING});
  // NULL counts as ringing just as INCOMING does.
  const ringsB = makeCall(3, {state: CallState.NULL});

  test.each([
    ['the displayed call ringing alone gets the control', [ringsA], ringsA, ringsA],
    ['the displayed call alone, first reported in NULL', [ringsB], ringsB, ringsB],
    ['a lone ringing call other than the displayed one', [ringsA], up, ringsA],
    ['a lone call that does not ring', [up], ringsA, null],
    ['with several, the last ringing call other than the displayed one', [up, ringsA, ringsB], up, ringsB],
    ['the displayed call is passed over', [up, ringsA, ringsB], ringsB, ringsA],
    ['none rings', [up, makeCall(4)], up, null],
  ])('%s', (_name, calls, displayed, expected) => {
    // toBe asks for the very record from the list, not an equal copy. A lone call is judged
    // without regard to the displayed one; several are scanned from the end, so with ringsB
    // displayed the scan passes it and stops at ringsA.
    expect(ringingCandidate(calls, displayed)).toBe(expected);
  });

  test('a call the user already answered or declined does not come back', () => {
    // Withdrawn ids are string keys: '3' rules out ringsB, and the scan goes on to ringsA.
    expect(ringingCandidate([up, ringsA, ringsB], up, ['3'])).toBe(ringsA);
    expect(ringingCandidate([up, ringsA], up, ['2'])).toBeNull();
  });
});

test('end of call: stay while the ended call is listed, else the first call left, else back', () => {
  const next = makeCall(7);
  expect(endOfCallTarget({'1': makeCall(1)}, 1)).toEqual({kind: 'stay'});
  // Object.values lists integer-like keys in ascending order, so 7 comes before 8 whatever the
  // insertion order.
  expect(endOfCallTarget({'7': next, '8': makeCall(8)}, 1)).toEqual({kind: 'call', call: next});
  expect(endOfCallTarget({}, 1)).toEqual({kind: 'back'});
  // A null id, as after a failed request, skips the stay check.
  expect(endOfCallTarget({}, null)).toEqual({kind: 'back'});
});
