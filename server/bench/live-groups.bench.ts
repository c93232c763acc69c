// One author's write while many other authors each watch their own 20-book query: server CPU per write
// with 1,000 such groups against 10, and the write to its delivered snapshot against a bare Fastify POST
// that pushes the same bytes to a socket. Then the server's memory with 1,000 groups against it idle,
// measured in a child process so the clients' sockets are not counted.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import Fastify from 'fastify';
import websocket from '@fastify/websocket';
import WebSocket from 'ws';

import { IdTokens, loadSigningKey } from '../src/auth/tokens';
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
/**
 * CPU time is read once around all 60 writes and divided, because the cost of a single write is
 * too small to read on its own.
 */
const writesPerRun = 60;
const booksEach = 20;

/**
 * The owner filter differs for each author, so no two authors watch the same query and each forms
 * a group of its own.
 */
const booksOf = (uid: string) => ({
  path: 'books',
  filters: [{ field: 'ownerId', op: '==', value: uid }],
  orderBy: { field: 'updatedAt', direction: 'desc' },
});

/** A server where `authors` authors each have 20 books; tokens signed with its own key. */
async function authorsServer(authors: number) {
  // The limits grow with the number of authors: 1,000 authors give room for 2,010 live sockets and
  // 4,000 connections.
  const bench = await benchServer({
    liveSubscriptionsPerAccount: 10,
    // Every socket comes from this machine's one address.
    settings: {
      liveSocketsPerAddress: 2 * authors + 10,
      liveSockets: 2 * authors + 10,
      connectionsPerAddress: 4 * authors,
      connections: 4 * authors,
    },
  });
  const { server } = bench;
  // All books are set in one write callback, 20,000 documents for 1,000 authors, with ids such as
  // `a0b0` for author 0's first book.
  server.documents.write((tx) => {
    for (let a = 0; a < authors; a++) {
      for (let i = 0; i < booksEach; i++) tx.set(`books/a${a}b${i}`, bookOf(i, `author${a}`));
    }
  });
  // Signing with the key from the server's own data directory gives every author a token without a
  // sign-up request for each.
  const tokens = new IdTokens(loadSigningKey(server.settings.dataDir), 3600);
  const tokenOf = (a: number) => tokens.sign({ uid: `author${a}`, email: `a${a}@example.com` });
  return { ...bench, tokenOf };
}

/** Each author signed in on a socket of its own with its book query live; resolves once all have a snapshot. */
async function watchAll(url: string, authors: number, tokenOf: (a: number) => Promise<string>) {
  // Clients are added in author order, so `clients[0]` belongs to author 0. The timed writes
  // depend on this, because they change author 0's book and wait on that client.
  const clients = [];
  // At most 50 sockets are being set up at once. With 10 authors there is one batch of 10; with
  // 1,000 there are 20 batches of 50.
  for (let a = 0; a < authors; a += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, authors - a) }, async (_, j) => {
        const live = await rawLive(url, await tokenOf(a + j));
        // The wait is registered before subscribing so the snapshot cannot be missed. A raw live
        // socket holds one waiter at a time, so a second `next` before this one settles would
        // replace it.
        const first = live.next((t) => t.includes('"snapshot"'));
        live.socket.send(JSON.stringify({ type: 'subscribe', id: 's1', query: booksOf(`author${a + j}`) }));
        const snapshot = await first;
        return { ...live, snapshot };
      }),
    );
    clients.push(...batch);
  }
  return clients;
}

