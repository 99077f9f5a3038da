// Saving the store on the device (redux-persist over the key-value store). Plain TypeScript without React
// Native, so that bench/persist.ts runs the very code the app runs. The layout and the merge rule are
// described in app/README.md.
import {createTransform, type PersistConfig, type Storage, type Transform} from 'redux-persist';
import type {KeyValueStore} from './platform/keyValueStore/types';
import {pjsipLiveFields} from './telephony/pjsipSlice';

/** The saved state lives under this key; large slices sit beside it under "root:<slice>". */
export const ROOT_KEY = 'root';
/** The key of a slice's first piece is "<key>:<slice>", of its later pieces "<key>:<slice>:<n>". */
export const partKey = (key: string, slice: string, piece = 0): string =>
  piece === 0 ? `${key}:${slice}` : `${key}:${slice}:${piece}`;
/** Field of the "root" value that names the slices stored under their own keys, with their piece counts. */
const PARTS_FIELD = '$parts';
/**
 * Longest text under one key. Android's AsyncStorage reads a value through a cursor window of about 2 MB, so a
 * large slice is cut into pieces well below it (characters of JSON are at most 3 bytes in the database).
 */
export const PIECE_CHARS = 256 * 1024;

/** Slices kept under keys of their own, so that a change elsewhere does not rewrite them. */
export const partSlices: readonly string[] = ['contacts', 'history'];

/**
 * A field of a large slice that is a table of records by id: it is kept in buckets of its own keys
 * ("<key>:<slice>#<n>"), so that one record's change rewrites one bucket and not 20,000 contacts.
 */
export const tableFields: Readonly<Record<string, string>> = {contacts: 'records'};
export const TABLE_BUCKETS = 64;
const TABLES_FIELD = '$tables';
export const bucketKey = (key: string, slice: string, bucket: number): string => `${key}:${slice}#${bucket}`;

/**
 * The JSON text of each frozen record written, with its id in front as its bucket's text holds it: a bucket
 * written again for one changed record reuses the others' texts. While 2,000 pictures arrive nearly every
 * bucket changes in each write, and writing all 20,000 records again each time held the page for a twentieth
 * of a second every second. (A frozen record never changes; a changed contact is a new record.)
 */
const entryTexts = new Map<string, {value: object; text: string}>();
// Keyed by id with its record, not a WeakMap keyed by the record: every major garbage collection works
// through a weak table's 20,000 entries one by one, and the longest task while 20,000 contacts scrolled was
// near 80 ms instead of 55. A gone id is dropped when its table is written.
/** The same for the other frozen values of a slice (its lists of 20,000 ids). */
const frozenTexts = new WeakMap<object, string>();
/** Records whose text is made in one step of warmUp. */
const WARM_UP_STEP = 1000;

function frozenText(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || !Object.isFrozen(value)) {
    return JSON.stringify(value);
  }
  let text = frozenTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    frozenTexts.set(value, text);
  }
  return text;
}

function entryText(id: string, value: unknown): string | undefined {
  const known = entryTexts.get(id);
  if (known !== undefined && known.value === value) {
    return known.text;
  }
  // The record's own text is not kept apart: only its entry is ever needed again.
  const text = JSON.stringify(value);
  if (text === undefined) {
    return undefined;
  }
  const entry = `${JSON.stringify(id)}:${text}`;
  if (typeof value === 'object' && value !== null && Object.isFrozen(value)) {
    entryTexts.set(id, {value, text: entry});
  }
  return entry;
}

/** The text JSON.stringify gives for an object, put together from the texts of its frozen fields. */
function objectText(value: Record<string, unknown>): string {
  const fields: string[] = [];
  for (const field of Object.keys(value)) {
    const text = frozenText(value[field]);
    if (text !== undefined) {
      fields.push(`${JSON.stringify(field)}:${text}`);
    }
  }
  return `{${fields.join(',')}}`;
}

function bucketOf(id: string, buckets: number): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    h = (h * 31 + id.charCodeAt(i)) % 1000003;
  }
  return h % buckets;
}

/**
 * Fields never written to the key-value store: the SIP password stays in the secure credential store (start-up
 * puts it back), and the live engine fields are set afresh by every engine start.
 */
export const unsavedFields: Readonly<Record<string, readonly string[]>> = {
  pjsip: ['password', ...pjsipLiveFields],
};

