// Screen readers on Android skip what `aria-hidden` hides; nothing else to do there.
import type {RefObject} from 'react';

export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}
