import type {KeyValueStore} from './types';

export type * from './types';

// IndexedDB, not localStorage: the saved contacts outgrow localStorage's quota and its synchronous writes
// would block the page. The database is the one async-storage's web store created ("brelu", object store
// "entries", text values under their keys), so what earlier builds saved is read as it is.
const DATABASE = 'brelu';
const STORE = 'entries';

// Process-wide: the page's one connection to its IndexedDB database.
let opening: Promise<IDBDatabase> | null = null;
let open: IDBDatabase | null = null;

function forget(db: IDBDatabase): void {
  if (open === db) {
    open = null;
    opening = null;
  }
}

function openDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) {
        request.result.createObjectStore(STORE);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onclose = () => forget(db);
      db.onversionchange = () => {
        db.close();
        forget(db);
      };
      open = db;
      resolve(db);
    };
    request.onerror = () => {
      opening = null;
      reject(request.error ?? new Error('IndexedDB could not be opened'));
    };
  });
  return opening;
}

/**
 * One transaction. With the database open it is created in the caller's own task, before any await: a write
 * handed over while the page is being left (pagehide) reaches the database, where one begun a task later
 * would not. commit() lets the database finish a write without waiting for this page. A read is left to end
 * by itself: committed at once, one whose value the database keeps in a file of its own (a large one, in a
 * profile on disk) never completes in Chromium.
 */
function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  // The transaction is made outside the promise, so that a connection that cannot take one throws here.
  const start = (db: IDBDatabase) => {
    const tx = db.transaction(STORE, mode);
    const result = work(tx.objectStore(STORE));
    const done = new Promise<T>((resolve, reject) => {
      tx.oncomplete = () => resolve(result());
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    if (mode === 'readwrite') {
      tx.commit?.();
    }
    return done;
  };
  if (open) {
    const db = open;
    try {
      return start(db);
    } catch {
      forget(db); // closed under us (the browser may close it before it says so): open it again
    }
  }
  return openDatabase().then(start);
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// Reads the page's first script (app/earlyReads.web.ts) began while the app's code was arriving, by key: the
// app's first read of that key takes it, and a write of the key drops it. On the page's global object, as the
// script bundles its own copy of this module.
const EARLY_READS = Symbol.for('brelu.keyValueStore.earlyReads');
const earlyReads = () =>
  ((globalThis as {[EARLY_READS]?: Map<string, Promise<string | null>>})[EARLY_READS] ??= new Map());

function takeEarlyRead(key: string): Promise<string | null> | undefined {
  const read = earlyReads().get(key);
  earlyReads().delete(key);
  return read;
}

/** Undefined, so that a write reads `dropEarlyReads(keys) ?? transact(...)`. */
const dropEarlyReads = (keys: readonly string[]): undefined => {
  keys.forEach(key => earlyReads().delete(key));
  return undefined;
};

/** Begins the read of `key` that the app's first `getItem(key)` answers with (the page's first script). */
export function readAhead(key: string): Promise<string | null> {
  const read = keyValueStore.getItem(key);
  read.catch(() => undefined);
  earlyReads().set(key, read);
  return read;
}

export const keyValueStore = {
  getItem: key =>
    takeEarlyRead(key) ??
    transact('readonly', store => {
      const request = store.get(key);
      return () => text(request.result);
    }),
  setItem: (key, value) =>
    dropEarlyReads([key]) ??
    transact('readwrite', store => {
      store.put(value, key);
      return () => undefined;
    }),
  removeItem: key =>
    dropEarlyReads([key]) ??
    transact('readwrite', store => {
      store.delete(key);
      return () => undefined;
    }),
  getMany: keys =>
    transact('readonly', store => {
      const requests = keys.map(key => [key, store.get(key)] as const);
      return () => Object.fromEntries(requests.map(([key, request]) => [key, text(request.result)]));
    }),
  setMany: entries =>
    dropEarlyReads(Object.keys(entries)) ??
    transact('readwrite', store => {
      for (const [key, value] of Object.entries(entries)) {
        store.put(value, key);
      }
      return () => undefined;
    }),
  removeMany: keys =>
    dropEarlyReads(keys) ??
    transact('readwrite', store => {
      keys.forEach(key => store.delete(key));
      return () => undefined;
    }),
  getAllKeys: () =>
    transact('readonly', store => {
      const request = store.getAllKeys();
      return () => request.result.map(String);
    }),
} satisfies KeyValueStore;
