// The local adapter's kept results against a real server that goes away and comes back.
import WebSocket from 'ws';
import {
  type BackendUser,
  type LocalBackend,
  type LocalBackendOptions,
  type Query,
  type QueryDoc,
  type ReadMeta,
  Timestamp,
  type WebSocketConstructor,
  createLocalBackend,
  createMemoryReadCacheStore,
  createMemoryTokenStore,
  queryCacheKey,
  readMetaOf,
} from '@quillora/ky-core';

import { type TestServer, startServer } from './helpers';

jest.setTimeout(60_000);

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Short reconnect delays, between 50 and 300 ms, let a client find a restarted server well within
 * the limit of `until`.
 */
const base = {
  WebSocket: WebSocket as unknown as WebSocketConstructor,
  minReconnectMs: 50,
  maxReconnectMs: 300,
};

/**
 * Building the query in one place matters because the kept result is looked up by a key made from
 * it. The newest update comes first.
 */
const booksOf = (uid: string): Query => ({
  path: 'books',
  filters: [{ field: 'ownerId', op: '==', value: uid }],
  orderBy: { field: 'updatedAt', direction: 'desc' },
});

/**
 * Polls every 25 ms until the probe gives something truthy, then returns that value. False,
 * undefined, null or 0 all mean "not yet". After ten seconds it throws with `what` in the message,
 * and an error from the probe itself ends the wait at once.
 */
