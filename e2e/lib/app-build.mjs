// Builds the web export when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Matched by bare name at any depth, so changes to tests or installed packages do not cause a
 * rebuild.
 */
const skipDirs = new Set(['node_modules', 'dist', '.expo', 'test']);

function newestMtime(path) {
  // A missing path counts as 0, older than any build.
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Only the times of files count; a directory passes on the newest among its entries.
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (skipDirs.has(entry) || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Where the journeys' web export lives; QUILLORA_E2E_DIST lets parallel runs keep their own. */
export function webDistDir(root) {
  // A relative override is resolved against the working directory, not against `root`.
  return process.env.QUILLORA_E2E_DIST ? resolve(process.env.QUILLORA_E2E_DIST) : join(root, 'app/dist');
}

export function ensureWebBuild(root) {
  const dist = webDistDir(root);
  const index = join(dist, 'index.html');
  const sources = [
    'app/src',
    'app/assets',
    'app/public',
    'app/app.json',
    'app/package.json',
    'app/babel.config.js',
    'app/metro.config.js',
    'packages/domain/src',
    'packages/ky-core/src',
    'packages/ky-ui/src',
  ].map((p) => join(root, p));
  // index.html stands for the whole export, and its absence gives 0, which forces a build.
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const newest = Math.max(...sources.map(newestMtime));
  if (built > newest) return;
  console.info(`Building the web export (${dist})…`);
  const run = spawnSync('node', [join(root, 'scripts/web-export.mjs'), dist], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when the process could not start or was killed, and that counts as failure
  // too.
  if (run.status !== 0) throw new Error('The web export failed.');
}
