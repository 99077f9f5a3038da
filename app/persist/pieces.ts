// A large slice's text cut into pieces under keys of their own, and read back only when every piece is there.
import {partKey, PIECE_CHARS} from './layout';

export function cutPieces(text: string, size: number): string[] {
  const cut: string[] = [];
  for (let start = 0; start < text.length || cut.length === 0; start += size) {
    cut.push(text.slice(start, start + size));
  }
  return cut;
}

/**
 * Puts the pieces of a slice's text into `entries` and the keys of pieces past its new end (of the `held`
 * count the device has) into `stale`. Gives the new piece count.
 */
export function writePieces(
  out: {entries: Record<string, string>; stale: string[]},
  key: string,
  slice: string,
  text: string,
  size: number,
  held: number,
): number {
  const cut = cutPieces(text, size);
  cut.forEach((piece, n) => (out.entries[partKey(key, slice, n)] = piece));
  for (let n = cut.length; n < held; n++) {
    out.stale.push(partKey(key, slice, n));
  }
  return cut.length;
}

/** How many consecutive pieces of a slice the device holds ("<key>:<slice>", then ":1", ":2", ...). */
export function storedPieceCount(storedKeys: ReadonlySet<string>, key: string, slice: string): number {
  let count = 0;
  while (storedKeys.has(partKey(key, slice, count))) {
    count++;
  }
  return count;
}

/**
 * The piece count to read: the listed one, trusted only as far as the pieces on the device reach; counted from
 * the keys when the "root" value is unreadable and so lists nothing. Undefined: nothing to read.
 */
export function trustedPieceCount(
  listed: unknown,
  stored: number,
  rootReadable: boolean,
): number | undefined {
  const count = listed === undefined && !rootReadable ? stored : Number(listed);
  return Number.isSafeInteger(count) && count > 0 && count <= stored ? count : undefined;
}

/**
 * The slice's text from its pieces; undefined when a piece is missing or longer than any writer makes one
 * (a reader with a smaller piece size than an earlier writer must still read that writer's pieces).
 */
export function readPieces(
  texts: Readonly<Record<string, string | null | undefined>>,
  key: string,
  slice: string,
  count: number,
  maxChars = PIECE_CHARS,
): string | undefined {
  const cut = Array.from({length: count}, (_, n) => texts[partKey(key, slice, n)]);
  if (cut.some(text => typeof text !== 'string' || text.length > maxChars)) {
    return undefined;
  }
  return cut.join('');
}