/** A Fastify server with one socket route and a POST that pushes the given bytes to the socket. */
async function bareServer() {
  const app = Fastify({ logger: false });
  await app.register(websocket);
  let peer: import('ws').WebSocket | undefined;
  let bytes: Buffer = Buffer.alloc(0);
  // The socket route sits in a plugin registered after the websocket plugin, which has to be
  // loaded before it can handle the route.
  app.register(async (scoped) => {
    scoped.get('/ws', { websocket: true }, (socket) => {
      peer = socket;
    });
  });
  app.post('/push', async (request) => {
    const { value } = request.body as { value: string };
    // `peer` is set by the time a request can come in, because `bareServer` does not return before
    // the socket route has stored it.
    peer!.send(Buffer.from(bytes.toString().replace(/"authorName":"[^"]*"/, `"authorName":"${value}"`)), {
      binary: false,
    });
    return {};
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await once(socket, 'open');
  // The client's `open` event does not prove that the route handler has run, so this polls until
  // the server's end is there.
  while (!peer) await new Promise((r) => setTimeout(r, 5));
  return {
    app,
    url,
    socket,
    // The bytes are handed in later because they come from a real snapshot, which exists only once
    // the authors are watching.
    setBytes: (b: Buffer) => {
      bytes = b;
    },
  };
}

async function speed(): Promise<void> {
  const few = await authorsServer(10);
  const many = await authorsServer(1000);
  const bare = await bareServer();
  try {
    const fewClients = await watchAll(few.url, 10, few.tokenOf);
    const manyClients = await watchAll(many.url, 1000, many.tokenOf);
    // If some queries shared a group or were dropped, the comparison of 1,000 groups with 10 would
    // mean nothing, so the run stops here.
    if (many.server.live.groupCount < 1000) throw new Error(`only ${many.server.live.groupCount} groups`);
    bare.setBytes(Buffer.from(manyClients[0].snapshot));

    let counter = 0;
    /** Author 0 renames one book over HTTP until its snapshot arrives: [median wall ms, CPU ms per write]. */
    const writes = async (target: typeof few, client: (typeof fewClients)[number]) => {
      // The token is made before the clocks start, so signing it counts neither as wall time nor
      // as CPU time.
      const token = await target.tokenOf(0);
      const times: number[] = [];
      // This covers the whole process, including the benchmark's own client work. Both sides do
      // the same client work per write, so what differs between them is the number of groups.
      const cpu = process.cpuUsage();
      for (let i = 0; i < writesPerRun; i++) {
        const value = `w${++counter}`;
        const arrived = client.next((t) => t.includes(`"authorName":"${value}"`));
        const start = now();
        const reply = await httpCall(
          `${target.url}/db/v1/update`,
          { path: 'books/a0b0', fields: { authorName: value } },
          token,
        );
        // A refused update would bring no snapshot, and the wait below would never end.
        if (reply.status !== 200) throw new Error(`update answered ${reply.status}`);
        await arrived;
        times.push(now() - start);
      }
      // The difference comes in microseconds: 90,000 of them over 60 writes is 90,000 / 1000 / 60
      // = 1.5 ms per write.
      const used = process.cpuUsage(cpu);
      return [median(times), (used.user + used.system) / 1000 / writesPerRun];
    };
    const barePushes = async () => {
      const times: number[] = [];
      for (let i = 0; i < writesPerRun; i++) {
        times.push(await timedBarePost(bare, '/push', `w${++counter}`));
      }
      return median(times);
    };

    // These unrecorded rounds warm up both servers and the bare one before anything is compared.
    await writes(few, fewClients[0]);
    await writes(many, manyClients[0]);
    await barePushes();
    // `paired` takes one number per side, so the wall time of the latest run is carried out
    // through this variable for the log line.
    let manyWall = 0;
    // Here the baseline is the same server code with 10 groups, so the ratio shows how the cost of
    // a write grows with groups that the write does not touch.
    const cpu = await paired(
      runs,
      async () => {
        const [wall, ms] = await writes(many, manyClients[0]);
        manyWall = wall;
        return ms;
      },
      async () => (await writes(few, fewClients[0]))[1],
    );
    console.info(
      `CPU per write: 1,000 groups ${cpu.ours.toFixed(3)} ms, 10 groups ${cpu.baseline.toFixed(3)} ms (last wall ${manyWall.toFixed(3)} ms)`,
    );
    record({
      measure: '1 write with 1,000 authors’ query groups live, server CPU per write',
      ours: `${cpu.ours.toFixed(3)} ms`,
      baseline: `10 groups ${cpu.baseline.toFixed(3)} ms`,
      ratio: cpu.ratio,
      aim: ['<=', 1.3],
    });
    // This second comparison uses the wall time from `writes` and drops the CPU figure, since the
    // bare server is judged on delivery alone.
    const wall = await paired(runs, async () => (await writes(many, manyClients[0]))[0], barePushes);
    console.info(
      `write -> snapshot with 1,000 groups ${wall.ours.toFixed(3)} ms; bare Fastify POST + push ${wall.baseline.toFixed(3)} ms`,
    );
    record({
      measure: 'the same write -> its snapshot delivered, p50',
      ours: `${wall.ours.toFixed(3)} ms`,
      baseline: `bare Fastify POST + push ${wall.baseline.toFixed(3)} ms`,
      ratio: wall.ratio,
      aim: ['<=', 2],
    });
    for (const c of [...fewClients, ...manyClients]) c.socket.terminate();
  } finally {
    bare.socket.terminate();
    await bare.app.close();
    await few.close();
    await many.close();
  }
}

// ---- memory, server in a child process

interface Usage {
  readonly rss: number;
  /**
   * Used heap plus external memory, in bytes, as read after garbage collection.
   */
  readonly held: number;
}

/**
 * Replies carry no request id, so ask for one reading at a time. The listener is in place before
 * the request goes out.
 */
function childUsage(child: ChildProcess): Promise<Usage> {
  const reply = once(child, 'message') as Promise<[Usage]>;
  child.send({ type: 'usage' });
  return reply.then(([usage]) => usage);
}

async function memoryChild(): Promise<void> {
  const authors = 1000;
  const target = await authorsServer(authors);
  // All tokens are signed before the parent takes its idle reading, so signing does not show up as
  // memory used by the groups.
  const tokens = await Promise.all(Array.from({ length: authors }, (_, a) => target.tokenOf(a)));
  // `global.gc` exists only because `memoryRun` starts this process with `--expose-gc`.
  process.on('message', (message: { type: string }) => {
    if (message.type !== 'usage') return;
    // Twice: the first pass finds what the second frees.
    global.gc!();
    global.gc!();
    const m = process.memoryUsage();
    process.send!({ rss: m.rss, held: m.heapUsed + m.external, groups: target.server.live.groupCount });
  });
  // This message tells the parent that the server is ready. The `usage` listener is already
  // attached, so a request sent in answer to it is heard.
  process.send!({ url: target.url, tokens });
}

async function memoryRun(): Promise<{ rss: number; held: number }> {
  // The child runs this same file, and the flag sends it into `memoryChild`. Each run forks a new
  // process, so no run inherits heap growth from the one before.
  const child = fork(__filename, ['--memory-child'], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const [{ url, tokens }] = (await once(child, 'message')) as [{ url: string; tokens: string[] }];
    // A settled idle server: one round of sockets opened and closed first, so lazily made parts are counted on both sides.
    const warm = await watchAll(url, 10, async (a) => tokens[a]);
    for (const c of warm) c.socket.close();
    // The pause gives the server time to notice the closed sockets before the idle reading.
    await new Promise((r) => setTimeout(r, 200));
    const idle = await childUsage(child);
    const clients = await watchAll(url, tokens.length, async (a) => tokens[a]);
    const busy = await childUsage(child);
    for (const c of clients) c.socket.terminate();
    // Both readings come from the same child, so subtracting removes what the server and its books
    // use at rest. Bytes become decimal megabytes: 20,000,000 more bytes is 20 MB.
    return { rss: (busy.rss - idle.rss) / 1e6, held: (busy.held - idle.held) / 1e6 };
  } finally {
    child.kill();
  }
}

async function memory(): Promise<void> {
  const rss: number[] = [];
  const held: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await memoryRun();
    rss.push(run.rss);
    held.push(run.held);
  }
  console.info(
    `memory with 1,000 groups over idle: held ${median(held).toFixed(1)} MB, rss ${median(rss).toFixed(1)} MB`,
  );
  // The aim is an absolute growth, so it is written as a ratio to 25 MB: a growth of 20 MB gives
  // 0.8, which is within the limit of 1.
  record({
    measure: 'server memory (heap + external) with 1,000 query groups live, over idle (aim +25 MB)',
    ours: `+${median(held).toFixed(1)} MB`,
    baseline: 'idle',
    ratio: median(held) / 25,
    aim: ['<=', 1],
  });
  record({
    measure: 'server resident memory with 1,000 query groups live, over idle (aim +25 MB)',
    ours: `+${median(rss).toFixed(1)} MB`,
    baseline: 'idle',
    ratio: median(rss) / 25,
    aim: ['<=', 1],
  });
}

if (process.argv.includes('--memory-child')) {
  // The child does not exit by itself; it keeps serving until the parent kills it.
  void memoryChild();
} else {
  // Memory is measured after the speed servers have closed, so the two parts do not compete for
  // the processor.
  speed()
    .then(memory)
    .then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
}
