// An HTTP write until its live snapshot (a 20-book query, about 21.6 KB) reaches a subscriber, against a
// bare `ws` echo round trip of that same message. Alternating runs; each run's p50; the median of the runs.
import { once } from 'node:events';
import WebSocket, { WebSocketServer } from 'ws';

import { benchServer, bookOf, httpCall, median, now, paired, rawLive, record } from './harness';

/**
 * Starts a bench server and a local echo server, seeds 20 books for a new account, subscribes a
 * raw live socket to them and keeps the first snapshot as the echo payload. Two samplers then
 * share those sockets: one times a write until its snapshot arrives, the other a round trip of the
 * payload. One untimed pass of each comes before the paired runs. Samples go strictly one after
 * another, because the echo side takes the next message as its answer without checking it.
 */
const runs = 7;
const samplesPerRun = 40;

async function main(): Promise<void> {
  const { server, url, close } = await benchServer();
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  const echoServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(echoServer, 'listening');
  // ws hands text over as a Buffer and would send a Buffer as a binary frame; binary: false keeps
  // the echo a text frame like the original.
  echoServer.on('connection', (socket) =>
    socket.on('message', (data) => socket.send(data, { binary: false })),
  );
  try {
    const signUp = await fetch(`${url}/auth/v1/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'secret-pass' }),
    });
    const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
    // Seeded before the subscription, under the uid it filters on, so the first snapshot already
    // holds the full result.
    for (let i = 0; i < 20; i++) server.documents.set(`books/b${i}`, bookOf(i, user.uid));

    const live = await rawLive(url, idToken);
    // The wait is set up before the subscribe message goes out, so a quick snapshot is not missed.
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
    const payload = await first;

    const { port } = echoServer.address() as { port: number };
    const echo = new WebSocket(`ws://127.0.0.1:${port}`);
    await once(echo, 'open');

    let counter = 0;
    const writeSample = async () => {
      // The counter runs on through the warm-up and all runs, so an earlier write's snapshot
      // cannot end a later wait. The closing quote in the match matters too: "v1" does not match
      // "v10".
      const value = `v${++counter}`;
      // Waiting starts before the request, since the snapshot may arrive ahead of the HTTP reply.
      // The sample ends when both are in.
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
      // The listener is attached in the same turn as the send, and the echo can only be delivered
      // in a later one.
      await once(echo, 'message');
      return now() - start;
    };
    const p50 = async (sample: () => Promise<number>) => {
      const samples: number[] = [];
      for (let i = 0; i < samplesPerRun; i++) samples.push(await sample());
      return median(samples);
    };
    // Both results are dropped: 40 samples a side let connections and compiled code settle first.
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
    // Clients close first because the echo server's close callback waits for open connections to
    // end.
    echo.close();
    live.socket.close();
  } finally {
    await new Promise((resolve) => echoServer.close(resolve));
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
