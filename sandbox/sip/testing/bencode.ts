// Bencode, the encoding of rtpengine's control protocol.

export type BValue = string | number | BValue[] | {[key: string]: BValue};

/**
 * Lengths count bytes, not characters, so `é` becomes `2:é`. Fractions are cut off, and dictionary
 * keys are sorted because the format requires it.
 */
export function bencode(value: BValue): string {
  if (typeof value === 'number') {
    return `i${Math.trunc(value)}e`;
  }
  if (typeof value === 'string') {
    return `${Buffer.byteLength(value)}:${value}`;
  }
  if (Array.isArray(value)) {
    return `l${value.map(bencode).join('')}e`;
  }
  const keys = Object.keys(value).sort();
  return `d${keys.map(k => bencode(k) + bencode(value[k])).join('')}e`;
}

export function bdecode(input: Buffer): BValue {
  // Shared by the nested `read` calls: each leaves it just past the value it consumed, where the
  // next one begins.
  let pos = 0;
  const read = (): BValue => {
    const ch = String.fromCharCode(input[pos]);
    if (ch === 'i') {
      const end = input.indexOf('e', pos);
      const n = Number(input.subarray(pos + 1, end).toString());
      pos = end + 1;
      return n;
    }
    if (ch === 'l') {
      pos++;
      const list: BValue[] = [];
      while (input[pos] !== 0x65) {
        list.push(read());
      }
      pos++;
      return list;
    }
    if (ch === 'd') {
      pos++;
      const dict: {[key: string]: BValue} = {};
      while (input[pos] !== 0x65) {
        const key = read() as string;
        dict[key] = read();
      }
      pos++;
      return dict;
    }
    // Anything else is a string. For `4:ping` at position 0 the colon is at 1, the text covers
    // bytes 2 to 5, and `pos` moves to 6.
    const colon = input.indexOf(':', pos);
    const length = Number(input.subarray(pos, colon).toString());
    const text = input.subarray(colon + 1, colon + 1 + length).toString();
    pos = colon + 1 + length;
    return text;
  };
  return read();
}
