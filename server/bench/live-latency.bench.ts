// Live-update latency (a write until the subscriber has the new snapshot) against a bare WebSocket echo.
import { once } from 'node:events';
import WebSocket, { WebSocketServer } from 'ws';
import { type QueryDoc, type WebSocketConstructor, createLocalBackend } from '@quillora/ky-core';

import { benchServer, now, report, stats } from './harness';

const rounds = 300;
const warmup = 30;

async function echoLatency(): Promise<number[]> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  const { port } = server.address() as { port: number };
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await once(client, 'open');
  const samples: number[] = [];
  const payload = JSON.stringify({
    type: 'snapshot',
    id: 's1',
    docs: [{ id: 'b1', path: 'books/b1', data: { title: 'x' } }],
  });
  for (let i = 0; i < rounds + warmup; i++) {
    const start = now();
    client.send(payload);
    await once(client, 'message');
    if (i >= warmup) samples.push(now() - start);
  }
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return samples;
}

async function liveLatency(): Promise<{ serverWrite: number[]; clientWrite: number[] }> {
  const { server, url, close } = await benchServer();
  const backend = createLocalBackend({
    baseUrl: url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    const user = await backend.auth.createUser('bench@example.com', 'secret-pass');
    for (let i = 0; i < 20; i++) {
      server.documents.set(`books/b${i}`, {
        ownerId: user.uid,
        title: `Book ${i}`,
        updatedAt: i,
        authorName: '',
      });
    }
    let waiting: ((docs: QueryDoc[]) => void) | undefined;
    const stop = backend.documents.watchQuery(
      {
        path: 'books',
        filters: [{ field: 'ownerId', op: '==', value: user.uid }],
        orderBy: { field: 'updatedAt', direction: 'desc' },
      },
      (docs) => waiting?.(docs),
      (error) => {
        throw error;
      },
    );
    const delivered = (value: string) =>
      new Promise<void>((resolve) => {
        waiting = (docs) => {
          if (docs.some((d) => d.data.authorName === value)) resolve();
        };
      });
    await delivered('').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 200));

    const serverWrite: number[] = [];
    const clientWrite: number[] = [];
    for (let i = 0; i < rounds + warmup; i++) {
      // The server's own write (as a backend function makes it).
      let value = `s${i}`;
      let arrived = delivered(value);
      let start = now();
      server.documents.update('books/b0', { authorName: value });
      await arrived;
      if (i >= warmup) serverWrite.push(now() - start);

      // The app's direct update over HTTP, until its own live read shows it.
      value = `c${i}`;
      arrived = delivered(value);
      start = now();
      await backend.documents.update('books/b1', { authorName: value });
      await arrived;
      if (i >= warmup) clientWrite.push(now() - start);
    }
    stop();
    return { serverWrite, clientWrite };
  } finally {
    backend.dispose();
    await close();
  }
}

async function main(): Promise<void> {
  const echo = stats(await echoLatency());
  const live = await liveLatency();
  const serverWrite = stats(live.serverWrite);
  const clientWrite = stats(live.clientWrite);
  report(
    `Live-update latency, ${rounds} rounds (20 books in the live query)`,
    [
      ['bare WebSocket echo (round trip)', echo],
      ['server write -> snapshot at the adapter', serverWrite],
      ['adapter HTTP update -> its own snapshot', clientWrite],
    ],
    ['server write -> snapshot / echo (median)', serverWrite.median / echo.median],
  );
  console.info(
    `  ratio adapter update -> snapshot / echo (median): ${(clientWrite.median / echo.median).toFixed(2)}x`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
