import type {KeyValueStore} from './types';

/** Counts what reached the store, so tests and the bench can see what a change cost. */
export interface WriteLog {
  /** setItem and setMany calls; a setMany of several entries is one write (one transaction). */
  writes: number;
  /** The keys of every write, in order. */
  keys: string[][];
  /** Characters of the values written (the saved state is JSON: ASCII apart from names). */
  chars: number;
}

export interface MemoryKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
  readonly log: WriteLog;
  resetLog(): void;
  /** The next write rejects with this error (once). */
  failNextWrite(error: Error): void;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial));
  const log: WriteLog = {writes: 0, keys: [], chars: 0};
  let failure: Error | null = null;

  const write = async (entries: Readonly<Record<string, string>>): Promise<void> => {
    if (failure) {
      const error = failure;
      failure = null;
      throw error;
    }
    const keys = Object.keys(entries);
    log.writes += 1;
    log.keys.push(keys);
    for (const key of keys) {
      log.chars += entries[key].length;
      data.set(key, entries[key]);
    }
  };

  return {
    data,
    log,
    resetLog() {
      log.writes = 0;
      log.keys = [];
      log.chars = 0;
    },
    failNextWrite(error) {
      failure = error;
    },
    getItem: async key => data.get(key) ?? null,
    setItem: (key, value) => write({[key]: value}),
    removeItem: async key => {
      data.delete(key);
    },
    getMany: async keys => Object.fromEntries(keys.map(key => [key, data.get(key) ?? null])),
    setMany: entries => write(entries),
    removeMany: async keys => {
      keys.forEach(key => data.delete(key));
    },
    getAllKeys: async () => [...data.keys()],
  };
}
