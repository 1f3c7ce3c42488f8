// Writes the app's icons into public/icons: `node tools/gen-icons.mjs`.
// "any" icons are a rounded square with the mark filling it; "maskable" ones are full-bleed
// with the mark inside the central safe circle (40 % of the size), so any mask shape keeps it;
// the home-screen icon of iOS is full-bleed and opaque (iOS rounds its corners itself).
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const BG = [0x0f, 0x13, 0x18];
const BLUE = [0x3d, 0x8b, 0xfd];
const RED = [0xf5, 0x58, 0x5d];
const GREEN = [0x16, 0xb9, 0x79];

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG file of an RGBA image, size × size pixels. */
export function encodePng(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const inRoundRect = (x, y, r) => {
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

const nearSegment = (x, y, [ax, ay], [bx, by], w) => {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= (w / 2) ** 2;
};

const inBox = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

// How much of the square the mark takes, by the icon's kind.
const MARK_SCALE = { any: 1, maskable: 0.74, touch: 0.86 };

/** The colour at a point of the unit square, or null outside the icon. */
function paint(x0, y0, kind) {
  if (kind === 'any' && !inRoundRect(x0, y0, 0.2)) return null;
  // The mark: a ring with a tail (a Q) holding a rising and a falling candle.
  const s = MARK_SCALE[kind];
  const x = (x0 - 0.5) / s + 0.5;
  const y = (y0 - 0.5) / s + 0.5;
  const d = Math.hypot(x - 0.47, y - 0.47);
  if ((d <= 0.3 && d >= 0.22) || nearSegment(x, y, [0.65, 0.65], [0.77, 0.77], 0.09)) return BLUE;
  if (nearSegment(x, y, [0.4, 0.33], [0.4, 0.59], 0.022) || inBox(x, y, 0.365, 0.38, 0.435, 0.54)) return RED;
  if (nearSegment(x, y, [0.54, 0.36], [0.54, 0.6], 0.022) || inBox(x, y, 0.505, 0.43, 0.575, 0.56)) return GREEN;
  return BG;
}

/** The icon of a kind ("any", "maskable", "touch") as RGBA pixels, each pixel averaged over 4 × 4 samples. */
export function drawIcon(size, kind) {
  const px = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let pxi = 0; pxi < size; pxi++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = paint((pxi + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, kind);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * size + pxi) * 4;
      if (a > 0) px.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((255 * a) / (n * n))], i);
    }
  }
  return px;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const icons = [
    ['icon-192.png', 192, 'any'],
    ['icon-512.png', 512, 'any'],
    ['maskable-192.png', 192, 'maskable'],
    ['maskable-512.png', 512, 'maskable'],
    ['apple-touch-icon-180.png', 180, 'touch'],
    ['favicon-32.png', 32, 'any'],
  ];
  for (const [name, size, kind] of icons) {
    const png = encodePng(size, drawIcon(size, kind));
    writeFileSync(dir + name, png);
    console.log(`${name} ${png.length} bytes`);
  }
}
