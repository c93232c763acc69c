// Draws the intro's logo, app/assets/quillora_logo.png: the A-mark (a slab
// "A" between two curved rules) in warm white on a brand-gradient tile with
// rounded corners and a transparent surround. Run: node scripts/make-logo.mjs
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
  const row = size * 4 + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(pixel((x + 0.5) / size, (y + 0.5) / size), y * row + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const segDist = (px, py, [ax, ay, bx, by]) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};

// A quadratic curve as short straight pieces.
function quad([x0, y0], [cx, cy], [x1, y1], pieces = 48) {
  const at = (t) => [
    (1 - t) ** 2 * x0 + 2 * (1 - t) * t * cx + t ** 2 * x1,
    (1 - t) ** 2 * y0 + 2 * (1 - t) * t * cy + t ** 2 * y1,
  ];
  return Array.from({ length: pieces }, (_, i) => [...at(i / pieces), ...at((i + 1) / pieces)]);
}

// The mark sits in the middle 76% of the tile, in the A-mark's own 44-unit grid.
const inset = 0.12;
const g = (v) => inset + (v / 44) * (1 - 2 * inset);
const pt = (x, y) => [g(x), g(y)];

// The right leg is the heavy one, as in the slab face.
const heavyLeg = { width: 0.062, strokes: [[...pt(22.6, 12.4), ...pt(30, 30.4)]] };
const letter = {
  width: 0.036,
  strokes: [
    [...pt(21.4, 11.8), ...pt(13.2, 31.2)],
    [...pt(16.6, 24.6), ...pt(27.4, 24.6)],
    // Slab feet and the apex cap.
    [...pt(10.4, 31.2), ...pt(16.4, 31.2)],
    [...pt(27.6, 31.2), ...pt(33.6, 31.2)],
    [...pt(19.6, 11.5), ...pt(23.6, 11.5)],
  ],
};
const rules = {
  width: 0.0135,
  strokes: [
    ...quad(pt(10, 9.6), pt(22, 6.4), pt(34, 9.6)),
    ...quad(pt(10, 34.4), pt(22, 37.6), pt(34, 34.4)),
  ],
};

const warm = [0xf7, 0xf5, 0xef];
const bright = [0xdc, 0x32, 0x3c];
const oxblood = [0x7c, 0x14, 0x1b];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => Math.max(0, Math.min(1, v));

// Signed distance to a rounded square covering the unit square.
function tileDistance(u, v, radius = 0.22) {
  const qx = Math.abs(u - 0.5) - (0.5 - radius);
  const qy = Math.abs(v - 0.5) - (0.5 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

const size = 512;
const edge = 1 / size;

function pixel(u, v) {
  const tile = clamp01(0.5 - tileDistance(u, v) / edge);
  if (tile === 0) return [0, 0, 0, 0];
  const ink = (set) =>
    clamp01(0.5 + (set.width / 2 - Math.min(...set.strokes.map((s) => segDist(u, v, s)))) / edge);
  const a = Math.max(ink(letter), ink(heavyLeg));
  const r = ink(rules) * 0.85;
  let colour = mix(bright, oxblood, (u + v) / 2);
  colour = mix(colour, warm, Math.max(a, r));
  return [...colour.map(Math.round), Math.round(tile * 255)];
}

writeFileSync('app/assets/quillora_logo.png', png(size, pixel));
