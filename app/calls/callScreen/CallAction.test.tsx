// The call screen in the app's navigator. Calls come either from the fake SIP engine through the real session
// controller and call control (phone A with a scripted far end), or as records put straight into the store
// where only the drawing is in question.
import {combineReducers, configureStore, type Reducer} from '@reduxjs/toolkit';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {Dimensions, StyleSheet} from 'react-native';
import {contactsActions, contactsInitialState, contactsReducer} from '../../contacts/contactsSlice';
import type {ContactRecord} from '../../contacts/contactTypes';
import {AppNavigator} from '../../navigation/AppNavigator';
import {historyReducer} from '../../history/historySlice';
import {navigate, navReducer, type NavState} from '../../navigation/navSlice';
import {FakeRemoteParty} from '../../platform/sip/fake';
import {makeCall as placeCall} from '../../telephony/callControl';
import {changeAccountDate, pjsipActions, pjsipReducer} from '../../telephony/pjsipSlice';
import {CallState, type CallQuality, type CallRecord} from '../../platform/sip/records';
import type {FakeClipboard} from '../../platform/clipboard/fake';
import {accountConfiguration, createAccount, init} from '../../telephony/session';
import {
  createRecordingStore,
  createFakeTelephony,
  type FakeTelephony,
} from '../../telephony/testing/fakeTelephony';
import {makeCall} from '../../platform/sip/testing/records';
import type {Runtime} from '../../runtime';
import type {AppStore} from '../../store';
import {createTestRuntime, TestProviders} from '../../testing/runtime';
import {bandLayout} from './callLayout';
import type {FakeKeyboard} from '../../platform/keyboard/fake';

// The jest.mock calls are hoisted above the imports, so the factories must load their fakes with
// require instead of using imported names.
jest.mock('../../platform/tonePlayer', () => require('../../platform/tonePlayer/fake'));
jest.mock('../../platform/clipboard', () => ({
  clipboard: require('../../platform/clipboard/fake').createFakeClipboard(),
}));
// The factory runs once for this file's module registry, so the screen and the tests get the same
// keyboard object.
jest.mock('../../platform/keyboard', () => {
  const {createFakeKeyboard} = require('../../platform/keyboard/fake');
  return {keyboard: createFakeKeyboard()};
});
/**
 * Fetches that shared fake, so that a press made by a test reaches the handlers the screen has
 * registered.
 */
const {keyboard} = jest.requireMock('../../platform/keyboard') as {keyboard: FakeKeyboard};

/**
 * A is the login of the phone under test. B and C are far ends, and their numbers double as the
 * text expected on the screen.
 */
const A = '4915100000001';
const B = '4915100000002';
const C = '4915100000003';
/**
 * Window size behind the position checks. A slot 64 wide is centred at (400 - 64) / 2 = 168, the
 * value several tests expect.
 */
const W = 400;
const H = 800;

