// Bundles the app for Android (Hermes bytecode) into a temp folder, so an
// import that only breaks on the device fails here instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'quillora-android-'));
try {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: 'app',
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
