// The demo author: its documents read through the app's own records and queries, over real HTTP.
import { type DocumentData, type Query, decodeValue } from '@quillora/ky-core';

import {
  AppNotification,
  AuthorProfile,
  Book,
  ChatMessage,
  DistributionLog,
  NewsletterCampaign,
  Proof,
  Review,
  SalesRecord,
  ServiceOrder,
  localDateKey,
  milestonesOf,
  royaltySplitProblem,
  splitInForce,
  splitRoyalties,
} from '@quillora/domain';
import { isValidIsbn13 } from '../src/content/isbn';
import { manuscriptText } from '../src/content/manuscript-text';
import { buildDemoDocuments, demoSeed, demoSplitBookId } from '../src/demo/data';
import { type SeedResult, seedDemo, seedOnFirstStart } from '../src/demo/seed';
import { type TestServer, call, startServer } from './helpers';

// The limit covers beforeAll too, which starts a server, seeds it and signs in before the first
// test runs.
jest.setTimeout(60_000);

const day = 24 * 3600 * 1000;

/**
 * Returns the token that the later calls send along. Any status but 200 throws with the reply's
 * body, so a failed setup names its reason; the test that expects a refused password therefore
 * uses call directly.
 */
async function signIn(url: string, email: string, password: string): Promise<string> {
  const reply = await call(url, '/auth/v1/sign-in', { email, password });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  return (reply.body as { idToken: string }).idToken;
}

/**
 * A stored document as the tests use it, with its data already decoded from the form it travels
 * in.
 */
interface Doc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * Runs one query as the account behind the token. A refusal throws with the query in its message,
 * so it can't be mistaken for an empty result, and each document's data is decoded before a record
 * reads it.
 */
async function query(url: string, token: string, q: Query): Promise<Doc[]> {
  const reply = await call(url, '/db/v1/query', { query: q }, token);
  if (reply.status !== 200)
    throw new Error(`query ${JSON.stringify(q)} failed: ${JSON.stringify(reply.body)}`);
  return (reply.body.docs as { id: string; path: string; data: unknown }[]).map((d) => ({
    id: d.id,
    path: d.path,
    data: decodeValue(d.data) as DocumentData,
  }));
}

// The app's mapping of notification links to in-app paths.
function nativeRoute(link: string | undefined): string | undefined {
  // A missing link and a link that fits no rule both give undefined, and callers drop both. Each
  // pattern stops its id at a slash or question mark, so '/books/b1?tab=x' becomes '/book/b1' and
  // '/messages/o1' becomes '/order/o1/chat'.
  if (!link) return undefined;
  const rules: [RegExp, (id: string) => string][] = [
    [/^\/books\/([^/?]+)/, (id) => `/book/${id}`],
    [/^\/services\/orders\/([^/?]+)/, (id) => `/order/${id}`],
    [/^\/messages\/([^/?]+)/, (id) => `/order/${id}/chat`],
  ];
  for (const [pattern, path] of rules) {
    const match = pattern.exec(link);
    if (match) return path(match[1]);
  }
  return undefined;
}

