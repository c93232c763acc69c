// Throughput of the function endpoint for a cheap function (token check, payload check, one document
// read) against a bare Fastify route, as a ratio. Loopback only, fixed request counts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';

import { createServer } from '../src/server';

const concurrency = 16;
const warmup = 500;
const measured = 5000;

async function run(
  url: string,
  headers: Record<string, string>,
  body: string,
  count: number,
): Promise<number> {
  let next = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < count) {
      next += 1;
      const response = await fetch(url, { method: 'POST', headers, body });
      if (response.status !== 200)
        throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return count / seconds;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const server = await createServer({
    logger: false,
    settings: { port: 0, host: '127.0.0.1', dataDir, webDist: join(dataDir, 'none') },
  });
  const bare = Fastify({ logger: false });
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
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${idToken}` };
    const body = JSON.stringify({ data: {} });
    const fnUrl = `${base}/api/fn/authProvisionUser`;

    await run(fnUrl, headers, body, warmup);
    await run(bareUrl, headers, body, warmup);
    const fnRate = await run(fnUrl, headers, body, measured);
    const bareRate = await run(bareUrl, headers, body, measured);

    console.info(`function endpoint (authProvisionUser): ${fnRate.toFixed(0)} calls/s`);
    console.info(`bare Fastify route:                    ${bareRate.toFixed(0)} calls/s`);
    console.info(`ratio function/bare:                   ${(fnRate / bareRate).toFixed(2)}`);
  } finally {
    await bare.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
