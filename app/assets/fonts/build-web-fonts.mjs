// The web client's fonts: WOFF2 copies of the TTFs the Android app ships, the typeface cut down to the
// scripts subscribers' names and the app's texts use (Latin with its extensions, Greek, Cyrillic, punctuation
// and currency signs); characters outside fall back to the system's fonts. The icon font keeps every glyph.
// Run: npm run build:web-fonts (the icon font build runs it too). The outputs are committed.
import {readFileSync, writeFileSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import subsetFont from 'subset-font';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Code point ranges kept in the text cuts; webFonts.web.ts declares the same as unicode-range. */
export const textRanges = [
  [0x0020, 0x007e],
  [0x00a0, 0x024f],
  [0x0300, 0x036f],
  [0x0370, 0x03ff],
  [0x0400, 0x04ff],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20bf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
];

const rangeText = textRanges
  .map(([from, to]) => Array.from({length: to - from + 1}, (_, i) => String.fromCodePoint(from + i)).join(''))
  .join('');

const jobs = [
  {from: 'SFProText-Regular.ttf', to: 'text-regular.woff2', text: rangeText},
  {from: 'SFProText-Bold.ttf', to: 'text-bold.woff2', text: rangeText},
  {from: 'breluapp.ttf', to: 'breluapp.woff2', text: null},
];

for (const job of jobs) {
  const ttf = readFileSync(path.join(here, job.from));
  const woff2 =
    job.text === null
      ? await subsetFont(ttf, allGlyphsText(ttf), {targetFormat: 'woff2'})
      : await subsetFont(ttf, job.text, {targetFormat: 'woff2'});
  writeFileSync(path.join(here, 'web', job.to), woff2);
  console.log(`${job.to}: ${woff2.length} bytes (from ${ttf.length})`);
}

/** Every code point the font maps (its cmap format 4 table), so that a subset keeps them all. */
function allGlyphsText(ttf) {
  const tables = ttf.readUInt16BE(4);
  for (let t = 0; t < tables; t++) {
    const rec = 12 + t * 16;
    if (ttf.toString('latin1', rec, rec + 4) !== 'cmap') {
      continue;
    }
    const cmap = ttf.readUInt32BE(rec + 8);
    const subtables = ttf.readUInt16BE(cmap + 2);
    for (let s = 0; s < subtables; s++) {
      const offset = cmap + ttf.readUInt32BE(cmap + 4 + s * 8 + 4);
      if (ttf.readUInt16BE(offset) !== 4) {
        continue;
      }
      const segments = ttf.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + segments * 2 + 2;
      let text = '';
      for (let i = 0; i < segments; i++) {
        const start = ttf.readUInt16BE(starts + i * 2);
        const end = ttf.readUInt16BE(ends + i * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          text += String.fromCodePoint(c);
        }
      }
      return text;
    }
  }
  throw new Error('no format 4 cmap in the icon font');
}