/** Time a change waits for others before the write; a burst within it costs one write. */
export const WRITE_DELAY_MS = 1000;
/**
 * After a large write the next change waits in proportion to its size, so that the writes average at most
 * this many characters a second: through a first sync of 20,000 contacts nearly every bucket changes each
 * second, and the whole table (some 6 million characters) was written every second for as long as it ran.
 * Going to the background still writes at once.
 */
export const WRITE_CHARS_PER_SECOND = 1_000_000;
const MAX_WRITE_DELAY_MS = 10000;

type Slices = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function omit(value: unknown, fields: readonly string[] | undefined): unknown {
  if (!fields || !isRecord(value)) {
    return value;
  }
  const copy: Record<string, unknown> = {...value};
  fields.forEach(field => delete copy[field]);
  return copy;
}

/** Drops the unsaved fields on the way out and, for copies saved by older builds, on the way back in. */
export function unsavedFieldsTransform(fields = unsavedFields): Transform<unknown, unknown> {
  return createTransform<unknown, unknown>(
    (slice, key) => omit(slice, fields[String(key)]),
    (slice, key) => omit(slice, fields[String(key)]),
    {whitelist: Object.keys(fields)},
  );
}

/**
 * The merge rule (app/README.md): each saved slice is merged into the running slice one level deep; a field
 * the running app has already changed since start (it no longer holds its initial value) keeps the running
 * value, so the restore never undoes start-up's own work (the credentials, the engine's live fields).
 */
/** Same kind of value: null, array, object or the typeof of a primitive. */
const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/** Kinds a field may be restored as besides the kind of its initial value (fields of a union type). */
export const extraFieldKinds: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  history: {historyList: ['array', 'string']},
};

/**
 * Whether a saved field may replace the running one: of the kind its initial value is (an object or an array
 * for either of them, anything but undefined for a field that starts null) or one the field lists, so that a
 * damaged or foreign copy cannot put a value of the wrong type into a slice.
 */
function fitsField(saved: unknown, initial: unknown, extra: readonly string[] = []): boolean {
  if (saved === undefined) {
    return false;
  }
  const kind = kindOf(saved);
  const want = kindOf(initial);
  const container = (k: string) => k === 'object' || k === 'array';
  return want === 'null' || kind === want || (container(kind) && container(want)) || extra.includes(kind);
}

export function mergeSavedSlice(
  saved: unknown,
  current: unknown,
  initial: unknown,
  extraKinds: Readonly<Record<string, readonly string[]>> = {},
): unknown {
  if (!isRecord(saved) || !isRecord(current) || !isRecord(initial)) {
    return current;
  }
  const usable = (field: string) =>
    !(field in initial) || fitsField(saved[field], initial[field], extraKinds[field]);
  const untouched = current === initial;
  if (untouched && Object.keys(initial).every(field => field in saved && usable(field))) {
    return saved; // keeps the restored object itself, which the writer then knows is already on the device
  }
  const merged: Record<string, unknown> = {...current};
  for (const field of Object.keys(saved)) {
    if ((untouched || current[field] === initial[field]) && usable(field)) {
      merged[field] = saved[field];
    }
  }
  return merged;
}

export function mergeSavedState<S extends Slices>(initialSlices: Slices) {
  return (inbound: unknown, _original: S, reduced: S): S => {
    if (!isRecord(inbound)) {
      return reduced;
    }
    const next: Slices = {...reduced};
    for (const slice of Object.keys(inbound)) {
      // A slice this build does not have (or does not save) is dropped.
      if (slice !== '_persist' && slice in initialSlices && slice in reduced) {
        next[slice] = mergeSavedSlice(
          inbound[slice],
          reduced[slice],
          initialSlices[slice],
          extraFieldKinds[slice],
        );
      }
    }
    return next as S;
  };
}

