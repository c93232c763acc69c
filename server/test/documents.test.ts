/*
 * Tests the document store from its sort keys, through the HTTP routes for reading, querying,
 * counting and updating, to live queries over a socket. Fixtures are written straight into the
 * store through `t.server.documents`, whoever owns them, and are then reached with one user's
 * token to see what the access rules let through. The HTTP group and the main live group each
 * share one server and its documents between their tests, so a change made by one test is there
 * for the next. The token lifetime tests start a server of their own, because they need a token
 * that expires within seconds.
 */
import {
  Timestamp,
  type WebSocketConstructor,
  compareValues,
  createLocalBackend,
  encodeValue,
} from '@quillora/ky-core';

import WebSocket from 'ws';

import { tokenExpiredCloseCode } from '../src/documents/live';
import { sortKey } from '../src/documents/sort-key';
import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { openLive } from './live-client';

// Covers the token tests at the end: a fixed wait of 3 s plus two polls of up to 5 s each can take
// 13 s, more than Jest's default of 5 s per test.
jest.setTimeout(60_000);

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const wire = (value: unknown) => encodeValue(value);

/**
 * Checks before it sleeps, so a condition that already holds returns at once; otherwise it looks
 * again every 20 ms. Past the deadline it throws, which fails the test with a clear message
 * instead of leaving it to Jest's timeout.
 */
