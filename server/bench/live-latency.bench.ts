// An HTTP write until its live snapshot (a 20-book query, about 21.6 KB) reaches a subscriber, against a
// bare `ws` echo round trip of that same message, and against a bare Fastify POST that commits the same row
// with better-sqlite3 at synchronous=FULL and then pushes the same bytes over `ws`. Alternating runs; each
// run's p50 (and p99); the median of the runs.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import websocket from '@fastify/websocket';
import WebSocket, { WebSocketServer } from 'ws';

import {
  benchServer,
  bookOf,
  httpCall,
  median,
  now,
  paired,
  rawLive,
  record,
  timedBarePost,
} from './harness';

const runs = 7;
const samplesPerRun = 40;
// Enough samples in each run for its p99 to be a sample of its own, not the slowest one.
const tailSamplesPerRun = 300;

/** The least a durable write and its push can cost: one FULL commit of the row, then the bytes over `ws`. */
async function bareDurableServer(book: unknown) {
  // The database gets a directory of its own on disk, since an in-memory one would have no durable
  // commit to measure.
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-bare-'));
  const db = new Database(join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode, FULL makes SQLite sync the log at each commit; a lower setting would make the
  // baseline cheaper than a durable write.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE documents (collection TEXT, id TEXT, data TEXT, PRIMARY KEY (collection, id))');
  // The statement is prepared once, outside the timing. A repeated key replaces the row's data, so
  // the table stays at one row however many writes are made.
  const put = db.prepare(
    'INSERT INTO documents VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
  );
  // The row exists before the first request, so every timed write is an update and none is an
  // insert.
  put.run('books', 'b0', JSON.stringify(book));
  const app = Fastify({ logger: false });
  await app.register(websocket);
  let peer: import('ws').WebSocket | undefined;
  let bytes = '';
  app.register(async (scoped) => {
    scoped.get('/ws', { websocket: true }, (socket) => {
      peer = socket;
    });
  });
  app.post('/write', async (request) => {
    const { value } = request.body as { value: string };
    // `run` is synchronous and, outside a transaction, commits by itself, so the row is committed
    // before the push on the next line.
    put.run('books', 'b0', JSON.stringify({ ...(book as object), authorName: value }));
    // The pushed text comes from `setBytes`, which must be called before the first timed write.
    // Without a snapshot in it there is no author name to replace, and the client would wait for a
    // marker that never comes.
    peer!.send(Buffer.from(bytes.replace(/"authorName":"[^"]*"/, `"authorName":"${value}"`)), {
      binary: false,
    });
    return {};
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await once(socket, 'open');
  // The client may see its connection open before the route handler has stored `peer`, so this
  // waits for the server's end.
  while (!peer) await new Promise((r) => setTimeout(r, 5));
  return {
    url,
    socket,
    setBytes: (text: string) => {
      bytes = text;
    },
    // The order matters: the client goes first, then the server that uses the database, then the
    // database, and last the directory holding its files.
    close: async () => {
      socket.terminate();
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const quantile = (samples: number[], q: number) => {
  const sorted = [...samples].sort((a, b) => a - b);
  // With 300 samples, 0.99 picks index 297, which leaves two slower samples above it; with 40 it
  // would pick index 39, the slowest. The `Math.min` keeps a `q` of 1 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function main(): Promise<void> {
  const { server, url, close } = await benchServer();
  const echoServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(echoServer, 'listening');
  // `ws` hands over a text message as a Buffer, so the option is needed to echo it as text again.
  echoServer.on('connection', (socket) =>
    socket.on('message', (data) => socket.send(data, { binary: false })),
  );
  const bare = await bareDurableServer(bookOf(0, 'someone'));
  try {
    const signUp = await fetch(`${url}/auth/v1/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'secret-pass' }),
    });
    const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
    // The 20 books belong to the signed-up user, so the query below matches them all and the
    // snapshot has its full size.
    for (let i = 0; i < 20; i++) server.documents.set(`books/b${i}`, bookOf(i, user.uid));

    const live = await rawLive(url, idToken);
    const first = live.next((t) => t.includes('"snapshot"'));
    live.socket.send(
      JSON.stringify({
        type: 'subscribe',
        id: 's1',
        query: {
          path: 'books',
          filters: [{ field: 'ownerId', op: '==', value: user.uid }],
          orderBy: { field: 'updatedAt', direction: 'desc' },
        },
      }),
    );
    // This one text serves both baselines: the echo sends it as it is, and the bare durable server
    // pushes it with a new author name.
    const payload = await first;

    const { port } = echoServer.address() as { port: number };
    const echo = new WebSocket(`ws://127.0.0.1:${port}`);
    await once(echo, 'open');

    // The counter is shared by our writes and the bare ones, so no value repeats and a late
    // message cannot end a later wait.
    let counter = 0;
    const writeSample = async () => {
      const value = `v${++counter}`;
      // The wait starts before the request because the snapshot may arrive ahead of the HTTP
      // reply. The sample ends when both are in.
      const arrived = live.next((t) => t.includes(`"authorName":"${value}"`));
      const start = now();
      const reply = await httpCall(
        `${url}/db/v1/update`,
        { path: 'books/b0', fields: { authorName: value } },
        idToken,
      );
      if (reply.status !== 200) throw new Error(`update answered ${reply.status}`);
      await arrived;
      return now() - start;
    };
    const echoSample = async () => {
      const start = now();
      echo.send(payload);
      // Listening after the send is early enough, because no message can be handled before this
      // function gives up control. One message is under way at a time, so the echo needs no
      // marker.
      await once(echo, 'message');
      return now() - start;
    };
    const p50 = async (sample: () => Promise<number>) => {
      const samples: number[] = [];
      // Samples run one after another, so each measures a single write or echo and not a queue of
      // them.
      for (let i = 0; i < samplesPerRun; i++) samples.push(await sample());
      return median(samples);
    };
    // A first round of each is thrown away to warm up the code and the connections.
    await p50(writeSample);
    await p50(echoSample);
    const result = await paired(
      runs,
      () => p50(writeSample),
      () => p50(echoSample),
    );
    console.info(
      `HTTP write -> live snapshot p50 ${result.ours.toFixed(3)} ms; echo of the same ${(payload.length / 1024).toFixed(1)} KB ${result.baseline.toFixed(3)} ms`,
    );
    record({
      measure: `HTTP write -> delivered live snapshot (20-book query, ${(payload.length / 1000).toFixed(1)} KB), p50`,
      ours: `${result.ours.toFixed(3)} ms`,
      baseline: `bare ws echo ${result.baseline.toFixed(3)} ms`,
      ratio: result.ratio,
      aim: ['<=', 2],
    });

    // Against the bare durable write: p50 and p99 of each run, and the median of each over the runs.
    bare.setBytes(payload);
    // The sample also waits for both the HTTP reply and the pushed message, so the two sides are
    // timed over the same span.
    const bareSample = () => timedBarePost(bare, '/write', `v${++counter}`);
    const tails = async (sample: () => Promise<number>) => {
      const samples: number[] = [];
      for (let i = 0; i < tailSamplesPerRun; i++) samples.push(await sample());
      return [quantile(samples, 0.5), quantile(samples, 0.99)];
    };
    // Only the bare server needs a warm-up here; our write path has already been through all the
    // runs above.
    await tails(bareSample);
    // Each pass adds one pair to each list whichever side goes first, so `ours[i]` and `theirs[i]`
    // come from the same run. The ratios below depend on that match.
    const ours: number[][] = [];
    const theirs: number[][] = [];
    for (let i = 0; i < runs; i++) {
      // The alternation of `paired` is repeated by hand because `tails` gives two figures per run,
      // and `paired` takes one.
      if (i % 2 === 0) {
        ours.push(await tails(writeSample));
        theirs.push(await tails(bareSample));
      } else {
        theirs.push(await tails(bareSample));
        ours.push(await tails(writeSample));
      }
    }
    for (const [name, k, aim] of [
      ['p50', 0, 1.5],
      ['p99', 1, 3],
    ] as const) {
      // The two medians are for display; the recorded ratio is the median of the per-run ratios
      // and can differ from `a / b`. With runs of 2, 3, 4 ms against 1, 3, 2 ms, the ratios are 2,
      // 1, 2 and their median is 2, while the medians give 3 / 2 = 1.5.
      const a = median(ours.map((r) => r[k]));
      const b = median(theirs.map((r) => r[k]));
      console.info(
        `HTTP write -> live snapshot ${name} ${a.toFixed(3)} ms; bare FULL commit + push ${b.toFixed(3)} ms`,
      );
      record({
        measure: `HTTP write -> delivered 20-book snapshot, ${name}, against a bare durable write`,
        ours: `${a.toFixed(3)} ms`,
        baseline: `Fastify POST, FULL commit, ws push ${b.toFixed(3)} ms`,
        ratio: median(ours.map((r, i) => r[k] / theirs[i][k])),
        aim: ['<=', aim],
      });
    }
    // The clients close before the servers they are connected to are shut down.
    echo.close();
    live.socket.close();
  } finally {
    await new Promise((resolve) => echoServer.close(resolve));
    await bare.close();
    await close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
