// Where the saved state lives in the key-value store: the key names and the fields of the "root" value that
// list what sits beside it (app/README.md, "Saved state").

/** The saved state lives under this key; large slices sit beside it under "root:<slice>". */
export const ROOT_KEY = 'root';
/** The key of a slice's first piece is "<key>:<slice>", of its later pieces "<key>:<slice>:<n>". */
export const partKey = (key: string, slice: string, piece = 0): string =>
  piece === 0 ? `${key}:${slice}` : `${key}:${slice}:${piece}`;
/** Field of the "root" value that names the slices stored under their own keys, with their piece counts. */
export const PARTS_FIELD = '$parts';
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
/** Field of the "root" value that names the slices whose table is in buckets, with the bucket count. */
export const TABLES_FIELD = '$tables';
export const bucketKey = (key: string, slice: string, bucket: number): string => `${key}:${slice}#${bucket}`;

/** The bucket of a record id: a fixed hash of its characters, the same in every build. */
export function bucketOf(id: string, buckets: number): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    h = (h * 31 + id.charCodeAt(i)) % 1000003;
  }
  return h % buckets;
}

/** Whether a stored key belongs to the saved state under `key` (the key itself or one beside it). */
export const isSavedKey = (key: string, stored: string): boolean =>
  stored === key || stored.startsWith(`${key}:`);
