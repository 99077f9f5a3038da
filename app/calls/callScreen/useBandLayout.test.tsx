/*
 * Checks that the animated values start out holding the first target's layout, and that a later
 * target with `atOnce` true is written into those same values without an animation.
 */
import {renderHook} from '@testing-library/react-native';
import {Animated} from 'react-native';
import {bandLayout} from './callLayout';
import type {LayoutTarget} from './callScreenModel';
import {useBandLayout} from './useBandLayout';

const HEIGHT = 800;
const incoming: LayoutTarget = {kind: 'incoming', callCount: 1};
const active: LayoutTarget = {kind: 'active', callCount: 1};

afterEach(() => jest.restoreAllMocks());

test('the first call is laid out as the values are made, without setting them again; a later one at once sets them', async () => {
  // Spying on the prototype before the hook renders catches values made inside it; the spy still
  // calls through, so the numbers really change.
  const setValue = jest.spyOn(Animated.Value.prototype, 'setValue');
  const {result, rerender} = await renderHook(
    ({target}: {target: LayoutTarget}) => useBandLayout(target, true, HEIGHT),
    {initialProps: {target: incoming}},
  );
  expect(setValue).not.toHaveBeenCalled();
  // Animated values have no public synchronous getter, hence the private `_value`.
  const read = () =>
    Object.fromEntries(
      Object.entries(result.current).map(([key, value]) => [
        key,
        (value as unknown as {_value: number})._value,
      ]),
    );
  expect(read()).toEqual(bandLayout('incoming', HEIGHT, 1));

  await rerender({target: active});
  expect(setValue).toHaveBeenCalled();
  expect(read()).toEqual(bandLayout('active', HEIGHT, 1));
});
