// Throughput of the function endpoint (`authProvisionUser` with a token: token check, payload check, one
// read) against a bare Fastify route, both driven by autocannon from worker threads. Alternating runs.
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import autocannon from 'autocannon';
import Fastify from 'fastify';

import { createServer } from '../src/server';
import { paired, record } from './harness';

const runs = 5;
/**
 * With 5 runs of two sides at 2 seconds each, the load lasts about 20 seconds.
 */
const seconds = 2;
const connections = 32;

async function throughput(url: string, headers: Record<string, string>, body: string): Promise<number> {
  // Both servers run on this process's main thread, so the load comes from worker threads and does
  // not compete with them for the event loop.
  const result = await autocannon({
    url,
    method: 'POST',
    headers,
    body,
    connections,
    duration: seconds,
    workers: 2,
  });
  // Failed answers can be quicker than real ones and would inflate the figure, so a single one
  // ends the benchmark with an error.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const server = await createServer({
    logger: false,
    settings: { port: 0, host: '127.0.0.1', dataDir, webDist: join(dataDir, 'none') },
  });
  const bare = Fastify({ logger: false });
  // A fixed answer with no checks or reads: what remains is the cost of Fastify, JSON and HTTP.
  bare.post('/bare', async () => ({ result: { created: false } }));
  try {
    const base = await server.listen();
    const bareUrl = `${await bare.listen({ port: 0, host: '127.0.0.1' })}/bare`;
    const signUp = await fetch(`${base}/auth/v1/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password' }),
    });
    const { idToken } = (await signUp.json()) as { idToken: string };
    // Both sides get the same headers and body, so the requests weigh the same; the bare route
    // ignores the token.
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${idToken}` };
    const body = JSON.stringify({ data: {} });
    const fnUrl = `${base}/api/fn/authProvisionUser`;
    // The first call makes the profile; every later one finds it.
    await fetch(fnUrl, { method: 'POST', headers, body });

    // Here the figures are requests per second, so a higher ratio is better and the aim is a lower
    // bound: 6,000 against 10,000 gives 0.6, which just meets it.
    const result = await paired(
      runs,
      () => throughput(fnUrl, headers, body),
      () => throughput(bareUrl, headers, body),
    );
    console.info(
      `authProvisionUser ${result.ours.toFixed(0)} req/s; bare Fastify route ${result.baseline.toFixed(0)} req/s`,
    );
    record({
      measure: 'functions endpoint (authProvisionUser with a token), req/s, autocannon',
      ours: `${result.ours.toFixed(0)} req/s`,
      baseline: `bare Fastify route ${result.baseline.toFixed(0)} req/s`,
      ratio: result.ratio,
      aim: ['>=', 0.6],
    });
  } finally {
    await bare.close();
    // The server is closed before its data folder is removed, so it is not still using the files.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The exit code matters to scripts/bench.mjs: anything but 0 marks the whole run as failed, while
// a missed aim does not.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
