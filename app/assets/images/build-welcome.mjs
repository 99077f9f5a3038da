// Draws welcome.png, the background of the welcome screen's upper half: the brand purple in a diagonal
// gradient with soft rings around the centre, where the logo sits. Plain Node (zlib), so the picture is
// reproducible without an image tool: `node app/assets/images/build-welcome.mjs`.
/* eslint-disable no-bitwise */
import {Buffer} from 'node:buffer';
import {writeFileSync} from 'node:fs';
import {deflateSync} from 'node:zlib';

const WIDTH = 900;
const HEIGHT = 760;

const from = [0xa7, 0x7d, 0xff]; // lighter than the brand colour, top left
const to = [0x5c, 0x2c, 0xd4]; // darker, bottom right

/** Alpha of the rings at distance d from the centre: anti-aliased bands that fade outwards. */
function ringAlpha(d) {
  let alpha = 0;
  for (let i = 1; i <= 7; i++) {
    const radius = 70 + i * 62;
    const edge = 1 - Math.min(1, Math.abs(d - radius) / 1.6);
    alpha += Math.max(0, edge) * (0.2 - i * 0.022);
  }
  // A soft glow behind the logo.
  alpha += 0.16 * Math.exp(-((d / 150) ** 2));
  return Math.min(alpha, 1);
}

/** Large translucent discs at fixed places, for depth. */
const discs = [
  {x: 0.08, y: 0.12, r: 190, a: 0.07},
  {x: 0.95, y: 0.25, r: 140, a: 0.06},
  {x: 0.85, y: 0.95, r: 240, a: 0.08},
  {x: 0.1, y: 0.92, r: 120, a: 0.05},
];

function pixel(x, y) {
  const t = (x / WIDTH) * 0.45 + (y / HEIGHT) * 0.55;
  let rgb = from.map((c, i) => c + (to[i] - c) * t);
  const d = Math.hypot(x - WIDTH / 2, y - HEIGHT / 2);
  let white = ringAlpha(d);
  for (const disc of discs) {
    const dd = Math.hypot(x - disc.x * WIDTH, y - disc.y * HEIGHT);
    white += disc.a * Math.max(0, Math.min(1, disc.r - dd));
  }
  white = Math.min(white, 1);
  rgb = rgb.map(c => Math.round(c + (255 - c) * white));
  return rgb;
}

function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) {
      crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
    }
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Each row with the "Sub" filter: gradients compress far better as differences.
const stride = WIDTH * 3;
const raw = Buffer.alloc((stride + 1) * HEIGHT);
for (let y = 0; y < HEIGHT; y++) {
  const row = y * (stride + 1);
  raw[row] = 1;
  let previous = [0, 0, 0];
  for (let x = 0; x < WIDTH; x++) {
    const rgb = pixel(x, y);
    for (let i = 0; i < 3; i++) {
      raw[row + 1 + x * 3 + i] = (rgb[i] - previous[i] + 256) & 0xff;
    }
    previous = rgb;
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header[8] = 8; // bit depth
header[9] = 2; // RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, {level: 9})),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('./welcome.png', import.meta.url), png);
console.log(`welcome.png ${WIDTH}x${HEIGHT}, ${png.length} bytes`);
