// A screen loaded on demand whose code fails to arrive: its stand-in shows meanwhile, and the code is
// fetched again while the screen is open.
import {act, render, screen} from '@testing-library/react-native';
import {Text} from 'react-native';
import {lazyScreen, RETRY_WAITS_MS} from './lazyScreen.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const Loaded = () => <Text>the screen</Text>;
const StandIn = () => <Text>stand-in</Text>;

test('a failed load shows the stand-in and is tried again until the code arrives', async () => {
  // The load on mount and the first retry fail, and the second retry delivers the component, so
  // both waits come into play.
  let failures = 2;
  const load = jest.fn(async () => {
    if (failures > 0) {
      failures--;
      throw new Error('chunk failed');
    }
    return Loaded;
  });
  const Screen = lazyScreen(load, undefined, StandIn);
  await render(<Screen />);
  expect(screen.getByText('stand-in')).toBeTruthy();

  // The first failure set a 1000 ms timer; the retry it fires fails too and sets the next one for
  // 2000 ms.
  await act(async () => jest.advanceTimersByTimeAsync(RETRY_WAITS_MS[0]));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('stand-in')).toBeTruthy();
  await act(async () => jest.advanceTimersByTimeAsync(RETRY_WAITS_MS[1]));
  expect(load).toHaveBeenCalledTimes(3);
  expect(screen.getByText('the screen')).toBeTruthy();
});

test('a screen closed meanwhile stops trying', async () => {
  const load = jest.fn(() => Promise.reject(new Error('chunk failed')));
  const Screen = lazyScreen(load);
  const shown = await render(<Screen />);
  // Lets the rejection settle, so a retry is already scheduled when the screen unmounts.
  await act(async () => jest.advanceTimersByTimeAsync(0));
  shown.unmount();
  // Ten times the first wait is 10000 ms, in which retries would fire at 1000, 3000 and 7000 ms
  // had the unmount not cleared the timer.
  await act(async () => jest.advanceTimersByTimeAsync(RETRY_WAITS_MS[0] * 10));
  expect(load).toHaveBeenCalledTimes(1);
});
