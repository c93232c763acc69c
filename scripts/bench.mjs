// Runs every benchmark (files named *.bench.ts) one after another with tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const roots = ['packages/domain', 'packages/ky-core', 'server', 'app'];
const found = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (name.endsWith('.bench.ts')) found.push(path);
  }
};
for (const root of roots) walk(root);

if (found.length === 0) console.info('No benchmarks yet.');
let failed = false;
for (const file of found.sort()) {
  console.info(`\n=== ${file} ===`);
  const run = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
