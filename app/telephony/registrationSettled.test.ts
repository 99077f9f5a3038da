// The start-up's registration outcome, which work nothing registers with waits for.
import {afterRegistration, REGISTRATION_WAIT_MS} from './registrationSettled';
import {makeAccount} from '../platform/sip/testing/records';
import type {PjsipState} from './pjsipSlice';

type Slice = Pick<PjsipState, 'username' | 'accounts'>;

/**
 * Set replaces the state before it calls the listeners, so a listener that reads getState sees the
 * new slice. The listener set is handed out so that a test can count what is still subscribed.
 */
function storeOf(pjsip: Slice) {
  let state = {pjsip};
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: Slice) {
      state = {pjsip: next};
      listeners.forEach(listener => listener());
    },
    listeners,
  };
}

const withStatus = (status: string): Slice => ({
  username: '4812345678',
  accounts: {'1': makeAccount(1, {registration: {status, statusText: '', active: false, reason: ''}})},
});

// The fake clock must be in place before afterRegistration calls setTimeout; otherwise
// advanceTimersByTime would not move that timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['an answer', 'PJSIP_SC_OK'],
  ['a refusal', 'PJSIP_SC_FORBIDDEN'],
  ['a lost server', 'PJSIP_SC_SERVICE_UNAVAILABLE'],
])('runs once the registration has %s, not while it is in progress', (_what, status) => {
  const store = storeOf({username: '4812345678', accounts: {}});
  const run = jest.fn();
  afterRegistration(store, run);
  store.set(withStatus('PJSIP_SC_TRYING'));
  expect(run).not.toHaveBeenCalled();
  store.set(withStatus(status));
  // The same outcome a second time: the listener is gone by then, so the work is not repeated.
  store.set(withStatus(status));
  expect(run).toHaveBeenCalledTimes(1);
  expect(store.listeners.size).toBe(0);
  // The whole wait passes after the outcome, which shows that the fallback timer does not run the
  // work again.
  jest.advanceTimersByTime(REGISTRATION_WAIT_MS);
  expect(run).toHaveBeenCalledTimes(1);
});

test('a signed-out app runs it at once; a start without an outcome after the wait', () => {
  const signedOut = jest.fn();
  // A null username counts as settled in the check made right after subscribing, so the work has
  // run before afterRegistration returns.
  afterRegistration(storeOf({username: null, accounts: {}}), signedOut);
  expect(signedOut).toHaveBeenCalledTimes(1);

  const stuck = jest.fn();
  afterRegistration(storeOf(withStatus('PJSIP_SC_TRYING')), stuck);
  // At 2999 ms nothing has run; the one millisecond added below reaches 3000.
  jest.advanceTimersByTime(REGISTRATION_WAIT_MS - 1);
  expect(stuck).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(stuck).toHaveBeenCalledTimes(1);
});
