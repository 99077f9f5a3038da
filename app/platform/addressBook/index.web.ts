// The web client's address book: the cards the subscriber imported from vCard files, kept in IndexedDB
// (cardStore.web.ts). Files are read and their cards stored in a worker (vcard.worker.web.ts).
import {clearCards, openCards, readCards} from './cardStore.web';
import {importVCardFiles, type ImportCounts} from './fileImport.web';
import type {VCardWorkerAnswer} from './vcard.worker.web';
import {MAX_IMPORT_BYTES, type AddressBook, type ImportResult} from './types';

export type * from './types';

// Process-wide: the page's one connection to the imported cards' database.
let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= openCards().catch(error => {
    opening = null;
    throw error;
  });
  return opening;
}

/** The import worker, or null where none can be started (the files are then read on the page). */
function newWorker(): Worker | null {
  try {
    return typeof Worker === 'function'
      ? new Worker(new URL('./vcard.worker.web.ts', import.meta.url), {type: 'module'})
      : null;
  } catch {
    return null;
  }
}

/** The files read and stored in the worker; rejects when the worker could not do it. */
function readInWorker(
  worker: Worker,
  files: Blob[],
  onProgress: (cards: number) => void,
): Promise<ImportCounts> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<VCardWorkerAnswer>) => {
      const answer = event.data;
      if (answer.type === 'progress') {
        onProgress(answer.cards);
      } else if (answer.type === 'done') {
        resolve(answer.counts);
      } else {
        reject(new Error('import failed in the worker'));
      }
    };
    worker.onerror = () => reject(new Error('import worker failed'));
    worker.postMessage({files});
  });
}

async function importBlobs(
  files: readonly (Blob & {name?: string})[],
  onProgress: (cards: number) => void = () => undefined,
  worker: Worker | null = newWorker(),
): Promise<ImportResult> {
  try {
    const tooLarge = files.filter(f => f.size > MAX_IMPORT_BYTES).map(f => f.name ?? '');
    const readable = files.filter(f => f.size <= MAX_IMPORT_BYTES);
    onProgress(0);
    // Without a worker (an old browser, or one that failed) the files are read on the page; cards the worker
    // stored already are replaced by the same cards, so nothing counts twice.
    const counts = await (worker ? readInWorker(worker, readable, onProgress) : Promise.reject()).catch(() =>
      importVCardFiles(readable, onProgress),
    );
    return {...counts, tooLarge};
  } finally {
    worker?.terminate();
  }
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
    return readCards(await open());
  },
  importsFiles: true,
  async importFiles(onProgress?: (cards: number) => void) {
    // The worker starts while the subscriber chooses, so that reading begins as soon as a file is chosen.
    const worker = newWorker();
    const files = await chooseFiles();
    if (files.length === 0) {
      worker?.terminate();
      return null;
    }
    return importBlobs(files, onProgress, worker);
  },
  importVCards: files => importBlobs(files.map(bytes => new Blob([bytes as Uint8Array<ArrayBuffer>]))),
  /** Every imported card goes (log-out). */
  async clear() {
    await clearCards(await open());
  },
} satisfies AddressBook;
