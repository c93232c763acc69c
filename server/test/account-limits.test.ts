// What one account may store and be sent: field lengths on every write path, books, orders and
// notifications per account, and the bytes of one reply or snapshot.
import WebSocket from 'ws';
import { Timestamp, type WebSocketConstructor, createLocalBackend } from '@quillora/ky-core';

import { fieldLimits } from '../src/documents/field-limits';
import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { fn, ok, waitFor } from './functions-helpers';
import { openLive } from './live-client';

// This applies to hooks as well as tests. Jest's default of five seconds is tight for hooks that
// start a server and for the last test, which stores and reads back 2,000 books.
jest.setTimeout(60_000);

const newBook = { title: 'T', description: '', authorName: 'Ann', keywords: [], language: 'en' };
/**
 * The same query is counted, sent to the query route, subscribed to and run through the adapter.
 * Newest first matters: later checks expect the book with the highest index at the front.
 */
const booksOf = (uid: string) => ({
  path: 'books',
  filters: [{ field: 'ownerId', op: '==' as const, value: uid }],
  orderBy: { field: 'updatedAt', direction: 'desc' as const },
});

/** A book of the size the demo author's are (about 1.5 KB stored). */
function ordinaryBook(uid: string, i: number) {
  // Each index adds one second to both times, so no two books tie and a descending sort is exactly
  // the reverse of i: with 30 books, number 29 comes first. The description is 57 characters
  // repeated 12 times, 684 in all, and makes up much of the size.
  return {
    ownerId: uid,
    title: `Book ${i}`,
    subtitle: 'A novel',
    description: 'A keeper of lighthouses finds a letter in the lamp room. '.repeat(12),
    authorName: 'Ann Author',
    keywords: ['sea', 'letters', 'mystery'],
    language: 'en',
    status: 'draft',
    formats: { ebook: true, print: true, audiobook: false },
    pricing: { GB: { currency: 'GBP', price: 8.99 }, US: { currency: 'USD', price: 10.99 } },
    distributionChannels: ['amazon', 'apple', 'kobo'],
    coverUrl:
      'http://127.0.0.1:8787/storage/v1/o/covers%2Fu%2Fb%2Fcover.png?token=abcdefghijklmnopqrstuvwxyz',
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
    updatedAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
  };
}

// The cases share one server, account and book. Each writes a single field of its own, so none
// depends on what another left behind.
describe('stored field lengths', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bookId: string;

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    await ok(t, ann, 'authProvisionUser', {});
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block, not as an assignment to the outer bookId.
    ({ bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', newBook));
  });
  afterAll(() => t.cleanup());

  // Returns the reply even when the write is refused, so callers compare the status themselves.
  // The computed key sends just the one field under test.
  const direct = (path: string, field: string, value: string) =>
    call(t.url, '/db/v1/update', { path, fields: { [field]: value } }, ann.idToken);

  // The book fields both the app's direct updates and the metadata function write.
  it.each(['authorName', 'manuscriptFilename', 'coverSource', 'coverUrl', 'manuscriptUrl'] as const)(
    'holds the book field "%s" to one limit, by a direct update and by the function',
    async (field) => {
      // Read from the server's own table, so a changed limit needs no change here. The test proves
      // that both write paths obey the table, not that a limit has a certain value.
      const max = fieldLimits.books[field];
      const at = field.endsWith('Url') ? `http://x/${'u'.repeat(max - 9)}` : 'a'.repeat(max);
      const over = `${at}a`;
      const updateByFn = (value: string) =>
        fn(t, ann, 'publishingUpdateMetadata', { bookId, [field]: value });
      // Both paths must give the same code and the same wording. The value that is too long goes
      // first, and the longest allowed one follows, which pins the limit from both sides.
      for (const write of [(v: string) => direct(`books/${bookId}`, field, v), updateByFn]) {
        const refused = await write(over);
        expect([refused.status, refused.body.error?.code]).toEqual([400, 'invalid-argument']);
        expect(refused.body.error?.message).toBe(`"${field}" can be at most ${max} characters.`);
        expect((await write(at)).status).toBe(200);
      }
      // Read from the store, not from a reply: a value at the limit is kept whole, not cut short.
      expect(t.server.documents.read(`books/${bookId}`)?.[field]).toBe(at);
    },
  );

  it.each(['name', 'penName', 'bio', 'avatarUrl'] as const)(
    'holds the profile field "%s" to its limit',
    async (field) => {
      // Plain letters serve for avatarUrl too and are accepted at the limit, so these cases test
      // length and nothing about the form of a URL.
      const max = fieldLimits.users[field];
      const refused = await direct(`users/${ann.uid}`, field, 'a'.repeat(max + 1));
      expect([refused.status, refused.body.error?.message]).toEqual([
        400,
        `"${field}" can be at most ${max} characters.`,
      ]);
      expect((await direct(`users/${ann.uid}`, field, 'a'.repeat(max))).status).toBe(200);
    },
  );
});

