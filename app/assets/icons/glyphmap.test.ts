/*
 * Checks the committed icon font and its glyph map against each other and against the name lists
 * kept here by hand. readCmap parses the font bytes directly, so the check on what the font draws
 * does not lean on the library that wrote it. The last test runs build.mjs in a child process, so
 * sources changed without committing the rebuilt output fail here.
 */
import {execFileSync} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import glyphMap from './glyphmap.json';

const fontFile = join(__dirname, '..', 'fonts', 'breluapp.ttf');

// Every glyph name the screens and the contact list address.
const listedNames = [
  '007-remove', '008-add', '009-error', '010', '011', '012', '013', '014', '015', '017',
  '001-musica-searcher', '002-like', '003-placeholder', '004-plus', '005-menu-1', 'logoicon', 'account',
  'help', 'magnifying-glass', 'play-button', 'return', 'settings', 'share', 'profile', 'call-end',
  'call-outgoing', 'call-incoming', 'keypad', 'phone-fill', 'phone-paid-fill', '006-video-camera-fill',
  'right-arrow', 'close', 'backspace-outline', 'info-symbol', 'edit', 'back', 'list', 'coin', 'smartphone',
  'check-mark', '001-plus', '005-slash', '011-audio', '030-undo', '010-pause', '038-radio',
]; // prettier-ignore

const contactListNames = [
  '012', '013', '014', '015', '017', '001-musica-searcher', '002-like', '003-placeholder', '004-plus',
  '005-menu-1', '011', '010', '009-error', '008-add', '007-remove',
]; // prettier-ignore

/** Code point → glyph index from the font's Windows Unicode (format 4) character map. */
function readCmap(font: Buffer): Map<number, number> {
  // The table count sits at byte 4 and the 16-byte table records start at byte 12. A record opens
  // with its four-letter tag and holds the table's file offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') {
      cmap = font.readUInt32BE(12 + 16 * i + 8);
    }
  }
  expect(cmap).toBeGreaterThan(0);
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const encoding = font.readUInt16BE(cmap + 6 + 8 * i);
    // Subtable offsets count from the start of the cmap table, not of the file, so cmap has to be
    // added.
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    if (platform !== 3 || encoding !== 1 || font.readUInt16BE(at) !== 4) {
      continue;
    }
    // The font stores twice the segment count, hence the halving. Four parallel arrays follow, and
    // the extra 2 in starts skips the padding word after the end codes.
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const offsets = deltas + 2 * segments;
    const map = new Map<number, number>();
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + 2 * s);
      const start = font.readUInt16BE(starts + 2 * s);
      const delta = font.readInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(offsets + 2 * s);
      // Format 4 closes with a segment for 0xffff, which stands for no real character.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        const glyph =
          rangeOffset === 0
            ? (code + delta + 0x10000) % 0x10000
            : font.readUInt16BE(offsets + 2 * s + rangeOffset + 2 * (code - start));
        // Glyph 0 is the font's "missing" glyph. Leaving it out makes an undefined lookup mean
        // that nothing is drawn for that code.
        if (glyph !== 0) {
          map.set(code, glyph);
        }
      }
    }
    return map;
  }
  throw new Error('no Unicode character map');
}

test('the map holds every listed glyph, at distinct code points from U+E800 up', () => {
  expect(glyphMap.family).toBe('breluapp');
  expect(Object.keys(glyphMap.glyphs).sort()).toEqual([...listedNames].sort());
  // The comparator matters because the default sort compares numbers as text. Once sorted, a gap
  // or a duplicate breaks the index check: 0xe800, 0xe801, 0xe801 fails at index 2, which expects
  // 0xe802.
  const points = Object.values(glyphMap.glyphs).sort((a, b) => a - b);
  expect(points[0]).toBe(0xe800);
  points.forEach((point, index) => expect(point).toBe(0xe800 + index));
});

test('the contact list table is the 15 glyphs at the same code points', () => {
  expect(Object.keys(glyphMap.contactList).sort()).toEqual([...contactListNames].sort());
  for (const [name, point] of Object.entries(glyphMap.contactList)) {
    expect(point).toBe(glyphMap.glyphs[name as keyof typeof glyphMap.glyphs]);
  }
});

test('the committed font draws a glyph at every code point of the map', () => {
  const cmap = readCmap(readFileSync(fontFile));
  for (const [name, point] of Object.entries(glyphMap.glyphs)) {
    expect({name, glyph: cmap.get(point) !== undefined}).toEqual({name, glyph: true});
  }
  // With 47 names the last glyph is at 0xe82e, so 0xe82f must be unmapped; a glyph appended to the
  // font but not listed above shows up here.
  expect(cmap.get(0xe800 + listedNames.length)).toBeUndefined();
});

test('a rebuild from the sources gives the committed font and map byte for byte', () => {
  const out = mkdtempSync(join(tmpdir(), 'breluapp-'));
  try {
    // A build that exits with an error makes this call throw, which fails the test. The --out
    // directory keeps the committed files untouched for the comparison.
    execFileSync(process.execPath, [join(__dirname, 'build.mjs'), '--out', out], {stdio: 'pipe'});
    expect(readFileSync(join(out, 'breluapp.ttf')).equals(readFileSync(fontFile))).toBe(true);
    expect(readFileSync(join(out, 'glyphmap.json'), 'utf8')).toBe(
      readFileSync(join(__dirname, 'glyphmap.json'), 'utf8'),
    );
  } finally {
    rmSync(out, {recursive: true, force: true});
  }
});
