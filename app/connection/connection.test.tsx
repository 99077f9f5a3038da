// The connection bar and what feeds it: the registration and service rules, the service state of the `app`
// slice, the watch that finds an unreachable service back by itself, and the bar on a real store.
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {Provider} from 'react-redux';
import {createServiceReach} from '../api/reach';
import {appReducer, feedChanged, serviceReached, type AppState} from '../appSlice';
import {makeAccount} from '../platform/sip/testing/records';
import {createTestRuntime, createTestStore} from '../testing/runtime';
import {pjsipActions} from '../telephony/pjsipSlice';
import {ConnectionBar, SHOW_DELAY_MS} from './ConnectionBar';
import {
  CONNECTING,
  NOT_CONNECTED,
  SERVICE_UNREACHABLE,
  connectionLines,
  registrationOf,
} from './connectionRules';
import {watchService} from './serviceWatch';

/**
 * `status` and `active` are set apart because the rules read them apart: `active` alone makes an
 * account registered, and `status` is only compared with TRYING.
 */
const registration = (status: string, active: boolean) => ({status, statusText: '', active, reason: ''});
/**
 * The position serves as both key and account id, so `accountsWith(UNAVAILABLE, OK)` holds
 * accounts "0" and "1", and a call without arguments gives the empty record of a subscriber with
 * no account.
 */
const accountsWith = (...records: ReturnType<typeof registration>[]) =>
  Object.fromEntries(records.map((r, i) => [String(i), makeAccount(i, {registration: r})]));
const OK = registration('PJSIP_SC_OK', true);
const TRYING = registration('PJSIP_SC_TRYING', false);
const UNAVAILABLE = registration('PJSIP_SC_SERVICE_UNAVAILABLE', false);
const FORBIDDEN = registration('PJSIP_SC_FORBIDDEN', false);

describe('rules', () => {
  // The rows pin the order of the checks: an active account wins over a running retry, and a retry
  // wins over "not connected". With two accounts, one active registration is enough.
  test.each([
    ['no account', accountsWith(), false, 'notConnected'],
    ['no account, a retry running', accountsWith(), true, 'connecting'],
    ['the first answer awaited', accountsWith(TRYING), false, 'connecting'],
    ['registered', accountsWith(OK), false, 'registered'],
    ['registered, a retry running', accountsWith(OK), true, 'registered'],
    ['the server gone', accountsWith(UNAVAILABLE), false, 'notConnected'],
    ['refused', accountsWith(FORBIDDEN), false, 'notConnected'],
    ['one of two registered', accountsWith(UNAVAILABLE, OK), false, 'registered'],
  ] as const)('%s: %s', (_name, accounts, retrying, expected) => {
    expect(registrationOf({accounts}, retrying)).toBe(expected);
  });

  // An undefined service gives no line, since nothing has been heard yet; it takes an explicit
  // `reachable: false`. When both lines apply, the registration comes first.
  test.each([
    ['all well', accountsWith(OK), {reachable: true}, []],
    ['nothing heard yet from the service', accountsWith(OK), undefined, []],
    ['the service away', accountsWith(OK), {reachable: false}, [SERVICE_UNREACHABLE]],
    ['both away', accountsWith(UNAVAILABLE), {reachable: false}, [NOT_CONNECTED, SERVICE_UNREACHABLE]],
    ['connecting', accountsWith(TRYING), {reachable: true}, [CONNECTING]],
  ] as const)('lines, %s', (_name, accounts, service, expected) => {
    expect(connectionLines({accounts}, service, false)).toEqual(expected);
  });

  // The history of the feed decides the word for a failure: the first one, with nothing loaded
  // before, is "failed", while both failures after the success are "stale", so a second failure in
  // a row does not fall back to "failed".
  test('a failure after a shown answer is "stale", before any "failed"; an answer is "loaded" again', () => {
    const steps = [false, true, false, false, true].map(ok => feedChanged({feed: 'balance', ok}));
    const seen: (string | undefined)[] = [];
    steps.reduce<AppState>((state, action) => {
      const next = appReducer(state, action);
      seen.push(next.service?.balance);
      return next;
    }, {});
    expect(seen).toEqual(['failed', 'loaded', 'stale', 'stale', 'loaded']);
    // `toBe` compares identity: a report that changes nothing must return the same state object,
    // so that selectors see no change.
    const reached = appReducer({}, serviceReached(false));
    expect(appReducer(reached, serviceReached(false))).toBe(reached);
  });
});

/**
 * Signed in but without an account in the slice: the state in which a missing account can be made.
 * Tests that need an account add it themselves.
 */
function signedInStore(runtime = createTestRuntime()) {
  const app = createTestStore({runtime});
  app.store.dispatch(pjsipActions.changedUsername('4860000000009'));
  app.store.dispatch(pjsipActions.changedPassword('pw'));
  return app.store;
}

