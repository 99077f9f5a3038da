// Screen readers on Android skip what `aria-hidden` hides; nothing else to do there.
import type {RefObject} from 'react';

export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}

/** While `active`, the app under a modal layer is out of reach (web); Android's modal does that itself. */
export function useAppUnderModal(_active: boolean): void {}
