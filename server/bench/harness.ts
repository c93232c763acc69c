// Shared parts of the server benchmarks: a throwaway server and simple statistics.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type LocalServer, createServer } from '../src/server';

export async function benchServer(): Promise<{
  server: LocalServer;
  url: string;
  close: () => Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const server = await createServer({
    logger: false,
    settings: { port: 0, host: '127.0.0.1', dataDir, webDist: join(dataDir, 'none') },
  });
  const url = await server.listen();
  return {
    server,
    url,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Stats {
  readonly median: number;
  readonly p95: number;
  readonly mean: number;
}

export function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: pick(0.5), p95: pick(0.95), mean: sorted.reduce((s, v) => s + v, 0) / sorted.length };
}

export const ms = (n: number) => `${n.toFixed(3)} ms`;

export function report(title: string, rows: [string, Stats][], ratio: [string, number]): void {
  console.info(title);
  for (const [name, s] of rows) {
    console.info(`  ${name.padEnd(44)} median ${ms(s.median)}  p95 ${ms(s.p95)}  mean ${ms(s.mean)}`);
  }
  console.info(`  ratio ${ratio[0]}: ${ratio[1].toFixed(2)}x`);
}

export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