describe('demo author', () => {
  // Set once in beforeAll and shared by the tests of this block. They all look at the one seeded
  // server, and the lines in printed come from that first seeding alone.
  let t: TestServer;
  let seeded: SeedResult;
  let token: string;
  let printed: string[];

  beforeAll(async () => {
    t = await startServer();
    printed = [];
    // seedOnFirstStart can return undefined, but this server is new and keeps its default
    // settings, so a result is there. No password was set either, which is why a generated one
    // exists to sign in with.
    seeded = (await seedOnFirstStart(t.server, (line) => printed.push(line)))!;
    token = await signIn(t.url, seeded.email, seeded.generatedPassword!);
  });
  afterAll(() => t.cleanup());

  it('shows up through the queries the app runs and reads cleanly through every record', async () => {
    const { uid } = seeded;
    const profileReply = await call(t.url, '/db/v1/get', { path: `users/${uid}` }, token);
    const profile = AuthorProfile.fromMap(uid, decodeValue(profileReply.body.data) as DocumentData);
    expect(profile.name).toBe('Maren Holloway');

    // Each fromMap call is a check in itself: a document its record can't read throws and fails
    // the test.
    const books = (
      await query(t.url, token, {
        path: 'books',
        filters: [{ field: 'ownerId', op: '==', value: uid }],
        orderBy: { field: 'updatedAt', direction: 'desc' },
      })
    ).map((d) => Book.fromMap(d.id, d.data));
    // Comparing sets asks for each status at least once and for no status beyond these four.
    expect(new Set(books.map((b) => b.status))).toEqual(
      new Set(['draft', 'proof_pending', 'approved', 'published']),
    );
    for (const book of books.filter((b) => b.isbn)) expect(isValidIsbn13(book.isbn!)).toBe(true);

    // Collects the sales of all books, because the checks on dates, formats and currencies after
    // the loop look at the whole year and not at single titles.
    let sales: SalesRecord[] = [];
    // Each sale is booked in its store territory's currency.
    const territoryCurrencies = new Set<string>();
    for (const book of books) {
      const proofs = await query(t.url, token, {
        path: `books/${book.id}/proofs`,
        orderBy: { field: 'createdAt', direction: 'desc' },
      });
      // The records are thrown away, as only a failed read matters here. The raw documents are
      // kept, so the approval check further down reads p.data.status.
      proofs.forEach((d) => Proof.fromMap(d.id, d.data));
      const logs = (
        await query(t.url, token, {
          path: `books/${book.id}/distributionLogs`,
          orderBy: { field: 'createdAt', direction: 'desc' },
        })
      ).map((d) => DistributionLog.fromMap(d.data));
      const saleDocs = await query(t.url, token, {
        path: 'salesRecords',
        filters: [{ field: 'bookId', op: '==', value: book.id }],
        orderBy: { field: 'saleDate', direction: 'desc' },
      });
      // The pairs come from the stored data, so the check after the loop sees exactly what was
      // written and not what a record makes of it.
      for (const d of saleDocs)
        territoryCurrencies.add(`${String(d.data.territory)} ${String(d.data.currency)}`);
      const bookSales = saleDocs.map((d) => SalesRecord.fromMap(d.data));
      sales = sales.concat(bookSales);
      // Books fall into two groups: a published one needs live channels, sales and an approved
      // proof, while any other status must come with no distribution logs and no sales at all.
      if (book.status === 'published') {
        // Every chosen channel ends live, and the book sells.
        for (const channel of book.distributionChannels) {
          // The logs arrive newest first, so find returns a channel's latest entry. Older entries
          // of the same channel may hold another status without failing this.
          expect(logs.find((l) => l.channel === channel)?.status).toBe('live');
        }
        expect(bookSales.length).toBeGreaterThan(0);
        expect(proofs.some((p) => p.data.status === 'approved')).toBe(true);
      } else {
        expect(logs).toEqual([]);
        expect(bookSales).toEqual([]);
      }
    }
    const now = Date.now();
    const saleTimes = sales.map((s) => s.saleDate!.getTime());
    // The sales must span about a year and reach the present: the oldest lies 300 to 366 days
    // back, the newest within the last seven days and not in the future. With no sales at all,
    // Math.min gives Infinity and the second check fails.
    expect(Math.min(...saleTimes)).toBeGreaterThan(now - 366 * day);
    expect(Math.min(...saleTimes)).toBeLessThan(now - 300 * day);
    expect(Math.max(...saleTimes)).toBeGreaterThan(now - 7 * day);
    expect(Math.max(...saleTimes)).toBeLessThanOrEqual(now);
    expect(new Set(sales.map((s) => s.format))).toEqual(new Set(['ebook', 'print', 'audiobook']));
    expect(new Set(sales.map((s) => s.paymentStatus))).toEqual(new Set(['pending', 'cleared', 'paid']));
    expect(new Set(sales.map((s) => s.channel)).size).toBeGreaterThanOrEqual(5);
    // The exact list also keeps a territory to one currency: a single sale stored as 'EU USD'
    // would add a sixth pair and fail.
    expect([...territoryCurrencies].sort()).toEqual(['AU AUD', 'CA CAD', 'EU EUR', 'GB GBP', 'US USD']);
    expect(sales.every((s) => s.unitsSold > 0 && s.royaltyAmount > 0 && s.royaltyAmount < s.netRevenue)).toBe(
      true,
    );

    const reviews = (
      await query(t.url, token, {
        path: 'reviews',
        filters: [{ field: 'bookId', op: 'in', value: books.map((b) => b.id) }],
      })
    ).map((d) => Review.fromMap(d.data));
    expect(reviews.length).toBeGreaterThan(5);

    const orders = (
      await query(t.url, token, {
        path: 'serviceOrders',
        filters: [{ field: 'authorId', op: '==', value: uid }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      })
    ).map((d) => ServiceOrder.fromMap(d.id, d.data));
    expect(new Set(orders.map((o) => o.status))).toEqual(
      new Set([
        'pending',
        'assigned',
        'in_progress',
        'delivered',
        'revision_requested',
        'approved',
        'disputed',
      ]),
    );
    // The ids collected here, and those of the orders below, let the test follow references: an
    // order or a notification that points at a book or order outside the seeded set fails.
    const bookIds = new Set(books.map((b) => b.id));
    let messages = 0;
    for (const order of orders) {
      expect(bookIds.has(order.bookId)).toBe(true);
      // An order may have no current milestone. If it has one, it must belong to the list for its
      // type of service.
      if (order.currentMilestone) expect(milestonesOf(order.serviceType)).toContain(order.currentMilestone);
      const chat = (
        await query(t.url, token, {
          path: `serviceOrders/${order.id}/messages`,
          orderBy: { field: 'timestamp', direction: 'asc' },
        })
      ).map((d) => ChatMessage.fromMap(d.data));
      messages += chat.length;
      // Just two people may write in an order's chat, the author and that order's own freelancer.
      for (const message of chat) expect([uid, order.freelancerId]).toContain(message.senderId);
    }
    expect(messages).toBeGreaterThan(10);
    const delivered = orders.find((o) => o.status === 'delivered')!;
    // The chain ends in the number of deliverables, not in a boolean, hence toBeTruthy. A
    // delivered order with an empty list gives 0 and fails.
    expect(
      delivered.canApprove && delivered.canRequestRevision && delivered.deliverables.length,
    ).toBeTruthy();

    const notes = (
      await query(t.url, token, {
        path: 'notifications',
        filters: [{ field: 'userId', op: '==', value: uid }],
      })
    ).map((d) => AppNotification.fromMap(d.id, d.data));
    expect(notes.some((n) => !n.read) && notes.some((n) => n.read)).toBe(true);
    const orderIds = new Set(orders.map((o) => o.id));
    // Notifications whose link is missing or leads to no in-app screen drop out here, so what
    // follows judges only the mapped ones.
    const routes = notes.map((n) => nativeRoute(n.actionUrl)).filter((r): r is string => r !== undefined);
    expect(routes.some((r) => r.startsWith('/book/')) && routes.some((r) => r.endsWith('/chat'))).toBe(true);
    for (const route of routes) {
      // Splitting '/order/o1/chat' gives an empty string, 'order', 'o1' and 'chat', so the first
      // element is skipped. nativeRoute builds only book and order paths, which lets everything
      // that isn't a book be looked up among the orders.
      const [, kind, id] = route.split('/');
      expect(kind === 'book' ? bookIds.has(id) : orderIds.has(id)).toBe(true);
    }

    const campaigns = (
      await query(t.url, token, { path: 'newsletters', filters: [{ field: 'userId', op: '==', value: uid }] })
    ).map((d) => NewsletterCampaign.fromMap(d.id, d.data));
    expect(new Set(campaigns.map((c) => c.status))).toEqual(new Set(['draft', 'sent']));

    const count = await call(
      t.url,
      '/db/v1/count',
      {
        query: {
          path: 'subscribers',
          filters: [{ field: 'subscribedAuthors', op: 'array-contains', value: uid }],
        },
      },
      token,
    );
    expect(count.body.count).toBeGreaterThan(20);
    // A campaign can't have gone to more readers than the author has subscribers, so the largest
    // sent figure is held against the count.
    expect(Math.max(...campaigns.map((c) => c.sent))).toBeLessThanOrEqual(count.body.count as number);
  });

  it('splits one published book with a co-author from its release and an illustrator six months on', async () => {
    const reply = await call(t.url, '/db/v1/get', { path: `books/${demoSplitBookId}` }, token);
    const book = Book.fromMap(demoSplitBookId, decodeValue(reply.body.data) as DocumentData);
    expect(book.status).toBe('published');
    // The order of the stored splits matters: the first must start on the book's release day, and
    // the second is then validated as a new split against the first, the way royaltySplitProblem
    // takes a candidate and the stored ones.
    const [first, second] = book.royaltySplits;
    expect(first.effectiveFrom).toBe(localDateKey(book.publicationDate!));
    expect(
      royaltySplitProblem({ contributors: book.contributors, split: second, stored: [first] }),
    ).toBeUndefined();
    const sales = (
      await query(t.url, token, {
        path: 'salesRecords',
        filters: [{ field: 'bookId', op: '==', value: demoSplitBookId }],
      })
    ).map((d) => SalesRecord.fromMap(d.data));
    // Both periods have sales, so every contributor has a part.
    for (const split of book.royaltySplits)
      expect(sales.some((s) => splitInForce(book.royaltySplits, s.saleDate) === split)).toBe(true);
    // The amounts depend on the generated sales, so only their sign is compared. The names and
    // their order are fixed, and the author appears as "You" here but under the full name in the
    // statement below.
    const parts = splitRoyalties(sales, new Map([[book.id, book]])).byContributor;
    expect(parts.map((p) => [p.name, p.amount > 0])).toEqual([
      ['You', true],
      ['Tamsin Rowe', true],
      ['Jory Penhallow', true],
    ]);

    // The period runs from the first split's start to today, so the statement has to cover both
    // splits.
    const statement = await call(
      t.url,
      '/api/fn/royaltiesSplitStatement',
      { data: { bookId: demoSplitBookId, from: first.effectiveFrom, to: localDateKey(new Date()) } },
      token,
    );
    const { fileUrl } = statement.body.result as { fileUrl: string };
    const pdf = new Uint8Array(await (await fetch(fileUrl)).arrayBuffer());
    const text = (await manuscriptText(pdf, 'statement.pdf')).replace(/\s+/g, ' ');
    // The author must appear twice, at 60% for the first period and at 50% for the second, in
    // which the illustrator receives 10%. The amount pattern accepts thousands separators and asks
    // for two decimals, because the figures vary with the day of seeding.
    expect(text).toMatch(/Maren Holloway \(Author\) 60% [\d,]+\.\d\d/);
    expect(text).toMatch(/Maren Holloway \(Author\) 50% [\d,]+\.\d\d/);
    expect(text).toMatch(/Jory Penhallow \(Illustrator\) 10% [\d,]+\.\d\d/);
  });

  it('writes no document that an app record would refuse', () => {
    // One reader for each collection the demo data writes to. Subscribers have no record to read
    // them, so their entry accepts any data and only marks the collection as known.
    const readers: Record<string, (id: string, data: DocumentData) => unknown> = {
      users: (id, d) => AuthorProfile.fromMap(id, d),
      books: (id, d) => Book.fromMap(id, d),
      proofs: (id, d) => Proof.fromMap(id, d),
      distributionLogs: (_id, d) => DistributionLog.fromMap(d),
      salesRecords: (_id, d) => SalesRecord.fromMap(d),
      reviews: (_id, d) => Review.fromMap(d),
      serviceOrders: (id, d) => ServiceOrder.fromMap(id, d),
      messages: (_id, d) => ChatMessage.fromMap(d),
      notifications: (id, d) => AppNotification.fromMap(id, d),
      newsletters: (id, d) => NewsletterCampaign.fromMap(id, d),
      subscribers: () => undefined,
    };
    const docs = buildDemoDocuments({
      uid: seeded.uid,
      email: seeded.email,
      now: new Date(),
      fileUrl: (p) => `http://x/${p}`,
    });
    for (const { path, data } of docs) {
      const segments = path.split('/');
      // The collection is the second segment from the end, which also works for nested paths:
      // 'books/b1/proofs/p1' gives 'proofs'. Demo data in a new collection fails the next check
      // until a reader is added above.
      const reader = readers[segments[segments.length - 2]];
      expect(reader).toBeDefined();
      expect(() => reader(segments[segments.length - 1], data)).not.toThrow();
    }
  });

  it('serves the rendered proofs, manuscripts and deliverables the documents point at', async () => {
    const books = await query(t.url, token, {
      path: 'books',
      filters: [{ field: 'ownerId', op: '==', value: seeded.uid }],
    });
    // These ids are fixed in the demo data; renaming the book or the order there breaks this test.
    const orchard = Book.fromMap('demo-orchard', books.find((b) => b.id === 'demo-orchard')!.data);
    const proofs = await query(t.url, token, { path: 'books/demo-orchard/proofs' });
    const order = await call(t.url, '/db/v1/get', { path: 'serviceOrders/demo-order-1' }, token);
    const deliverable = ServiceOrder.fromMap('demo-order-1', decodeValue(order.body.data) as DocumentData)
      .deliverables[0];
    // The files are fetched without a token, so each link must work by itself. The first five
    // bytes are read as well, because the content type alone would not show that the body is a
    // PDF.
    for (const url of [
      orchard.manuscriptUrl!,
      Proof.fromMap('p', proofs[0].data).fileUrl!,
      deliverable.url,
    ]) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    }
  });

  it('refreshes in place when run again: the same documents, no duplicates, the account and other data untouched', async () => {
    // Stands for something the author added later, written before the count is taken. It stays in
    // the store afterwards, so a later test that lists this owner's books would meet it.
    t.server.documents.set('books/own-book', { ownerId: seeded.uid, title: 'Mine' });
    const before = t.server.db.prepare('SELECT count(*) FROM documents').pluck().get();
    const again = await seedDemo(t.server, { email: seeded.email });
    // The same number of documents is written again while the table's row count below stays equal,
    // which means that the second run replaced its documents instead of adding new ones.
    expect(again).toMatchObject({
      uid: seeded.uid,
      created: false,
      passwordChanged: false,
      documents: seeded.documents,
    });
    expect(again.generatedPassword).toBeUndefined();
    expect(t.server.db.prepare('SELECT count(*) FROM documents').pluck().get()).toBe(before);
    expect(t.server.documents.read('books/own-book')).toEqual({ ownerId: seeded.uid, title: 'Mine' });
    // No password was passed to the second run, so the one generated at first must still sign in.
    await expect(signIn(t.url, seeded.email, seeded.generatedPassword!)).resolves.toEqual(expect.any(String));
  });

  it('is reproducible for one seed and moment, and varies with the seed', () => {
    // A fixed moment is needed because the data depends on the time it is built for. With the
    // clock as input, two builds could differ by a few milliseconds.
    const input = {
      uid: 'u1',
      email: 'a@b.test',
      now: new Date('2025-03-15T10:00:00Z'),
      fileUrl: (p: string) => p,
    };
    expect(buildDemoDocuments(input)).toEqual(buildDemoDocuments(input));
    expect(buildDemoDocuments({ ...input, seed: demoSeed + 1 })).not.toEqual(buildDemoDocuments(input));
  });

  it('prints the e-mail and the generated password, and seeds nothing on a later start', async () => {
    expect(printed.join('\n')).toContain(seeded.email);
    expect(printed.join('\n')).toContain(seeded.generatedPassword);
    const later: string[] = [];
    // The database already holds the demo author, so this call returns undefined and prints
    // nothing. A restart must not show a password again.
    expect(await seedOnFirstStart(t.server, (line) => later.push(line))).toBeUndefined();
    expect(later).toEqual([]);
  });
});