async function waitFor(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('sort keys', () => {
  it('order values across kinds as the backend interface compares them', () => {
    // Chosen for the edges of an ordering: the empty string and the empty list, a string that
    // begins another, both zeros, numbers beyond the exact integer range, and times before 1970 or
    // a nanosecond after its start.
    const values: unknown[] = [
      'b',
      'a',
      '',
      'ab',
      10,
      -1.5,
      0,
      -0,
      2 ** 60,
      -(2 ** 60),
      1e-9,
      true,
      false,
      null,
      at('2024-01-01T00:00:00Z'),
      at('1969-12-31T23:59:59.5Z'),
      new Timestamp(0, 1),
      ['a'],
      ['a', 'b'],
      [],
      { a: 1 },
    ];
    // Sorts a copy, because sort works in place and the second sort needs the same starting order.
    // Keys are compared with plain `<` and `>`, with no knowledge of the values behind them.
    const byKey = [...values].sort((x, y) =>
      sortKey(x) < sortKey(y) ? -1 : sortKey(x) > sortKey(y) ? 1 : 0,
    );
    const byCompare = [...values].sort(compareValues);
    // Compares the JSON text of the wire forms, so a failure shows readable values of every kind
    // side by side.
    expect(byKey.map((v) => JSON.stringify(wire(v)))).toEqual(byCompare.map((v) => JSON.stringify(wire(v))));
    // Equal values must share one key, or an equality lookup by key would miss them: the two zeros
    // are one number, and the order of a map's fields does not count. Values of different kinds
    // must not collide, such as the text "1" and the number 1.
    expect(sortKey(0)).toBe(sortKey(-0));
    expect(sortKey({ b: 1, a: [true] })).toBe(sortKey({ a: [true], b: 1 }));
    expect(sortKey('1')).not.toBe(sortKey(1));
    expect(sortKey(true)).not.toBe(sortKey(1));
  });
});

describe('documents over HTTP', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    const docs = t.server.documents;
    docs.set('books/a1', { ownerId: ann.uid, title: 'A1', updatedAt: at('2024-01-01T00:00:00Z') });
    docs.set('books/a2', { ownerId: ann.uid, title: 'A2', updatedAt: at('2024-02-01T00:00:00Z') });
    docs.set('books/b1', { ownerId: bob.uid, title: 'B1', updatedAt: at('2024-03-01T00:00:00Z') });
    // Both books have a proof called p1, so only the parent path tells them apart. A query that
    // ignored the parent would return p1 twice.
    docs.set('books/a1/proofs/p1', { status: 'ready', createdAt: at('2024-01-02T00:00:00Z') });
    docs.set('books/b1/proofs/p1', { status: 'ready', createdAt: at('2024-03-02T00:00:00Z') });
    docs.set(`users/${ann.uid}`, { name: 'Ann', preferences: { notificationPrefs: { marketing: false } } });
    docs.set(`users/${bob.uid}`, { name: 'Bob' });
    docs.set('notifications/n1', { userId: ann.uid, read: false, message: 'Hi' });
    docs.set('notifications/n2', { userId: bob.uid, read: false, message: 'Yo' });
    docs.set('reviews/r1', { bookId: 'a1', rating: 5 });
    docs.set('reviews/r2', { bookId: 'b1', rating: 2 });
    docs.set('salesRecords/s1', { bookId: 'a1', saleDate: at('2024-01-05T00:00:00Z'), unitsSold: 3 });
    // Ann is in both subscriber lists and Bob in one, which gives the count of 2 expected for Ann
    // below.
    docs.set('subscribers/x1', { subscribedAuthors: [ann.uid] });
    docs.set('subscribers/x2', { subscribedAuthors: [bob.uid, ann.uid] });
    docs.set('newsletters/c1', { userId: ann.uid, createdAt: at('2024-01-01T00:00:00Z') });
    docs.set('serviceOrders/o1', { authorId: ann.uid, createdAt: at('2024-01-01T00:00:00Z') });
  });
  afterAll(() => t.cleanup());

  // The same query serves the allowed and the refused case; only the uid differs, so a refusal can
  // come only from whose books are asked for.
  const owned = (uid: string) => ({
    path: 'books',
    filters: [{ field: 'ownerId', op: '==', value: uid }],
    orderBy: { field: 'updatedAt', direction: 'desc' },
  });

  it('answers the owner, with timestamps in their wire form', async () => {
    const got = await call(t.url, '/db/v1/get', { path: 'books/a1' }, ann.idToken);
    expect(got.body).toEqual({
      id: 'a1',
      path: 'books/a1',
      data: wire({ ownerId: ann.uid, title: 'A1', updatedAt: at('2024-01-01T00:00:00Z') }),
    });
    const list = await call(t.url, '/db/v1/query', { query: owned(ann.uid) }, ann.idToken);
    // Newest first: a2 is from February and a1 from January. Bob's b1 from March would lead the
    // list if the owner filter were ignored.
    expect((list.body.docs as { id: string }[]).map((d) => d.id)).toEqual(['a2', 'a1']);
    const proofs = await call(
      t.url,
      '/db/v1/query',
      { query: { path: 'books/a1/proofs', orderBy: { field: 'createdAt', direction: 'desc' } } },
      ann.idToken,
    );
    expect((proofs.body.docs as { id: string }[]).map((d) => d.id)).toEqual(['p1']);
    const missing = await call(t.url, '/db/v1/get', { path: 'books/none' }, ann.idToken);
    // A missing document is a normal answer with null data, not an error. The test on probing
    // below relies on this.
    expect(missing.body.data).toBeNull();
  });

  it('serves the books query from a declared SQL index, not a scan', () => {
    // SQLite uses an index on an expression only when the query contains the same expression, so
    // this SQL has to keep step with the declared indexes. The owner is bound as
    // `sortKey(ann.uid)` because the column side is a key too, computed by `qkey`.
    const plan = t.server.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id, data FROM documents WHERE grp = 'books' AND collection = ?
         AND qkey(data -> '$.ownerId') = ? AND qkey(data -> '$.updatedAt') IS NOT NULL
         ORDER BY qkey(data -> '$.updatedAt') DESC, id DESC LIMIT 50`,
      )
      .all('books', sortKey(ann.uid)) as { detail: string }[];
    const detail = plan.map((p) => p.detail).join(' | ');
    expect(detail).toMatch(/USING INDEX ix_/);
    // SQLite reports a temporary B-tree when it must sort the rows itself. Without one, the index
    // already delivers them in order and the LIMIT can stop the read early.
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });

  // The bodies are functions because the table is built before beforeAll runs, when `ann` and
  // `bob` are still undefined. In the row with a1 and b1, one book of another user refuses the
  // whole query; the result is not cut down to Ann's part. A profile that does not exist is
  // refused just like Bob's.
  it.each([
    ["another user's profile", '/db/v1/get', () => ({ path: `users/${bob.uid}` })],
    ["another user's missing profile", '/db/v1/get', () => ({ path: 'users/nobody' })],
    [
      "a sub-collection of another user's book",
      '/db/v1/query',
      () => ({ query: { path: 'books/b1/proofs' } }),
    ],
    ['a query for another owner', '/db/v1/query', () => ({ query: owned(bob.uid) })],
    ['a query without an owner filter', '/db/v1/query', () => ({ query: { path: 'books' } })],
    [
      "reviews of another user's book",
      '/db/v1/query',
      () => ({ query: { path: 'reviews', filters: [{ field: 'bookId', op: 'in', value: ['a1', 'b1'] }] } }),
    ],
    [
      'subscriber documents themselves',
      '/db/v1/query',
      () => ({
        query: {
          path: 'subscribers',
          filters: [{ field: 'subscribedAuthors', op: 'array-contains', value: ann.uid }],
        },
      }),
    ],
    [
      "a count of another author's subscribers",
      '/db/v1/count',
      () => ({
        query: {
          path: 'subscribers',
          filters: [{ field: 'subscribedAuthors', op: 'array-contains', value: bob.uid }],
        },
      }),
    ],
    ['an unknown collection', '/db/v1/query', () => ({ query: { path: 'secrets' } })],
  ])('refuses %s with "permission-denied"', async (_name, route, body) => {
    const reply = await call(t.url, route, body(), ann.idToken);
    expect([reply.status, reply.body.error?.code]).toEqual([403, 'permission-denied']);
  });

  it("reads another user's document exactly as a missing one, so existence cannot be probed", async () => {
    const theirs = await call(t.url, '/db/v1/get', { path: 'books/b1' }, ann.idToken);
    const missing = await call(t.url, '/db/v1/get', { path: 'books/no-such-book' }, ann.idToken);
    expect(theirs.status).toBe(missing.status);
    // The two replies may differ only in the id and path, which repeat what the caller asked for.
    expect(theirs.body).toEqual({ ...missing.body, id: 'b1', path: 'books/b1' });
    expect(theirs.body.data).toBeNull();
  });

  it('refuses everything without a token', async () => {
    // `call` gets no token here. The paths and fields are ones Ann could use, so the missing
    // sign-in is the only ground for refusal.
    for (const [route, body] of [
      ['/db/v1/get', { path: 'books/a1' }],
      ['/db/v1/query', { query: owned(ann.uid) }],
      ['/db/v1/update', { path: 'notifications/n1', fields: { read: true } }],
    ] as const) {
      const reply = await call(t.url, route, body);
      expect(reply.body.error?.code).toBe('permission-denied');
    }
  });

  it('lets a user read reviews and sales of their own books and count their subscribers', async () => {
    const reviews = await call(
      t.url,
      '/db/v1/query',
      { query: { path: 'reviews', filters: [{ field: 'bookId', op: 'in', value: ['a1', 'a2'] }] } },
      ann.idToken,
    );
    // Ann may ask about both books, and only a1 has an entry; a2 simply adds nothing.
    expect((reviews.body.docs as { id: string }[]).map((d) => d.id)).toEqual(['r1']);
    const sales = await call(
      t.url,
      '/db/v1/query',
      {
        query: {
          path: 'salesRecords',
          filters: [{ field: 'bookId', op: '==', value: 'a1' }],
          orderBy: { field: 'saleDate', direction: 'desc' },
        },
      },
      ann.idToken,
    );
    expect((sales.body.docs as { id: string }[]).map((d) => d.id)).toEqual(['s1']);
    const count = await call(
      t.url,
      '/db/v1/count',
      {
        query: {
          path: 'subscribers',
          filters: [{ field: 'subscribedAuthors', op: 'array-contains', value: ann.uid }],
        },
      },
      ann.idToken,
    );
    // Both x1 and x2 list Ann. She gets the number although the documents themselves are refused
    // to her in the table above.
    expect(count.body.count).toBe(2);
  });

  it('fails a query that needs an undeclared index with "failed-precondition"', async () => {
    // The filter names Ann's own uid, so access is not the obstacle. Filtering on `userId` while
    // sorting on `createdAt` needs an index over both, and its absence is reported as an error
    // instead of being answered by a slow scan.
    const reply = await call(
      t.url,
      '/db/v1/query',
      {
        query: {
          path: 'newsletters',
          filters: [{ field: 'userId', op: '==', value: ann.uid }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
      },
      ann.idToken,
    );
    expect([reply.status, reply.body.error?.code]).toEqual([400, 'failed-precondition']);
  });

  // The rows cover a forbidden field, a nested path next to the permitted one, a permitted field
  // with a value of the wrong type, and an unknown key inside a permitted map. The escaped
  // `${ann}` stays literal text, because the uid is not known when the table is built.
  it.each([
    ['a field the app never writes', 'books/a1', { title: 'Hacked' }],
    ['the owner field', 'books/a1', { ownerId: 'someone' }],
    ['a nested field outside the preferences', `users/\${ann}`, { 'preferences.plan': 'pro' }],
    ['a wrongly typed value', 'notifications/n1', { read: 'yes' }],
    [
      'unknown notification preferences',
      `users/\${ann}`,
      { 'preferences.notificationPrefs': { admin: true } },
    ],
  ])('refuses a direct update of %s', async (_name, path, fields) => {
    // Puts the real uid in place of the marker; paths without it pass through unchanged.
    const reply = await call(
      t.url,
      '/db/v1/update',
      { path: path.replace('${ann}', ann.uid), fields },
      ann.idToken,
    );
    expect(reply.body.error?.code).toBe('permission-denied');
  });

  it("applies the app's own direct updates, and a batch with one refused update changes nothing", async () => {
    const prefs = { orderUpdates: false, salesReports: true, marketing: true };
    // The dotted name is a path into the document: it sets the map under `preferences` and creates
    // no field with a dot in its name.
    const ok = await call(
      t.url,
      '/db/v1/update',
      { path: `users/${ann.uid}`, fields: { bio: 'Writes.', 'preferences.notificationPrefs': prefs } },
      ann.idToken,
    );
    expect(ok.status).toBe(200);
    // The fixture had only `marketing: false`. The new map replaces it, `bio` is added, and
    // `name`, which the update did not mention, is still there.
    expect(t.server.documents.read(`users/${ann.uid}`)).toEqual({
      name: 'Ann',
      bio: 'Writes.',
      preferences: { notificationPrefs: prefs },
    });

    // The refused update comes second, so the first must not have been stored by the time the
    // refusal is known. A batch applies as a whole or not at all.
    const batch = await call(
      t.url,
      '/db/v1/batch',
      {
        updates: [
          { path: 'notifications/n1', fields: { read: true } },
          { path: 'books/a1', fields: { title: 'Hacked' } },
        ],
      },
      ann.idToken,
    );
    expect(batch.body.error?.code).toBe('permission-denied');
    expect(t.server.documents.read('notifications/n1')?.read).toBe(false);
  });

  // Each pair: someone else's document, then a missing one of the same collection, with the same fields.
  it.each([
    ['notification', 'notifications/n2', 'notifications/none', { read: true }],
    ['book', 'books/b1', 'books/none', { authorName: 'Ann' }],
    ['book, with a field the app never writes', 'books/b1', 'books/none', { title: 'X' }],
    ['profile', 'users/${bob}', 'users/nobody', { bio: 'Hi' }],
    ['proof', 'books/b1/proofs/p1', 'books/b1/proofs/none', { status: 'approved' }],
    ['order', 'serviceOrders/o2', 'serviceOrders/none', { status: 'approved' }],
  ])(
    "answers a direct update of someone else's %s exactly as one of a missing document",
    async (_name, theirs, missing, fields) => {
      // Written again for each row, so every comparison starts from a pending order that belongs
      // to Bob.
      t.server.documents.set('serviceOrders/o2', { authorId: bob.uid, status: 'pending' });
      // Reduces a reply to what a caller could tell apart: status, code and message. The path is
      // masked in the message because it differs between the two requests anyway, and any other
      // difference would reveal that the document exists.
      const answer = async (path: string, route: '/db/v1/update' | '/db/v1/batch') => {
        const update = { path: path.replace('${bob}', bob.uid), fields };
        const reply = await call(
          t.url,
          route,
          route === '/db/v1/batch' ? { updates: [update] } : update,
          ann.idToken,
        );
        return {
          status: reply.status,
          code: reply.body.error?.code,
          message: reply.body.error?.message.replace(update.path, '<path>'),
        };
      };
      // Both routes take the same update, the batch one as a list of one, so neither can give away
      // what the other hides.
      for (const route of ['/db/v1/update', '/db/v1/batch'] as const) {
        const [a, b] = [await answer(theirs, route), await answer(missing, route)];
        expect(a).toEqual(b);
        // Without this, two equal successes would also pass the comparison.
        expect(a.status).toBeGreaterThanOrEqual(400);
      }
      // Equal refusals are not enough; Bob's documents must also be unchanged.
      expect(t.server.documents.read('notifications/n2')?.read).toBe(false);
      expect(t.server.documents.read('books/b1')?.authorName).toBeUndefined();
    },
  );

  // A document path alternates collection and id, so "books" alone names no document. Such paths
  // are reported as malformed with 400, which is distinct from the 403 for access.
  it.each([
    ['a path with an empty segment', { path: 'books//a1' }],
    ['a collection path', { path: 'books' }],
    ['a dot-dot id', { path: 'books/..' }],
    ['no path', {}],
  ])('rejects %s as "invalid-argument"', async (_name, body) => {
    const reply = await call(t.url, '/db/v1/get', body, ann.idToken);
    expect([reply.status, reply.body.error?.code]).toEqual([400, 'invalid-argument']);
  });

  // Seconds that are not whole: the wire form is the caller's and must not reach the store as a crash.
  const badTimestamp = { $timestamp: { seconds: 1.5, nanoseconds: 0 } };
  // The same bad value enters once as a filter and once as a field to store. A timestamp needs
  // whole seconds, so 1.5 must come back as the caller's mistake with a 400.
  it.each([
    [
      'a query filter',
      '/db/v1/query',
      () => ({ query: { path: 'books', filters: [{ field: 'ownerId', op: '==', value: badTimestamp }] } }),
    ],
    [
      'an updated field',
      '/db/v1/update',
      () => ({ path: `users/${ann.uid}`, fields: { bio: badTimestamp } }),
    ],
  ])('rejects a malformed timestamp in %s as "invalid-argument"', async (_name, route, body) => {
    const reply = await call(t.url, route, body(), ann.idToken);
    expect([reply.status, reply.body.error?.code]).toEqual([400, 'invalid-argument']);
  });

  it('rejects a field path that is not plain names', async () => {
    // Field names end up inside SQL expressions such as `data -> '$.ownerId'`, where a quote would
    // close the string and turn the rest into SQL. The test requires an error but leaves its code
    // open.
    const reply = await call(
      t.url,
      '/db/v1/query',
      {
        query: { path: 'books', filters: [{ field: "ownerId') OR 1=1 --", op: '==', value: ann.uid }] },
      },
      ann.idToken,
    );
    expect(reply.body.error?.code).not.toBe(undefined);
    expect(reply.status).toBeGreaterThanOrEqual(400);
  });

  it('answers with JSON errors without stack traces, and limits body size', async () => {
    // Uses fetch directly because the body has to be broken JSON, which a helper taking an object
    // cannot send.
    const bad = await fetch(`${t.url}/db/v1/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    const body = (await bad.json()) as { error: { code: string; message: string } };
    expect(bad.status).toBe(400);
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+/);
    // The padding alone is 2,097,152 characters, over the limit, while the path itself is one Ann
    // may read. The refusal is therefore about size only.
    const huge = await call(
      t.url,
      '/db/v1/get',
      { path: 'books/a1', pad: 'x'.repeat(2 * 1024 * 1024) },
      ann.idToken,
    );
    expect([huge.status, huge.body.error?.code]).toEqual([413, 'resource-exhausted']);
  });
});

