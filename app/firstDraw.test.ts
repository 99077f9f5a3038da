// The browser page's first drawing: after the credentials read, with credentials after the start-up's
// registration (a bounded while), at most once.
import {drawFirstScreen, FIRST_DRAW_REGISTRATION_WAIT_MS, FIRST_DRAW_WAIT_MS} from './firstDraw';
import type {StoredCredentials} from './platform/secureStore/types';

const CREDENTIALS: StoredCredentials = {username: '4812345678', password: 'Pw-draw-1'};

/**
 * Runs drawFirstScreen over fake steps that write their order into a log, and gives the test a
 * handle to end the registration by hand.
 */
function steps(read: Promise<StoredCredentials | null>) {
  const log: string[] = [];
  let registered: (() => void) | null = null;
  let registrationWait = 0;
  drawFirstScreen({
    readCredentials: () => read,
    open: credentials => log.push(credentials ? 'open main' : 'open sign-in'),
    // Keeps both halves of the contract: the callback runs on register() and again when the wait
    // ends. It can therefore run twice, which the draw-once guard has to absorb.
    afterRegistration: (run, waitMs) => {
      registrationWait = waitMs;
      registered = run;
      setTimeout(run, waitMs);
    },
    draw: () => log.push('draw'),
  });
  return {log, register: () => registered?.(), registrationWait: () => registrationWait};
}

// The fake clock must be in place before steps() runs, because drawFirstScreen sets its timer at
// once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('with nothing stored sign-in is opened and drawn as soon as the read answers', async () => {
  const page = steps(Promise.resolve(null));
  // Advancing by 0 ms lets the promise callbacks run while the 500 ms timer stays pending.
  await jest.advanceTimersByTimeAsync(0);
  expect(page.log).toEqual(['open sign-in', 'draw']);
  await jest.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS);
  expect(page.log).toEqual(['open sign-in', 'draw']);
});

test('with credentials the main screens are opened at once and drawn once the registration has an outcome', async () => {
  const page = steps(Promise.resolve(CREDENTIALS));
  await jest.advanceTimersByTimeAsync(0);
  expect(page.log).toEqual(['open main']);
  // Drawing follows in the same call, with no time passed, so the 20 ms bound has no part in it.
  page.register();
  expect(page.log).toEqual(['open main', 'draw']);
  // Takes the clock past both the 20 ms and the 500 ms timers; neither may add a second 'draw'.
  await jest.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS);
  expect(page.log).toEqual(['open main', 'draw']);
});

test('with credentials a registration that takes long does not hold the drawing past its bound', async () => {
  const page = steps(Promise.resolve(CREDENTIALS));
  await jest.advanceTimersByTimeAsync(0);
  expect(page.registrationWait()).toBe(FIRST_DRAW_REGISTRATION_WAIT_MS);
  await jest.advanceTimersByTimeAsync(FIRST_DRAW_REGISTRATION_WAIT_MS);
  expect(page.log).toEqual(['open main', 'draw']);
  // An outcome that comes after the bound has already drawn must change nothing.
  page.register();
  expect(page.log).toEqual(['open main', 'draw']);
});

test('a failed read draws the loading screen, which handles the failure itself', async () => {
  // The rejection goes straight to draw, so no route is opened and the log has no 'open' entry.
  const page = steps(Promise.reject(new Error('the database is gone')));
  await jest.advanceTimersByTimeAsync(0);
  expect(page.log).toEqual(['draw']);
});

test('a read slower than its bound gets the loading screen drawn, and its answer opens nothing', async () => {
  let answer: (credentials: StoredCredentials | null) => void = () => {};
  // The promise executor runs synchronously, so answer is the real resolver by the time steps()
  // returns.
  const page = steps(new Promise(resolve => (answer = resolve)));
  await jest.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS);
  expect(page.log).toEqual(['draw']);
  // The loading screen is up by now and opens the route itself, so this late answer must not reach
  // open.
  answer(CREDENTIALS);
  await jest.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS);
  expect(page.log).toEqual(['draw']);
});
