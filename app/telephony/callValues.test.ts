/*
 * Checks the values derived from a call record: the remote party taken from its URI, the duration
 * text, and the connect time that goes on counting. The first two are tables of inputs and
 * results. The third needs Jest's fake clock, because a view keeps the second it was built in and
 * the duration adds the time passed since then.
 */
import {
  buildCallView,
  callView,
  currentConnectDuration,
  formatDuration,
  formattedConnectDuration,
  formattedRemoteParty,
  noteArrival,
  parseRemoteUri,
} from './callValues';
import {onCallChanged} from './callControl';
import {CallState} from '../platform/sip/records';
import {createRecordingStore} from './testing/fakeTelephony';
import {makeCall} from '../platform/sip/testing/records';

describe('remote party from the remote URI', () => {
  test.each<[string, string | null, string | null, string]>([
    ['"Anna Nowak" <sip:48600100200@sip.test>', 'Anna Nowak', '48600100200', 'Anna Nowak <48600100200>'],
    ['"Anna" <sip:int48600100200@sip.test;transport=tcp>', 'Anna', 'int48600100200', 'Anna <int48600100200>'],
    ['<sip:48600100200@sip.test>', null, '48600100200', '48600100200'],
    ['sip:48600100200@sip.test', null, '48600100200', '48600100200'],
    // no blank between name and address: not the named form, still a SIP address
    ['"Anna"<sip:48600100200@sip.test>', null, '48600100200', '48600100200'],
    // an empty display name is no name
    ['"" <sip:48600100200@sip.test>', null, '48600100200', '48600100200'],
    ['sip:48600100200', null, null, 'sip:48600100200'],
    ['48600100200@sip.test', null, null, '48600100200@sip.test'],
    ['"Anna" <tel:48600100200>', null, null, '"Anna" <tel:48600100200>'],
    ['', null, null, ''],
  ])('%j', (remoteUri, name, number, formatted) => {
    expect(parseRemoteUri(remoteUri)).toEqual({remoteName: name, remoteNumber: number});
    expect(formattedRemoteParty(buildCallView(makeCall(1, {remoteUri})))).toBe(formatted);
  });
});

describe('formatDuration', () => {
  // 425 is 7 * 60 + 5, so 07:05. For 25 hours, 25 % 24 leaves 1 and the hours show; 24 hours leave
  // 0 and the hours part disappears. Negative and non-finite values are caught before any
  // arithmetic.
  test.each<[number, string]>([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [425, '07:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36_000 + 61, '10:01:01'],
    [25 * 3600, '01:00:00'],
    [24 * 3600, '00:00'],
    [24 * 3600 + 61, '01:01'],
    [-1, '00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('%p → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('connect duration', () => {
  beforeEach(() => {
    // The fake timers replace Date as well, which the views read. Starting on a whole second keeps
    // rounding out of the expected numbers.
    jest.useFakeTimers({now: new Date('2030-05-01T10:00:00Z')});
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('a connected call counts on from the time its record was built', () => {
    const view = buildCallView(makeCall(1, {state: CallState.CONFIRMED, connectDuration: 5}));
    jest.advanceTimersByTime(10_000);
    expect(currentConnectDuration(view)).toBe(15);
    expect(formattedConnectDuration(view)).toBe('00:15');
  });

  test.each([
    ['an ended call', CallState.DISCONNECTED, 5],
    ['a call not yet connected', CallState.EARLY, -1],
  ])('%s keeps its connectDuration', (_name, state, connectDuration) => {
    // Time passes in both rows, but a negative duration or the DISCONNECTED state returns the
    // recorded value before anything is added.
    const view = buildCallView(makeCall(1, {state, connectDuration}));
    jest.advanceTimersByTime(10_000);
    expect(currentConnectDuration(view)).toBe(connectDuration);
  });

  test('the view of a record is built once; a new record starts a new count', () => {
    const first = makeCall(1, {connectDuration: 0});
    const view = callView(first);
    jest.advanceTimersByTime(7_000);
    // A view rebuilt at this point would start again at 0 instead of giving 7.
    expect(callView(first)).toBe(view);
    expect(currentConnectDuration(callView(first))).toBe(7);

    // The next record arrives (is dispatched) now and is first read 3 s later: it counts from its arrival.
    const next = noteArrival(makeCall(1, {connectDuration: 7}));
    jest.advanceTimersByTime(3_000);
    // 7 from the record plus 3 since noteArrival; a view first built by this read would give 7.
    expect(currentConnectDuration(callView(next))).toBe(10);
  });

  test('a record dispatched while no screen reads it counts from its dispatch, not from the first read', () => {
    const {store} = createRecordingStore();
    store.dispatch(onCallChanged(makeCall(1, {state: CallState.CONFIRMED, connectDuration: 4})));
    jest.advanceTimersByTime(60_000); // the subscriber was on another screen
    const stored = store.getState().pjsip.calls['1'];
    // 4 from the record plus the 60 seconds away make 64, shown as 01:04.
    expect(formattedConnectDuration(callView(stored))).toBe('01:04');
  });
});
