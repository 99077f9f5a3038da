import {useLayoutEffect, useRef, useState} from 'react';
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
  const [start] = useState(() =>
    target === null ? null : bandLayout(target.kind, windowHeight, target.callCount),
  );
  const [values] = useState(
    () => Object.fromEntries(keys.map(key => [key, new Animated.Value(start?.[key] ?? 0)])) as BandValues,
  );
  // What the values hold since they were last set at once (null while they move). Setting a value draws its
  // band again, so a layout they already hold (the first call's, set as they were made) is not set again.
  const held = useRef<BandLayout | null>(start);
  useLayoutEffect(() => {
    if (target === null) {
      return;
    }
    const layout = bandLayout(target.kind, windowHeight, target.callCount);
    if (atOnce) {
      const now = held.current;
      if (now === null || keys.some(key => now[key] !== layout[key])) {
        keys.forEach(key => values[key].setValue(layout[key]));
      }
      held.current = layout;
      return;
    }
    held.current = null;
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
