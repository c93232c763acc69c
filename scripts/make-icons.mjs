// Draws the app icon, adaptive icon and splash mark as PNGs: a brand-red tile
// with a warm-white "A" built from strokes. Run: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const segDist = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};
// The "A": two legs and a bar, within the unit square.
const strokes = [
  [0.5, 0.24, 0.3, 0.76],
  [0.5, 0.24, 0.7, 0.76],
  [0.38, 0.56, 0.62, 0.56],
];
const warm = [0xf7, 0xf5, 0xef, 255];
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const bright = [0xdc, 0x32, 0x3c, 255];
const oxblood = [0x7c, 0x14, 0x1b, 255];

function mark(u, v, { background, scale = 1 }) {
  const x = 0.5 + (u - 0.5) / scale;
  const y = 0.5 + (v - 0.5) / scale;
  const d = Math.min(...strokes.map((s) => segDist(x, y, ...s)));
  const ink = Math.max(0, Math.min(1, (0.055 - d) * 400));
  const base = background ?? mix(bright, oxblood, (u + v) / 2);
  return ink > 0 ? mix(base, warm, ink) : base;
}

writeFileSync('app/assets/icon.png', png(1024, (u, v) => mark(u, v, {})));
writeFileSync('app/assets/adaptive-icon.png', png(1024, (u, v) => mark(u, v, { scale: 0.62 })));
writeFileSync('app/assets/favicon.png', png(48, (u, v) => mark(u, v, {})));
writeFileSync(
  'app/assets/splash-icon.png',
  png(512, (u, v) => {
    const inTile = Math.abs(u - 0.5) < 0.4 && Math.abs(v - 0.5) < 0.4;
    return inTile ? mark(u, v, { scale: 0.8 }) : [0xec, 0xe9, 0xe2, 0];
  }),
);
