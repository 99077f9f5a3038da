// The imported cards in IndexedDB, for the page and for the import worker alike. Cards are kept as JSON text
// in chunks of a hundred or more, in import order: a 250,000-card import is a thousand small writes instead of a
// quarter of a million, and a string costs the browser next to nothing to store. A second store keeps each
// chunk's record ids, so that an import knows which cards it replaces without reading them all.
import type {AddressBookContact} from './types';

const DB_NAME = 'brelu-address-book';
const DB_VERSION = 2;
const CARDS = 'cards';
const IDS = 'ids';
/** Version 1 kept one row per card: {recordID, seq, contact}. */
const ROWS_V1 = 'contacts';

interface Chunk {
  /** Import order of the chunk; a card imported again keeps its chunk and its place there. */
  seq: number;
  json: string;
}

interface ChunkIds {
  seq: number;
  ids: string[];
}

// Below Chromium's 64 KB line above which a value goes to a file of its own, also as two-byte text.
const CHUNK_CHARS = 30000;

/**
 * A card as stored: its fields in a fixed order, phones and e-mails as label, value pairs. Without the field
 * names the text is less than half as long, and writing it costs the browser by its length.
 */
type Packed = [
  recordID: string,
  givenName: string | null,
  middleName: string | null,
  familyName: string | null,
  phones: string[],
  emails: string[],
  thumbnailPath: string,
  hasThumbnail: 0 | 1,
];

function unpack(p: Packed): AddressBookContact {
  const phoneNumbers = [];
  for (let i = 0; i < p[4].length; i += 2) {
    phoneNumbers.push({label: p[4][i], number: p[4][i + 1]});
  }
  const emailAddresses = [];
  for (let i = 0; i < p[5].length; i += 2) {
    emailAddresses.push({label: p[5][i], email: p[5][i + 1]});
  }
  return {
    recordID: p[0],
    givenName: p[1],
    middleName: p[2],
    familyName: p[3],
    phoneNumbers,
    emailAddresses,
    hasThumbnail: p[7] === 1,
    thumbnailPath: p[6],
  };
}

const parse = (json: string) => (JSON.parse(json) as Packed[]).map(unpack);

/** The card as stored, and an estimate of its text from above (quotes, commas, brackets on every value). */
function pack(c: AddressBookContact): [Packed, number] {
  let length = 40 + c.recordID.length + c.thumbnailPath.length;
  length += (c.givenName?.length ?? 0) + (c.middleName?.length ?? 0) + (c.familyName?.length ?? 0);
  const phones: string[] = [];
  for (const {label, number} of c.phoneNumbers) {
    phones.push(label, number);
    length += label.length + number.length + 6;
  }
  const emails: string[] = [];
  for (const {label, email} of c.emailAddresses) {
    emails.push(label, email);
    length += label.length + email.length + 6;
  }
  const packed: Packed = [
    c.recordID,
    c.givenName ?? null,
    c.middleName ?? null,
    c.familyName ?? null,
    phones,
    emails,
    c.thumbnailPath,
    c.hasThumbnail ? 1 : 0,
  ];
  return [packed, length];
}

/** Cards of one chunk before it is written. */
class OpenChunk {
  readonly packed: Packed[] = [];
  readonly ids: string[] = [];
  private chars = 0;
  constructor(readonly seq: number) {}
  /** Whether a card of this length still goes in (a first card always does). */
  takes(length: number): boolean {
    return this.chars === 0 || this.chars + length <= CHUNK_CHARS;
  }
  add([packed, length]: [Packed, number]): void {
    this.packed.push(packed);
    this.ids.push(packed[0]);
    this.chars += length;
  }
}

/** The contacts as chunks, each small enough to be stored and parsed without a long task. */
function chunked(contacts: readonly AddressBookContact[], firstSeq: number): OpenChunk[] {
  const chunks: OpenChunk[] = [];
  for (const c of contacts) {
    const card = pack(c);
    if (chunks.length === 0 || !chunks[chunks.length - 1].takes(card[1])) {
      chunks.push(new OpenChunk(firstSeq + chunks.length));
    }
    chunks[chunks.length - 1].add(card);
  }
  return chunks;
}

const failed = (error: DOMException | null, what: string) => error ?? new Error(what);

/** Version 1's rows moved into chunks in their import order, within the upgrade. */
function moveRowsV1(db: IDBDatabase, tx: IDBTransaction): void {
  const rows = tx.objectStore(ROWS_V1).getAll();
  rows.onsuccess = () => {
    const sorted = (rows.result as Array<{seq: number; contact: AddressBookContact}>).sort(
      (a, b) => a.seq - b.seq,
    );
    for (const {seq, packed, ids} of chunked(
      sorted.map(r => r.contact),
      0,
    )) {
      tx.objectStore(CARDS).put({seq, json: JSON.stringify(packed)} satisfies Chunk);
      tx.objectStore(IDS).put({seq, ids} satisfies ChunkIds);
    }
    db.deleteObjectStore(ROWS_V1);
  };
}

export function openCards(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = event => {
      const db = request.result;
      db.createObjectStore(CARDS, {keyPath: 'seq'});
      db.createObjectStore(IDS, {keyPath: 'seq'});
      if (event.oldVersion === 1) {
        moveRowsV1(db, request.transaction!);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failed(request.error, 'address book unavailable'));
  });
}

