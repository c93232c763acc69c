// The device store of kept results: SQL on a real SQLite file, and a cold
// start with the server out of reach showing what the last run kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type LocalBackend,
  ReadCache,
  Timestamp,
  type WebSocketConstructor,
  createLocalBackend,
  createMemoryTokenStore,
  encodeValue,
  queryCacheKey,
  sessionKey,
} from '@quillora/ky-core';
import { screen } from '@testing-library/react-native';
import WebSocket from 'ws';

import { closeAllDatabases, useSqliteFolder } from '../../test/expo-sqlite-node';
import { renderWithProviders } from '../../test/render';
import { BooksScreen } from '../screens/books/books-screen';
import { createReadCacheStore } from './read-cache-store';

// Jest hoists this call above the imports, so the store module binds to the Node version of
// expo-sqlite when it loads. The factory loads the helper itself because it runs before the
// imported names are ready.
jest.mock('expo-sqlite', () => jest.requireActual('../../test/expo-sqlite-node'));

let folder: string;

beforeEach(() => {
  // A new folder for each test keeps rows from leaking between tests, since the store opens the
  // same file name every time.
  folder = mkdtempSync(join(tmpdir(), 'quillora-sqlite-'));
  useSqliteFolder(folder);
});

afterEach(() => {
  // Close first: some systems refuse to delete a file that is still open.
  closeAllDatabases();
  rmSync(folder, { recursive: true, force: true });
});

describe('the device store', () => {
  it('reads back what it wrote, after the app starts again too', async () => {
    const store = createReadCacheStore()!;
    await store.setMany([
      ['a', 'one'],
      ['b', 'it\'s "quoted" ✓'],
    ]);
    // The key column is the primary key, so this second write of 'a' replaces its row instead of
    // failing or adding another.
    await store.setMany([['a', 'two']]);
    // Closing the handles plays the part of the app ending. The next store holds no open promise
    // of its own, so it must reopen the file and read from disk.
    closeAllDatabases();
    const again = createReadCacheStore()!;
    await expect(again.get('a')).resolves.toBe('two');
    await expect(again.get('b')).resolves.toBe('it\'s "quoted" ✓');
    await expect(again.get('c')).resolves.toBeUndefined();
  });

  it('deletes many keys at once, more than one statement binds, lists what is left, and clears', async () => {
    const store = createReadCacheStore()!;
    const keys = Array.from({ length: 1200 }, (_, i) => `k${i}`);
    await store.setMany(keys.map((k) => [k, k]));
    // With 500 keys to a statement, 1100 keys take three deletes: 500, 500 and 100. The next two
    // checks sit on either side of the last cut.
    await store.deleteMany(keys.slice(0, 1100));
    await expect(store.get('k1099')).resolves.toBeUndefined();
    await expect(store.get('k1100')).resolves.toBe('k1100');
    // The select gives no order, so both sides are sorted as text before they are compared.
    expect([...(await store.keys())].sort()).toEqual(keys.slice(1100).sort());
    await store.clear();
    await expect(store.get('k1199')).resolves.toBeUndefined();
  });

  it('writes a batch whole or not at all', async () => {
    const store = createReadCacheStore()!;
    await store.setMany([['a', 'kept']]);
    // A value SQLite cannot even bind, halfway through the batch.
    await expect(
      store.setMany([
        ['a', 'changed'],
        ['b', {} as unknown as string],
      ]),
    ).rejects.toThrow();
    // The write of 'a' had already run when 'b' failed, so 'kept' can only come back through the
    // transaction's rollback.
    await expect(store.get('a')).resolves.toBe('kept');
  });
});

describe('a cold start with the server out of reach', () => {
  let backend: LocalBackend | undefined;
  afterEach(() => backend?.dispose());

  it('shows the books the last run kept at once, with the offline bar and when they were fetched', async () => {
    const uid = 'ann';
    const fetched = new Date();
    // Local hours, because the label checked below is in local time.
    fetched.setHours(9, 41, 0, 0);
    // The last run: the books list as the server sent it, kept on the device.
    const wire = [
      {
        id: 'b1',
        path: 'books/b1',
        data: encodeValue({
          ownerId: uid,
          title: 'The Salt Road',
          status: 'draft',
          updatedAt: Timestamp.fromDate(fetched),
        }),
      },
    ];
    // This has to yield the same cache key as the query the screen runs, or the kept list would
    // not be found.
    const myBooks = {
      path: 'books',
      filters: [{ field: 'ownerId', op: '==' as const, value: uid }],
      orderBy: { field: 'updatedAt', direction: 'desc' as const },
    };
    await new ReadCache(createReadCacheStore()!).put(
      uid,
      queryCacheKey(myBooks),
      JSON.stringify(wire),
      fetched.getTime(),
    );
    closeAllDatabases();

    // The next start: nothing listens on port 9, and no grace period would show the kept list in time.
    backend = createLocalBackend({
      baseUrl: 'http://127.0.0.1:9',
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      fetch: (input, init) => fetch(input, init),
      tokenStore: createMemoryTokenStore({
        [sessionKey]: JSON.stringify({
          refreshToken: 'kept-refresh-token',
          user: { uid, email: 'ann@example.com', displayName: 'Ann' },
        }),
      }),
      readCacheStore: createReadCacheStore(),
      cacheGraceMs: 10 * 60_000,
    });
    await renderWithProviders(<BooksScreen onNewBook={() => undefined} />, { backend });

    // This waits for the list to render, but by default only about a second, far less than the
    // grace period of 600,000 ms. The checks after it read the same screen without waiting.
    expect(await screen.findByText('The Salt Road')).toBeTruthy();
    expect(screen.getByText("You're offline. Showing what was last loaded.")).toBeTruthy();
    // Either clock style passes, as the format depends on the locale.
    expect(screen.getByTestId('updated-at')).toHaveTextContent(/^Updated (9:41 AM|09:41)$/);
    // Still signed in on the kept session, although no token could be refreshed.
    expect(backend.auth.currentUser()?.uid).toBe(uid);
  });
});
