// When the saved state is written: a change waits WRITE_DELAY_MS for others, so that a burst costs one write;
// after a large write the next change waits in proportion to its size; timed writes never overlap, but a
// flush writes at once, beside a running write; a failed write is kept for the next change or flush.

/** Time a change waits for others before the write; a burst within it costs one write. */
export const WRITE_DELAY_MS = 1000;
/**
 * After a large write the next change waits in proportion to its size, so that the writes average at most
 * this many characters a second: through a first sync of 20,000 contacts nearly every bucket changes each
 * second, and the whole table (some 6 million characters) was written every second for as long as it ran.
 * Going to the background still writes at once.
 */
export const WRITE_CHARS_PER_SECOND = 1_000_000;
export const MAX_WRITE_DELAY_MS = 10000;

/** How long the change after a write of `chars` characters waits. */
export function pacedDelay(chars: number, delayMs: number, charsPerSecond: number): number {
  return Math.max(delayMs, Math.min(MAX_WRITE_DELAY_MS, (chars / charsPerSecond) * 1000));
}

export interface WriteScheduler<S> {
  /** Hands a state over; resolves once it (or a later one that replaced it) is written. */
  change(state: S): Promise<void>;
  /** Starts the waiting write now; resolves once everything handed over so far is written. */
  flush(): Promise<void>;
  /** Forgets the waiting state (its callers are told it is done). */
  drop(): void;
  /** The state waiting for its write, if any. */
  waiting(): S | null;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * `write` writes one state and, once its size is known, calls `paced` with the characters it wrote (a write
 * that writes nothing at all leaves the pace as it is).
 */
export function createWriteScheduler<S>(
  write: (state: S, paced: (chars: number) => void) => Promise<void>,
  options: {delayMs?: number; charsPerSecond?: number} = {},
): WriteScheduler<S> {
  const writeDelayMs = options.delayMs ?? WRITE_DELAY_MS;
  const charsPerSecond = options.charsPerSecond ?? WRITE_CHARS_PER_SECOND;
  let pending: {state: S; waiters: Waiter[]} | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The writes on their way. */
  const running = new Set<Promise<void>>();
  /** A timed write came while one was running: it starts when they are done. */
  let afterRunning = false;
  /** The state of the write begun last, which a failure keeps if nothing newer waits. */
  let lastStarted: S | null = null;
  let delayMs = writeDelayMs;
  const paced = (chars: number) => (delayMs = pacedDelay(chars, writeDelayMs, charsPerSecond));

  function clearTimer() {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  }

  /** Starts the waiting write in this very task: a flush as the page is left must hand it over before it goes. */
  function startNow(): void {
    clearTimer();
    afterRunning = false;
    const batch = pending;
    pending = null;
    if (!batch) {
      return;
    }
    lastStarted = batch.state;
    const run = write(batch.state, paced).then(
      () => batch.waiters.forEach(waiter => waiter.resolve()),
      error => {
        // Kept for the next flush or change, so that a failed write is not the last word. A later write may
        // have begun meanwhile; its state is the newer one (the storage then writes it whole).
        pending ??= {state: lastStarted ?? batch.state, waiters: []};
        batch.waiters.forEach(waiter => waiter.reject(error));
      },
    );
    running.add(run);
    run.finally(() => {
      running.delete(run);
      if (running.size === 0 && afterRunning) {
        startNow();
      }
    });
  }

  /** Everything handed over so far: the writes on their way. */
  const allRunning = () => Promise.all(running).then(() => undefined);

  return {
    change(state) {
      return new Promise<void>((resolve, reject) => {
        const waiters = pending?.waiters ?? [];
        waiters.push({resolve, reject});
        pending = {state, waiters};
        timer ??= setTimeout(() => {
          timer = null;
          // Timed writes never overlap: the next one waits for the running one.
          if (running.size > 0) {
            afterRunning = true;
          } else {
            startNow();
          }
        }, delayMs);
      });
    },
    flush() {
      // Also beside a running write: waiting for it would leave the change in this page as it goes.
      startNow();
      return allRunning();
    },
    drop() {
      pending?.waiters.forEach(waiter => waiter.resolve());
      pending = null;
    },
    waiting: () => pending?.state ?? null,
  };
}
