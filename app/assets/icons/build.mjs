// Builds the "breluapp" icon font from the SVG sources in ./svg.
//
//   node app/assets/icons/build.mjs                 write ../fonts/breluapp.ttf and ./glyphmap.json
//   node app/assets/icons/build.mjs --out DIR       write both into DIR instead (used by the tests)
//   node app/assets/icons/build.mjs --import-sources  first copy the shapes named in glyphs.json from @mdi/svg
//
// Code points follow the order of glyphs.json, so a new glyph goes at the end of the list: existing glyphs
// keep their code points. The output depends on the inputs only (fixed font timestamp), so a rebuild of
// unchanged sources gives the same bytes.
import {Buffer} from 'node:buffer';
import {copyFileSync, mkdirSync, readFileSync, writeFileSync} from 'node:fs';
import {createRequire} from 'node:module';
import {dirname, join} from 'node:path';
import {Readable} from 'node:stream';
import {fileURLToPath} from 'node:url';
import svg2ttf from 'svg2ttf';
import {SVGIcons2SVGFontStream} from 'svgicons2svgfont';

const here = dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(readFileSync(join(here, 'glyphs.json'), 'utf8'));
const safeName = /^[a-z0-9][a-z0-9-]*$/;

// 2020-01-01T00:00:00Z: any fixed value will do, it only has to stay the same.
const FONT_TIMESTAMP = 1577836800;

function codePoints() {
  const first = parseInt(manifest.firstCodePoint, 16);
  const glyphs = {};
  manifest.glyphs.forEach(([name], index) => {
    if (!safeName.test(name)) {
      throw new Error(`glyph name not usable as a file name: ${name}`);
    }
    if (name in glyphs) {
      throw new Error(`glyph listed twice: ${name}`);
    }
    glyphs[name] = first + index;
  });
  const contactList = {};
  for (const name of manifest.contactList) {
    if (!(name in glyphs)) {
      throw new Error(`contact list glyph missing from the font: ${name}`);
    }
    contactList[name] = glyphs[name];
  }
  return {family: manifest.family, glyphs, contactList};
}

function importSources() {
  const require = createRequire(import.meta.url);
  const mdi = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');
  mkdirSync(join(here, 'svg'), {recursive: true});
  for (const [name, source] of manifest.glyphs) {
    if (!safeName.test(source)) {
      throw new Error(`source name not usable as a file name: ${source}`);
    }
    copyFileSync(join(mdi, `${source}.svg`), join(here, 'svg', `${name}.svg`));
  }
}

function svgFont(map) {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: map.family,
      fontHeight: 1000,
      descent: 150,
      normalize: true,
      centerHorizontally: true,
      log: () => {},
    });
    const chunks = [];
    stream.on('data', chunk => chunks.push(chunk));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const [name] of manifest.glyphs) {
      const glyph = Readable.from([readFileSync(join(here, 'svg', `${name}.svg`), 'utf8')]);
      glyph.metadata = {name, unicode: [String.fromCodePoint(map.glyphs[name])]};
      stream.write(glyph);
    }
    stream.end();
  });
}

export async function buildIconFont() {
  const map = codePoints();
  const svg = await svgFont(map);
  const ttf = svg2ttf(svg, {
    ts: FONT_TIMESTAMP,
    version: '1.0',
    description: 'Brelu app icons',
    copyright: 'Glyph shapes: Material Design Icons (Pictogrammers), Apache License 2.0',
  });
  return {ttf: Buffer.from(ttf.buffer), map};
}

async function main(args) {
  if (args.includes('--import-sources')) {
    importSources();
  }
  const outIndex = args.indexOf('--out');
  const outDir = outIndex >= 0 ? args[outIndex + 1] : undefined;
  const fontFile = outDir ? join(outDir, 'breluapp.ttf') : join(here, '..', 'fonts', 'breluapp.ttf');
  const mapFile = outDir ? join(outDir, 'glyphmap.json') : join(here, 'glyphmap.json');
  const {ttf, map} = await buildIconFont();
  mkdirSync(dirname(fontFile), {recursive: true});
  writeFileSync(fontFile, ttf);
  writeFileSync(mapFile, JSON.stringify(map, null, 2) + '\n');
  console.log(`breluapp: ${Object.keys(map.glyphs).length} glyphs, ${ttf.length} bytes`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch(error => {
    console.error(error);
    process.exit(1);
  });
}
