// The one test command: typecheck, lint, every Jest suite, the Android bundle, then the browser journeys.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['Android bundle', 'node', ['scripts/export-android.mjs']],
];
if (existsSync('e2e/run.mjs') && process.env.QUILLORA_SKIP_E2E !== '1') {
  steps.push(['browser journeys', 'npm', ['run', 'test:e2e']]);
}

for (const [name, command, args] of steps) {
  console.info(`\n=== ${name} ===`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(run.status ?? 1);
  }
}
