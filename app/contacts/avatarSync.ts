// Downloading a Brelu contact's picture from the service into the picture store, and pacing the retries.
import type {ContactRecord} from './contactTypes';
import {DEFER, type JobQueue} from './jobQueue';
import type {PictureFolder} from './pictures';

/** Answers shorter than this mean the user has no picture on the service. */
const MIN_PICTURE_CHARS = 100;
/** A picture name taken from an existing reference is used only when it looks like one of ours. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,64}\.(jpe?g|png)$/;

export const RETRY = {firstPauseMs: 1000, maxPauseMs: 2 * 60 * 1000, triesPerPeriod: 4};

export interface AvatarSyncDeps {
  breluList(): readonly ContactRecord[];
  getAvatar(vuc: string): Promise<404 | string | undefined>;
  /** The contact's downloaded picture (`file://` path) or null for none; stored in the Brelu list in batches. */
  setPicture(recordID: string, pic: string | null): void;
  refreshList(): void;
  queue: JobQueue;
  pictures: Pick<PictureFolder, 'makeName' | 'saveAvatarFromDB'>;
  /** Waits on a timer that runs in the background. */
  pause(ms: number): Promise<void>;
  /** A download finished, whatever its outcome (for the progress display). */
  onDone?(): void;
}

export interface AvatarSync {
  syncAvatarForCon(recordID: string): Promise<void>;
  /** The queued retry: paced, and held over to the next background period after a few tries. */
  retryAvatarForCon(recordID: string): Promise<void | typeof DEFER>;
}

export function pictureNameOf(pic: string | null | undefined): string | null {
  if (!pic) {
    return null;
  }
  const name = pic.slice(pic.lastIndexOf('/') + 1);
  return SAFE_NAME.test(name) ? name : null;
}

export function createAvatarSync(deps: AvatarSyncDeps): AvatarSync {
  const failures = new Map<string, {count: number; period: number}>();

  const queueRetry = (recordID: string) => {
    const seen = failures.get(recordID);
    const count = seen && seen.period === deps.queue.period ? seen.count + 1 : 1;
    failures.set(recordID, {count, period: deps.queue.period});
    deps.queue.add(api.retryAvatarForCon, recordID, 'syncAvatarForCon');
  };

  const api: AvatarSync = {
    async syncAvatarForCon(recordID) {
      try {
        await download(recordID);
      } finally {
        deps.onDone?.();
      }
    },
    async retryAvatarForCon(recordID) {
      const seen = failures.get(recordID);
      const count = seen && seen.period === deps.queue.period ? seen.count : 0;
      if (count >= RETRY.triesPerPeriod) {
        return DEFER;
      }
      if (count > 0) {
        await deps.pause(Math.min(RETRY.firstPauseMs * 2 ** (count - 1), RETRY.maxPauseMs));
        if (!deps.queue.isReady()) {
          return DEFER;
        }
      }
      await download(recordID);
    },
  };

  async function download(recordID: string): Promise<void> {
    const list = deps.breluList();
    if (list.length === 0) {
      queueRetry(recordID);
      deps.refreshList();
      return;
    }
    const record = list.find(r => r.recordID === recordID);
    let name: string | null = null;
    let answer: 404 | string | undefined;
    try {
      name = pictureNameOf(record?.pic) ?? `${await deps.pictures.makeName()}.jpeg`;
      answer = record?.vuc ? await deps.getAvatar(record.vuc) : undefined;
    } catch {
      answer = undefined;
    }
    if (!record || !name || answer === undefined) {
      queueRetry(recordID);
      deps.refreshList();
      return;
    }
    // 404 is checked first: the service not having the picture right now is not "no picture".
    if (answer === 404) {
      queueRetry(recordID);
      return;
    }
    if (answer.length < MIN_PICTURE_CHARS) {
      failures.delete(recordID);
      deps.setPicture(record.recordID, null);
      return;
    }
    const path = deps.pictures.saveAvatarFromDB(answer, name);
    if (path === false) {
      queueRetry(recordID);
      return;
    }
    failures.delete(recordID);
    deps.setPicture(record.recordID, `file://${path}`);
  }

  return api;
}