async function until<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, what: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not in time`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Keeps all deliveries in order and not just the newest, so a test can look for one that has since
 * been replaced. `last()` is undefined until the first arrives.
 */
function follow(backend: LocalBackend, query: Query) {
  const seen: { docs: QueryDoc[]; meta: ReadMeta | undefined }[] = [];
  const errors: Error[] = [];
  const stop = backend.documents.watchQuery(
    query,
    (docs, meta) => seen.push({ docs, meta }),
    (error) => errors.push(error),
  );
  return { seen, errors, stop, last: () => seen[seen.length - 1] };
}

/**
 * Only keys starting with `e:` are looked at, so other entries in the store don't count when a
 * test checks that the kept results are gone.
 */
const bodies = (store: ReturnType<typeof createMemoryReadCacheStore>) =>
  [...store.values].filter(([key]) => key.startsWith('e:')).map(([, body]) => body);

describe('kept results of the local adapter', () => {
  let t: TestServer;
  const open: LocalBackend[] = [];
  // Remembers the client for `afterEach` and reads `t.url` when called, so `t` has to be started
  // first.
  const backend = (options: Partial<LocalBackendOptions> = {}) => {
    const made = createLocalBackend({ baseUrl: t.url, ...base, ...options });
    open.push(made);
    return made;
  };

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none. A client the test has already disposed of is disposed of again here.
    for (const b of open.splice(0)) b.dispose();
    await t.cleanup();
  });

  it('starts with the server away showing the kept result at once, refuses changes, and takes the fresh one back', async () => {
    t = await startServer();
    const store = createMemoryReadCacheStore();
    const tokens = createMemoryTokenStore();
    // The store and the tokens are created outside the client so that a second one can be given
    // the same pair, as when the app is closed and opened again.
    const first = backend({ readCacheStore: store, tokenStore: tokens });
    const { uid } = await first.auth.createUser('ann@example.com', 'secret-pass');
    t.server.documents.set('books/b1', { ownerId: uid, title: 'One', updatedAt: at('2024-01-01T00:00:00Z') });
    const before = Date.now();
    const live = follow(first, booksOf(uid));
    await until(() => live.last()?.docs.length === 1, 'first result');
    expect(live.last()?.meta).toEqual({ fromCache: false, fetchedAt: expect.any(Number) });
    // Being shown and being kept are separate steps, so the test waits for the stored copy before
    // it shuts the client down.
    await until(() => bodies(store).some((b) => b.includes('One')), 'kept');
    live.stop();
    first.dispose();
    await t.stop();

    // A new start of the app while the server is away.
    const second = backend({ readCacheStore: store, tokenStore: tokens });
    // The user comes from the kept tokens, as no server is running to ask.
    expect((await second.auth.firstState())?.uid).toBe(uid);
    const cold = follow(second, booksOf(uid));
    const shown = await until(() => cold.last(), 'kept result');
    expect(shown.docs.map((d) => d.data.title)).toEqual(['One']);
    expect(shown.meta?.fromCache).toBe(true);
    // `fetchedAt` is the time of the original fetch. Only the lower bound is checked here, against
    // the clock read before the first client asked.
    expect(shown.meta?.fetchedAt).toBeGreaterThanOrEqual(before);
    expect(second.connectivity.state).toBe('offline');
    // The same query asked once answers from the kept result too, marked.
    const once = await second.documents.getDocs(booksOf(uid));
    expect(once.map((d) => d.id)).toEqual(['b1']);
    expect(readMetaOf(once)?.fromCache).toBe(true);
    // Changes fail at once; nothing waits to be sent later.
    await expect(second.documents.update('books/b1', { title: 'Offline edit' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(
      second.files.upload(`covers/${uid}/b1/c.png`, { uri: 'blob:c', blob: new Blob([new Uint8Array(4)]) }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    // Being offline isn't reported as an error to the live read, which already has the kept result
    // to show.
    expect(cold.errors).toEqual([]);

    // The restart takes the same port again, so the address the second client holds is valid once
    // more and it reconnects by itself.
    t = await t.restart();
    t.server.documents.set('books/b2', { ownerId: uid, title: 'Two', updatedAt: at('2024-02-01T00:00:00Z') });
    // Searches all deliveries for one with both books that came from the server, since the kept
    // result with a single book was delivered earlier.
    const fresh = await until(
      () => cold.seen.find((s) => s.docs.length === 2 && s.meta?.fromCache === false),
      'fresh result',
    );
    expect(fresh.docs.map((d) => d.data.title)).toEqual(['Two', 'One']);
    expect(second.connectivity.state).toBe('online');
    // The refused offline edit wasn't stored and replayed on reconnect, so the title is still
    // `One`.
    expect(t.server.documents.read('books/b1')).toMatchObject({ title: 'One' });
    cold.stop();
  });

  it('forgets every kept result on sign-out and never serves one user what another read', async () => {
    t = await startServer();
    const store = createMemoryReadCacheStore();
    const app = backend({ readCacheStore: store });
    const ann = await app.auth.createUser('ann@example.com', 'secret-pass');
    t.server.documents.set('books/a1', {
      ownerId: ann.uid,
      title: 'Ann secret',
      updatedAt: at('2024-01-01T00:00:00Z'),
    });
    const live = follow(app, booksOf(ann.uid));
    await until(() => bodies(store).some((b) => b.includes('Ann secret')), 'kept');
    live.stop();

    await app.auth.signOut();
    // Ends in `app.readCache` so that the wait lasts until the results are gone and a cache is
    // there for the next check.
    await until(() => bodies(store).length === 0 && app.readCache, 'cleared');
    await expect(app.readCache?.bytes()).resolves.toBe(0);

    // Kept again, then another author signs in on top without signing out.
    await app.auth.signInWithEmail('ann@example.com', 'secret-pass');
    const again = follow(app, booksOf(ann.uid));
    await until(() => bodies(store).some((b) => b.includes('Ann secret')), 'kept again');
    again.stop();
    // Creating Bob's account signs him in over Ann without a sign-out, so the change of user must
    // clear the store by itself.
    const bob = await app.auth.createUser('bob@example.com', 'secret-pass');
    await until(() => bodies(store).length === 0, 'dropped for the next user');
    // Ann's query is looked up under both user ids: Bob must not reach her result, and it must not
    // be waiting under her own id either.
    await expect(app.readCache?.get(bob.uid, queryCacheKey(booksOf(ann.uid)))).resolves.toBeUndefined();
    await expect(app.readCache?.get(ann.uid, queryCacheKey(booksOf(ann.uid)))).resolves.toBeUndefined();
  });

  it('with no live read to reconnect for, a refused change asks the server, so the next one goes through', async () => {
    t = await startServer();
    const app = backend();
    const { uid } = await app.auth.createUser('ann@example.com', 'secret-pass');
    t.server.documents.set(`users/${uid}`, { name: 'Ann' });
    await t.stop();
    // The failed read is what tells the client that the server is away; no live read is running
    // that would notice.
    await expect(app.documents.getDoc(`users/${uid}`)).rejects.toMatchObject({ code: 'unavailable' });
    expect(app.connectivity.state).toBe('offline');
    t = await t.restart();
    // The server is back by now, but the client still believes it is offline and refuses at once.
    // This refusal starts the check that brings it online.
    await expect(app.documents.update(`users/${uid}`, { bio: 'a' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await until(() => app.connectivity.state === 'online', 'online again');
    await app.documents.update(`users/${uid}`, { bio: 'b' });
    // Only the second change arrives: `bio` is `b`, the refused `a` is not sent afterwards, and
    // the `name` stored earlier survives the update.
    expect(t.server.documents.read(`users/${uid}`)).toEqual({ name: 'Ann', bio: 'b' });
  });

  it('keeps the author signed in when the ID token runs out offline, and refreshes it on reconnect', async () => {
    // A lifetime of 2 seconds lets the token run out during the test; the later wait of 2200 ms
    // goes just past it.
    t = await startServer({ idTokenTtl: 2 });
    const app = backend({ readCacheStore: createMemoryReadCacheStore() });
    const users: (BackendUser | null)[] = [];
    const { uid } = await app.auth.createUser('ann@example.com', 'secret-pass');
    // Records user changes from here on. A null in the list would mean that the author was signed
    // out, which both later checks rule out.
    app.auth.onUserChanged((user) => users.push(user));
    const firstToken = await app.auth.getIdToken();
    // The live read gives the client a reason to keep reconnecting while the server is away.
    const live = follow(app, booksOf(uid));
    await until(() => live.last(), 'first result');
    await t.stop();
    await until(() => app.connectivity.state === 'offline', 'offline');
    // Past the token's life: asking for one fails as a network failure, and nobody is signed out.
    await new Promise((resolve) => setTimeout(resolve, 2200));
    // The error names the network and not the sign-in, so a caller can tell "try again later" from
    // "sign in again".
    await expect(app.auth.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(app.auth.currentUser()?.uid).toBe(uid);
    expect(users).not.toContain(null);

    t = await t.restart();
    await until(() => app.connectivity.state === 'online', 'online');
    const token = await until(() => app.auth.getIdToken(), 'refreshed token');
    // A different token proves that a new one was fetched, and not that the expired one was handed
    // out again.
    expect(token).not.toBe(firstToken);
    // The live read works with the new token.
    t.server.documents.set('books/b1', {
      ownerId: uid,
      title: 'Back',
      updatedAt: at('2024-01-01T00:00:00Z'),
    });
    // The same live read, never restarted by the test, has to deliver a book written after the
    // restart.
    await until(() => live.last()?.docs[0]?.data.title === 'Back', 'fresh result');
    expect(live.errors).toEqual([]);
    expect(users).not.toContain(null);
    live.stop();
  });
});
