// Draws the app icon, adaptive icon and splash mark as PNGs: a brand-red tile
// with a warm-white "A" built from strokes. Run: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';

import { png } from './png.mjs';

const segDist = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax,
    dy = by - ay;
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

writeFileSync(
  'app/assets/icon.png',
  png(1024, (u, v) => mark(u, v, {})),
);
writeFileSync(
  'app/assets/adaptive-icon.png',
  png(1024, (u, v) => mark(u, v, { scale: 0.62 })),
);
writeFileSync(
  'app/assets/favicon.png',
  png(48, (u, v) => mark(u, v, {})),
);
const splash = png(512, (u, v) => {
  const inTile = Math.abs(u - 0.5) < 0.4 && Math.abs(v - 0.5) < 0.4;
  return inTile ? mark(u, v, { scale: 0.8 }) : [0xec, 0xe9, 0xe2, 0];
});
writeFileSync('app/assets/splash-icon.png', splash);
// The web page's own splash (app/public/index.html) shows the same mark while the script starts.
writeFileSync('app/public/splash-icon.png', splash);
