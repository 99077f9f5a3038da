import {useLayoutEffect, useState} from 'react';
import {Animated} from 'react-native';
import {bandLayout, type BandLayout} from './callLayout';
import type {LayoutTarget} from './callScreenModel';

export const BAND_MOVE_MS = 300;

const keys = [
  'info',
  'avatar',
  'state',
  'actionBar',
  'callButtons',
  'avatarOpacity',
  'actionBarOpacity',
] as const;

export type BandValues = Readonly<Record<keyof BandLayout, Animated.Value>>;

/**
 * The bands' animated positions and opacities. A layout for a screen that had no call yet is set at once;
 * every later change moves all bands together by timed animations.
 */
export function useBandLayout(
  target: LayoutTarget | null,
  atOnce: boolean,
  windowHeight: number,
): BandValues {
  const [values] = useState(() => {
    const start = target === null ? null : bandLayout(target.kind, windowHeight, target.callCount);
    return Object.fromEntries(keys.map(key => [key, new Animated.Value(start?.[key] ?? 0)])) as BandValues;
  });
  useLayoutEffect(() => {
    if (target === null) {
      return;
    }
    const layout = bandLayout(target.kind, windowHeight, target.callCount);
    if (atOnce) {
      keys.forEach(key => values[key].setValue(layout[key]));
      return;
    }
    const move = Animated.parallel(
      keys.map(key =>
        Animated.timing(values[key], {toValue: layout[key], duration: BAND_MOVE_MS, useNativeDriver: false}),
      ),
    );
    move.start();
    return () => move.stop();
  }, [target, atOnce, values, windowHeight]);
  return values;
}
