// A live socket whose peer stops reading holds only each subscription's newest snapshot, and is
// closed once what waits for it passes its bound or its account's; readers that keep up see nothing
// of it, and the adapter comes back with the current result.
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { type DocSnapshot, type WebSocketConstructor, createLocalBackend } from '@quillora/ky-core';

import { tooSlowCloseCode } from '../src/documents/live';
import type { ServerSettings } from '../src/settings';
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { type LiveClient, openLive } from './live-client';

// The rounds below push many megabytes through real sockets and one helper polls for up to ten
// seconds, so Jest's default of five seconds a test would be too short.
jest.setTimeout(60_000);

/**
 * One snapshot carrying this text is over 100,000 bytes, already more than the 65,536 set as
 * liveHighWaterBytes below.
 */
const pad = 'x'.repeat(100_000);
/**
 * setImmediate resolves after the event loop has had a pass at pending I/O, which an already
 * resolved promise would not allow.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * ws keeps the raw TCP socket in a field its types don't expose, hence the double cast. Pausing
 * that socket stops reads from the kernel, so its buffers fill and the server sees a peer that no
 * longer reads.
 */
const tcp = (socket: WebSocket) => (socket as unknown as { _socket: Socket })._socket;
const versionOf = (m: Record<string, unknown>) => (m.doc as { data: { v: number } }).data.v;

// Each round writes Ann's large book and Bob's small one; every round is its own change.
async function writeRounds(t: TestServer, ann: SignedIn, bob: SignedIn, from: number, to: number) {
  // Both ends are included: 1 to 400 makes 400 rounds, and passing the same number twice makes
  // one.
  for (let v = from; v <= to; v++) {
    t.server.documents.set('books/a1', { ownerId: ann.uid, v, pad });
    t.server.documents.set('books/b1', { ownerId: bob.uid, v });
    // The server runs in this process and the writes are synchronous, so without this pause the
    // whole loop would finish before either end could send or receive a byte.
    await turn();
  }
}

/** Every version a subscription receives, up to and including `last`. */
async function versionsUntil(client: LiveClient, id: string, last: number): Promise<number[]> {
  // Messages for other subscriptions stay in the client's inbox, so s0 can be drained to its end
  // first and s1 afterwards. If `last` does not come, the timeout of `next` rejects and ends the
  // loop.
  const seen: number[] = [];
  while (seen.at(-1) !== last) {
    seen.push(versionOf(await client.next((m) => m.id === id && m.type === 'snapshot')));
  }
  return seen;
}

/**
 * Only the high-water mark is small here. Both backlog bounds are 256 MiB, out of the tests'
 * reach, so a test that wants a close lowers the one bound it is about.
 */
const smallLimits: Partial<ServerSettings> = {
  liveHighWaterBytes: 64 * 1024,
  liveMaxBacklogBytes: 256 * 1024 ** 2,
  liveMaxAccountBacklogBytes: 256 * 1024 ** 2,
};

