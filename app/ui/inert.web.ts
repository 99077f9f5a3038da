// Part of the page that is drawn but out of use (the closed side menu off screen, the screen under the open
// menu): `inert` keeps Tab and clicks out of it, which `aria-hidden` alone does not.
import {useLayoutEffect, type RefObject} from 'react';

export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useLayoutEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (node !== null && 'inert' in node) {
      node.inert = inert;
    }
  }, [ref, inert]);
}
