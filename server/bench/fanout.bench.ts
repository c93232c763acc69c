// One write to 1,000 live subscribers of one document, and of one 20-book query, until every socket has
// the new snapshot; against a bare `ws` server sending the same bytes to 1,000 sockets. Alternating runs.
import { once } from 'node:events';
import WebSocket, { WebSocketServer } from 'ws';

import { benchServer, bookOf, median, now, paired, record } from './harness';

const subscribers = 1000;
const runs = 7;
/**
 * Each run reports the median of these writes and `paired` takes the median over the runs, so a
 * single slow write moves neither figure.
 */
const writesPerRun = 5;

/** 1,000 sockets, each counting the messages that carry a marker. */
async function sockets(url: string, auth?: string) {
  // The sockets connect in parallel, and one that fails to open rejects the whole set, so a run
  // never starts with fewer than 1,000.
  const all = await Promise.all(
    Array.from({ length: subscribers }, async () => {
      const socket = new WebSocket(url);
      await once(socket, 'open');
      return socket;
    }),
  );
  // These three variables are shared by every socket's handler, so there is one wait at a time.
  // Messages that arrive before the first `expect` call, such as the sign-in replies, are not
  // counted.
  let marker = '';
  let pending = 0;
  let done: (() => void) | undefined;
  for (const socket of all) {
    socket.on('message', (data: Buffer) => {
      // The search runs on the raw bytes without decoding or parsing them, which keeps the
      // client's share of the timing small.
      if (marker && data.includes(marker)) {
        pending -= 1;
        if (pending === 0) done?.();
      }
    });
  }
  // The listener is attached before the send so the reply cannot be missed. The first message on
  // the socket is taken as the answer, whatever it says.
  if (auth) {
    await Promise.all(
      all.map((socket) => {
        const ok = once(socket, 'message');
        socket.send(auth);
        return ok;
      }),
    );
  }
  /** Resolves once every socket has a message carrying `value`. */
  const expect = (value: string) =>
    new Promise<void>((resolve) => {
      // Call this before the write it waits for. It replaces any earlier wait, and it counts
      // messages rather than sockets, so it relies on one marked message per socket.
      marker = value;
      pending = all.length;
      done = resolve;
    });
  return { all, expect };
}

/**
 * All subscribers sign in as one account, so the per-account limit is raised along with the
 * per-address ones. The baseline sockets stay open through both cases, while each case opens its
 * own set of ours.
 */
async function main(): Promise<void> {
  // Every socket comes from this machine's one address.
  const { server, url, close } = await benchServer({
    liveSubscriptionsPerAccount: 10 * subscribers,
    settings: {
      liveSocketsPerAddress: 2 * subscribers,
      connectionsPerAddress: 4 * subscribers,
      connections: 4 * subscribers,
    },
  });
  const bare = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(bare, 'listening');
  const bareSockets: WebSocket[] = [];
  // These are the server's ends of the connections, the ones `broadcast` sends through; `baseline`
  // holds the client ends.
  bare.on('connection', (socket) => bareSockets.push(socket));
  try {
    const signUp = await fetch(`${url}/auth/v1/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'secret-pass' }),
    });
    const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
    // Document `b0` has `updatedAt` 0 and the signed-up user as owner, so the query matches it,
    // and changing its author name leaves the sort order alone.
    for (let i = 0; i < 20; i++) server.documents.set(`books/b${i}`, bookOf(i, user.uid));
    const { port } = bare.address() as { port: number };
    const baseline = await sockets(`ws://127.0.0.1:${port}`);

    const cases = [
      { name: 'one document', aim: 1.5, watch: { doc: 'books/b0' } },
      {
        name: 'the same 20-book query',
        aim: 2,
        watch: {
          query: {
            path: 'books',
            filters: [{ field: 'ownerId', op: '==', value: user.uid }],
            orderBy: { field: 'updatedAt', direction: 'desc' },
          },
        },
      },
    ];
    let counter = 0;
    for (const c of cases) {
      const ours = await sockets(
        `${url.replace(/^http/, 'ws')}/live/v1`,
        JSON.stringify({ type: 'auth', idToken }),
      );
      // The subscription id the app's adapter gives its first live read.
      const first = new Promise<Buffer>((resolve) => ours.all[0].once('message', resolve));
      // Every socket must have its first snapshot before timing starts, or late subscriptions
      // would be measured as part of a write. Socket 0's snapshot also settles `first`, which
      // gives the baseline its bytes.
      await Promise.all(
        ours.all.map((socket) => {
          const snapshot = once(socket, 'message');
          socket.send(JSON.stringify({ type: 'subscribe', id: 's1', ...c.watch }));
          return snapshot;
        }),
      );
      let bytes = await first;

      const write = async () => {
        const times: number[] = [];
        for (let i = 0; i < writesPerRun; i++) {
          const value = `w${++counter}`;
          // The wait is set up before the update so no delivery can slip past. The closing quote
          // in the marker keeps `w1` from matching `w10`.
          const arrived = ours.expect(`"authorName":"${value}"`);
          const start = now();
          server.documents.update('books/b0', { authorName: value });
          await arrived;
          times.push(now() - start);
        }
        return median(times);
      };
      const broadcast = async () => {
        const times: number[] = [];
        for (let i = 0; i < writesPerRun; i++) {
          const value = `w${++counter}`;
          // The same bytes as a snapshot of ours, with this round's marker in it.
          bytes = Buffer.from(bytes.toString().replace(/"authorName":"[^"]*"/, `"authorName":"${value}"`));
          const arrived = baseline.expect(`"authorName":"${value}"`);
          // The clock starts after the new bytes are built, so the baseline pays only for sending
          // and receiving.
          const start = now();
          // `ws` sends a Buffer as a binary frame by default; this option makes it a text frame.
          for (const socket of bareSockets) socket.send(bytes, { binary: false });
          await arrived;
          times.push(now() - start);
        }
        return median(times);
      };
      // One unrecorded round of each side warms up the code and the connections.
      await write();
      await broadcast();
      const result = await paired(runs, write, broadcast);
      console.info(
        `${c.name}: ${subscribers} subscribers ${result.ours.toFixed(2)} ms; bare broadcast of ${(bytes.length / 1000).toFixed(1)} KB ${result.baseline.toFixed(2)} ms`,
      );
      record({
        measure: `one write -> ${subscribers} subscribers of ${c.name}`,
        ours: `${result.ours.toFixed(2)} ms`,
        baseline: `raw ws broadcast ${result.baseline.toFixed(2)} ms`,
        ratio: result.ratio,
        aim: ['<=', c.aim],
      });
      // This case's subscribers go away before the next case, which writes to the same document
      // and would otherwise be sending to them too.
      for (const socket of ours.all) socket.terminate();
    }
    for (const socket of baseline.all) socket.terminate();
  } finally {
    await new Promise((resolve) => bare.close(resolve));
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