describe('a live socket that stops reading', () => {
  let t: TestServer | undefined;
  const open: LiveClient[] = [];
  let ann: SignedIn;
  let bob: SignedIn;

  // The sign-ups come first because the documents need the new uids as owners. Both books start at
  // v 0, so the rounds can count from 1.
  async function start(settings: Partial<ServerSettings>) {
    t = await startServer({ ...smallLimits, ...settings });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    t.server.documents.set('books/a1', { ownerId: ann.uid, v: 0, pad });
    t.server.documents.set('books/b1', { ownerId: bob.uid, v: 0 });
    return t;
  }

  /** A socket of `who` with subscriptions s0… to `doc`, each past its first snapshot. */
  async function subscribed(who: SignedIn, doc: string, count: number): Promise<LiveClient> {
    const client = await openLive(t!.url, who.idToken);
    open.push(client);
    // All requests go out before any answer is awaited; an answer that comes out of turn waits in
    // the inbox. Taking the answers here removes v 0, so a later read starts at version 1.
    for (let i = 0; i < count; i++) client.send({ type: 'subscribe', id: `s${i}`, doc });
    for (let i = 0; i < count; i++) await client.next((m) => m.id === `s${i}`);
    return client;
  }

  afterEach(async () => {
    // Emptying the list with splice keeps these clients out of the next test's cleanup. They are
    // terminated, not closed, because a paused socket would not read the answer to a closing
    // handshake.
    for (const client of open.splice(0)) client.socket.terminate();
    await t?.cleanup();
    t = undefined;
  });

  it('keeps only the newest snapshot of each subscription until it reads again', async () => {
    const rounds = 400; // 80 MB of snapshots for the slow socket, far more than the kernel buffers
    const server = await start({});
    const slow = await subscribed(ann, 'books/a1', 2);
    const reader = await subscribed(bob, 'books/b1', 1);
    // Paused only after the subscriptions have their first snapshot, since a paused socket could
    // not receive it.
    tcp(slow.socket).pause();
    await writeRounds(server, ann, bob, 1, rounds);

    // The small reader must get all 400 versions with none skipped, which shows that replacing
    // snapshots for the slow socket costs the other one nothing.
    expect(await versionsUntil(reader, 's0', rounds)).toEqual(
      Array.from({ length: rounds }, (_, i) => i + 1),
    );
    tcp(slow.socket).resume();
    for (const id of ['s0', 's1']) {
      const seen = await versionsUntil(slow, id, rounds);
      // Whatever was already on its way arrives in order; the rest was replaced by newer ones.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      // The sorted comparison above would accept a version sent twice in a row; the set would not.
      expect(new Set(seen).size).toBe(seen.length);
      // Under 100 of the 400 versions may arrive. Without replacement the socket would get all 400
      // for each subscription.
      expect(seen.length).toBeLessThan(rounds / 4);
    }
    // Caught up, the socket is an ordinary one again.
    await writeRounds(server, ann, bob, rounds + 1, rounds + 1);
    expect(versionOf(await slow.next((m) => m.id === 's1'))).toBe(rounds + 1);
    expect(versionOf(await reader.next((m) => m.id === 's0'))).toBe(rounds + 1);
  });

  // In the first case 20 waiting snapshots of over 100,000 bytes make about 2 MB, past the bound
  // of 1,048,576. Each case lowers one bound and leaves the other at 256 MiB, so the expected
  // reason shows which of them was passed.
  it.each([
    {
      name: "one socket's own bound",
      settings: { liveMaxBacklogBytes: 1024 ** 2 },
      sockets: 1,
      subscriptions: 20,
      closed: 1,
      reason: 'Too slow: the connection fell behind.',
    },
    {
      name: "the bound of all the account's sockets",
      settings: { liveMaxAccountBacklogBytes: 1024 ** 2 },
      // Each holds about 0.6 MB once backed up: together past the bound, one alone well within it.
      sockets: 2,
      subscriptions: 5,
      closed: 1,
      reason: "Too slow: this account's connections fell behind.",
    },
  ])('closes a socket past $name; the rest, and a reader that keeps up, carry on', async (c) => {
    const server = await start(c.settings);
    const slow: LiveClient[] = [];
    for (let i = 0; i < c.sockets; i++) slow.push(await subscribed(ann, 'books/a1', c.subscriptions));
    const reader = await subscribed(bob, 'books/b1', 1);
    for (const client of slow) tcp(client.socket).pause();
    const rounds = 60;
    await writeRounds(server, ann, bob, 1, rounds);

    expect(await versionsUntil(reader, 's0', rounds)).toEqual(
      Array.from({ length: rounds }, (_, i) => i + 1),
    );
    const outcomes = await Promise.all(
      slow.map(async (client) => {
        // The client notices the close only after reading what is still buffered ahead of it, so
        // it has to read again before its outcome can be known.
        tcp(client.socket).resume();
        // On a close, `closed` resolves before the waiting `next` is failed, so the race yields
        // the code and reason and not that error. A socket left open yields 'caught up' once each
        // subscription has reached the last round.
        return Promise.race([
          client.closed,
          (async () => {
            for (let i = 0; i < c.subscriptions; i++) await versionsUntil(client, `s${i}`, rounds);
            return 'caught up';
          })(),
        ]);
      }),
    );
    // Which of the account's two sockets gets closed is left open, so outcomes are counted and not
    // matched to a client.
    const closed = outcomes.filter((o) => o !== 'caught up');
    expect(closed).toEqual(Array(c.closed).fill({ code: tooSlowCloseCode, reason: c.reason }));
    expect(outcomes.length - closed.length).toBe(c.sockets - c.closed);
    // One more round shows that changes still reach the reader after the close.
    await writeRounds(server, ann, bob, rounds + 1, rounds + 1);
    expect(versionOf(await reader.next((m) => m.id === 's0'))).toBe(rounds + 1);
  });
});

