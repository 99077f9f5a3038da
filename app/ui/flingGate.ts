// Pictures wait while a list is flung: a row that only flies past reads no file and makes no image, which
// on the web had made every garbage collection of a fast scroll through thousands of pictures tens of
// milliseconds longer. They load once the list has gone slowly, or stood, for a moment.

/** Scrolling faster than this (points per second) holds pictures back. */
export const FLING_SPEED = 2500;
/** How long after the last fast move pictures load again. */
export const SETTLE_MS = 150;

/** What a picture asks before it loads. */
export interface PictureGate {
  isOpen(): boolean;
  /** Runs `listener` once the gate is open (at once when it is); gives back a function that cancels it. */
  whenOpen(listener: () => void): () => void;
}

export interface FlingGate extends PictureGate {
  /** The list's scroll offset at a time in milliseconds. */
  scrolled(offset: number, at: number): void;
  /** The list is gone: the timer stops and nothing waits any more; the gate reads open. */
  dispose(): void;
}

export function createFlingGate(): FlingGate {
  let open = true;
  let last: {offset: number; at: number} | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waiting = new Set<() => void>();

  const reopen = () => {
    timer = null;
    open = true;
    const listeners = [...waiting];
    waiting.clear();
    listeners.forEach(listener => listener());
  };

  return {
    isOpen: () => open,
    whenOpen(listener) {
      if (open) {
        listener();
        return () => undefined;
      }
      waiting.add(listener);
      return () => waiting.delete(listener);
    },
    scrolled(offset, at) {
      const speed =
        last !== null && at > last.at ? (Math.abs(offset - last.offset) * 1000) / (at - last.at) : 0;
      last = {offset, at};
      if (speed > FLING_SPEED) {
        open = false;
        if (timer !== null) {
          clearTimeout(timer);
        }
        timer = setTimeout(reopen, SETTLE_MS);
      }
    },
    dispose() {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      open = true;
      waiting.clear();
    },
  };
}