beforeEach(() => {
  // Fake timers come first, so the call clock, the animations and the one-second closing delay
  // move only when a test advances them.
  jest.useFakeTimers();
  // Fixes the window size, so computed positions don't depend on the default dimensions of the
  // test environment. restoreAllMocks removes the spy afterwards.
  jest.spyOn(Dimensions, 'get').mockReturnValue({width: W, height: H, scale: 2, fontScale: 1});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------------------
// Phone A on the fake engine, with far ends on the same fake network

let fake: FakeTelephony | undefined;
/** The runtime of the store the test draws. */
let runtime: Runtime;

/**
 * Builds phone A ready for calls. The order matters: the subscriber must exist on the fake network
 * before the account signs in, and the engine is initialised before the account is created. The
 * final settle lets the pending sign-in work finish before the test goes on.
 */
async function phone() {
  fake = createFakeTelephony();
  runtime = fake.runtime;
  fake.network.addSubscriber(A, 'pw-a');
  // The recording store also collects dispatched actions, which lets a test show that a press
  // dispatched nothing.
  const {store, actions} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  await store.dispatch(changeAccountDate(A, 'pw-a'));
  await store.dispatch(createAccount(accountConfiguration({name: A, username: A, password: 'pw-a'})));
  await fake.settle();
  // A constant copy keeps its narrowed type inside the closures below, whereas the outer variable
  // could be undefined again there.
  const f = fake;
  return {
    store,
    actions,
    fake: f,
    // Far ends join the same fake network as phone A, so the two can call each other by login.
    party: (login: string) => FakeRemoteParty.create(f.network, login),
    // Filters the device log at the time of asking, so a later call also sees operations added
    // since. The counts are running totals for the whole test, not for the last step.
    ops: (name: string) => f.device.log.filter(entry => entry.op === name),
  };
}

/**
 * Wrapped in act so that the state updates caused by the engine's pending work are drawn before
 * the next check.
 */
const settle = () => act(async () => fake!.settle());
const advance = (ms: number) =>
  act(async () => {
    // Timers run first, then the engine work they may have started is settled. The optional call
    // lets drawing tests use this helper without having built a phone.
    jest.advanceTimersByTime(ms);
    await fake?.settle();
  });

// ---------------------------------------------------------------------------------------------------------
// A store for drawing only: records go straight into it

function drawingStore(contacts: unknown = contactsInitialState) {
  // Real reducers serve navigation, calls and history. The contacts slice is a constant that
  // ignores actions, so a test can hand in a prepared list and rely on it staying as given.
  const reducer = combineReducers({
    nav: navReducer,
    pjsip: pjsipReducer,
    history: historyReducer,
    contacts: ((state = contacts) => state) as Reducer<unknown>,
  });
  // Also assigned to the shared variable, because TestProviders must be given the same runtime
  // that thunks receive as their extra argument.
  runtime = createTestRuntime();
  return configureStore({
    reducer,
    // The runtime goes in as the thunk argument, as app thunks such as placeCall expect it. The
    // serialisability and immutability checks are switched off for this store.
    middleware: getDefault =>
      getDefault({thunk: {extraArgument: runtime}, serializableCheck: false, immutableCheck: false}),
  }) as unknown as AppStore;
}

/** Puts the calls into the store and opens the screen on the first. */
async function showCalls(calls: CallRecord[], contacts?: unknown) {
  // Passing undefined for the contacts selects the default, the initial contacts state.
  const store = drawingStore(contacts);
  // The records go in before the navigation, so the first render already finds the displayed call
  // in the store.
  calls.forEach(call => store.dispatch(pjsipActions.callChanged(call)));
  store.dispatch(navigate('CallAction', {call: calls[0]}));
  await render(
    <TestProviders store={store} runtime={runtime}>
      <AppNavigator />
    </TestProviders>,
  );
  return store;
}

/** The app's main screens (signed in; the start-up check is not part of these tests). */
async function showApp(store: AppStore) {
  // Navigates only from the start-up route. A test that has already opened another route keeps it.
  if (activeRoute(store).routeName === 'AuthLoading') {
    store.dispatch(navigate('App'));
  }
  await render(
    <TestProviders store={store} runtime={runtime}>
      <AppNavigator />
    </TestProviders>,
  );
}

/** Places a call from the shown app, as the keypad does. */
async function place(store: AppStore, destination: string, videoCount = 0) {
  // The dispatch runs inside act because placing a call also changes the route, and the shown app
  // must be redrawn for it.
  await act(async () => {
    await store.dispatch(placeCall(destination, undefined, videoCount));
  });
  await settle();
}

const activeRoute = (store: AppStore) => {
  // Navigators nest, so the walk follows routes[index] downwards until it meets a node without
  // routes. That leaf carries the route name and the params the tests compare.
  let node = store.getState().nav as NavState & {routes?: NavState[]; index?: number};
  while (node.routes) {
    node = node.routes[node.index!] as typeof node;
  }
  return node as unknown as {routeName: string; params: Record<string, unknown>};
};

/**
 * Reads the children prop directly, so the state text must stay one single string rather than
 * several joined children.
 */
const stateText = () => screen.getByTestId('call-state').props.children as string;
// Hidden bands (opacity 0) are left out for assistive technology, so they are looked up with the hidden ones.
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, {includeHiddenElements: true}).props.style);
/**
 * Reads the current value from the flattened style, so during an animation it gives the position
 * reached so far.
 */
const top = (testID: string) => styleOf(testID).top as number;
const opacity = (testID: string) => styleOf(testID).opacity;
/**
 * Gives null both for an absent button and for one hidden from assistive technology, so it can
 * check that something is out of reach as well as that it is there.
 */
const button = (name: string) => screen.queryByRole('button', {name});

// ---------------------------------------------------------------------------------------------------------

describe('state band', () => {
  // Connected states show the duration as minutes and seconds: 75 is 1 x 60 + 15 and reads 01:15.
  // A call that ended with PJSIP_SC_OK keeps its duration, while the other endings show the
  // reason, or the status code in the last row.
  test.each([
    [{state: CallState.NULL}, 'Incoming...'],
    [{state: CallState.CALLING}, 'ringing'],
    [{state: CallState.EARLY}, 'ringing'],
    [{state: CallState.INCOMING}, 'calling'],
    [{state: CallState.CONNECTING, connectDuration: 3}, '00:03'],
    [{state: CallState.CONFIRMED, connectDuration: 75}, '01:15'],
    [{state: CallState.DISCONNECTED, lastStatusCode: 'PJSIP_SC_OK', connectDuration: 9}, '00:09'],
    [
      {state: CallState.DISCONNECTED, lastStatusCode: 'PJSIP_SC_BUSY_HERE', lastReason: 'Busy Here'},
      'Busy Here',
    ],
    [
      {state: CallState.DISCONNECTED, lastStatusCode: 'PJSIP_SC_NOT_FOUND', lastReason: ''},
      'PJSIP_SC_NOT_FOUND',
    ],
  ] as const)('%j reads %s', async (fields, text) => {
    // The fields override the defaults of the test record, so a row names just what matters for
    // its text.
    await showCalls([makeCall(1, fields)]);
    expect(stateText()).toBe(text);
  });

  test('a connected call counts every second without a store change', async () => {
    // The record starts at 0 and is not updated again, so the seconds that follow must come from
    // the screen's own clock.
    const store = await showCalls([makeCall(1, {state: CallState.CONFIRMED, connectDuration: 0})]);
    const before = store.getState();
    expect(stateText()).toBe('00:00');
    await advance(1000);
    expect(stateText()).toBe('00:01');
    await advance(1000);
    expect(stateText()).toBe('00:02');
    // Compares identity, not content: a reducer that changed anything would have produced a new
    // state object.
    expect(store.getState()).toBe(before);
  });
});

