// A slice's record table kept in buckets of its own keys: one changed record rewrites one bucket (about 1/64
// of 20,000 contacts), not all of them. A missing bucket loses the slice, never part of it.
import {isRecord, parseJson} from './json';
import {bucketKey, bucketOf, tableFields, TABLE_BUCKETS} from './layout';
import type {TextCache} from './textCache';

export type Table = Record<string, unknown>;

export interface TableLayout {
  ids: string[];
  /** The bucket of each id, in the order of `ids`. */
  buckets: Uint8Array;
}

export interface Buckets {
  /** The ids of a table with their buckets, made once per table object. */
  layoutOf(table: Table): TableLayout;
  /**
   * Puts into `entries` the buckets of `table` whose records differ (by identity) from those of `held`, the
   * table the device holds (all of them when it holds none).
   */
  write(
    key: string,
    slice: string,
    table: Table,
    held: Table | undefined,
    entries: Record<string, string>,
  ): void;
}

/**
 * The bucket of each record id seen and the layout of each table: a write looks at each of 20,000 records
 * several times, and the texts of the records come from `texts`.
 */
export function createBuckets(texts: TextCache, count = TABLE_BUCKETS): Buckets {
  const bucketOfId = new Map<string, number>();
  const bucketFor = (id: string): number => {
    let bucket = bucketOfId.get(id);
    if (bucket === undefined) {
      bucket = bucketOf(id, count);
      bucketOfId.set(id, bucket);
    }
    return bucket;
  };
  const layouts = new WeakMap<object, TableLayout>();
  const layoutOf = (table: Table): TableLayout => {
    let layout = layouts.get(table);
    if (!layout) {
      const ids = Object.keys(table);
      layout = {ids, buckets: Uint8Array.from(ids, bucketFor)};
      layouts.set(table, layout);
    }
    return layout;
  };

  function changedBuckets(table: Table, held: Table | undefined): Set<number> {
    const {ids, buckets} = layoutOf(table);
    const dirty = new Set<number>();
    if (!held) {
      for (let b = 0; b < count; b++) {
        dirty.add(b);
      }
      return dirty;
    }
    let kept = 0;
    for (let i = 0; i < ids.length; i++) {
      const old = held[ids[i]];
      if (old !== table[ids[i]]) {
        dirty.add(buckets[i]);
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
          texts.forget(id);
        }
      });
    }
    return dirty;
  }

  return {
    layoutOf,
    write(key, slice, table, held, entries) {
      if (held === table) {
        return;
      }
      const dirty = changedBuckets(table, held);
      if (dirty.size === 0) {
        return;
      }
      // The text JSON.stringify gives for the bucket's object, put together from each record's text.
      const {ids, buckets: idBuckets} = layoutOf(table);
      const bucketTexts: (string[] | undefined)[] = [];
      for (const b of dirty) {
        bucketTexts[b] = [];
      }
      for (let i = 0; i < ids.length; i++) {
        const bucket = bucketTexts[idBuckets[i]];
        const text = bucket ? texts.entryText(ids[i], table[ids[i]]) : undefined;
        if (text !== undefined) {
          bucket!.push(text);
        }
      }
      for (const b of dirty) {
        entries[bucketKey(key, slice, b)] = `{${bucketTexts[b]!.join(',')}}`;
      }
    },
  };
}

/**
 * The bucket keys to read for a slice: all of them when "root" lists the slice's table with this build's
 * bucket count; without a readable "root", when every bucket is on the device; otherwise none (the slice was
 * saved whole).
 */
export function bucketKeysToRead(
  key: string,
  slice: string,
  listed: unknown,
  rootReadable: boolean,
  storedKeys: ReadonlySet<string>,
): string[] {
  const all = Array.from({length: TABLE_BUCKETS}, (_, b) => bucketKey(key, slice, b));
  if (listed === undefined && !rootReadable) {
    return tableFields[slice] && all.every(k => storedKeys.has(k)) ? all : [];
  }
  return Number(listed) === TABLE_BUCKETS ? all : [];
}

/** The table from its buckets' texts; undefined when one is missing or damaged. */
export function readTable(bucketTexts: readonly (string | null | undefined)[]): Table | undefined {
  const parts = bucketTexts.map(text => (typeof text === 'string' ? parseJson(text) : undefined));
  return parts.every(isRecord) ? (Object.assign({}, ...parts) as Table) : undefined;
}
