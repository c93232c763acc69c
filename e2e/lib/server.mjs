// A fresh local backend on a free port with its own temp data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webDistDir } from './app-build.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(baseUrl, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The backend exited early (code ${child.exitCode}).`);
    try {
      const reply = await fetch(`${baseUrl}/healthz`);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The backend did not answer ${baseUrl}/healthz in time.`);
}

function spawnServer(root, port, dataDir, env, log) {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      QUILLORA_PORT: String(port),
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_WEB_DIST: webDistDir(root),
      // Every journey signs up its own author from this one address.
      QUILLORA_ACCOUNT_REQUESTS_PER_ADDRESS: '100000',
      QUILLORA_DEMO_DATA: process.env.QUILLORA_DEMO_DATA ?? 'off',
      // Distribution steps of a second or so: journeys watch a book go live.
      QUILLORA_DISTRIBUTION_STEP_MS: process.env.QUILLORA_DISTRIBUTION_STEP_MS ?? '1200',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout.on('data', (chunk) => log.push(String(chunk)));
  child.stderr.on('data', (chunk) => log.push(String(chunk)));
  return child;
}

// A server stopped by a signal has no exit code, only the signal.
const running = (child) => child.exitCode === null && child.signalCode === null;

async function killServer(child) {
  if (running(child)) {
    // The server runs under npx: stop its whole process group.
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await new Promise((resolve) => {
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
        resolve();
      }, 3000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/**
 * `env` adds to the server's settings, for example a seeded demo author.
 * `halt` stops the server and keeps its data; `resume` starts it again on the
 * same port and data folder (the server going away and coming back).
 */
export async function startBackend(root, env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
  const log = [];
  const baseUrl = `http://127.0.0.1:${port}`;
  let child = spawnServer(root, port, dataDir, env, log);
  const halt = () => killServer(child);
  const stop = async () => {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const resume = async () => {
    if (running(child)) return;
    child = spawnServer(root, port, dataDir, env, log);
    await waitForHealth(baseUrl, child, 30_000);
  };
  try {
    await waitForHealth(baseUrl, child, 30_000);
  } catch (error) {
    await stop();
    console.error(log.join(''));
    throw error;
  }
  return { baseUrl, dataDir, stop, halt, resume, log };
}