export interface SavedStateStorage extends Storage {
  getItem(key: string): Promise<Slices | null>;
  setItem(key: string, state: Slices): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes a waiting change now; resolves once everything handed over so far is on the device. */
  flush(): Promise<void>;
  /**
   * The small slices (those in the key's own value) as the restore reads them, before it reads the large ones;
   * null when the device could not be read. Waits for the restore to begin.
   */
  savedSmallSlices(key: string): Promise<Slices | null>;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface KeyWriter {
  pending: {state: Slices; waiters: Waiter[]} | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** The write on its way, if any; writes never overlap. */
  running: Promise<void>;
  /** Writes handed to `running` and not yet finished. */
  queued: number;
  /** What the device holds: the "root" text and the slice objects written under their own keys. */
  rootText: string | null;
  parts: Map<string, {value: unknown; pieces: number}>;
  /** The table objects on the device, by slice (see tableFields). */
  tables: Map<string, Record<string, unknown>>;
  /** The restore could not read the device: no write until a read succeeds. */
  readFailed: boolean;
  /** How long the next change waits (see WRITE_CHARS_PER_SECOND). */
  delayMs: number;
  /** Record texts are being made for the waiting state (see warmUp); the last table whose texts were made. */
  warming: boolean;
  warmed: Record<string, unknown> | null;
  /** Settled by the restore's read of the key's own value (see savedSmallSlices). */
  smallSlices: Promise<Slices | null>;
  smallSlicesRead: (slices: Slices | null) => void;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  const value = text === null ? null : parseJson(text);
  return isRecord(value) ? value : null;
}

/** How many consecutive pieces of a slice the device holds ("<key>:<slice>", then ":1", ":2", ...). */
function storedPieceCount(storedKeys: ReadonlySet<string>, key: string, slice: string): number {
  let count = 0;
  while (storedKeys.has(partKey(key, slice, count))) {
    count++;
  }
  return count;
}

function pieces(text: string, size: number): string[] {
  const cut: string[] = [];
  for (let start = 0; start < text.length || cut.length === 0; start += size) {
    cut.push(text.slice(start, start + size));
  }
  return cut;
}

/**
 * redux-persist's storage: it receives the state object (serialize: false), writes the small slices as one
 * JSON text under the key and each large slice under "<key>:<slice>" (in pieces of PIECE_CHARS), and only the
 * slices that changed, in one setMany. Writes are held back WRITE_DELAY_MS so that a burst costs one write.
 */
export function createSavedStateStorage(
  kv: KeyValueStore,
  options: {
    parts?: readonly string[];
    writeDelayMs?: number;
    writeCharsPerSecond?: number;
    pieceChars?: number;
  } = {},
): SavedStateStorage {
  const parts = new Set(options.parts ?? partSlices);
  const writeDelayMs = options.writeDelayMs ?? WRITE_DELAY_MS;
  const writeCharsPerSecond = options.writeCharsPerSecond ?? WRITE_CHARS_PER_SECOND;
  const pieceChars = options.pieceChars ?? PIECE_CHARS;
  // A reader with a smaller piece size than an earlier writer must still read that writer's pieces.
  const maxPieceChars = Math.max(pieceChars, PIECE_CHARS);
  const writers = new Map<string, KeyWriter>();
  // The bucket of each record id seen, and the ids of each table with their buckets, made once per table
  // (warmUp makes them ahead of the write): a write looks at each of 20,000 records several times.
  const bucketOfId = new Map<string, number>();
  const bucketFor = (id: string): number => {
    let bucket = bucketOfId.get(id);
    if (bucket === undefined) {
      bucket = bucketOf(id, TABLE_BUCKETS);
      bucketOfId.set(id, bucket);
    }
    return bucket;
  };
  const layouts = new WeakMap<object, {ids: string[]; buckets: Uint8Array}>();
  const layoutOf = (table: Record<string, unknown>): {ids: string[]; buckets: Uint8Array} => {
    let layout = layouts.get(table);
    if (!layout) {
      const ids = Object.keys(table);
      layout = {ids, buckets: Uint8Array.from(ids, bucketFor)};
      layouts.set(table, layout);
    }
    return layout;
  };

  const writerFor = (key: string): KeyWriter => {
    let writer = writers.get(key);
    if (!writer) {
      let smallSlicesRead: KeyWriter['smallSlicesRead'] = () => undefined;
      const smallSlices = new Promise<Slices | null>(resolve => (smallSlicesRead = resolve));
      writer = {
        smallSlices,
        smallSlicesRead,
        pending: null,
        timer: null,
        running: Promise.resolve(),
        queued: 0,
        rootText: null,
        parts: new Map(),
        tables: new Map(),
        readFailed: false,
        delayMs: writeDelayMs,
        warming: false,
        warmed: null,
      };
      writers.set(key, writer);
    }
    return writer;
  };

  async function write(key: string, writer: KeyWriter, state: Slices): Promise<void> {
    if (writer.readFailed) {
      return;
    }
    const index: Slices = {};
    const listed: Record<string, number> = {};
    const entries: Record<string, string> = {};
    const written: KeyWriter['parts'] = new Map();
    const stale: string[] = [];
    const tablesWritten: KeyWriter['tables'] = new Map();
    const listedTables: Record<string, number> = {};
    for (const [slice, value] of Object.entries(state)) {
      if (value === undefined) {
        continue;
      }
      if (!parts.has(slice)) {
        index[slice] = value;
        continue;
      }
      let held = writer.parts.get(slice);
      const field = tableFields[slice];
      if (field && isRecord(value) && isRecord(value[field]) && held?.value !== value) {
        // (A slice restored from an older whole-slice copy stays as it is until it changes.)
        const table = value[field] as Record<string, unknown>;
        const rest: Record<string, unknown> = {...value};
        delete rest[field];
        const restText = objectText(rest);
        if (held?.value !== restText) {
          const cut = pieces(restText, pieceChars);
          cut.forEach((text, piece) => (entries[partKey(key, slice, piece)] = text));
          for (let piece = cut.length; piece < (held?.pieces ?? 0); piece++) {
            stale.push(partKey(key, slice, piece));
          }
          held = {value: restText, pieces: cut.length};
        }
        writeTable(key, slice, table, writer.tables.get(slice), entries);
        tablesWritten.set(slice, table);
        listedTables[slice] = TABLE_BUCKETS;
        written.set(slice, held);
        listed[slice] = held.pieces;
        continue;
      }
      if (held?.value !== value) {
        const cut = pieces(JSON.stringify(value), pieceChars);
        cut.forEach((text, piece) => (entries[partKey(key, slice, piece)] = text));
        for (let piece = cut.length; piece < (held?.pieces ?? 0); piece++) {
          stale.push(partKey(key, slice, piece));
        }
        held = {value, pieces: cut.length};
      }
      written.set(slice, held);
      listed[slice] = held.pieces;
    }
    index[PARTS_FIELD] = listed;
    if (Object.keys(listedTables).length > 0) {
      index[TABLES_FIELD] = listedTables;
    }
    const rootText = JSON.stringify(index);
    if (rootText !== writer.rootText) {
      entries[key] = rootText;
    }
    let chars = 0;
    for (const text of Object.values(entries)) {
      chars += text.length;
    }
    if (Object.keys(entries).length > 0) {
      await kv.setMany(entries);
    }
    const pace = (chars / writeCharsPerSecond) * 1000;
    writer.delayMs = Math.max(writeDelayMs, Math.min(MAX_WRITE_DELAY_MS, pace));
    writer.rootText = rootText;
    writer.parts = written;
    writer.tables = tablesWritten;
    if (stale.length > 0) {
      // Pieces past the new end are no longer listed; removing them only frees space.
      await kv.removeMany(stale).catch(() => undefined);
    }
  }

  /** The buckets of a table whose records differ (by identity) from what the device holds. */
  function writeTable(
    key: string,
    slice: string,
    table: Record<string, unknown>,
    held: Record<string, unknown> | undefined,
    entries: Record<string, string>,
  ): void {
    if (held === table) {
      return;
    }
    const {ids, buckets: idBuckets} = layoutOf(table);
    const dirty = new Set<number>();
    if (!held) {
      for (let b = 0; b < TABLE_BUCKETS; b++) {
        dirty.add(b);
      }
    } else {
      let kept = 0;
      for (let i = 0; i < ids.length; i++) {
        const old = held[ids[i]];
        if (old !== table[ids[i]]) {
          dirty.add(idBuckets[i]);
        }
        if (old !== undefined || ids[i] in held) {
          kept++;
        }
      }
      // Ids gone from the table: only when not every id on the device is still in it.
      const before = layoutOf(held);
      if (kept < before.ids.length) {
        before.ids.forEach((id, i) => {
          if (!(id in table)) {
            dirty.add(before.buckets[i]);
            entryTexts.delete(id);
          }
        });
      }
    }
    if (dirty.size === 0) {
      return;
    }
    // The text JSON.stringify gives for the bucket's object, put together from each record's text.
    const buckets: (string[] | undefined)[] = [];
    for (const b of dirty) {
      buckets[b] = [];
    }
    for (let i = 0; i < ids.length; i++) {
      const bucket = buckets[idBuckets[i]];
      const text = bucket ? entryText(ids[i], table[ids[i]]) : undefined;
      if (text !== undefined) {
        bucket!.push(text);
      }
    }
    for (const b of dirty) {
      entries[bucketKey(key, slice, b)] = `{${buckets[b]!.join(',')}}`;
    }
  }

  /**
   * While a write waits, the texts of the new records of its tables are made a few at a time, each step a
   * task of its own: the write (one task, so that a flush as the page is left hands everything over) then
   * mostly joins texts. The first write after a read of 20,000 contacts made them all in one go.
   */
  function warmUp(writer: KeyWriter): void {
    const waiting = waitingSlice(writer);
    if (writer.warming || !waiting || waiting.table === writer.warmed) {
      return;
    }
    writer.warming = true;
    let table: Record<string, unknown> | null = null;
    let ids: string[] = [];
    let at = 0;
    const step = () => {
      const next = waitingSlice(writer);
      if (!next) {
        writer.warming = false;
        return;
      }
      if (next.table !== table) {
        table = next.table;
        ids = layoutOf(table).ids;
        at = 0;
      }
      for (const end = Math.min(at + WARM_UP_STEP, ids.length); at < end; at++) {
        // Only a frozen record's text is kept.
        if (Object.isFrozen(table[ids[at]])) {
          entryText(ids[at], table[ids[at]]);
        }
      }
      if (at < ids.length) {
        setTimeout(step, 0);
        return;
      }
      // Then the slice's own lists (20,000 ids each).
      for (const value of Object.values(next.value)) {
        if (typeof value === 'object' && value !== table && Object.isFrozen(value)) {
          frozenText(value);
        }
      }
      writer.warmed = table;
      writer.warming = false;
    };
    setTimeout(step, 0);
  }

  /** The slice of the waiting state whose table is not on the device yet (a restored one is), with it. */
  const waitingSlice = (
    writer: KeyWriter,
  ): {value: Record<string, unknown>; table: Record<string, unknown>} | null => {
    for (const slice of Object.keys(tableFields)) {
      const value = writer.pending?.state[slice];
      const table = parts.has(slice) && isRecord(value) ? value[tableFields[slice]] : undefined;
      if (isRecord(value) && isRecord(table) && table !== writer.tables.get(slice)) {
        return {value, table};
      }
    }
    return null;
  };

  function startWrite(key: string, writer: KeyWriter): Promise<void> {
    if (writer.timer !== null) {
      clearTimeout(writer.timer);
      writer.timer = null;
    }
    const batch = writer.pending;
    writer.pending = null;
    if (batch) {
      const run = () =>
        write(key, writer, batch.state).then(
          () => batch.waiters.forEach(waiter => waiter.resolve()),
          error => {
            // Kept for the next flush or change, so that a failed write is not the last word.
            writer.pending ??= {state: batch.state, waiters: []};
            batch.waiters.forEach(waiter => waiter.reject(error));
          },
        );
      // With nothing on its way the write starts in this very task: a flush as the page is left must hand
      // its transaction over before the page goes.
      const started = writer.queued === 0 ? run() : writer.running.then(run);
      writer.queued++;
      writer.running = started.finally(() => writer.queued--);
    }
    return writer.running;
  }

  return {
    async getItem(key) {
      const writer = writerFor(key);
      let rootText: string | null;
      let storedKeys: Set<string>;
      try {
        [rootText, storedKeys] = await Promise.all([
          kv.getItem(key),
          kv.getAllKeys().then(all => new Set(all)),
        ]);
      } catch (error) {
        // Nothing was read: writing now would put empty slices over whatever the device holds.
        writer.readFailed = true;
        writer.smallSlicesRead(null);
        throw error;
      }
      const index = parseRecord(rootText) ?? {};
      if (rootText !== null && Object.keys(index).length === 0) {
        rootText = null; // unreadable: the small slices start from their initial values
      }
      const listed = isRecord(index[PARTS_FIELD]) ? index[PARTS_FIELD] : {};
      const listedTables = isRecord(index[TABLES_FIELD]) ? index[TABLES_FIELD] : {};
      delete index[PARTS_FIELD];
      delete index[TABLES_FIELD];
      writer.smallSlicesRead({...index});
      // Without a readable index, a table whose every bucket is on the device is read all the same.
      const bucketKeys = (slice: string): string[] => {
        const all = Array.from({length: TABLE_BUCKETS}, (_, b) => bucketKey(key, slice, b));
        if (listedTables[slice] === undefined && rootText === null) {
          return tableFields[slice] && all.every(k => storedKeys.has(k)) ? all : [];
        }
        return Number(listedTables[slice]) === TABLE_BUCKETS ? all : [];
      };
      // A count is trusted only as far as the pieces on the device reach; a slice the index lost (or never
      // listed because the index itself is damaged) is counted from its keys.
      const counts = new Map<string, number>();
      for (const slice of parts) {
        const stored = storedPieceCount(storedKeys, key, slice);
        const count = listed[slice] === undefined && rootText === null ? stored : Number(listed[slice]);
        if (Number.isSafeInteger(count) && count > 0 && count <= stored) {
          counts.set(slice, count);
        }
      }
      const keys = [...counts].flatMap(([slice, count]) => [
        ...Array.from({length: count}, (_, piece) => partKey(key, slice, piece)),
        ...bucketKeys(slice),
      ]);
      const texts = keys.length > 0 ? await kv.getMany(keys) : {};
      const restored: KeyWriter['parts'] = new Map();
      const restoredTables: KeyWriter['tables'] = new Map();
      for (const [slice, count] of counts) {
        const cut = Array.from({length: count}, (_, piece) => texts[partKey(key, slice, piece)]);
        if (cut.some(text => typeof text !== 'string' || text.length > maxPieceChars)) {
          continue; // a piece is missing or not one this writer made: the slice starts from its initial value
        }
        const field = tableFields[slice];
        const buckets = bucketKeys(slice).map(k => texts[k]);
        if (field && buckets.length > 0) {
          const restText = cut.join('');
          const rest = parseJson(restText);
          const tableParts = buckets.map(text => (typeof text === 'string' ? parseJson(text) : undefined));
          if (!isRecord(rest) || !tableParts.every(isRecord)) {
            continue; // a bucket is missing or damaged: the whole slice starts from its initial value
          }
          const table: Record<string, unknown> = Object.assign({}, ...tableParts);
          index[slice] = {...rest, [field]: table};
          restored.set(slice, {value: restText, pieces: count});
          restoredTables.set(slice, table);
          continue;
        }
        const value = parseJson(cut.join(''));
        if (value === undefined) {
          continue; // damaged: only this slice is lost
        }
        index[slice] = value;
        restored.set(slice, {value, pieces: count});
      }
      // What was just read is on the device: an unchanged restored slice is not written back.
      writer.rootText = rootText;
      writer.parts = restored;
      writer.tables = restoredTables;
      writer.readFailed = false;
      return index;
    },

    setItem(key, state) {
      const writer = writerFor(key);
      return new Promise<void>((resolve, reject) => {
        const waiters = writer.pending?.waiters ?? [];
        waiters.push({resolve, reject});
        // A shallow copy: redux-persist keeps changing its own object after handing it over.
        writer.pending = {state: {...state}, waiters};
        writer.timer ??= setTimeout(() => startWrite(key, writer).catch(() => undefined), writer.delayMs);
        warmUp(writer);
      });
    },

    async removeItem(key) {
      const writer = writerFor(key);
      writer.pending?.waiters.forEach(waiter => waiter.resolve());
      writer.pending = null;
      await startWrite(key, writer).catch(() => undefined);
      const known = (await kv.getAllKeys()).filter(stored => stored === key || stored.startsWith(`${key}:`));
      await kv.removeMany(known);
      writer.rootText = null;
      writer.parts = new Map();
      writer.tables = new Map();
    },

    async flush() {
      await Promise.all([...writers.entries()].map(([key, writer]) => startWrite(key, writer)));
    },

    savedSmallSlices: key => writerFor(key).smallSlices,
  };
}

/** The redux-persist settings of the saved state. */
export function savedStateConfig<S>(options: {
  storage: SavedStateStorage;
  initialSlices: Slices;
  onWriteError?: (error: Error) => void;
}): PersistConfig<S> {
  const config = {
    key: ROOT_KEY,
    keyPrefix: '', // the key is "root" itself, not redux-persist's "persist:root"
    storage: options.storage,
    blacklist: ['nav'],
    timeout: 0, // never cut a slow restore off: a time-out would start the app with empty slices
    serialize: false,
    deserialize: false,
    transforms: [unsavedFieldsTransform()],
    stateReconciler: mergeSavedState<S & Slices>(options.initialSlices),
    writeFailHandler: options.onWriteError ?? (() => undefined),
  };
  return config as unknown as PersistConfig<S>;
}
