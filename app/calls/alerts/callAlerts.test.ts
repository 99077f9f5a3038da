/*
 * Runs installCallAlerts on a test store with fake ports, then reads what those ports hold: the
 * notices still open and the last title set. The tests dispatch pjsip actions in the order a call
 * goes through them, and move the app state, the sound block or the clock in between. Jest's fake
 * timers drive the one-second beat, so counting and blinking are checked tick by tick. Each test
 * ends the alerts through the stop that setUp hands back.
 */
import {createFakeAppState} from '../../platform/appState/fake';
import {createMemoryKeyValueStore} from '../../platform/keyValueStore/fake';
import {createFakeNotifications} from '../../platform/notifications/fake';
import {createFakeRunApp} from '../../platform/runApp/fake';
import {createFakeSound} from '../../platform/sound/fake';
import {createFakeWindowTitle} from '../../platform/windowTitle/fake';
import {createTestStore} from '../../testing/runtime';
import {pjsipActions} from '../../telephony/pjsipSlice';
import {CallState} from '../../platform/sip/records';
import {makeCall} from '../../platform/sip/testing/records';
import {installCallAlerts} from './callAlerts';

/**
 * INCOMING and remoteOfferer are both needed for isRingingIn to hold. The number in remoteUri is
 * what the expected titles and notices show, as no contact names it.
 */
const ringing = makeCall(7, {
  state: CallState.INCOMING,
  remoteOfferer: true,
  remoteUri: '<sip:4470001112@sip.test>',
  connectDuration: -1,
});
/**
 * Keeps the id of the ringing call, by which callAlerts finds the notice to close once the state
 * is no longer INCOMING.
 */
const answered = {...ringing, state: CallState.CONFIRMED, connectDuration: 0};

/** Work for after the frame runs at once, unless a test holds the frames back. */
const paintedAtOnce = (run: () => void): (() => void) => {
  // Running inside the call puts storeChanged's waiting flag back to false before the cancel is
  // even returned, so each dispatch has its effect by the next line of the test.
  run();
  // The work is already done, so there is nothing left to cancel.
  return () => undefined;
};

/**
 * The defaults give a hidden app with sound allowed, which is enough for a ringing call to need an
 * alert. With 'active', only muted = true brings that about.
 */
function setUp(
  permission: 'granted' | 'default',
  where: 'background' | 'active' = 'background',
  muted = false,
  afterPaint = paintedAtOnce,
) {
  const {store} = createTestStore({storage: createMemoryKeyValueStore()});
  const ports = {
    notifications: createFakeNotifications(permission),
    windowTitle: createFakeWindowTitle(),
    appState: createFakeAppState(where),
    runApp: createFakeRunApp(),
    sound: createFakeSound(muted),
    afterPaint,
  };
  // Installing refreshes once before it returns, so a title is there before any dispatch.
  const stop = installCallAlerts(store, ports);
  const title = () => ports.windowTitle.titles.at(-1);
  return {store, ports, stop, title};
}

// The fake clock must be in place before setUp: it drives both the setInterval of the ticker and
// the Date.now that the connected title is reckoned from.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a call ringing in the background: a notice with the number, clicked opens the call; the title follows the call', () => {
  const {store, ports, stop, title} = setUp('granted');
  expect(title()).toBe('Brelu');
  store.dispatch(pjsipActions.callReceived(ringing));
  expect(ports.notifications.open.map(({title: t, body}) => [t, body])).toEqual([
    ['Incoming call', '4470001112'],
  ]);
  expect(title()).toBe('Incoming call: 4470001112');
  // Three beats pass, odd ones included, and the title stays put: an open notice rules out
  // blinking.
  jest.advanceTimersByTime(3000);
  expect(title()).toBe('Incoming call: 4470001112');

  ports.notifications.open[0].onClick();
  expect(ports.runApp.shown).toHaveLength(1);
  // The routes are nested: the active root route is App, and the call screen is the active route
  // within it.
  const nav = store.getState().nav as unknown as {
    routes: {routeName: string; routes?: {routeName: string}[]; index?: number}[];
    index: number;
  };
  const app = nav.routes[nav.index];
  expect(app.routeName).toBe('App');
  expect(app.routes?.[app.index ?? 0].routeName).toBe('CallAction');

  // One refresh does both: the call no longer rings, so its notice closes, and it is CONFIRMED, so
  // the title turns to the duration.
  store.dispatch(pjsipActions.callChanged(answered));
  expect(ports.notifications.open).toEqual([]);
  expect(title()).toBe('In call 00:00');
  // The beat only redraws the title. The 42 seconds come from the clock, not from a count of
  // ticks.
  jest.advanceTimersByTime(42_000);
  expect(title()).toBe('In call 00:42');

  store.dispatch(pjsipActions.callTerminated({...answered, state: CallState.DISCONNECTED}));
  expect(title()).toBe('Brelu');
  stop();
});