export const transactionDone = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(failed(tx.error, 'address book write failed'));
    tx.onabort = () => reject(failed(tx.error, 'address book write aborted'));
  });

function readAll<T>(db: IDBDatabase, store: string, after: number | null, count: number): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const range = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
    const request = db.transaction(store, 'readonly').objectStore(store).getAll(range, count);
    request.onsuccess = () => resolve(request.result as T[]);
    request.onerror = () => reject(failed(request.error, 'address book unreadable'));
  });
}

// About half a megabyte of text per read: parsed in a few milliseconds, so a big book never holds the page.
const READ_CHUNKS = 16;

/** Every stored card in import order, read a few chunks at a time. */
export async function readCards(db: IDBDatabase): Promise<AddressBookContact[]> {
  const contacts: AddressBookContact[] = [];
  let after: number | null = null;
  for (;;) {
    const chunks: Chunk[] = await readAll<Chunk>(db, CARDS, after, READ_CHUNKS);
    for (const chunk of chunks) {
      for (const contact of parse(chunk.json)) {
        contacts.push(contact);
      }
    }
    if (chunks.length < READ_CHUNKS) {
      return contacts;
    }
    after = chunks[chunks.length - 1].seq;
  }
}

async function readIds(db: IDBDatabase): Promise<ChunkIds[]> {
  const all: ChunkIds[] = [];
  let after: number | null = null;
  for (;;) {
    const batch: ChunkIds[] = await readAll<ChunkIds>(db, IDS, after, 256);
    all.push(...batch);
    if (batch.length < 256) {
      return all;
    }
    after = batch[batch.length - 1].seq;
  }
}

export async function clearCards(db: IDBDatabase): Promise<void> {
  const tx = db.transaction([CARDS, IDS], 'readwrite');
  tx.objectStore(CARDS).clear();
  tx.objectStore(IDS).clear();
  await transactionDone(tx);
}

/**
 * Adds contacts to the stored ones as a file is read; a card stored before keeps its place and takes the new
 * content. Writes are queued without waiting for each (the browser keeps their order); `flush` waits until
 * all of them are stored. Nothing is ever removed here, so a bad file costs nothing already imported.
 */
export async function openCardWriter(db: IDBDatabase) {
  const chunkOf = new Map<string, number>();
  let next = 0;
  for (const {seq, ids} of await readIds(db)) {
    ids.forEach(id => chunkOf.set(id, seq));
    next = Math.max(next, seq + 1);
  }
  const firstSeq = next;
  // Cards stored before this writer that it replaced, and the count of cards it stored.
  const replacedBefore = new Set<string>();
  let stored = 0;
  let pending: Promise<void>[] = [];
  return {
    add(contacts: readonly AddressBookContact[]) {
      if (contacts.length === 0) {
        return;
      }
      // One look-up per card: most are new and go to the chunk being filled, which gets its place at once.
      const made: OpenChunk[] = [];
      const firstOfBatch = next;
      const replacing = new Map<number, Map<string, AddressBookContact>>();
      for (const contact of contacts) {
        const id = contact.recordID;
        const at = chunkOf.get(id);
        if (at === undefined) {
          const card = pack(contact);
          let chunk = made[made.length - 1];
          if (!chunk?.takes(card[1])) {
            chunk = new OpenChunk(next++);
            made.push(chunk);
          }
          chunk.add(card);
          chunkOf.set(id, chunk.seq);
          stored += 1;
        } else if (at >= firstOfBatch) {
          // Twice in one batch: stored once, at its first place, with its last content.
          const chunk = made[at - firstOfBatch];
          chunk.packed[chunk.ids.indexOf(id)] = pack(contact)[0];
        } else {
          if (at < firstSeq && !replacedBefore.has(id)) {
            replacedBefore.add(id);
            stored += 1;
          }
          const changes = replacing.get(at) ?? new Map<string, AddressBookContact>();
          replacing.set(at, changes.set(id, contact));
        }
      }
      const tx = db.transaction([CARDS, IDS], 'readwrite');
      const cards = tx.objectStore(CARDS);
      for (const {seq, packed, ids} of made) {
        cards.put({seq, json: JSON.stringify(packed)} satisfies Chunk);
        tx.objectStore(IDS).put({seq, ids} satisfies ChunkIds);
      }
      for (const [seq, changes] of replacing) {
        const read = cards.get(seq);
        read.onsuccess = () => {
          // The chunk stays one, whatever its new length: its cards keep their places.
          const packed = (JSON.parse((read.result as Chunk).json) as Packed[]).map(p =>
            changes.has(p[0]) ? pack(changes.get(p[0])!)[0] : p,
          );
          cards.put({seq, json: JSON.stringify(packed)} satisfies Chunk);
        };
      }
      if (replacing.size === 0) {
        // Stored while the file is still being read: the reading holds the thread, and an open transaction
        // would otherwise wait for its task to end.
        tx.commit();
      }
      const done = transactionDone(tx);
      done.catch(() => undefined); // heard through flush
      pending.push(done);
    },
    async flush() {
      const waiting = pending;
      pending = [];
      await Promise.all(waiting);
    },
    /** Contacts stored by this writer (a card twice in the files counts once). */
    count: () => stored,
  };
}

export type CardWriter = Awaited<ReturnType<typeof openCardWriter>>;