describe('live queries over the socket', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    // A server separate from the HTTP group's, so nothing written there can show up in these
    // results.
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    t.server.documents.set('books/a1', {
      ownerId: ann.uid,
      title: 'A1',
      updatedAt: at('2024-01-01T00:00:00Z'),
    });
    t.server.documents.set('books/b1', {
      ownerId: bob.uid,
      title: 'B1',
      updatedAt: at('2024-01-01T00:00:00Z'),
    });
  });
  afterAll(() => t.cleanup());

  it('sends a full result on subscribe and after each change that alters it', async () => {
    const live = await openLive(t.url, ann.idToken);
    try {
      live.send({
        type: 'subscribe',
        id: 'q',
        query: {
          path: 'books',
          filters: [{ field: 'ownerId', op: '==', value: ann.uid }],
          orderBy: { field: 'updatedAt', direction: 'desc' },
        },
      });
      const first = await live.next((m) => m.id === 'q');
      expect((first.docs as { id: string }[]).map((d) => d.id)).toEqual(['a1']);

      t.server.documents.set('books/a2', {
        ownerId: ann.uid,
        title: 'A2',
        updatedAt: at('2024-05-01T00:00:00Z'),
      });
      // The whole list arrives again, not just the new entry, and a2 from May now comes before a1
      // from January.
      const second = await live.next((m) => m.id === 'q');
      expect((second.docs as { id: string }[]).map((d) => d.id)).toEqual(['a2', 'a1']);

      // Bob's book changes nothing in Ann's result, so nothing is sent.
      t.server.documents.update('books/b1', { title: 'B1 again' });
      expect(await live.quiet((m) => m.id === 'q', 300)).toBe(true);

      live.send({ type: 'unsubscribe', id: 'q' });
      // The unsubscribe gets no reply to wait for and travels over the socket, while the next
      // write reaches the store at once. The pause lets the server handle the message first.
      await new Promise((r) => setTimeout(r, 50));
      // This title is part of Ann's result, so it would be sent if the subscription were still
      // alive.
      t.server.documents.update('books/a1', { title: 'A1 again' });
      expect(await live.quiet((m) => m.id === 'q', 300)).toBe(true);
    } finally {
      live.close();
    }
  });

  it("refuses another user's document or query, and anything before sign-in", async () => {
    const live = await openLive(t.url, ann.idToken);
    const anonymous = await openLive(t.url);
    try {
      live.send({ type: 'subscribe', id: 'd', doc: 'books/b1' });
      // Another user's document looks missing, as it does over HTTP, whereas the query below is
      // refused openly because it names the other owner itself.
      expect(await live.next((m) => m.id === 'd')).toMatchObject({ type: 'snapshot', doc: { data: null } });
      live.send({
        type: 'subscribe',
        id: 'q',
        query: { path: 'books', filters: [{ field: 'ownerId', op: '==', value: bob.uid }] },
      });
      expect(await live.next((m) => m.id === 'q')).toMatchObject({
        type: 'error',
        code: 'permission-denied',
      });
      anonymous.send({ type: 'subscribe', id: 'd', doc: 'books/a1' });
      expect(await anonymous.next((m) => m.id === 'd')).toMatchObject({
        type: 'error',
        code: 'permission-denied',
      });
      // A bad token gets an answer on the socket, so a client can tell a failed sign-in from a
      // lost connection.
      anonymous.send({ type: 'auth', idToken: 'not-a-token' });
      expect(await anonymous.next((m) => m.type === 'auth')).toMatchObject({
        ok: false,
        code: 'unauthenticated',
      });
    } finally {
      live.close();
      anonymous.close();
    }
  });

  it("shows a document as gone once it stops being the caller's, and nothing of it after", async () => {
    t.server.documents.set('books/a3', { ownerId: ann.uid, title: 'A3' });
    const live = await openLive(t.url, ann.idToken);
    try {
      live.send({ type: 'subscribe', id: 'd', doc: 'books/a3' });
      expect(await live.next((m) => m.id === 'd')).toMatchObject({ type: 'snapshot', doc: { id: 'a3' } });
      // The change of owner happens while the subscription is open, so access has to be judged
      // again on each change and not only when subscribing.
      t.server.documents.set('books/a3', { ownerId: bob.uid, title: 'A3' });
      expect(await live.next((m) => m.id === 'd')).toMatchObject({ type: 'snapshot', doc: { data: null } });
      // Their later edits send nothing: the answer stays "missing".
      t.server.documents.set('books/a3', { ownerId: bob.uid, title: 'A3, revised' });
      // Proves silence without a timed wait: a message for "d" caused by the edit would arrive
      // ahead of the reply to this later subscription, and `next` would return it first.
      live.send({ type: 'subscribe', id: 'probe', doc: 'books/a1' });
      const next = await live.next((m) => m.id === 'd' || m.id === 'probe');
      expect(next.id).toBe('probe');
    } finally {
      live.close();
    }
  });

  it('refuses a socket opened from a page of another site', async () => {
    // The `ws` client lets a test choose the Origin header, which a browser sets by itself from
    // the page that opens the socket.
    const socket = new WebSocket(`${t.url.replace(/^http/, 'ws')}/live/v1`, {
      origin: 'https://evil.example',
    });
    // Resolves on either event, so a socket that is wrongly accepted yields "open" and fails the
    // comparison instead of hanging the test.
    const outcome = await new Promise<string>((resolve) => {
      socket.once('error', (error) => resolve(error.message));
      socket.once('open', () => resolve('open'));
    });
    socket.terminate();
    expect(outcome).toBe('Unexpected server response: 401');
  });

  it('answers malformed messages with "invalid-argument"', async () => {
    const live = await openLive(t.url, ann.idToken);
    try {
      // Has neither `doc` nor `query`. All three bad messages use one socket, so each error must
      // leave the connection usable for the next.
      live.send({ type: 'subscribe', id: 'x' });
      expect(await live.next((m) => m.id === 'x')).toMatchObject({ type: 'error', code: 'invalid-argument' });
      live.send({
        type: 'subscribe',
        id: 'y',
        query: { path: 'books', filters: [{ field: 'ownerId', op: 'like', value: 1 }] },
      });
      expect(await live.next((m) => m.id === 'y')).toMatchObject({ type: 'error', code: 'invalid-argument' });
      live.send({
        type: 'subscribe',
        id: 'z',
        query: {
          path: 'books',
          filters: [{ field: 'ownerId', op: '==', value: { $timestamp: { seconds: 1.5, nanoseconds: 0 } } }],
        },
      });
      expect(await live.next((m) => m.id === 'z')).toMatchObject({ type: 'error', code: 'invalid-argument' });
    } finally {
      live.close();
    }
  });
});