describe('what one account may keep', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    // Caps this small are reached with a handful of writes. The notification test uses user ids of
    // its own, so it does not touch the books and orders counted here.
    t = await startServer({ maxBooksPerAuthor: 2, maxOrdersPerAuthor: 1, maxNotificationsPerUser: 3 });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
  });
  afterAll(() => t.cleanup());

  const ordersOf = (uid: string) =>
    t.server.documents.count({
      path: 'serviceOrders',
      filters: [{ field: 'authorId', op: '==', value: uid }],
    });

  it('refuses a book or a service order past the cap, and only for that account', async () => {
    const { bookId } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', newBook);
    const { bookId: second } = await ok<{ bookId: string }>(t, ann, 'publishingCreateBook', newBook);
    // The input is the same for all three books, so the cap counts stored books and not distinct
    // titles.
    const third = await fn(t, ann, 'publishingCreateBook', newBook);
    expect([third.status, third.body.error?.code, third.body.error?.message]).toEqual([
      413,
      'resource-exhausted',
      'One account can keep at most 2 books, and this one has 2.',
    ]);
    // The refused call must leave nothing behind, so the count stays at the cap.
    expect(t.server.documents.count(booksOf(ann.uid))).toBe(2);
    await ok(t, bob, 'publishingCreateBook', newBook);

    // A custom-quote service is ordered at once, with no checkout.
    const order = (id: string) => ({ bookId: id, services: ['visual-novel'], purchaseIsbn: false });
    await ok(t, ann, 'paymentCreatePublishOrder', order(bookId));
    // Ordering for the second book rules out that the refusal is about a repeated order for the
    // first.
    const refused = await fn(t, ann, 'paymentCreatePublishOrder', order(second));
    expect([refused.status, refused.body.error?.message]).toEqual([
      413,
      'One account can keep at most 1 service orders, and this one has 1.',
    ]);
    // The later services key replaces the one from the spread, so the order of the two matters. A
    // service of the other kind meets the same cap.
    const paid = await fn(t, ann, 'paymentCreatePublishOrder', {
      ...order(second),
      services: ['cover-design'],
    });
    expect(paid.body.error?.code).toBe('resource-exhausted');
    expect(ordersOf(ann.uid)).toBe(1);
  });

  it("keeps each user's newest notifications, however they were written", async () => {
    // No accounts stand behind these ids. The notes go straight into the store, so nobody has to
    // sign in.
    const [carol, dave] = ['carol-uid', 'dave-uid'];
    const note = (uid: string, i: number) => ({
      userId: uid,
      type: 'book_status',
      message: `Note ${i}`,
      read: false,
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
    });
    // Written out of order, partly in one transaction: the feed keeps the newest by time.
    t.server.documents.write((tx) => {
      for (const i of [5, 1, 4]) tx.set(`notifications/a${i}`, note(carol, i));
    });
    for (const i of [2, 6]) t.server.documents.set(`notifications/a${i}`, note(carol, i));
    for (const i of [1, 2]) t.server.documents.set(`notifications/b${i}`, note(dave, i));
    // The query asks for no order, so the ids are sorted to make the comparison stable.
    const feedOf = (uid: string) =>
      t.server.documents
        .query({ path: 'notifications', filters: [{ field: 'userId', op: '==', value: uid }] })
        .map((d) => d.id)
        .sort();
    // Polling allows for trimming that ends only after the writes have returned.
    await waitFor(() => feedOf(carol).length === 3);
    // Carol's notes arrive as 5, 1, 4, 2, 6. Keeping the last three written would leave 4, 2 and
    // 6; keeping the newest by createdAt leaves 4, 5 and 6. Dave, with two notes under a cap of
    // three, loses none.
    expect(feedOf(carol)).toEqual(['a4', 'a5', 'a6']);
    expect(feedOf(dave)).toEqual(['b1', 'b2']);
  });
});

