import type {SecureStore, StoredCredentials} from './types';

export type * from './types';

// The entry is kept in IndexedDB encrypted with AES-GCM under a key that WebCrypto generated as
// non-extractable: the page can use the key but no script can read its bytes, and a copy of the database
// alone does not reveal the password.
const DATABASE = 'brelu-secure';
const VAULT = 'vault';
const KEY_ID = 'aes-key';
const ENTRY_ID = 'credentials';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Process-wide: the page's one connection to the credentials database.
let opening: Promise<IDBDatabase | null> | null = null;

function openRequest(create: boolean): Promise<IDBDatabase | null> {
  return new Promise<IDBDatabase | null>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = event => {
      if (!create && event.oldVersion === 0) {
        // Nothing was ever stored on this page's origin: a read leaves the database uncreated, and answers
        // without the creation's further round trips (a new subscriber's first screen waits for it).
        request.transaction?.abort();
        resolve(null);
        return;
      }
      request.result.createObjectStore(VAULT);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** The open database; null when there is none and `create` is false. */
function openVault(create: true): Promise<IDBDatabase>;
function openVault(create: false): Promise<IDBDatabase | null>;
async function openVault(create: boolean): Promise<IDBDatabase | null> {
  const attempt = (opening ??= openRequest(create));
  let db: IDBDatabase | null;
  try {
    db = await attempt;
  } catch (error) {
    if (opening === attempt) {
      opening = null;
    }
    throw error;
  }
  if (db === null) {
    if (opening === attempt) {
      opening = null;
    }
    return create ? openVault(true) : null;
  }
  return db;
}

function run<T>(mode: IDBTransactionMode, use: (vault: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openVault(true).then(
    db =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(VAULT, mode);
        const request = use(transaction.objectStore(VAULT));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onabort = () => reject(transaction.error ?? request.error);
      }),
  );
}

async function vaultKey(create: boolean): Promise<CryptoKey | null> {
  const existing = await run<CryptoKey | undefined>('readonly', vault => vault.get(KEY_ID));
  if (existing !== undefined || !create) {
    return existing ?? null;
  }
  const key = await crypto.subtle.generateKey({name: 'AES-GCM', length: 256}, false, ['encrypt', 'decrypt']);
  // add, not put: when another tab created a key meanwhile, keep that one so its entry stays readable.
  await run('readwrite', vault => vault.add(key, KEY_ID)).catch(() => undefined);
  return run<CryptoKey | undefined>('readonly', vault => vault.get(KEY_ID)).then(stored => stored ?? null);
}

function isCredentials(value: unknown): value is StoredCredentials {
  const record = value as Partial<StoredCredentials> | null;
  return typeof record?.username === 'string' && typeof record.password === 'string';
}

/** The key and the sealed entry, read in one transaction. */
function readVault(): Promise<[CryptoKey | undefined, SealedEntry | undefined]> {
  return openVault(false).then(
    db =>
      new Promise((resolve, reject) => {
        if (db === null) {
          resolve([undefined, undefined]);
          return;
        }
        const transaction = db.transaction(VAULT, 'readonly');
        const vault = transaction.objectStore(VAULT);
        const key = vault.get(KEY_ID) as IDBRequest<CryptoKey | undefined>;
        const sealed = vault.get(ENTRY_ID) as IDBRequest<SealedEntry | undefined>;
        transaction.oncomplete = () => resolve([key.result, sealed.result]);
        transaction.onabort = () => reject(transaction.error ?? key.error ?? sealed.error);
      }),
  );
}

// Whether an entry is stored, kept in localStorage, which a page reads at once (IndexedDB and the decryption
// take tens of milliseconds while the page loads): the page's first script fetches the code a signed-in start
// needs when it is set. Only a hint: the entry itself decides, and every read brings the hint in line with it.
const STORED_HINT = 'brelu-secure-entry';

/** True when the last write or read of this store found an entry (as far as localStorage can say). */
export function entryHint(): boolean {
  try {
    return localStorage.getItem(STORED_HINT) !== null;
  } catch {
    return false;
  }
}

function setEntryHint(stored: boolean): void {
  try {
    if (stored) {
      localStorage.setItem(STORED_HINT, '1');
    } else {
      localStorage.removeItem(STORED_HINT);
    }
  } catch {
    // without localStorage there is no hint: the signed-in code is fetched when start-up reaches it
  }
}

async function readCredentials(): Promise<StoredCredentials | null> {
  const [key, sealed] = await readVault();
  if (key === undefined || sealed === undefined) {
    setEntryHint(false);
    return null;
  }
  const plain = await crypto.subtle.decrypt({name: 'AES-GCM', iv: sealed.iv}, key, sealed.data);
  const value: unknown = JSON.parse(new TextDecoder().decode(plain));
  if (!isCredentials(value)) {
    throw new Error('the stored credentials are damaged');
  }
  setEntryHint(true);
  return {username: value.username, password: value.password};
}

/** Where the page's first script (app/earlyReads.web.ts) leaves the read it began. */
export const EARLY_READ = Symbol.for('brelu.secureStore.earlyRead');

function takeEarlyRead(): Promise<StoredCredentials | null> | undefined {
  const holder = globalThis as {[EARLY_READ]?: Promise<StoredCredentials | null>};
  const read = holder[EARLY_READ];
  delete holder[EARLY_READ];
  return read;
}

// Readers at the same time share one read. The page's first read (begun by the page's first script while the
// app's code is still arriving) also answers, for the rest of the task in which it completes, start-up and the
// first screen it draws, so neither waits for the database again and both see the same answer; a later read
// goes to the database, where a sign-in or log-out in another tab shows. A write starts the next read anew.
// Process-wide, like the database they read.
let reading: Promise<StoredCredentials | null> | null = null;
let firstOfPage = true;

export const secureStore = {
  getCredentials(): Promise<StoredCredentials | null> {
    if (reading) {
      return reading;
    }
    const kept = firstOfPage;
    const read = (kept && takeEarlyRead()) || readCredentials();
    firstOfPage = false;
    reading = read;
    const forget = () => reading === read && (reading = null);
    const settled = () => (kept ? setTimeout(forget, 0) : forget());
    read.then(settled, settled);
    return read;
  },
  async setCredentials({username, password}: StoredCredentials): Promise<void> {
    reading = null;
    firstOfPage = false;
    const key = await vaultKey(true);
    if (key === null) {
      throw new Error('no key for the credential store');
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify({username, password}));
    const data = await crypto.subtle.encrypt({name: 'AES-GCM', iv}, key, plain);
    const sealed: SealedEntry = {iv, data};
    await run('readwrite', vault => vault.put(sealed, ENTRY_ID));
    setEntryHint(true);
  },
  async resetCredentials(): Promise<void> {
    reading = null;
    firstOfPage = false;
    setEntryHint(false);
    await run('readwrite', vault => vault.delete(ENTRY_ID));
  },
} satisfies SecureStore;
