// Draws the intro's logo, app/assets/quillora_logo.png: the A-mark (a slab
// "A" between two curved rules) in warm white on a brand-gradient tile with
// rounded corners and a transparent surround. Run: node scripts/make-logo.mjs
import { writeFileSync } from 'node:fs';

import { png } from './png.mjs';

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