describe('info band', () => {
  test('the first contact with the number (paid "int" removed) names the caller above the number', async () => {
    // Runs the real contacts reducer from its initial state, so the list has the shape the app
    // itself would store. Both contacts share the number on purpose, to show that list order
    // decides.
    const contacts = contactsReducer(
      undefined,
      contactsActions.SET_ALL_CONTACTS([
        {recordID: '1', name: 'Anna', lastname: 'Berg', phoneNumbers: [{number: B}]},
        {recordID: '2', name: 'Second', lastname: 'Match', phoneNumbers: [{number: B}]},
      ] as unknown as ContactRecord[]),
    );
    // The user part is "int" followed by B. Without removing the prefix neither contact would
    // match, and the number below the name would not equal B.
    await showCalls([makeCall(1, {remoteUri: `<sip:int${B}@127.0.0.1>`})], contacts);
    expect(screen.getByText('Anna Berg')).toBeTruthy();
    expect(screen.getByText(B)).toBeTruthy();
    expect(screen.queryByText('Second Match')).toBeNull();
  });

  test('with no contact list yet, the number alone', async () => {
    await showCalls([makeCall(1, {remoteUri: `<sip:${B}@127.0.0.1>`})]);
    expect(screen.getByText(B)).toBeTruthy();
  });
});

describe('layouts', () => {
  const bands = ['info', 'avatar', 'state', 'actionBar', 'callButtons'] as const;
  const ids = {
    info: 'call-info-band',
    avatar: 'call-avatar-band',
    state: 'call-state-band',
    actionBar: 'call-action-bar',
    callButtons: 'call-buttons',
  } as const;

  // The first call is the displayed one, so n calls leave n - 1 rows in the list of the others.
  test.each([1, 2, 3])('active layout with %i call(s): band positions and the other-calls list', async n => {
    const calls = Array.from({length: n}, (_, i) => makeCall(i + 1, {state: CallState.CONFIRMED}));
    await showCalls(calls);
    // The expected positions come from the same layout function, so this checks that the screen
    // applies the layout, not that the layout's numbers are right.
    const expected = bandLayout('active', H, n);
    bands.forEach(band => expect(top(ids[band])).toBeCloseTo(expected[band], 5));
    // The avatar band stays mounted in the active layout and is only made transparent, which is
    // why its style can still be read.
    expect(opacity('call-avatar-band')).toBe(0);
    if (n === 1) {
      expect(screen.queryByTestId('other-calls')).toBeNull();
    } else {
      const list = StyleSheet.flatten(screen.getByTestId('other-calls').props.style);
      // A row is 52 high: two calls leave one row (52), three calls leave two (104).
      expect(list.height).toBe(n === 2 ? 52 : 104);
      expect(screen.getAllByRole('button', {name: /Remote Party/})).toHaveLength(n - 1);
    }
  });

  test('incoming and ended layouts place the bands as computed for the window', async () => {
    const store = await showCalls([makeCall(1, {state: CallState.INCOMING})]);
    const incoming = bandLayout('incoming', H, 1);
    expect(top('call-avatar-band')).toBeCloseTo(incoming.avatar, 5);
    // The lone ringing call has the incoming call control in place of the call buttons, and keeps redirect.
    expect(top('call-buttons')).toBe(H - 64 - 56);
    expect(button('Hang up')).toBeNull();
    expect(button('Decline')).toBeTruthy();
    expect(button('Redirect')).toBeTruthy();
    expect(opacity('call-avatar-band')).toBe(1);
    expect(screen.queryByTestId('call-action-bar', {includeHiddenElements: true})).toBeNull();

    // Answered: every band moves to the active layout by timed animations, all together.
    await act(async () => {
      store.dispatch(pjsipActions.callChanged(makeCall(1, {state: CallState.CONFIRMED})));
    });
    // Right after the change nothing has moved yet. The animation must start from the incoming
    // position instead of jumping.
    expect(top('call-info-band')).toBeCloseTo(incoming.info, 5);
    await advance(150);
    const active = bandLayout('active', H, 1);
    const halfway = top('call-state-band');
    // At 150 ms the band must lie strictly between the two layouts, which a jump in either
    // direction would fail. A smaller top is higher up, so the band is moving upwards.
    expect(halfway).toBeLessThan(incoming.state);
    expect(halfway).toBeGreaterThan(active.state);
    // Brings the total to 350 ms, by which time the animations must have reached their end values.
    await advance(200);
    bands.forEach(band => expect(top(ids[band])).toBeCloseTo(active[band], 5));
    expect(opacity('call-action-bar')).toBe(1);
  });
});

