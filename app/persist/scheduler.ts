// When the saved state is written: a change waits WRITE_DELAY_MS for others, so that a burst costs one write;
// after a large write the next change waits in proportion to its size; writes never overlap; a failed write
// is kept for the next change or flush.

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
  /** The write on its way, if any. */
  let running: Promise<void> = Promise.resolve();
  /** Writes handed to `running` and not yet finished. */
  let queued = 0;
  let delayMs = writeDelayMs;
  const paced = (chars: number) => (delayMs = pacedDelay(chars, writeDelayMs, charsPerSecond));

  function start(): Promise<void> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    const batch = pending;
    pending = null;
    if (batch) {
      const run = () =>
        write(batch.state, paced).then(
          () => batch.waiters.forEach(waiter => waiter.resolve()),
          error => {
            // Kept for the next flush or change, so that a failed write is not the last word.
            pending ??= {state: batch.state, waiters: []};
            batch.waiters.forEach(waiter => waiter.reject(error));
          },
        );
      // With nothing on its way the write starts in this very task: a flush as the page is left must hand
      // its transaction over before the page goes.
      const started = queued === 0 ? run() : running.then(run);
      queued++;
      running = started.finally(() => queued--);
    }
    return running;
  }

  return {
    change(state) {
      return new Promise<void>((resolve, reject) => {
        const waiters = pending?.waiters ?? [];
        waiters.push({resolve, reject});
        pending = {state, waiters};
        timer ??= setTimeout(() => start().catch(() => undefined), delayMs);
      });
    },
    flush: start,
    drop() {
      pending?.waiters.forEach(waiter => waiter.resolve());
      pending = null;
    },
    waiting: () => pending?.state ?? null,
  };
}
