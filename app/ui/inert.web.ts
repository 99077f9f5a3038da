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

/**
 * While `active`, the app under a modal layer is inert: the modal's focus trap keeps Tab inside, and this keeps
 * screen readers and pointer out of the screen behind the dim.
 */
export function useAppUnderModal(active: boolean): void {
  useLayoutEffect(() => (active ? holdAppUnderLayer() : undefined), [active]);
}

/**
 * Makes the app's element inert until the function given back is called. The layers open at a time are
 * counted on the element itself, so the app comes back only when the last one closes.
 */
export function holdAppUnderLayer(): () => void {
  const root = document.getElementById('root');
  if (root === null) {
    return () => undefined;
  }
  const count = (change: number) => {
    const open = Number(root.dataset.modalLayers ?? '0') + change;
    root.dataset.modalLayers = String(open);
    root.inert = open > 0;
  };
  count(1);
  let held = true;
  return () => {
    if (held) {
      held = false;
      count(-1);
    }
  };
}