describe('live queries and token lifetime', () => {
  it('closes a signed-in socket when its token expires, so the client comes back with a fresh one', async () => {
    // The lifetime is in seconds, so the token runs out about two seconds after sign-up.
    const t = await startServer({ idTokenTtl: 2 });
    try {
      const ann = await signUp(t.url, 'ann@example.com');
      t.server.documents.set('books/a1', { ownerId: ann.uid, title: 'A1' });
      const socket = new WebSocket(`${t.url.replace(/^http/, 'ws')}/live/v1`);
      // Listens from the start, so a close that comes early is not missed.
      const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
      const messages: Record<string, unknown>[] = [];
      socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as Record<string, unknown>));
      await new Promise((resolve) => socket.once('open', resolve));
      // Sent without waiting for the auth reply, so the server has to finish the sign-in before it
      // judges the subscription that follows.
      socket.send(JSON.stringify({ type: 'auth', idToken: ann.idToken }));
      socket.send(JSON.stringify({ type: 'subscribe', id: 'd', doc: 'books/a1' }));
      expect(await closed).toBe(tokenExpiredCloseCode);
      // Just these two messages: the expiry is announced by the close code alone, with no error
      // sent for the subscription.
      expect(messages.map((m) => m.type)).toEqual(['auth', 'snapshot']);
    } finally {
      await t.cleanup();
    }
  });

  it("keeps the app's live reads going across an expiry", async () => {
    const t = await startServer({ idTokenTtl: 2 });
    // Uses the app's real client, with a short reconnect delay so that it returns soon after the
    // server closes the socket.
    const backend = createLocalBackend({
      baseUrl: t.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      minReconnectMs: 50,
    });
    try {
      const user = await backend.auth.createUser('ann@example.com', 'secret-pass');
      t.server.documents.set('books/a1', { ownerId: user.uid, title: 'One' });
      const titles: unknown[] = [];
      const errors: unknown[] = [];
      backend.documents.watchDoc(
        'books/a1',
        (snapshot) => titles.push(snapshot.data?.title),
        (error) => errors.push(error),
      );
      await waitFor(() => titles.length === 1);
      // Outlasts the 2 s token, so the write below comes after the first socket's sign-in has
      // expired.
      await new Promise((r) => setTimeout(r, 3000));
      t.server.documents.update('books/a1', { title: 'Two' });
      // Looks for the title anywhere in the list, because a renewed subscription may deliver "One"
      // again first.
      await waitFor(() => titles.includes('Two'));
      // The watcher must not hear of the expiry; renewing the token and the subscription is the
      // client's own work.
      expect(errors).toEqual([]);
    } finally {
      // The client goes first, or it would keep trying to reconnect to a server that is shutting
      // down.
      backend.dispose();
      await t.cleanup();
    }
  });
});
