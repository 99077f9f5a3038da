// The web client's address book: the cards the subscriber imported from vCard files, kept in IndexedDB. Files
// are read in a worker (vcard.worker.web.ts) and stored batch by batch as its contacts arrive.
import {readVCards} from './vcard';
import type {VCardWorkerAnswer} from './vcard.worker.web';
import {MAX_IMPORT_BYTES, type AddressBook, type AddressBookContact, type ImportResult} from './types';

export type * from './types';

const DB_NAME = 'brelu-address-book';
const STORE = 'contacts';

interface Row {
  recordID: string;
  /** Import order; a card imported again keeps its place. */
  seq: number;
  contact: AddressBookContact;
}

// Process-wide: the page's one connection to the imported cards' database.
let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, {keyPath: 'recordID'});
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('address book unavailable'));
  }).catch(error => {
    opening = null;
    throw error;
  });
  return opening;
}

const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('address book write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('address book write aborted'));
  });

const READ_BATCH = 1000;

function rowsAfter(db: IDBDatabase, after: string | null): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const range = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).getAll(range, READ_BATCH);
    request.onsuccess = () => resolve(request.result as Row[]);
    request.onerror = () => reject(request.error ?? new Error('address book unreadable'));
  });
}

/** Every row, read in batches so that a big address book does not arrive in one long task. */
async function allRows(db: IDBDatabase): Promise<Row[]> {
  const rows: Row[] = [];
  let after: string | null = null;
  for (;;) {
    const batch = await rowsAfter(db, after);
    rows.push(...batch);
    if (batch.length < READ_BATCH) {
      return rows;
    }
    after = batch[batch.length - 1].recordID;
  }
}

/** Cards per transaction: a whole 20,000-card import in one would hold the page for a long moment. */
const WRITE_BATCH = 500;

/**
 * Adds contacts to the stored ones, batch by batch as a file is read; a card stored before keeps its place
 * and takes the new content. Nothing is ever removed here, so a bad file costs nothing already imported.
 */
async function openWriter() {
  const db = await open();
  const rows = await allRows(db);
  const seqOf = new Map(rows.map(r => [r.recordID, r.seq]));
  let next = rows.reduce((max, r) => Math.max(max, r.seq), -1) + 1;
  const written = new Set<string>();
  return {
    async add(contacts: readonly AddressBookContact[]) {
      for (let start = 0; start < contacts.length; start += WRITE_BATCH) {
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        for (const contact of contacts.slice(start, start + WRITE_BATCH)) {
          const seq = seqOf.get(contact.recordID) ?? next++;
          seqOf.set(contact.recordID, seq);
          written.add(contact.recordID);
          store.put({recordID: contact.recordID, seq, contact} satisfies Row);
        }
        await done(tx);
      }
    },
    /** Contacts stored by this import (a card twice in the files counts once). */
    count: () => written.size,
  };
}

type Writer = Awaited<ReturnType<typeof openWriter>>;
type FileCounts = Pick<ImportResult, 'withoutNumber' | 'unreadable' | 'unreadableNames'>;

const emptyResult = (): ImportResult => ({
  imported: 0,
  withoutNumber: 0,
  unreadable: 0,
  unreadableNames: [],
  tooLarge: [],
});

/** One file read in the worker; its contacts are stored as they arrive. */
function readInWorker(file: Blob, writer: Writer, onProgress: (cards: number) => void): Promise<FileCounts> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./vcard.worker.web.ts', import.meta.url), {type: 'module'});
    let writing = Promise.resolve();
    const finish = (counts: FileCounts | null) => {
      worker.terminate();
      writing.then(() => (counts ? resolve(counts) : reject(new Error('file unreadable'))), reject);
    };
    worker.onmessage = (event: MessageEvent<VCardWorkerAnswer>) => {
      const answer = event.data;
      if (answer.type === 'progress') {
        onProgress(answer.cards);
      } else if (answer.type === 'contacts') {
        writing = writing.then(() => writer.add(answer.contacts));
      } else if (answer.type === 'done') {
        onProgress(answer.cards);
        finish(answer);
      } else {
        finish(null);
      }
    };
    worker.onerror = () => finish(null);
    worker.postMessage({file});
  });
}

/** Without a worker (an old browser): the file read on the page at once. */
async function readHere(bytes: Uint8Array, writer: Writer): Promise<FileCounts> {
  const read = readVCards(bytes);
  await writer.add(read.contacts);
  return read;
}

async function importBlobs(
  files: readonly (Blob & {name?: string})[],
  onProgress: (cards: number) => void = () => undefined,
): Promise<ImportResult> {
  const result = emptyResult();
  const writer = await openWriter();
  let before = 0;
  for (const file of files) {
    if (file.size > MAX_IMPORT_BYTES) {
      result.tooLarge.push(file.name ?? '');
      continue;
    }
    let cards = 0;
    onProgress(before);
    const counts = await (
      typeof Worker === 'function'
        ? readInWorker(file, writer, n => onProgress(before + (cards = n)))
        : file.arrayBuffer().then(b => readHere(new Uint8Array(b), writer))
    ).catch(() => ({withoutNumber: 0, unreadable: 1, unreadableNames: []}));
    before += cards;
    result.withoutNumber += counts.withoutNumber;
    result.unreadable += counts.unreadable;
    result.unreadableNames.push(...counts.unreadableNames);
  }
  result.imported = writer.count();
  return result;
}

/** Every imported card goes (log-out). */
async function clear(): Promise<void> {
  const db = await open();
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).clear();
  await done(tx);
}

/** The browser's file chooser for .vcf files; resolves with none when it is closed without a choice. */
function chooseFiles(): Promise<File[]> {
  return new Promise(resolve => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.vcf,text/vcard,text/x-vcard';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const addressBook = {
  async getAll() {
    const rows = await allRows(await open());
    return rows.sort((a, b) => a.seq - b.seq).map(r => r.contact);
  },
  importsFiles: true,
  async importFiles(onProgress?: (cards: number) => void) {
    const files = await chooseFiles();
    return files.length === 0 ? null : importBlobs(files, onProgress);
  },
  importVCards: files => importBlobs(files.map(bytes => new Blob([bytes as Uint8Array<ArrayBuffer>]))),
  clear,
} satisfies AddressBook;
