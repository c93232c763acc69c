// Runs every benchmark (files named *.bench.ts) one after another with tsx, then prints one table of the
// ratios they report (lines starting "@@bench "), each against its aim. Timings never fail the run:
// only a benchmark that crashes does.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const roots = ['packages/domain', 'packages/ky-core', 'server', 'app'];
const only = process.argv[2];
const found = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (name.endsWith('.bench.ts') && (!only || path.includes(only))) found.push(path);
  }
};
for (const root of roots) walk(root);

function run(file) {
  return new Promise((resolve) => {
    const results = [];
    const child = spawn('npx', ['tsx', file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let rest = '';
    child.stdout.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop();
      for (const line of lines) {
        if (!line.startsWith('@@bench ')) {
          console.info(line);
          continue;
        }
        // One garbled report costs its own row, not the whole table.
        try {
          results.push(JSON.parse(line.slice(8)));
        } catch {
          console.info(`(a report that is not JSON, left out of the table: ${line})`);
        }
      }
    });
    child.on('close', (code) => {
      if (rest) console.info(rest);
      resolve({ code, results });
    });
  });
}

if (found.length === 0) console.info('No benchmarks yet.');
let failed = false;
const table = [];
for (const file of found.sort()) {
  console.info(`\n=== ${file} ===`);
  const { code, results } = await run(file);
  if (code !== 0) failed = true;
  table.push(...results.map((r) => ({ ...r, file })));
}

// NaN travels through JSON as null: a measure that produced no figure.
const hasRatio = (r) => typeof r.ratio === 'number' && Number.isFinite(r.ratio);
const verdict = (r) => {
  if (r.skipped) return `skipped: ${r.skipped}`;
  if (r.ratio !== undefined && !hasRatio(r)) return 'no figure';
  if (!r.aim) return '(no aim)';
  const [op, value] = r.aim;
  const met = op === '<=' ? r.ratio <= value : r.ratio >= value;
  return met ? 'met' : 'NOT met';
};
const rows = table.map((r) => [
  String(r.measure ?? '(unnamed)'),
  String(r.ours ?? ''),
  String(r.baseline ?? ''),
  hasRatio(r) ? `${r.ratio.toFixed(2)}x` : '',
  r.aim ? `${r.aim[0] === '<=' ? '≤' : '≥'} ${r.aim[1]}x` : '',
  verdict(r),
]);
const head = ['Measure', 'Ours', 'Baseline', 'Ratio', 'Aim', ''];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.info('\nRatios, each against its baseline in the same run (median of alternating runs):\n');
console.info(line(head));
console.info(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.info(line(row));
process.exit(failed ? 1 : 0);