describe('the adapter after a close for falling behind', () => {
  it('reconnects, subscribes again and hands its subscribers the current result', async () => {
    const t = await startServer({ ...smallLimits, liveMaxBacklogBytes: 1024 ** 2 });
    const made: WebSocket[] = [];
    let drawn = 0;
    // The adapter makes its own sockets, so this subclass notes each one: the test can then pause
    // the first and count how many followed.
    class Recorded extends WebSocket {
      constructor(url: string) {
        super(url);
        made.push(this);
      }
    }
    const backend = createLocalBackend({
      baseUrl: t.url,
      WebSocket: Recorded as unknown as WebSocketConstructor,
      minReconnectMs: 50,
      maxReconnectMs: 400,
      // Counts the draws and returns a fixed value, so the wait before reconnecting does not vary
      // from run to run.
      reconnectRandom: () => {
        drawn += 1;
        return 0.99;
      },
    });
    try {
      const user = await backend.auth.createUser('ann@example.com', 'secret-pass');
      t.server.documents.set('books/a1', { ownerId: user.uid, v: 0, pad });
      const latest: (DocSnapshot | undefined)[] = [];
      const errors: Error[] = [];
      const stops = Array.from({ length: 20 }, (_, i) =>
        backend.documents.watchDoc(
          'books/a1',
          (snapshot) => {
            latest[i] = snapshot;
          },
          (error) => errors.push(error),
        ),
      );
      // Checks every 20 ms and gives up after about ten seconds of waiting, so a result that fails
      // to arrive ends in an error here and not in Jest's timeout.
      const until = async (test: () => boolean) => {
        for (let waited = 0; !test(); waited += 20) {
          if (waited > 10_000) throw new Error('not in time');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      // Counts to 20 instead of using `every`, which is true for an array that is still empty and
      // would let the test go on too early.
      await until(() => latest.filter((s) => s?.data?.v === 0).length === 20);

      const first = made[0];
      // Listening starts before the pause and the writes, so the close cannot slip past unseen.
      const closed = new Promise<number>((resolve) => first.once('close', (code) => resolve(code)));
      tcp(first).pause();
      const rounds = 60;
      for (let v = 1; v <= rounds; v++) {
        t.server.documents.set('books/a1', { ownerId: user.uid, v, pad });
        await turn();
      }
      tcp(first).resume();
      expect(await closed).toBe(tooSlowCloseCode);
      // All 20 slots are filled by now, so `every` is enough. Version 60 has to reach each
      // callback, whichever socket carries it.
      await until(() => latest.every((s) => s?.data?.v === rounds));
      expect(made.length).toBeGreaterThan(1);
      // The reconnect waited a share of the backoff drawn from the random source.
      expect(drawn).toBeGreaterThan(0);
      // Falling behind must stay inside the adapter: no subscriber's error callback may run
      // because of the close.
      expect(errors).toEqual([]);
      for (const stop of stops) stop();
    } finally {
      // In `finally`, so a failed expectation still ends the adapter and the server. The adapter
      // goes first, as it would otherwise find its server gone and try to reconnect.
      backend.dispose();
      await t.cleanup();
    }
  });
});
