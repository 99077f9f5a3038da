/*
 * Drives afterPaint with fake timers through its three outcomes: painted, cancelled and no frame
 * at all.
 */
import {afterPaint} from './afterPaint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('runs once, in a task after the next frame', () => {
  const run = jest.fn();
  afterPaint(run);
  jest.advanceTimersByTime(0);
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(20); // the frame, then the task after it
  expect(run).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1000); // the no-frame fall-back does not run it again
  expect(run).toHaveBeenCalledTimes(1);
});

test('cancelled before the frame, it never runs', () => {
  const run = jest.fn();
  // The returned cancel is called at once; it drops the frame and the fall-back timer, so 1000 ms
  // bring no run.
  afterPaint(run)();
  jest.advanceTimersByTime(1000);
  expect(run).not.toHaveBeenCalled();
});

test('without a frame (a page in the background) it runs after the fall-back time', () => {
  // The callback is never called, which leaves the 100 ms timer alone: nothing at 99, the run at
  // 99 + 1.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  const run = jest.fn();
  afterPaint(run);
  jest.advanceTimersByTime(99);
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(run).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});