describe('the bytes of one reply', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    // At about 1.5 KB a book, all 30 come to some 45 KB and pass the bound, while the pages of 5
    // and 3 books stay well inside it.
    t = await startServer({ replyLimit: 20_000 });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    t.server.documents.write((tx) => {
      for (let i = 0; i < 30; i++) tx.set(`books/a${i}`, ordinaryBook(ann.uid, i));
    });
  });
  afterAll(() => t.cleanup());

  it('refuses a query reply past the bound, and answers one within it', async () => {
    const refused = await call(t.url, '/db/v1/query', { query: booksOf(ann.uid) }, ann.idToken);
    expect([refused.status, refused.body.error?.code]).toEqual([413, 'resource-exhausted']);
    expect(refused.body.error?.message).toMatch(/larger than 20000 bytes.*with a limit/);
    const page = await call(t.url, '/db/v1/query', { query: { ...booksOf(ann.uid), limit: 5 } }, ann.idToken);
    expect(page.status).toBe(200);
    expect(page.body.docs).toHaveLength(5);
    // Measured in bytes, as the bound is; a string's length would count characters.
    expect(Buffer.byteLength(JSON.stringify(page.body))).toBeLessThan(20_000);
  });

  it('ends a live query whose snapshot would pass the bound, telling only those allowed to see it', async () => {
    const live = await openLive(t.url, ann.idToken);
    const other = await openLive(t.url, bob.idToken);
    try {
      // The first snapshot is taken off the queue here, so the next "small" message can only be a
      // later one.
      live.send({ type: 'subscribe', id: 'small', query: { ...booksOf(ann.uid), limit: 3 } });
      expect((await live.next((m) => m.id === 'small')).docs).toHaveLength(3);
      // Both connections use the id "all" for the same query. Ann learns that it is too large; Bob
      // must get the permission error instead, which tells him nothing about how much she has
      // stored.
      live.send({ type: 'subscribe', id: 'all', query: booksOf(ann.uid) });
      other.send({ type: 'subscribe', id: 'all', query: booksOf(ann.uid) });
      expect(await live.next((m) => m.id === 'all')).toMatchObject({
        type: 'error',
        code: 'resource-exhausted',
      });
      expect(await other.next((m) => m.id === 'all')).toMatchObject({ code: 'permission-denied' });
      // The small one carries on.
      t.server.documents.update('books/a29', { title: 'Renamed' });
      // Book a29 has the latest updatedAt and the update changes only its title, so it is still
      // first in the page of three.
      const next = await live.next((m) => m.id === 'small');
      expect((next.docs as { data: { title: string } }[])[0].data.title).toBe('Renamed');
    } finally {
      live.close();
      other.close();
    }
  });
});

describe('an author with 2,000 books', () => {
  it('gets all of them through the adapter the app uses, once and live, under the default bound', async () => {
    // Started without overrides, because the default bound is what is being tested: 2,000 books of
    // about 1.5 KB make a reply of roughly 3 MB.
    const t = await startServer();
    const backend = createLocalBackend({
      baseUrl: t.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    try {
      const user = await backend.auth.createUser('ann@example.com', 'secret-pass');
      t.server.documents.write((tx) => {
        for (let i = 0; i < 2000; i++) tx.set(`books/b${i}`, ordinaryBook(user.uid, i));
      });
      const once = await backend.documents.getDocs(booksOf(user.uid));
      expect(once).toHaveLength(2000);
      expect(once[0].data.title).toBe('Book 1999');
      // Settles on the first snapshot and then unsubscribes. The callback uses stop, which has no
      // value until watchQuery has returned, so this relies on the first snapshot arriving later
      // and not during the call.
      const live = await new Promise<number>((resolve, reject) => {
        const stop = backend.documents.watchQuery(
          booksOf(user.uid),
          (docs) => {
            stop();
            resolve(docs.length);
          },
          reject,
        );
      });
      expect(live).toBe(2000);
    } finally {
      // The client goes before the server, so its live connection is not left facing a server that
      // has shut down.
      backend.dispose();
      await t.cleanup();
    }
  });
});
