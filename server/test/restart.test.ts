// A server restart loses nothing, and live subscribers get fresh results once the adapter reconnects.
import WebSocket from 'ws';
import {
  DataError,
  type QueryDoc,
  Timestamp,
  type WebSocketConstructor,
  createLocalBackend,
  createMemoryTokenStore,
} from '@quillora/ky-core';

import { type TestServer, startServer } from './helpers';

// Above the 10 seconds that one until call may wait by default, so a missing value is reported by
// its own error before Jest gives up on the test.
jest.setTimeout(60_000);

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Spread into each backend below. Retry delays between 50 and 400 ms let a reconnect happen well
 * within one until wait.
 */
const options = {
  WebSocket: WebSocket as unknown as WebSocketConstructor,
  minReconnectMs: 50,
  maxReconnectMs: 400,
};

/**
 * Turns callback deliveries into something a test can await. Values are kept in arrival order and
 * never removed, so until also finds one that came before it was called.
 */
function collect<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  // Holds one resolver, so this supports one waiter at a time. A second until running alongside
  // would replace it, leaving the first to its 100 ms timer.
  let wake: (() => void) | undefined;
  return {
    values,
    errors,
    next: (v: T) => {
      values.push(v);
      wake?.();
    },
    fail: (e: Error) => errors.push(e),
    async until(test: (v: T) => boolean, timeoutMs = 10_000): Promise<T> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        // The search starts at the oldest value, so a test must describe a state not seen before.
        // A match must also be truthy: an empty array counts, but 0 or null would look like no
        // match.
        const hit = values.find(test);
        if (hit) return hit;
        if (Date.now() > deadline) throw new Error('no matching value in time');
        await new Promise<void>((resolve) => {
          wake = resolve;
          // Wakes the loop even when nothing arrives, so the deadline still gets checked.
          // Whichever of next and the timer comes second resolves an already settled promise,
          // which does nothing.
          setTimeout(resolve, 100);
        });
      }
    },
  };
}

describe('restart and reconnect', () => {
  let t: TestServer;

  // Reads t when it runs, so after a restart it cleans up the replacement assigned by the test.
  afterEach(() => t.cleanup());

  it('keeps every write and resubscribes live reads after the server comes back', async () => {
    t = await startServer();
    // Shared with the backend created at the end of the test, which has no other source for the
    // signed-in user.
    const tokens = createMemoryTokenStore();
    const backend = createLocalBackend({ baseUrl: t.url, tokenStore: tokens, ...options });
    try {
      const user = await backend.auth.createUser('ann@example.com', 'secret-pass');
      t.server.documents.set('books/b1', {
        ownerId: user.uid,
        title: 'One',
        updatedAt: at('2024-01-01T00:00:00Z'),
      });
      t.server.documents.set(`users/${user.uid}`, { name: 'Ann' });

      const books = collect<QueryDoc[]>();
      const stop = backend.documents.watchQuery(
        {
          path: 'books',
          filters: [{ field: 'ownerId', op: '==', value: user.uid }],
          orderBy: { field: 'updatedAt', direction: 'desc' },
        },
        books.next,
        books.fail,
      );
      // Waiting for the first result proves the subscription is running before the update, so the
      // author name has to arrive as a live change and not as part of the initial read.
      await books.until((docs) => docs.length === 1);
      await backend.documents.update('books/b1', { authorName: 'Ann Author' });
      await backend.documents.update(`users/${user.uid}`, { bio: 'Writes.' });
      const bytes = new Uint8Array(1000).fill(3);
      const url = await backend.files.upload(`covers/${user.uid}/b1/c.png`, {
        uri: 'blob:c',
        blob: new Blob([bytes]),
      });
      await books.until((docs) => docs[0]?.data.authorName === 'Ann Author');

      await t.stop();
      // While the server is away: one-shot reads fail as "unavailable"; the live read keeps its last result.
      await expect(backend.documents.getDoc('books/b1')).rejects.toEqual(
        expect.objectContaining({ code: 'unavailable' }),
      );
      await expect(backend.documents.getDoc('books/b1')).rejects.toBeInstanceOf(DataError);
      // Counted while the server is down, so a higher count later means results were delivered
      // after the outage.
      const seen = books.values.length;

      // The old backend and the upload's url keep the address taken before the stop, so the checks
      // below also need the restarted server to answer there.
      t = await t.restart();
      expect(t.server.documents.read('books/b1')).toMatchObject({ authorName: 'Ann Author', title: 'One' });
      expect(t.server.documents.read(`users/${user.uid}`)).toEqual({ name: 'Ann', bio: 'Writes.' });
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);

      t.server.documents.set('books/b2', {
        ownerId: user.uid,
        title: 'Two',
        updatedAt: at('2024-02-01T00:00:00Z'),
      });
      // Two documents cannot match an earlier value, because b2 did not exist before the restart.
      // It may be written before or after the client reconnects; either way the new result must
      // include it.
      const fresh = await books.until((docs) => docs.length === 2);
      // Descending updatedAt puts b2 from February ahead of b1 from January, so the query's order
      // has to survive the resubscription too.
      expect(fresh.map((d) => d.id)).toEqual(['b2', 'b1']);
      expect(books.values.length).toBeGreaterThan(seen);
      // The outage must not surface through the watch's error callback.
      expect(books.errors).toEqual([]);
      stop();

      // A new start of the app restores the sign-in from the token store.
      const again = createLocalBackend({ baseUrl: t.url, tokenStore: tokens, ...options });
      try {
        expect((await again.auth.firstState())?.uid).toBe(user.uid);
        expect((await again.documents.getDoc('books/b2')).data?.title).toBe('Two');
      } finally {
        again.dispose();
      }
    } finally {
      backend.dispose();
    }
  });

  it('signs the device out when its refresh token was revoked, and keeps it signed in when merely offline', async () => {
    t = await startServer();
    const tokens = createMemoryTokenStore();
    const first = createLocalBackend({ baseUrl: t.url, tokenStore: tokens, ...options });
    const user = await first.auth.createUser('bob@example.com', 'secret-pass');
    // Disposing is not signing out: the session stays in the token store, and the next two
    // backends start from it.
    first.dispose();

    await t.stop();
    const offline = createLocalBackend({ baseUrl: t.url, tokenStore: tokens, ...options });
    expect((await offline.auth.firstState())?.uid).toBe(user.uid);
    offline.dispose();

    t = await t.restart();
    const stored = JSON.parse(tokens.values.get('quillora.local.session')!) as { refreshToken: string };
    // Sent directly instead of through a backend, so the server revokes the token while the local
    // store still holds the session.
    await fetch(`${t.url}/auth/v1/sign-out`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    const revoked = createLocalBackend({ baseUrl: t.url, tokenStore: tokens, ...options });
    expect(await revoked.auth.firstState()).toBeNull();
    // A null state alone is not enough; the rejected session must also be gone from the store.
    expect(tokens.values.size).toBe(0);
    revoked.dispose();
  });
});
