// Draws the install icons from icon.svg (the app's logo glyph, white on the brand purple) through Chromium:
// `node web/build-icons.mjs`. The PNGs are committed; browsers want bitmaps to install an app.
import {existsSync, readFileSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {chromium} from 'playwright-core';

const here = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public', 'icons');

function findChromium() {
  if (process.env.BRELU_CHROMIUM) {
    return process.env.BRELU_CHROMIUM;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(path.join(dir, name))) {
        return path.join(dir, name);
      }
    }
  }
  throw new Error('no Chromium found on PATH (set BRELU_CHROMIUM)');
}

// Maskable icons are cropped to a circle or squircle by the system: full-bleed colour, logo in the safe zone.
const maskable = svg =>
  svg
    .replace(/<rect [^>]*\/>/, '<rect width="512" height="512" fill="#8d5bef"/>')
    .replace('scale(13.33)', 'scale(10)')
    .replace('translate(96 92)', 'translate(136 132)');

const svg = readFileSync(path.join(here, 'icon.svg'), 'utf8');
const outputs = [
  ['icon-192.png', 192, svg],
  ['icon-512.png', 512, svg],
  ['maskable-512.png', 512, maskable(svg)],
  ['apple-touch-icon.png', 180, maskable(svg)],
];

const browser = await chromium.launch({executablePath: findChromium(), headless: true});
try {
  for (const [name, size, source] of outputs) {
    const page = await browser.newPage({viewport: {width: size, height: size}});
    const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.screenshot({path: path.join(here, name), omitBackground: true});
    await page.close();
  }
} finally {
  await browser.close();
}
