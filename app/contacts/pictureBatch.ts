// Downloaded pictures reach the Brelu list in batches: one store update (sorted list, sections, and the lists
// every screen derives from them) for the pictures of a short while, instead of one for each of 2,000
// pictures, which kept the page busy for the whole download.
import type {BackgroundTimer, BackgroundTimerHandle} from '../platform/backgroundTimer/types';

/** A picture waits at most this long for others before the list is stored. */
export const PICTURE_BATCH_MS = 250;

/** Pictures by record id: a `file://` path, or null for a contact without a picture. */
export type PictureChanges = ReadonlyMap<string, string | null>;

export interface PictureBatchDeps {
  /** Puts the pictures into the stored list; one call at a time, each reading the list as it is then. */
  store(pictures: PictureChanges): Promise<void>;
  /** Runs in the background too, where queued retries download pictures. */
  timer: BackgroundTimer;
  delayMs?: number;
}

export interface PictureBatch {
  /** The contact's new picture; stored with the next batch (the latest one wins for a contact). */
  set(recordID: string, pic: string | null): void;
  /** Stores what waits now; resolves once it, and every batch before it, is stored. */
  flush(): Promise<void>;
}

export function createPictureBatch(deps: PictureBatchDeps): PictureBatch {
  const delayMs = deps.delayMs ?? PICTURE_BATCH_MS;
  let waiting = new Map<string, string | null>();
  let timer: BackgroundTimerHandle | null = null;
  let stored: Promise<void> = Promise.resolve();

  function flush(): Promise<void> {
    if (timer !== null) {
      deps.timer.clearTimeout(timer);
      timer = null;
    }
    if (waiting.size > 0) {
      const batch = waiting;
      waiting = new Map();
      // A failed store leaves the list as it was; the batches after it still go.
      stored = stored.then(() => deps.store(batch)).catch(() => undefined);
    }
    return stored;
  }

  return {
    set(recordID, pic) {
      waiting.set(recordID, pic);
      timer ??= deps.timer.setTimeout(() => {
        timer = null;
        flush().catch(() => undefined);
      }, delayMs);
    },
    flush,
  };
}

/** The list with the pictures put in; records without a change stay the same objects. */
export function withPictures<T extends {recordID: string; pic: string | null}>(
  list: readonly T[],
  pictures: PictureChanges,
): T[] {
  return list.map(r => (pictures.has(r.recordID) ? {...r, pic: pictures.get(r.recordID) ?? null} : r));
}
