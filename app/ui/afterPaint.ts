// Work that a new screen does not need for its first frame (an incoming call's window title, its device
// listing) waits until that frame is painted, so it does not hold up the controls the subscriber acts on.
import {useEffect, useState, type ReactNode} from 'react';

/** A hidden page draws no frames: without one by then, the work goes ahead anyway. */
const NO_FRAME_AFTER_MS = 100;

const pageHidden = (): boolean =>
  (globalThis as {document?: {visibilityState?: string}}).document?.visibilityState === 'hidden';

/** Runs `run` once the frame being drawn now has been painted; at once on a page that draws no frames. */
export function afterPaint(run: () => void): () => void {
  if (pageHidden() || typeof requestAnimationFrame !== 'function') {
    run();
    return () => undefined;
  }
  let done = false;
  let painted: ReturnType<typeof setTimeout> | null = null;
  const go = () => {
    if (!done) {
      done = true;
      cancel();
      run();
    }
  };
  const frame = requestAnimationFrame(() => {
    painted = setTimeout(go, 0);
  });
  const fallback = setTimeout(go, NO_FRAME_AFTER_MS);
  const cancel = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (painted !== null) {
      clearTimeout(painted);
    }
  };
  return cancel;
}

/** False while a component draws its first frame, true from the next drawing after that frame is painted. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
}

/** Draws its children from the first drawing after the frame it came with was painted. */
export function AfterPaint({children}: {children: ReactNode}): ReactNode {
  return usePainted() ? children : null;
}