describe('call buttons', () => {
  test('a lone ringing call gets the incoming control; "Decline" declines it (486), no hang-up', async () => {
    const {store, party, ops} = await phone();
    const b = await party(B);
    await showApp(store);
    await act(async () => {
      await b.call(A);
    });
    await settle();
    expect(screen.getByText('calling')).toBeTruthy();
    expect(button('Hang up')).toBeNull();
    // Redirect is the sole slot left in the row, so it sits in the middle at 168.
    expect(styleOf('call-slot-redirect').left).toBe(168);

    fireEvent.press(screen.getByRole('button', {name: 'Decline'}));
    await settle();
    // Checks both sides: the phone ran a decline and no hang-up, and the far end below received
    // the matching busy status.
    expect(ops('declineCall')).toHaveLength(1);
    expect(ops('hangupCall')).toEqual([]);
    expect(b.lastCall).toMatchObject({lastStatusCode: 'PJSIP_SC_BUSY_HERE'});
  });

  test('answered from the control, the row is built anew with hang-up alone in the middle', async () => {
    const {store, party, ops} = await phone();
    const b = await party(B);
    await showApp(store);
    await act(async () => {
      await b.call(A);
    });
    await settle();
    fireEvent.press(screen.getByRole('button', {name: 'Answer'}));
    await settle();
    expect(ops('answerCall')).toHaveLength(1);
    expect(button('Decline')).toBeNull();
    expect(button('Redirect')).toBeNull();
    // The slots slide to their new places, so the position is read after the movement has had time
    // to finish.
    await advance(300);
    expect(styleOf('call-slot-hangup').left).toBe(168);
    expect(stateText()).toBe('00:00');
  });

  test('a displayed call first reported in NULL gets its answer button when it moves to INCOMING', async () => {
    const other = makeCall(1, {state: CallState.CONFIRMED});
    // Call 2 is displayed because it is first in the list. With another call already connected it
    // is not a lone ringing call, so the ordinary button row is used instead of the incoming
    // control.
    const store = await showCalls([makeCall(2, {state: CallState.NULL}), other]);
    expect(button('Answer')).toBeNull();
    await act(async () => {
      store.dispatch(pjsipActions.callChanged(makeCall(2, {state: CallState.INCOMING})));
    });
    const slotLeft = (slot: string) => styleOf(`call-slot-${slot}`).left as number;
    // Three slots of 64 leave 400 - 192 = 208, shared by four equal gaps of 52. The slots
    // therefore start at 52, 52 + 116 = 168 and 168 + 116 = 284.
    expect([slotLeft('hangup'), slotLeft('answer'), slotLeft('redirect')]).toEqual([52, 168, 284]);

    await act(async () => {
      store.dispatch(pjsipActions.callChanged(makeCall(2, {state: CallState.CONFIRMED})));
    });
    expect(button('Answer')).toBeNull();
    await advance(300);
    // With the other two slots gone, hang-up moves from 52 to the centre.
    expect(slotLeft('hangup')).toBe(168);
  });

  // The second value is a session-terminated code rather than a regular call state, and the screen
  // must treat it as ended too.
  test.each([CallState.DISCONNECTED, 'PJSIP_ESESSIONTERMINATED'])(
    'hang-up turns grey once the call has ended (%s) and then does nothing',
    async state => {
      const store = await showCalls([makeCall(1, {state: state as CallState})]);
      const hangup = screen.getByRole('button', {name: 'Hang up'});
      expect(hangup.props.accessibilityState).toMatchObject({disabled: true});
      const before = store.getState();
      fireEvent.press(hangup);
      // The same state object after the press shows that no reducer changed anything.
      expect(store.getState()).toBe(before);
    },
  );
});

describe('action bar', () => {
  test('two pages side by side; the dot of the page swiped to turns white', async () => {
    await showCalls([makeCall(1)]);
    // Matches both test ids, in the order of the pages, so the result shows which dot is current
    // as well as how many there are.
    const dots = () => screen.getAllByTestId(/call-action-dot/).map(dot => dot.props.testID);
    expect(dots()).toEqual(['call-action-dot-current', 'call-action-dot']);
    expect(button('park')).toBeTruthy();
    // An offset of one full window width gives 400 / 400 = 1, the index of the second page.
    fireEvent.scroll(screen.getByTestId('call-action-pages'), {nativeEvent: {contentOffset: {x: W, y: 0}}});
    expect(dots()).toEqual(['call-action-dot', 'call-action-dot-current']);
  });

  test('mute, hold and speaker act on the displayed call and show its record; park, merge and chat do nothing', async () => {
    const {store, actions, party, ops} = await phone();
    const b = await party(B);
    await showApp(store);
    await place(store, B);
    await act(async () => b.answer());
    await settle();
    // Store keys are strings while the device log holds numbers, hence the Number() around the id
    // in the check below.
    const callId = Object.keys(store.getState().pjsip.calls)[0];

    // The label names the next action, so the button must be looked up anew after each press:
    // "mute" has become "unmute" by then.
    const pressAndSettle = async (name: string) => {
      fireEvent.press(screen.getByRole('button', {name}));
      await settle();
    };
    await pressAndSettle('mute');
    expect(ops('muteCall')).toEqual([expect.objectContaining({callId: Number(callId)})]);
    expect(screen.getByRole('button', {name: 'unmute'}).props.accessibilityState).toMatchObject({
      selected: true,
    });
    await pressAndSettle('unmute');
    expect(button('mute')?.props.accessibilityState).toMatchObject({selected: false});

    await pressAndSettle('hold');
    expect(button('unhold')?.props.accessibilityState).toMatchObject({selected: true});
    await pressAndSettle('unhold');
    await pressAndSettle('speaker');
    // Unlike mute and hold, speaker keeps its label, so the selected state is what tells on from
    // off.
    expect(button('speaker')?.props.accessibilityState).toMatchObject({selected: true});
    await pressAndSettle('speaker');
    // The second press is the one that returns the sound to the earpiece.
    expect(ops('useEarpiece')).toHaveLength(1);

    // Both totals are taken just before the presses. If they are equal afterwards, neither the
    // store nor the engine was asked to do anything.
    const before = [actions.length, fake!.device.log.length];
    for (const name of ['park', 'merge', 'chat']) {
      fireEvent.press(screen.getByRole('button', {name}));
    }
    await settle();
    expect([actions.length, fake!.device.log.length]).toEqual(before);
  });
});

