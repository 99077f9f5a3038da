// Pictures held back while a list is flung, and let go once it has settled.
import {act, render, screen} from '@testing-library/react-native';
import {fileSystem} from '../platform/fileSystem';
import {createFlingGate, FLING_SPEED, SETTLE_MS} from './flingGate';
import {LocalImage} from './LocalImage';

// The gate reopens through setTimeout, so with fake timers a closed gate stays closed until a test
// advances the clock itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Scroll moves as [offset, time in ms]. */
function flung(moves: [number, number][]) {
  // A new gate starts open, and the first move has no earlier one to measure against, so it counts
  // as speed 0.
  const gate = createFlingGate();
  for (const [offset, at] of moves) {
    gate.scrolled(offset, at);
  }
  return gate;
}

// Twice the limit: that many points in 100 ms.
const fast = FLING_SPEED / 5;
// In the last case the final move is only 10 points in 100 ms, or 100 points per second, yet the
// gate stays shut: a slow move never reopens it, only the timer does.
test.each([
  {case: 'no scroll', moves: [], open: true},
  {case: 'one jump (nothing to measure against)', moves: [[5000, 0]], open: true},
  {
    case: 'reading speed',
    moves: [
      [0, 0],
      [100, 100],
      [200, 200],
    ],
    open: true,
  },
  {
    case: 'a fling',
    moves: [
      [0, 0],
      [fast, 100],
    ],
    open: false,
  },
  {
    case: 'a fling slowing down',
    moves: [
      [0, 0],
      [fast, 100],
      [fast + 10, 200],
    ],
    open: false,
  },
] as {case: string; moves: [number, number][]; open: boolean}[])('$case: open $open', ({moves, open}) => {
  expect(flung(moves).isOpen()).toBe(open);
});

test('pictures waiting load once, the settle time after the last fast move; a cancelled one never', () => {
  // 600 points in 16 ms is 37500 points per second, so the gate closes and its 150 ms timer
  // starts. The move times are plain arguments, independent of the fake clock.
  const gate = flung([
    [0, 0],
    [600, 16],
  ]);
  const loaded: string[] = [];
  gate.whenOpen(() => loaded.push('a'));
  const cancel = gate.whenOpen(() => loaded.push('b'));
  cancel();
  jest.advanceTimersByTime(SETTLE_MS - 10);
  gate.scrolled(1200, 32); // still flung: the wait starts again
  // The first timer had 10 ms left, so it would fire within this step if the second fast move had
  // not replaced it.
  jest.advanceTimersByTime(SETTLE_MS - 1);
  expect(loaded).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(gate.isOpen()).toBe(true);
  expect(loaded).toEqual(['a']);
  gate.whenOpen(() => loaded.push('c')); // open: at once
  expect(loaded).toEqual(['a', 'c']);
});

test('a picture mounted while the list is flung opens its file only when the gate opens', async () => {
  const opened = jest.spyOn(fileSystem, 'openImage');
  const gate = flung([
    [0, 0],
    [600, 16],
  ]);
  await render(<LocalImage testID="p" uri="file:///docs/p/a.jpeg" gate={gate} />);
  expect(opened).not.toHaveBeenCalled();
  expect(screen.getByTestId('p').props.source).toBeUndefined();
  // The timer runs the waiting listener, so act is needed for React to apply the resulting update
  // before the source is read.
  await act(() => jest.advanceTimersByTime(SETTLE_MS));
  expect(opened).toHaveBeenCalledWith('file:///docs/p/a.jpeg');
  expect(screen.getByTestId('p').props.source).toEqual({uri: 'file:///docs/p/a.jpeg'});
});
