// Shared parts of the server benchmarks: a throwaway server and simple statistics.
import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import http from 'node:http';
import WebSocket from 'ws';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type LocalServer, type ServerOptions, createServer } from '../src/server';

export async function benchServer(options: ServerOptions = {}): Promise<{
  server: LocalServer;
  url: string;
  close: () => Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const server = await createServer({
    logger: false,
    ...options,
    settings: { port: 0, host: '127.0.0.1', dataDir, webDist: join(dataDir, 'none'), ...options.settings },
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

/** A line `npm run bench` gathers into its closing table of ratios. */
export interface BenchResult {
  readonly measure: string;
  readonly ours?: string;
  readonly baseline?: string;
  readonly ratio?: number;
  /** The aim: at most ("<=") or at least (">=") this ratio. */
  readonly aim?: readonly ['<=' | '>=', number];
  /** Why it was not measured. */
  readonly skipped?: string;
}

export function record(result: BenchResult): void {
  console.info(`@@bench ${JSON.stringify(result)}`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs ours and the baseline in turns (which goes first alternates), `runs`
 * times, and gives the median of each side and of the per-run ratios.
 */
export async function paired(
  runs: number,
  ours: () => Promise<number> | number,
  baseline: () => Promise<number> | number,
): Promise<{ ours: number; baseline: number; ratio: number }> {
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    let x: number;
    let y: number;
    if (i % 2 === 0) {
      x = await ours();
      y = await baseline();
    } else {
      y = await baseline();
      x = await ours();
    }
    a.push(x);
    b.push(y);
    ratios.push(x / y);
  }
  return { ours: median(a), baseline: median(b), ratio: median(ratios) };
}

// One keep-alive connection through node:http: fetch costs about half a millisecond more per call here,
// which would be measured as the server's.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** POST JSON (or GET without a body); resolves with the status and the text. */
export function httpCall(
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const request = http.request(
      url,
      { method: body === undefined ? 'GET' : 'POST', headers, agent },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * A bare server's POST to `route` with `{ value }`, timed until its socket has pushed the book carrying that
 * value as its author name.
 */
export async function timedBarePost(
  bare: { readonly url: string; readonly socket: Pick<WebSocket, 'on' | 'off'> },
  route: string,
  value: string,
): Promise<number> {
  const arrived = new Promise<void>((resolve) => {
    const onMessage = (data: Buffer) => {
      if (!data.includes(`"authorName":"${value}"`)) return;
      bare.socket.off('message', onMessage);
      resolve();
    };
    bare.socket.on('message', onMessage);
  });
  const start = now();
  await httpCall(`${bare.url}${route}`, { value });
  await arrived;
  return now() - start;
}

/** A book of about 1 KB, so 20 of them make a snapshot of about 21 KB. */
export function bookOf(i: number, ownerId: string) {
  return {
    ownerId,
    title: `Book ${i}`,
    authorName: '',
    description: 'An author writes a long description of the book. '.repeat(18),
    keywords: ['mystery', 'london'],
    updatedAt: i,
  };
}

/** A signed-in raw live socket; resolves messages by a test on their text. */
export async function rawLive(url: string, idToken: string) {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/live/v1`);
  await once(socket, 'open');
  let waiter: { test: (text: string) => boolean; resolve: (text: string) => void } | undefined;
  socket.on('message', (data) => {
    const text = data.toString();
    if (waiter?.test(text)) {
      const w = waiter;
      waiter = undefined;
      w.resolve(text);
    }
  });
  const next = (test: (text: string) => boolean) =>
    new Promise<string>((resolve) => {
      waiter = { test, resolve };
    });
  const authed = next((t) => t.includes('"auth"'));
  socket.send(JSON.stringify({ type: 'auth', idToken }));
  await authed;
  return { socket, next };
}