describe('opening with a placed call', () => {
  test('waits with its text, shows ringing, counts, and goes back one second after the end', async () => {
    const {store, party, fake: f} = await phone();
    const b = await party(B);
    // The engine takes its time placing the call.
    const engine = f.runtime.telephony.engineFor(store.getState().pjsip.endpoint)!;
    // The method is bound before it is replaced, because the replacement calls it later without
    // the engine in front.
    const makeCallNow = engine.makeCall.bind(engine);
    let placeNow = () => undefined as void;
    // The promise's executor runs at once, so placeNow is the real resolver before anything can
    // call it. Until then the engine's makeCall stays pending and the screen has no call to show.
    const placed = new Promise<void>(resolve => (placeNow = resolve));
    engine.makeCall = (...args) => placed.then(() => makeCallNow(...args));
    await showApp(store);
    await place(store, B);
    expect(screen.getByText('Please wait while call initialized')).toBeTruthy();
    // The call's own screen is drawn meanwhile, out of sight and out of reach.
    await advance(500);
    expect(screen.getByText('Please wait while call initialized')).toBeTruthy();
    // This query ignores visibility and finds the button in the tree, while the role query after
    // it skips hidden elements. Together they show a screen that is drawn but can't be used.
    expect(screen.UNSAFE_queryAllByProps({accessibilityLabel: 'Hang up'})).not.toHaveLength(0);
    expect(screen.queryByRole('button', {name: 'Hang up'})).toBeNull();
    await act(async () => {
      placeNow();
      await fake!.settle();
    });
    expect(screen.queryByText('Please wait while call initialized')).toBeNull();
    expect(stateText()).toBe('ringing');
    expect(screen.getByRole('button', {name: 'Hang up'})).toBeTruthy();

    await act(async () => b.answer());
    await settle();
    await advance(2000);
    expect(stateText()).toBe('00:02');

    await act(async () => b.hangup());
    await settle();
    // The duration freezes at the value reached when the far end hung up.
    expect(stateText()).toBe('00:02');
    expect(screen.getByRole('button', {name: 'Hang up'}).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // By now exactly one history request has gone out, made with the account's own login and
    // password.
    expect(f.historyRequests).toEqual([[A, A, 'pw-a']]);
    // Checking at 999 ms and again 1 ms later pins the delay to one second: leaving early fails
    // the first check, leaving late the second.
    await advance(999);
    expect(activeRoute(store).routeName).toBe('CallAction');
    await advance(1);
    expect(activeRoute(store).routeName).not.toBe('CallAction');
  });

  test('a request that fails shows its text and leaves one second later', async () => {
    // The drawing store has no account, so the request fails before any engine is involved and its
    // error text takes the place of the waiting text.
    const store = drawingStore();
    await showApp(store);
    await act(async () => {
      await store.dispatch(placeCall(B));
    });
    expect(screen.getByText('At least one account should be available to make a call.')).toBeTruthy();
    await advance(1000);
    expect(activeRoute(store).routeName).not.toBe('CallAction');
  });
});

describe('end-of-call step', () => {
  test('after one second it shows the next call when the ended call has left, not before', async () => {
    const store = await showCalls([makeCall(1), makeCall(2, {remoteUri: `"Carl" <sip:${C}@127.0.0.1>`})]);
    // Call 1 is displayed and call 2 waits. The same final record is used for both actions, first
    // as a change and then as the removal from the store.
    const last = makeCall(1, {state: CallState.DISCONNECTED, connectDuration: 30});
    await act(async () => {
      store.dispatch(pjsipActions.callChanged(last));
      store.dispatch(pjsipActions.callTerminated(last));
    });
    // The record has already left the store, so the 30 seconds come from what the screen has kept
    // of the ended call.
    expect(stateText()).toBe('00:30');
    await advance(999);
    expect(screen.getByText('00:30')).toBeTruthy();
    await advance(1);
    // The route now carries call 2, so the screen has moved on to it instead of closing.
    expect(activeRoute(store).params.call).toMatchObject({id: 2});
    expect(screen.getByText('Carl')).toBeTruthy();
  });

  test('an ended call still listed when the second is up leaves as soon as it goes', async () => {
    const store = await showCalls([makeCall(1)]);
    const last = makeCall(1, {state: CallState.DISCONNECTED});
    await act(async () => {
      store.dispatch(pjsipActions.callChanged(last));
    });
    // Well past the one-second delay, yet the screen stays because the ended call is still listed.
    // Leaving needs both: the second has passed and the record is gone.
    await advance(1500);
    expect(activeRoute(store).routeName).toBe('CallAction');
    await act(async () => {
      store.dispatch(pjsipActions.callTerminated(last));
    });
    // No further time is advanced: the delay is already over, so the removal alone must close the
    // screen.
    expect(activeRoute(store).routeName).not.toBe('CallAction');
  });
});

describe('a screen drawn late', () => {
  // On the web the screen's code may arrive after its call: the call came, went, and only then is it drawn.
  test('for a call already gone it shows the call ended, without answer, and leaves one second later', async () => {
    const store = drawingStore();
    const call = makeCall(1, {state: CallState.INCOMING});
    // The route param holds a copy that still says INCOMING. The store has lost the call before
    // the first render, so a screen that trusted the param would offer to answer a call that no
    // longer exists.
    store.dispatch(navigate('CallAction', {call}));
    store.dispatch(pjsipActions.callReceived(call));
    store.dispatch(pjsipActions.callTerminated(call));
    await render(
      <TestProviders store={store} runtime={runtime}>
        <AppNavigator />
      </TestProviders>,
    );
    expect(screen.queryByText('calling')).toBeNull();
    expect(button('Answer')).toBeNull();
    // Hang-up is shown but disabled, as for a call that ended while on the screen.
    expect(button('Hang up')?.props.accessibilityState).toMatchObject({disabled: true});
    await advance(999);
    expect(activeRoute(store).routeName).toBe('CallAction');
    await advance(1);
    expect(activeRoute(store).routeName).not.toBe('CallAction');
  });
});

describe('ringing call and the incoming call control', () => {
  // Common start for the tests below: B is connected and displayed, and C rings as the second
  // call. B's call must be up first, otherwise C's would be a lone ringing call.
  async function talkingWithB() {
    const run = await phone();
    const b = await run.party(B);
    const c = await run.party(C);
    await showApp(run.store);
    await place(run.store, B);
    await act(async () => b.answer());
    await settle();
    await act(async () => {
      await c.call(A);
    });
    await settle();
    return {...run, b, c};
  }

  test('a second call rings over the displayed one; decline withdraws the control at once', async () => {
    const {store, ops} = await talkingWithB();
    // Integer-like keys are listed in ascending order, so this gives first and second as long as
    // the later call has the higher id.
    const [first, second] = Object.keys(store.getState().pjsip.calls);
    expect(button('Decline')).toBeTruthy();
    expect(button('Hang up')).toBeNull();
    expect(screen.queryByTestId('call-action-bar')).toBeNull();
    expect(screen.getByText(B)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', {name: 'Decline'}));
    // Checked without settling in between: the control must go with the press itself, not when the
    // engine later reports the end of the call.
    expect(button('Decline')).toBeNull();
    expect(button('Hang up')).toBeTruthy();
    await settle();
    expect(ops('declineCall')).toEqual([expect.objectContaining({callId: Number(second)})]);
    // The declined call leaves the store and B's call remains, so the screen stays where it was.
    expect(Object.keys(store.getState().pjsip.calls)).toEqual([first]);
    expect(screen.getByText(B)).toBeTruthy();
  });

  test('answering it keeps the displayed call; the answered one is a row that a tap shows', async () => {
    const {store, ops} = await talkingWithB();
    const [first, second] = Object.keys(store.getState().pjsip.calls);
    fireEvent.press(screen.getByRole('button', {name: 'Answer'}));
    await settle();
    expect(ops('answerCall')).toEqual([expect.objectContaining({callId: Number(second)})]);
    expect(button('Decline')).toBeNull();
    // The route param points to the new call although B is still displayed. The screen must not
    // simply follow the param, or the user would be taken away from the current call.
    expect(activeRoute(store).params.call).toMatchObject({id: Number(second)});
    expect(screen.getByText(B)).toBeTruthy();
    // The row is found by the number alone, while its visible text also holds the running time
    // checked next.
    const row = screen.getByRole('button', {name: `${C}`});
    await advance(1000);
    expect(row).toHaveTextContent(/00:01/);

    fireEvent.press(row);
    await settle();
    expect(screen.getByText(C)).toBeTruthy();
    expect(screen.getByRole('button', {name: `${B}`})).toBeTruthy();
    fireEvent.press(screen.getByRole('button', {name: 'hold'}));
    await settle();
    // Hold must follow the displayed call. After the tap that is the second one, and the first
    // must not appear in the log.
    expect(ops('holdCall')).toEqual([expect.objectContaining({callId: Number(second)})]);
    expect(ops('holdCall').some(entry => String(entry.callId) === first)).toBe(false);
  });
});

describe('call quality', () => {
  // Starts from a good connection, so a test states just the values that differ.
  const quality = (values: Partial<CallQuality>): CallQuality => ({
    roundTripMs: 40,
    jitterMs: 2,
    lossPercent: 0,
    packetsLost: 0,
    codec: 'opus/48000',
    bitrateKbps: 31,
    poorSeconds: 0,
    ...values,
  });
  // Omitting the argument gives a record without any quality, while an empty object gives the good
  // baseline. The first test below depends on that difference.
  const connected = (values?: Partial<CallQuality>) =>
    makeCall(1, {
      state: CallState.CONFIRMED,
      connectDuration: 3,
      ...(values === undefined ? {} : {quality: quality(values)}),
    });

  test('no mark before the first measurement', async () => {
    await showCalls([connected()]);
    expect(screen.queryByTestId('call-quality')).toBeNull();
  });

  // The last row has no loss, so delay alone must be able to give "poor". The "fair" row shows
  // that a weaker mark does not by itself bring up the text.
  test.each<[Partial<CallQuality>, string, boolean]>([
    [{}, 'good', false],
    [{lossPercent: 6, poorSeconds: 4}, 'fair', false],
    [{lossPercent: 12, poorSeconds: 6}, 'poor', true],
    [{roundTripMs: 900, poorSeconds: 8}, 'poor', true],
  ])('%o: the mark reads %s, "Poor connection" %s', async (values, mark, poor) => {
    await showCalls([connected(values)]);
    expect(screen.getByRole('button', {name: `Call quality: ${mark}. Call info`})).toBeTruthy();
    expect(screen.queryByText('Poor connection') !== null).toBe(poor);
  });

  test('the mark opens "Call info" with the values; the copy control puts them on the clipboard as text', async () => {
    await showCalls([connected({lossPercent: 1.2, packetsLost: 9, roundTripMs: 48, jitterMs: 3})]);
    fireEvent.press(screen.getByTestId('call-quality'));
    expect(screen.getByText('Call info')).toBeTruthy();
    // Each value is checked with its unit, and the loss line joins two fields: 1.2 percent and 9
    // packets.
    for (const [label, value] of [
      ['Codec', 'opus/48000'],
      ['Bitrate', '31 kbit/s'],
      ['Round trip', '48 ms'],
      ['Jitter', '3 ms'],
      ['Loss', '1.2 % (9 packets in all)'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    await act(async () => {
      fireEvent.press(screen.getByRole('button', {name: 'Copy as text'}));
    });
    const {clipboard} = jest.requireMock('../../platform/clipboard') as {clipboard: FakeClipboard};
    // The mocked clipboard lives as long as this file's tests, so the last entry is the one just
    // copied. The pattern leaves the decimal of the score open and is anchored at the start only,
    // so lines after the bitrate may follow.
    expect(clipboard.copied.at(-1)).toMatch(
      /^Quality: good \(MOS 4\.\d\)\nCodec: opus\/48000\nBitrate: 31 kbit\/s\n/,
    );
    expect(screen.getByText('Copied.')).toBeTruthy();
  });
});

describe('keys', () => {
  // For presses that are expected to act: act draws their effect and the return value is dropped.
  // Tests that need that value call keyboard.press directly.
  const key = (name: string, modifiers = {}) =>
    act(() => {
      keyboard.press(name, modifiers);
    });
  const ctrlShift = {ctrlKey: true, shiftKey: true};

  test.each([
    ['Enter', 'answerCall', 'PJSIP_SC_OK'],
    ['Escape', 'declineCall', 'PJSIP_SC_BUSY_HERE'],
  ])('%s on a lone ringing call: %s', async (name, op, farEnd) => {
    const {store, party, ops} = await phone();
    const b = await party(B);
    await showApp(store);
    await act(async () => {
      await b.call(A);
    });
    await settle();
    await key(name);
    await settle();
    // One press must lead to one operation, and declining must not be carried out as a hang-up.
    expect(ops(op)).toHaveLength(1);
    expect(ops('hangupCall')).toEqual([]);
    expect(button('Decline')).toBeNull();
    if (op === 'declineCall') {
      expect(b.lastCall).toMatchObject({lastStatusCode: farEnd});
    } else {
      expect(stateText()).toBe('00:00');
      // The key does not act twice, nor on the call now up.
      await key('Escape');
      await settle();
      // The call is connected by now, so Escape must no longer decline it.
      expect(ops('declineCall')).toEqual([]);
    }
  });

  test('Ctrl+Shift+M and Ctrl+Shift+H toggle mute and hold of the shown call; Enter and Escape leave it', async () => {
    const {store, party, ops} = await phone();
    const b = await party(B);
    await showApp(store);
    await place(store, B);
    await act(async () => b.answer());
    await settle();
    // None of these is a full combination: plain Enter and Escape have no ringing call to act on,
    // and the letters lack one of the two modifiers. A result of false means the key was left
    // alone.
    for (const [name, modifiers] of [
      ['Enter', {}],
      ['Escape', {}],
      ['m', {ctrlKey: true}],
      ['M', {shiftKey: true}],
    ] as const) {
      expect(keyboard.press(name, modifiers)).toBe(false);
    }
    await key('M', ctrlShift);
    await settle();
    expect(button('unmute')).toBeTruthy();
    // Caps Lock on: the letter comes small.
    await key('m', ctrlShift);
    await settle();
    expect(ops('unmuteCall')).toHaveLength(1);
    await key('H', ctrlShift);
    await settle();
    expect(button('unhold')).toBeTruthy();
    await key('H', ctrlShift);
    await settle();
    // Two presses of M gave one mute and one unmute, and two of H one hold and one unhold, so each
    // press toggled once.
    expect([ops('muteCall').length, ops('holdCall').length, ops('unholdCall').length]).toEqual([1, 1, 1]);
    expect(ops('hangupCall')).toEqual([]);
  });

  test('with a second call ringing over the shown one, Enter and Escape do nothing; mute still works', async () => {
    const {store, party, ops} = await phone();
    const b = await party(B);
    const c = await party(C);
    await showApp(store);
    await place(store, B);
    await act(async () => b.answer());
    await settle();
    await act(async () => {
      await c.call(A);
    });
    await settle();
    expect(button('Answer')).toBeTruthy();
    // The ringing call is not the displayed one, so the keys must not choose between the two calls
    // for the user.
    expect(keyboard.press('Enter')).toBe(false);
    expect(keyboard.press('Escape')).toBe(false);
    await key('M', ctrlShift);
    await settle();
    expect([ops('answerCall'), ops('declineCall')]).toEqual([[], []]);
    // The mute shortcut keeps working on the displayed call while the other one rings.
    expect(ops('muteCall')).toHaveLength(1);
  });

  test('an open dialog keeps the call keys off: Ctrl+Shift+M mutes nothing', async () => {
    const {store, party, ops} = await phone();
    const b = await party(B);
    await showApp(store);
    await place(store, B);
    await act(async () => b.answer());
    await settle();
    // The dtmf button opens a dialog over the call screen. The call is still connected, so the
    // open dialog is what keeps the shortcut off.
    fireEvent.press(screen.getByRole('button', {name: 'dtmf'}));
    expect(keyboard.press('M', ctrlShift)).toBe(false);
    expect(ops('muteCall')).toEqual([]);
  });
});

describe('screen lock and video', () => {
  test('a locked screen is black and comes back unchanged', async () => {
    const store = await showCalls([makeCall(1, {state: CallState.CONFIRMED, connectDuration: 4})]);
    await act(async () => {
      store.dispatch(pjsipActions.callScreenLocked(true));
    });
    expect(screen.getByTestId('call-screen-locked')).toBeTruthy();
    expect(button('Hang up')).toBeNull();
    await act(async () => {
      store.dispatch(pjsipActions.callScreenLocked(false));
    });
    // No time was advanced while locked, so the text must read exactly as before: 00:04.
    expect(stateText()).toBe('00:04');
    expect(button('Hang up')).toBeTruthy();
  });

  test('an incoming video call goes to the loudspeaker once; a placed one never', async () => {
    const {store, party, ops} = await phone();
    const b = await party(B);
    await showApp(store);
    await act(async () => {
      await b.call(A, {audioCount: 1, videoCount: 1});
    });
    await settle();
    fireEvent.press(screen.getByRole('button', {name: 'Answer'}));
    await settle();
    expect(screen.getByTestId('call-video')).toBeTruthy();
    // Switching to the loudspeaker happened without a press, as a result of answering the video
    // call.
    expect(ops('useSpeaker')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', {name: 'speaker'}));
    await settle();
    // The press turns the speaker off, which shows the button already counted as on. The next
    // check makes sure the automatic switch does not undo the user's choice.
    expect(ops('useEarpiece')).toHaveLength(1);
    expect(ops('useSpeaker')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', {name: 'Hang up'}));
    // Lets the closing delay run out, so the placed call below starts with the first call's screen
    // gone.
    await advance(1000);

    await place(store, B, 1);
    await act(async () => b.answer());
    await settle();
    expect(screen.getByTestId('call-video')).toBeTruthy();
    // The log still holds the first call's switch, so a total of 1 means the placed video call
    // added none.
    expect(ops('useSpeaker')).toHaveLength(1);
  });
});

describe("the web's incoming-call layer", () => {
  test('the screen hides the layer in the commit that draws it', async () => {
    const store = drawingStore();
    const call = makeCall(3, {state: CallState.INCOMING});
    const log: string[] = [];
    runtime.telephony.incomingPreview = {
      show: () => true,
      hide: callId => {
        log.push(`hide ${String(callId)}`);
      },
      afterShown: run => run(),
    };
    // The call is in the store and on the route before the first render, so the screen draws it
    // straight away.
    store.dispatch(pjsipActions.callReceived(call));
    store.dispatch(navigate('CallAction', {call}));

    await render(
      <TestProviders store={store} runtime={runtime}>
        <AppNavigator />
      </TestProviders>,
    );

    expect(button('Decline')).toBeTruthy();
    // Checked right after the render with no timer advanced, so the hiding belongs to that first
    // drawing. The first hide is made without a call id.
    expect(log[0]).toBe('hide undefined');
  });
});
