// Two tabs of the web build: one token store and one store of kept results between them, as browser
// storage and IndexedDB are, against a real server. What one tab does to the sign-in, the other follows.
import WebSocket from 'ws';
import {
  KyAuthService,
  type LocalBackend,
  type Query,
  type TokenStore,
  Timestamp,
  type WebSocketConstructor,
  createLocalBackend,
  createMemoryReadCacheStore,
  sessionKey,
} from '@quillora/ky-core';

import { type TestServer, startServer } from './helpers';

jest.setTimeout(60_000);

/**
 * Browser storage seen from several tabs: a change made through one tab's
 * store is told, a moment later, to the watchers of every other tab only.
 */
function sharedStorage() {
  // Both tabs read this one map, so a change is visible to a read at once. Only the telling is
  // delayed, which leaves a gap in which a tab's storage already differs from what the tab has
  // been told.
  const values = new Map<string, string>();
  const tabs: { watchers: Set<(key: string) => void> }[] = [];
  // The tab object made in tab() serves as the sender's identity: the loop skips that very object,
  // so a tab is never told of its own writes.
  const tell = (from: object, key: string) =>
    setTimeout(() => {
      for (const tab of tabs) if (tab !== from) for (const watcher of tab.watchers) watcher(key);
    }, 5);
  return {
    values,
    tab(): TokenStore {
      const tab = { watchers: new Set<(key: string) => void>() };
      tabs.push(tab);
      return {
        get: async (key) => values.get(key) ?? null,
        set: async (key, value) => {
          values.set(key, value);
          tell(tab, key);
        },
        delete: async (key) => {
          // Map.delete returns true only if the key was there, so deleting an absent key tells
          // nobody.
          if (values.delete(key)) tell(tab, key);
        },
        watch(key, listener) {
          // The value is read when the notice arrives, not when the change was made. A delete
          // followed by a set within 5 ms therefore reaches the listener as the new value twice,
          // and never as null.
          const watcher = (changed: string) => changed === key && listener(values.get(key) ?? null);
          tab.watchers.add(watcher);
          return () => tab.watchers.delete(watcher);
        },
      };
    },
  };
}

/**
 * Polls every 25 ms and returns the first truthy value, so 0 and an empty string count as not yet.
 * The deadline is checked after a probe, which gives even a slow one at least one try, and a probe
 * that throws ends the wait at once.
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

const booksOf = (uid: string): Query => ({
  path: 'books',
  filters: [{ field: 'ownerId', op: '==', value: uid }],
  orderBy: { field: 'updatedAt', direction: 'desc' },
});

describe('sign-in shared by the tabs of one browser', () => {
  let t: TestServer;
  const open: LocalBackend[] = [];
  let storage: ReturnType<typeof sharedStorage>;
  // Shared by both tabs and by every test in this block, unlike the storage, which annInTwoTabs
  // makes anew.
  const kept = createMemoryReadCacheStore();

  // Needs t and storage to be set already. Each call gets its own view of the shared storage, so
  // the backends meet only there, in the kept results and at the server.
  const tab = () => {
    const backend = createLocalBackend({
      baseUrl: t.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      tokenStore: storage.tab(),
      readCacheStore: kept,
    });
    open.push(backend);
    return { backend, service: new KyAuthService(backend) };
  };

  /** Two tabs with ann signed in, each with her books kept. */
  async function annInTwoTabs() {
    t = await startServer();
    storage = sharedStorage();
    const first = tab();
    const ann = await first.backend.auth.createUser('ann@example.com', 'secret-pass');
    await first.backend.auth.createUser('bob@example.com', 'secret-pass');
    // Signing in after both accounts exist makes ann this tab's user, whatever creating bob did to
    // the session.
    await first.backend.auth.signInWithEmail('ann@example.com', 'secret-pass');
    t.server.documents.set('books/a1', {
      ownerId: ann.uid,
      title: 'Ann only',
      updatedAt: Timestamp.fromDate(new Date('2024-01-01T00:00:00Z')),
    });
    // This tab is never given a password: it can become ann only through the stored session.
    const second = tab();
    await until(() => second.service.user?.uid === ann.uid, 'the second tab signed in as ann');
    for (const { backend } of [first, second]) {
      const seen: unknown[] = [];
      // Errors are collected too, so a refused query ends this wait instead of running into the
      // deadline; the check for the kept text below then tells the two apart.
      const stop = backend.documents.watchQuery(
        booksOf(ann.uid),
        (docs) => seen.push(docs),
        (error) => seen.push(error),
      );
      await until(() => seen.length > 0, 'ann read her books');
      stop();
    }
    await until(() => [...kept.values.values()].some((body) => body.includes('Ann only')), 'ann kept');
    return { first, second, ann };
  }

  // The kept results outlive a test. Left uncleared, ann's text from one test would satisfy the
  // next one's wait for it before anything new was kept.
  afterEach(async () => {
    for (const backend of open.splice(0)) backend.dispose();
    await t.cleanup();
    await kept.clear();
  });

  it('a sign-out in one tab signs the other out too, which then has no token to send', async () => {
    const { first, second } = await annInTwoTabs();
    await first.service.signOut();
    await until(() => second.service.user === null, 'the second tab signed out');
    expect(second.backend.auth.currentUser()).toBeNull();
    await expect(second.backend.auth.getIdToken()).resolves.toBeNull();
    expect(storage.values.has(sessionKey)).toBe(false);
    expect([...kept.values.values()].join()).not.toContain('Ann only');
  });

  it.each([
    ['after signing out', true],
    ['on top, without signing out', false],
  ])(
    'another author signing in %s: the other tab follows, keeps that sign-in stored, and nothing of the first remains',
    async (_how, signOutFirst) => {
      const { first, second, ann } = await annInTwoTabs();
      // When false, bob's sign-in has to displace ann's with no sign-out in between.
      if (signOutFirst) await first.service.signOut();
      await first.service.signInWithEmail('bob@example.com', 'secret-pass');
      const bob = first.service.user!;
      await until(() => second.service.user?.uid === bob.uid, 'the second tab now bob');
      // The other tab hearing of the sign-out late must not wipe bob's stored session.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(JSON.parse(storage.values.get(sessionKey)!).user.uid).toBe(bob.uid);
      const token = await second.backend.auth.getIdToken();
      // The middle part of a JWT is base64url JSON, and its sub claim names the account. This
      // checks the token the second tab would send, not just the user it shows.
      expect(JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString()).sub).toBe(bob.uid);
      await until(
        async () => !(await kept.keys()).some((key) => String(key).includes(ann.uid)),
        'ann gone from the kept results',
      );
      // The keys were checked for ann's uid; this looks at the bodies, where her text could remain
      // under a key that does not name her.
      expect([...kept.values.values()].join()).not.toContain('Ann only');
    },
  );
});
