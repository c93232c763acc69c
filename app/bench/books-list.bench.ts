// The books list with 1,000 books: render time of the first screen and of a
// filter change (and of one book changing on the server), with the real cards against the same list of bare rows.
// Measured under Jest's React Native renderer (no device here), so the ratio
// matters more than the milliseconds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

interface Timing {
  readonly firstScreenMs: number;
  readonly liveUpdateMs: number;
  readonly filterChangeMs: number;
}

const root = resolve(__dirname, '../..');
// The app's Jest project, running only the measures (they are never part of `jest`).
const projects = (
  createRequire(__filename)(join(root, 'jest.config.js')) as { projects: { displayName: string }[] }
).projects;
const config = {
  ...projects.find((p) => p.displayName === 'app'),
  rootDir: root,
  displayName: 'bench',
  roots: ['<rootDir>/app'],
  testMatch: ['<rootDir>/app/bench/*.measure.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
const out = join(dir, 'books-list.json');
const run = spawnSync(
  'npx',
  ['jest', '--config', JSON.stringify(config), '--runInBand', '--silent', 'books-list'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, QUILLORA_BENCH_OUT: out } },
);
if (run.status !== 0) process.exit(run.status ?? 1);
const result = JSON.parse(readFileSync(out, 'utf8')) as {
  bookCount: number;
  runs: number;
  cards: Timing;
  bare: Timing;
};
rmSync(dir, { recursive: true, force: true });

const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
console.info(`books list, ${result.bookCount} books, median of ${result.runs} runs`);
console.info(
  `  first screen:  cards ${ms(result.cards.firstScreenMs)}, bare rows ${ms(result.bare.firstScreenMs)}, ratio ${ratio(result.cards.firstScreenMs, result.bare.firstScreenMs)}`,
);
console.info(
  `  one book changed: cards ${ms(result.cards.liveUpdateMs)}, bare rows ${ms(result.bare.liveUpdateMs)}, ratio ${ratio(result.cards.liveUpdateMs, result.bare.liveUpdateMs)}`,
);
console.info(
  `  filter change: cards ${ms(result.cards.filterChangeMs)}, bare rows ${ms(result.bare.filterChangeMs)}, ratio ${ratio(result.cards.filterChangeMs, result.bare.filterChangeMs)}`,
);