describe('the watch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an unreachable service is asked again after each pause until it answers; then the account is made', async () => {
    const store = signedInStore();
    const reach = createServiceReach();
    // The probe resolves without reporting to `reach`, so its end does not count as an answer.
    // That is why a second probe follows after the next pause.
    const probe = jest.fn(async () => undefined);
    const createMissingAccount = jest.fn(async () => undefined);
    const stop = watchService(store, reach, {probe, createMissingAccount, pauseMs: 1000});

    reach.report(true);
    expect(store.getState().app.service?.reachable).toBe(true);
    // Five pauses' worth of time: a reachable service is not polled.
    await jest.advanceTimersByTimeAsync(5000);
    expect(probe).not.toHaveBeenCalled();

    reach.report(false);
    expect(store.getState().app.service?.reachable).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(createMissingAccount).not.toHaveBeenCalled();

    // The same report at the start made no account; here it follows a failure. The call is
    // expected at once, with no timer advanced.
    reach.report(true);
    expect(createMissingAccount).toHaveBeenCalledTimes(1);
    // Five more pauses leave the count at 2, which shows that the answer ended the probing.
    await jest.advanceTimersByTimeAsync(5000);
    expect(probe).toHaveBeenCalledTimes(2);
    stop();
  });

  test('signed out, nothing is probed; with an account, none is made on the return', async () => {
    const store = signedInStore();
    store.dispatch(pjsipActions.accountCreated(makeAccount(0)));
    const reach = createServiceReach();
    const probe = jest.fn(async () => undefined);
    const createMissingAccount = jest.fn(async () => undefined);
    const stop = watchService(store, reach, {probe, createMissingAccount, pauseMs: 1000});
    // Away and back with no time between, so no pause runs out and the account in the store is
    // what differs from the test above.
    reach.report(false);
    reach.report(true);
    expect(createMissingAccount).not.toHaveBeenCalled();

    // The cast gets a null past the action's string type. The password stays in the store, so the
    // missing username alone has to stop the probing.
    store.dispatch(pjsipActions.changedUsername(null as unknown as string));
    reach.report(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(probe).not.toHaveBeenCalled();
    stop();
  });
});

describe('the bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function showBar(runtime = createTestRuntime()) {
    const store = signedInStore(runtime);
    await render(
      <Provider store={store}>
        <ConnectionBar />
      </Provider>,
    );
    return store;
  }
  // Null while the bar is hidden. The pattern fits each of the three possible lines but not the
  // "Retry" label, and joined lines share one text element, so there is a single match.
  const barText = () =>
    screen.queryByTestId('connection-bar') && screen.getByText(/reach|Connecting/).props.children;

  test('in a live region; shown only once a fault lasts, gone as soon as all is well', async () => {
    const store = await showBar();
    expect(screen.getByTestId('connection-bar-region').props.accessibilityLiveRegion).toBe('polite');
    // No account yet: calls cannot reach the subscriber, but a quick start-up shows nothing.
    act(() => {
      // The bar's delay has been running since the first render. This changes the pending line
      // from "not connected" to "connecting", but there is still a line, so the timer is not
      // restarted.
      store.dispatch(pjsipActions.accountCreated(makeAccount(0, {registration: TRYING})));
    });
    await act(() => jest.advanceTimersByTimeAsync(SHOW_DELAY_MS / 2));
    act(() => {
      store.dispatch(pjsipActions.accountChanged(makeAccount(0, {registration: OK})));
    });
    // The registration came at half the delay (500 of 1000 ms) and cleared the timer; a full delay
    // more shows that it does not fire late.
    await act(() => jest.advanceTimersByTimeAsync(SHOW_DELAY_MS));
    expect(screen.queryByTestId('connection-bar')).toBeNull();

    act(() => {
      store.dispatch(pjsipActions.accountChanged(makeAccount(0, {registration: UNAVAILABLE})));
      store.dispatch(serviceReached(false));
    });
    await act(() => jest.advanceTimersByTimeAsync(SHOW_DELAY_MS));
    expect(barText()).toBe(`${NOT_CONNECTED} · ${SERVICE_UNREACHABLE}`);
    expect(screen.getByRole('button', {name: 'Retry'})).toBeTruthy();

    act(() => {
      // One line is left, so the bar stays up and changes its text without a new delay.
      store.dispatch(pjsipActions.accountChanged(makeAccount(0, {registration: OK})));
    });
    expect(barText()).toBe(SERVICE_UNREACHABLE);
    act(() => {
      store.dispatch(serviceReached(true));
    });
    // No time is advanced here: the bar hides in the same render in which its last line goes.
    expect(screen.queryByTestId('connection-bar')).toBeNull();
  });

  test('Retry asks for the balance and the history again and says "Connecting…" until the registration answers', async () => {
    const runtime = createTestRuntime();
    const getBalance = jest
      .spyOn(runtime.api.dbSync.checked, 'getBalance')
      .mockResolvedValue({ok: true, value: '$7.00'});
    const getHistory = jest.spyOn(runtime.api.dbSync, 'getHistory').mockResolvedValue([]);
    const store = await showBar(runtime);
    act(() => {
      // With an account in the slice, Retry takes the foreground path and does not go through
      // `createMissingAccount`.
      store.dispatch(pjsipActions.accountCreated(makeAccount(0, {registration: UNAVAILABLE})));
    });
    await act(() => jest.advanceTimersByTimeAsync(SHOW_DELAY_MS));
    expect(barText()).toBe(NOT_CONNECTED);

    fireEvent.press(screen.getByRole('button', {name: 'Retry'}));
    expect(barText()).toBe(CONNECTING);
    // Zero milliseconds let the pending promises settle while staying far from `RETRY_SHOWN_MS`,
    // which would end "Connecting…" by itself.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(getBalance).toHaveBeenCalledWith('4860000000009', 'pw');
    expect(store.getState().pjsip.balance).toBe('$7.00');
    expect(getHistory).toHaveBeenCalledTimes(1);
    expect(store.getState().app.service).toMatchObject({balance: 'loaded', history: 'loaded'});

    act(() => {
      // The status is the same as before the press, but the accounts object is new and its status
      // is not TRYING. That counts as the answer, so the retry ends and the old line returns.
      store.dispatch(pjsipActions.accountChanged(makeAccount(0, {registration: UNAVAILABLE})));
    });
    expect(barText()).toBe(NOT_CONNECTED);
  });
});
