// The web export, ready to serve: `expo export --platform web` into a folder (app/dist unless told), then
// compressed copies of its text files. Run: node scripts/web-export.mjs [folder]
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Builds the export into `dir`; throws when Expo fails. */
export async function webExport(dir) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', resolve(dir)], {
    cwd: resolve(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) throw new Error('The web export failed.');
  await precompress(resolve(dir));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await webExport(process.argv[2] ?? resolve(root, 'app/dist'));
}
