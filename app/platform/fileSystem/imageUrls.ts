// The web adapter's object URLs for picture files: one URL per file while something draws it. A list that is
// drawn again (every downloaded picture redraws its rows) then reuses the URL instead of reading the file and
// making a new URL, and a new image to decode, for every row each time. A write or removal of the file drops
// its URL, so the next drawing reads what is there now.
import type {ImageSourceHandle} from './types';

export interface ImageUrlsDeps {
  read(path: string): Promise<Blob>;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** How long a URL nobody holds is kept, for a row that is drawn again at once (a redraw, a scroll back). */
  keepMs?: number;
}

export const KEEP_UNUSED_MS = 2000;

interface Entry {
  path: string;
  url: string | null;
  ready: Promise<string>;
  holders: number;
  /** The file changed since it was read: the URL goes once its last holder lets it go. */
  stale: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface ImageUrls {
  /** A handle on the file's URL: at once when the file is already open, else once it has been read. */
  open(path: string): ImageSourceHandle | Promise<ImageSourceHandle>;
  /** The file at `path`, or any file under it, was written or removed. */
  changed(path: string): void;
  /** Files with a URL (for tests). */
  size(): number;
}

/** `path` names the file in one normal form ("/a/b.jpeg"), the same for every reference to it. */
export function createImageUrls(deps: ImageUrlsDeps): ImageUrls {
  const keepMs = deps.keepMs ?? KEEP_UNUSED_MS;
  const entries = new Map<string, Entry>();

  const drop = (entry: Entry) => {
    if (entry.timer !== null) {
      clearTimeout(entry.timer);
      entry.timer = null;
    }
    if (entries.get(entry.path) === entry) {
      entries.delete(entry.path);
    }
    if (entry.url !== null) {
      deps.revokeUrl(entry.url);
      entry.url = null;
    }
  };

  const letGo = (entry: Entry) => {
    entry.holders--;
    if (entry.holders > 0) {
      return;
    }
    if (entry.stale) {
      drop(entry);
    } else {
      entry.timer = setTimeout(() => drop(entry), keepMs);
    }
  };

  const handleOf = (entry: Entry): ImageSourceHandle => {
    let released = false;
    return {
      uri: entry.url!,
      release() {
        if (!released) {
          released = true;
          letGo(entry);
        }
      },
    };
  };

  function entryFor(path: string): Entry {
    const known = entries.get(path);
    if (known) {
      return known;
    }
    const entry: Entry = {path, url: null, ready: null!, holders: 0, stale: false, timer: null};
    entry.ready = deps.read(path).then(
      blob => {
        entry.url = deps.createUrl(blob);
        return entry.url;
      },
      error => {
        if (entries.get(path) === entry) {
          entries.delete(path); // a missing file is read again next time
        }
        throw error;
      },
    );
    entries.set(path, entry);
    return entry;
  }

  return {
    open(path) {
      const entry = entryFor(path);
      entry.holders++;
      if (entry.timer !== null) {
        clearTimeout(entry.timer);
        entry.timer = null;
      }
      if (entry.url !== null) {
        return handleOf(entry);
      }
      return entry.ready.then(
        () => handleOf(entry),
        error => {
          entry.holders--;
          throw error;
        },
      );
    },
    changed(path) {
      const folder = path.endsWith('/') ? path : `${path}/`;
      for (const entry of [...entries.values()]) {
        if (entry.path === path || entry.path.startsWith(folder)) {
          entries.delete(entry.path);
          entry.stale = true;
          if (entry.holders === 0) {
            drop(entry);
          }
        }
      }
    },
    size: () => entries.size,
  };
}
