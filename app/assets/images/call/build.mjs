// Draws the call screen's pictures: the call buttons (hang-up, its grey ended form, answer, redirect), the
// other-calls row pictures (active, paused) and the screen's backdrop gradient. Each is an SVG of our own (a
// shaded disc with a Material Design Icons shape, Apache License 2.0, see ../../icons/svg/LICENSE) that
// Chromium rasterises at three times its drawn size: `node app/assets/images/call/build.mjs`.
// Needs Chromium (BRELU_CHROMIUM or `chromium` on PATH), like the end-to-end tests.
import {Buffer} from 'node:buffer';
import {readFileSync, writeFileSync, existsSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {chromium} from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const mdi = path.resolve(here, '../../../../node_modules/@mdi/svg/svg');

/** The path data of one MDI shape (24 × 24 units). */
function shape(name) {
  const svg = readFileSync(path.join(mdi, `${name}.svg`), 'utf8');
  const match = /<path d="([^"]+)"/.exec(svg);
  if (!match) {
    throw new Error(`no path in ${name}`);
  }
  return match[1];
}

/** A disc in `colour` shaded from a lighter top to a darker bottom, with the shape centred on it. */
function disc({colour, light, dark, glyph, glyphColour, glyphScale = 0.5, rotate = 0}) {
  const size = 24 * glyphScale;
  const offset = (24 - size) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <defs>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="0.55" stop-color="${colour}"/>
      <stop offset="1" stop-color="${dark}"/>
    </linearGradient>
  </defs>
  <circle cx="12" cy="12" r="11.6" fill="url(#shade)"/>
  <circle cx="12" cy="12" r="11.35" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="0.35"/>
  <g transform="translate(${offset} ${offset}) scale(${glyphScale}) rotate(${rotate} 12 12)">
    <path d="${shape(glyph)}" fill="${glyphColour}"/>
  </g>
</svg>`;
}

const pictures = [
  {
    file: 'hangup.png',
    px: 192,
    svg: disc({
      colour: '#ff3b30',
      light: '#ff6a5f',
      dark: '#d42a20',
      glyph: 'phone-hangup',
      glyphColour: '#fff',
    }),
  },
  {
    file: 'hangup-ended.png',
    px: 192,
    svg: disc({
      colour: '#8e8e93',
      light: '#a9a9ae',
      dark: '#6d6d72',
      glyph: 'phone-hangup',
      glyphColour: '#fff',
    }),
  },
  {
    file: 'answer.png',
    px: 192,
    svg: disc({colour: '#34c759', light: '#5fd97d', dark: '#27a146', glyph: 'phone', glyphColour: '#fff'}),
  },
  {
    file: 'redirect.png',
    px: 192,
    svg: disc({
      colour: '#ffcc00',
      light: '#ffdb4d',
      dark: '#e0a800',
      glyph: 'phone-forward',
      glyphColour: '#3d2f00',
    }),
  },
  {
    file: 'other-call-active.png',
    px: 96,
    svg: disc({
      colour: '#34c759',
      light: '#5fd97d',
      dark: '#27a146',
      glyph: 'phone-in-talk',
      glyphColour: '#fff',
      glyphScale: 0.55,
    }),
  },
  {
    file: 'other-call-paused.png',
    px: 96,
    svg: disc({
      colour: '#ff9f0a',
      light: '#ffb84d',
      dark: '#d98400',
      glyph: 'phone-paused',
      glyphColour: '#fff',
      glyphScale: 0.55,
    }),
  },
];

// Black at the top to a dark purple at the bottom; the screen stretches it to its size.
const backdrop = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 512" preserveAspectRatio="none">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000000"/>
      <stop offset="0.45" stop-color="#140a2b"/>
      <stop offset="1" stop-color="#3a1d78"/>
    </linearGradient>
  </defs>
  <rect width="8" height="512" fill="url(#g)"/>
</svg>`;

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

async function render(page, svg, width, height) {
  await page.setViewportSize({width, height});
  const body = `<html><body style="margin:0;background:transparent">
    <img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"
         style="display:block;width:${width}px;height:${height}px"></body></html>`;
  await page.setContent(body);
  await page.waitForFunction(() => document.images[0]?.complete);
  return page.screenshot({omitBackground: true, clip: {x: 0, y: 0, width, height}});
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({deviceScaleFactor: 1});
  for (const picture of pictures) {
    writeFileSync(path.join(here, picture.file), await render(page, picture.svg, picture.px, picture.px));
  }
  writeFileSync(path.join(here, 'backdrop.png'), await render(page, backdrop, 8, 512));
} finally {
  await browser.close();
}
