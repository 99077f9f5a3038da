// redux-persist's storage over the key-value store: the small slices as one JSON text under the key, each
// large slice under keys of its own (in pieces, its record table in buckets), and only what changed, in one
// setMany. Plain TypeScript without React Native, so that bench/persist.ts runs the very code the app runs.
import type {Storage} from 'redux-persist';
import type {KeyValueStore} from '../platform/keyValueStore/types';
import {bucketKeysToRead, createBuckets, readTable, type Table} from './buckets';
import {isRecord, parseJson, parseRecord} from './json';
import {
  isSavedKey,
  partKey,
  PARTS_FIELD,
  partSlices,
  PIECE_CHARS,
  tableFields,
  TABLE_BUCKETS,
  TABLES_FIELD,
} from './layout';
import {readPieces, storedPieceCount, trustedPieceCount, writePieces} from './pieces';
import {createWriteScheduler, type WriteScheduler} from './scheduler';
import {createTextCache} from './textCache';

type Slices = Record<string, unknown>;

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

/** Records whose text is made in one step of warmUp. */
const WARM_UP_STEP = 1000;

interface KeyWriter {
  scheduler: WriteScheduler<Slices>;
  /** What the device holds: the "root" text and the slice objects written under their own keys. */
  rootText: string | null;
  parts: Map<string, {value: unknown; pieces: number}>;
  /** The table objects on the device, by slice (see tableFields). */
  tables: Map<string, Table>;
  /** The restore could not read the device: no write until a read succeeds. */
  readFailed: boolean;
  /** The writes on their way; `overlapped` once another began beside it. */
  running: Set<{overlapped: boolean}>;
  /** Record texts are being made for the waiting state (see warmUp); the last table whose texts were made. */
  warming: boolean;
  warmed: Table | null;
  /** Settled by the restore's read of the key's own value (see savedSmallSlices). */
  smallSlices: Promise<Slices | null>;
  smallSlicesRead: (slices: Slices | null) => void;
}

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
  const pieceChars = options.pieceChars ?? PIECE_CHARS;
  // A reader with a smaller piece size than an earlier writer must still read that writer's pieces.
  const maxPieceChars = Math.max(pieceChars, PIECE_CHARS);
  const texts = createTextCache();
  const buckets = createBuckets(texts);
  const writers = new Map<string, KeyWriter>();

  const writerFor = (key: string): KeyWriter => {
    let writer = writers.get(key);
    if (!writer) {
      let smallSlicesRead: KeyWriter['smallSlicesRead'] = () => undefined;
      const smallSlices = new Promise<Slices | null>(resolve => (smallSlicesRead = resolve));
      const created: KeyWriter = {
        scheduler: createWriteScheduler<Slices>((state, paced) => write(key, created, state, paced), {
          delayMs: options.writeDelayMs,
          charsPerSecond: options.writeCharsPerSecond,
        }),
        smallSlices,
        smallSlicesRead,
        rootText: null,
        parts: new Map(),
        tables: new Map(),
        readFailed: false,
        running: new Set(),
        warming: false,
        warmed: null,
      };
      writers.set(key, created);
      writer = created;
    }
    return writer;
  };

  async function write(
    key: string,
    writer: KeyWriter,
    state: Slices,
    paced: (chars: number) => void,
  ): Promise<void> {
    if (writer.readFailed) {
      return;
    }
    const index: Slices = {};
    const listed: Record<string, number> = {};
    const out = {entries: {} as Record<string, string>, stale: [] as string[]};
    const written: KeyWriter['parts'] = new Map();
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
        const table = value[field] as Table;
        const rest: Record<string, unknown> = {...value};
        delete rest[field];
        const restText = texts.objectText(rest);
        if (held?.value !== restText) {
          held = {
            value: restText,
            pieces: writePieces(out, key, slice, restText, pieceChars, held?.pieces ?? 0),
          };
        }
        buckets.write(key, slice, table, writer.tables.get(slice), out.entries);
        tablesWritten.set(slice, table);
        listedTables[slice] = TABLE_BUCKETS;
        written.set(slice, held);
        listed[slice] = held.pieces;
        continue;
      }
      if (held?.value !== value) {
        const text = JSON.stringify(value);
        held = {value, pieces: writePieces(out, key, slice, text, pieceChars, held?.pieces ?? 0)};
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
      out.entries[key] = rootText;
    }
    let chars = 0;
    for (const text of Object.values(out.entries)) {
      chars += text.length;
    }
    // Counted as on the device from here on: a write begun beside this one (a flush as the page goes, see
    // scheduler.ts) only adds what changed since. Should this one fail, a write that overlapped it is no
    // longer measured against anything known, and the next one writes everything.
    const before = {rootText: writer.rootText, parts: writer.parts, tables: writer.tables};
    writer.rootText = rootText;
    writer.parts = written;
    writer.tables = tablesWritten;
    const self = {overlapped: writer.running.size > 0};
    writer.running.forEach(other => (other.overlapped = true));
    writer.running.add(self);
    try {
      if (Object.keys(out.entries).length > 0) {
        await kv.setMany(out.entries);
      }
    } catch (error) {
      const known = self.overlapped ? {rootText: null, parts: new Map(), tables: new Map()} : before;
      writer.rootText = known.rootText;
      writer.parts = known.parts;
      writer.tables = known.tables;
      throw error;
    } finally {
      writer.running.delete(self);
    }
    paced(chars);
    // Pieces past the new end are no longer listed (unless a newer write listed them again); removing them
    // only frees space.
    const stale = out.stale.filter(stored => !listedPiece(key, writer, stored));
    if (stale.length > 0) {
      await kv.removeMany(stale).catch(() => undefined);
    }
  }

  const listedPiece = (key: string, writer: KeyWriter, stored: string): boolean =>
    [...writer.parts].some(([slice, {pieces}]) =>
      Array.from({length: pieces}, (_, piece) => partKey(key, slice, piece)).includes(stored),
    );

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
    let table: Table | null = null;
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
        ids = buckets.layoutOf(table).ids;
        at = 0;
      }
      for (const end = Math.min(at + WARM_UP_STEP, ids.length); at < end; at++) {
        // Only a frozen record's text is kept.
        if (Object.isFrozen(table[ids[at]])) {
          texts.entryText(ids[at], table[ids[at]]);
        }
      }
      if (at < ids.length) {
        setTimeout(step, 0);
        return;
      }
      // Then the slice's own lists (20,000 ids each).
      for (const value of Object.values(next.value)) {
        if (typeof value === 'object' && value !== table && Object.isFrozen(value)) {
          texts.frozenText(value);
        }
      }
      writer.warmed = table;
      writer.warming = false;
    };
    setTimeout(step, 0);
  }

  /** The slice of the waiting state whose table is not on the device yet (a restored one is), with it. */
  const waitingSlice = (writer: KeyWriter): {value: Record<string, unknown>; table: Table} | null => {
    const state = writer.scheduler.waiting();
    for (const slice of Object.keys(tableFields)) {
      const value = state?.[slice];
      const table = parts.has(slice) && isRecord(value) ? value[tableFields[slice]] : undefined;
      if (isRecord(value) && isRecord(table) && table !== writer.tables.get(slice)) {
        return {value, table};
      }
    }
    return null;
  };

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
      const rootReadable = rootText !== null;
      const listed = isRecord(index[PARTS_FIELD]) ? index[PARTS_FIELD] : {};
      const listedTables = isRecord(index[TABLES_FIELD]) ? index[TABLES_FIELD] : {};
      delete index[PARTS_FIELD];
      delete index[TABLES_FIELD];
      writer.smallSlicesRead({...index});
      const bucketKeys = (slice: string) =>
        bucketKeysToRead(key, slice, listedTables[slice], rootReadable, storedKeys);
      // A slice the index lost (or never listed because the index itself is damaged) is counted from its keys.
      const counts = new Map<string, number>();
      for (const slice of parts) {
        const count = trustedPieceCount(
          listed[slice],
          storedPieceCount(storedKeys, key, slice),
          rootReadable,
        );
        if (count !== undefined) {
          counts.set(slice, count);
        }
      }
      const keys = [...counts].flatMap(([slice, count]) => [
        ...Array.from({length: count}, (_, piece) => partKey(key, slice, piece)),
        ...bucketKeys(slice),
      ]);
      const read = keys.length > 0 ? await kv.getMany(keys) : {};
      const restored: KeyWriter['parts'] = new Map();
      const restoredTables: KeyWriter['tables'] = new Map();
      for (const [slice, count] of counts) {
        const text = readPieces(read, key, slice, count, maxPieceChars);
        if (text === undefined) {
          continue; // a piece is missing or not one this writer made: the slice starts from its initial value
        }
        const field = tableFields[slice];
        const bucketTexts = bucketKeys(slice).map(k => read[k]);
        if (field && bucketTexts.length > 0) {
          const rest = parseJson(text);
          const table = readTable(bucketTexts);
          if (!isRecord(rest) || table === undefined) {
            continue; // a bucket is missing or damaged: the whole slice starts from its initial value
          }
          index[slice] = {...rest, [field]: table};
          restored.set(slice, {value: text, pieces: count});
          restoredTables.set(slice, table);
          continue;
        }
        const value = parseJson(text);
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
      // A shallow copy: redux-persist keeps changing its own object after handing it over.
      const written = writer.scheduler.change({...state});
      warmUp(writer);
      return written;
    },

    async removeItem(key) {
      const writer = writerFor(key);
      writer.scheduler.drop();
      await writer.scheduler.flush().catch(() => undefined);
      const known = (await kv.getAllKeys()).filter(stored => isSavedKey(key, stored));
      await kv.removeMany(known);
      writer.rootText = null;
      writer.parts = new Map();
      writer.tables = new Map();
    },

    async flush() {
      await Promise.all([...writers.values()].map(writer => writer.scheduler.flush()));
    },

    savedSmallSlices: key => writerFor(key).smallSlices,
  };
}
