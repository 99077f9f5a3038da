// The web client's address book: the cards the subscriber imported from vCard files, kept in IndexedDB.
import {readVCardsInSteps} from './vcard';
import type {AddressBook, AddressBookContact, ImportResult} from './types';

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

async function add(contacts: readonly AddressBookContact[]): Promise<void> {
  const db = await open();
  const rows = await allRows(db);
  const seqOf = new Map(rows.map(r => [r.recordID, r.seq]));
  let next = rows.reduce((max, r) => Math.max(max, r.seq), -1) + 1;
  for (let start = 0; start < contacts.length; start += WRITE_BATCH) {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const contact of contacts.slice(start, start + WRITE_BATCH)) {
      const seq = seqOf.get(contact.recordID) ?? next++;
      seqOf.set(contact.recordID, seq);
      store.put({recordID: contact.recordID, seq, contact} satisfies Row);
    }
    await done(tx);
  }
}

async function importVCardTexts(texts: readonly string[]): Promise<ImportResult> {
  let imported = 0;
  let skipped = 0;
  const contacts: AddressBookContact[] = [];
  for (const text of texts) {
    const read = await readVCardsInSteps(text);
    contacts.push(...read.contacts);
    imported += read.contacts.length;
    skipped += read.skipped;
  }
  await add(contacts);
  return {imported, skipped};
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
  async importFiles() {
    const files = await chooseFiles();
    if (files.length === 0) {
      return {imported: 0, skipped: 0};
    }
    return importVCardTexts(await Promise.all(files.map(f => f.text())));
  },
  importVCardTexts,
} satisfies AddressBook;