describe('demo password', () => {
  // Each server started through fresh is noted here, so afterAll can clean up all of them, even
  // those of a test that failed halfway.
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.cleanup())));
  const fresh = async (settings: Parameters<typeof startServer>[0] = {}) => {
    const s = await startServer(settings);
    servers.push(s);
    return s;
  };

  it('is generated afresh for each new data folder when the setting is empty, and never a fixed value', async () => {
    const passwords: string[] = [];
    // Each round has its own server and so its own stored data. Signing in proves that the
    // password in the output is the one the account was given, and the comparison after the loop
    // shows that the two rounds differ.
    for (let i = 0; i < 2; i++) {
      const s = await fresh();
      const lines: string[] = [];
      const result = (await seedOnFirstStart(s.server, (line) => lines.push(line)))!;
      expect(result.generatedPassword!.length).toBeGreaterThanOrEqual(20);
      expect(lines.join('\n')).toContain(result.generatedPassword);
      await signIn(s.url, 'demo@quillora.test', result.generatedPassword!);
      passwords.push(result.generatedPassword!);
    }
    expect(passwords[0]).not.toBe(passwords[1]);
  });

  it('comes from the setting when given, is not printed, and a changed setting replaces the stored one', async () => {
    const s = await fresh({ demoPassword: 'tidewater-lantern-7', demoEmail: 'maren@example.test' });
    const lines: string[] = [];
    const result = (await seedOnFirstStart(s.server, (line) => lines.push(line)))!;
    // A password taken from the setting is already known to whoever set it, so the result leaves
    // it out, and the printed lines may name the e-mail address but not the password.
    expect(result.generatedPassword).toBeUndefined();
    expect(lines.join('\n')).toContain('maren@example.test');
    expect(lines.join('\n')).not.toContain('tidewater-lantern-7');
    await signIn(s.url, 'maren@example.test', 'tidewater-lantern-7');

    // Running the seed with another password updates the existing account: created is false and
    // the uid stays the same, so documents tied to that uid keep their owner.
    const changed = await seedDemo(s.server, { email: 'maren@example.test', password: 'salt-road-2' });
    expect(changed).toMatchObject({ created: false, passwordChanged: true, uid: result.uid });
    await signIn(s.url, 'maren@example.test', 'salt-road-2');
    const old = await call(s.url, '/auth/v1/sign-in', {
      email: 'maren@example.test',
      password: 'tidewater-lantern-7',
    });
    // Accepting the new password isn't enough, the old one must stop working too. Any error status
    // will do.
    expect(old.status).toBeGreaterThanOrEqual(400);
  });

  it('does not seed when demo data is switched off', async () => {
    const s = await fresh({ demoData: false });
    expect(await seedOnFirstStart(s.server, () => undefined)).toBeUndefined();
    // Counting accounts shows that the switch stops the seed before it creates even the demo user,
    // not just its documents.
    expect(s.server.db.prepare('SELECT count(*) FROM accounts').pluck().get()).toBe(0);
  });
});