test('without permission the title blinks the caller, and steadies when the app comes to the front', () => {
  const {store, ports, stop, title} = setUp('default');
  store.dispatch(pjsipActions.callReceived(ringing));
  expect(ports.notifications.open).toEqual([]);
  const seen = new Set<string>();
  // The caller's face shows on odd ticks: 1 and 3 blink, 2 and 4 show the plain title, so four
  // seconds see both faces.
  for (let i = 0; i < 4; i += 1) {
    jest.advanceTimersByTime(1000);
    seen.add(title()!);
  }
  expect([...seen].sort()).toEqual(['Incoming call: 4470001112', '☎ 4470001112']);
  // The ticker runs on while the call rings. Three more seconds end on tick 7, an odd one, where a
  // title still blinking would show the caller's face.
  ports.appState.moveTo('active');
  jest.advanceTimersByTime(3000);
  expect(title()).toBe('Incoming call: 4470001112');
  stop();
});

test('a notice open when the app comes to the front is closed', () => {
  const {store, ports, stop} = setUp('granted');
  store.dispatch(pjsipActions.callReceived(ringing));
  expect(ports.notifications.open).toHaveLength(1);
  // The app state listener calls refresh directly, without waiting for a store change or a frame.
  ports.appState.moveTo('active');
  expect(ports.notifications.open).toEqual([]);
  stop();
});

describe("in front while the browser still blocks the page's audio", () => {
  test('a ringing call shows its notice asking for its own sound; the first gesture closes it', () => {
    // The app is in front, so the blocked sound alone calls for the notice.
    const {store, ports, stop, title} = setUp('granted', 'active', true);
    store.dispatch(pjsipActions.callReceived(ringing));
    expect(ports.notifications.open.map(notice => [notice.title, notice.sound])).toEqual([
      ['Incoming call', true],
    ]);
    // Lifting the block reaches refresh through the sound port's subscription; no action is
    // dispatched.
    ports.sound.setBlocked(false);
    expect(ports.notifications.open).toEqual([]);
    expect(title()).toBe('Incoming call: 4470001112');
    stop();
  });

  test('without permission for notices the title blinks, and steadies once sound is allowed', () => {
    const {store, ports, stop, title} = setUp('default', 'active', true);
    store.dispatch(pjsipActions.callReceived(ringing));
    const seen = new Set<string>();
    for (let i = 0; i < 2; i += 1) {
      jest.advanceTimersByTime(1000);
      seen.add(title()!);
    }
    expect([...seen].sort()).toEqual(['Incoming call: 4470001112', '☎ 4470001112']);
    ports.sound.setBlocked(false);
    // Two ticks have passed, so this ends on tick 5, again an odd one that would show the caller
    // if the title still blinked.
    jest.advanceTimersByTime(3000);
    expect(title()).toBe('Incoming call: 4470001112');
    stop();
  });

  test('with sound allowed and the app in front, no notice and no blinking', () => {
    const {store, ports, stop, title} = setUp('granted', 'active', false);
    store.dispatch(pjsipActions.callReceived(ringing));
    jest.advanceTimersByTime(1000);
    expect(ports.notifications.open).toEqual([]);
    expect(title()).toBe('Incoming call: 4470001112');
    stop();
  });
});

describe('after the frame', () => {
  /** Frames that are painted only when the test says so. */
  function heldFrames() {
    const waiting: (() => void)[] = [];
    return {
      afterPaint: (run: () => void) => {
        waiting.push(run);
        return () => {
          // Work already painted is no longer in the list and gives -1; without the check,
          // splice(-1, 1) would drop the last of the others.
          const at = waiting.indexOf(run);
          if (at >= 0) {
            waiting.splice(at, 1);
          }
        };
      },
      // splice(0) empties the list before anything runs, so work queued during a paint waits for
      // the next one.
      paint: () => waiting.splice(0).forEach(run => run()),
      waiting,
    };
  }

  test('in front, an incoming call changes the title once its screen is painted, the changes until then at once', () => {
    const frames = heldFrames();
    const {store, ports, stop, title} = setUp('granted', 'active', true, frames.afterPaint);
    store.dispatch(pjsipActions.callReceived(ringing));
    // This second change finds a frame already waiting and asks for no other. The waiting refresh
    // reads the store when it runs, so it covers both changes.
    store.dispatch(pjsipActions.callChanged({...ringing, lastStatusCode: 'PJSIP_SC_RINGING'}));
    expect(title()).toBe('Brelu');
    expect(ports.notifications.open).toEqual([]);
    expect(frames.waiting).toHaveLength(1);
    frames.paint();
    expect(title()).toBe('Incoming call: 4470001112');
    expect(ports.notifications.open).toHaveLength(1);
    stop();
  });

  test('in the background the notice does not wait for a frame', () => {
    const frames = heldFrames();
    const {store, ports, stop, title} = setUp('granted', 'background', false, frames.afterPaint);
    store.dispatch(pjsipActions.callReceived(ringing));
    expect(ports.notifications.open).toHaveLength(1);
    expect(title()).toBe('Incoming call: 4470001112');
    expect(frames.waiting).toEqual([]);
    stop();
  });

  test('a change still waiting for its frame when the alerts stop is dropped', () => {
    const frames = heldFrames();
    const {store, stop, title} = setUp('granted', 'active', false, frames.afterPaint);
    store.dispatch(pjsipActions.callReceived(ringing));
    // stop calls the cancel that afterPaint returned, so the title stays as the refresh at
    // installation left it.
    stop();
    expect(frames.waiting).toEqual([]);
    expect(title()).toBe('Brelu');
  });
});
