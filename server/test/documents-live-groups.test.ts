// Identical live subscriptions share one read; sharing must never show anyone another user's documents.
import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { type LiveClient, openLive } from './live-client';

// Opening thirty sockets and waiting out quiet periods takes longer than the default limit may
// allow.
jest.setTimeout(60_000);

/**
 * Builds the same query for any socket that passes the same uid; two such subscriptions are the
 * identical ones that may share a read.
 */
const annBooks = (uid: string) => ({
  path: 'books',
  filters: [{ field: 'ownerId', op: '==', value: uid }],
});

/**
 * Throws when the message carries no docs, so an error reply cannot pass for an empty result.
 */
const ids = (m: Record<string, unknown>) => (m.docs as { id: string }[]).map((d) => d.id);

describe('grouped live subscriptions', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  // Holds the clients that are still to be closed. A test that opens one through live needs no
  // clean-up of its own.
  const open: LiveClient[] = [];
  const live = async (token?: string) => {
    const client = await openLive(t.url, token);
    open.push(client);
    return client;
  };

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
  });
  // Puts the books back, because the tests move a1 and b1 between owners and add others. The extra
  // ones are deleted so that a result holding only a1 can be expected again.
  beforeEach(() => {
    for (const id of ['a2', 'a3', 'x1']) t.server.documents.delete(`books/${id}`);
    t.server.documents.set('books/a1', { ownerId: ann.uid, title: 'A1', authorName: '' });
    t.server.documents.set('books/b1', { ownerId: bob.uid, title: 'B1', authorName: '' });
  });
  afterEach(async () => {
    // The splice empties the list while handing out its clients, so none is closed a second time
    // after the next test.
    for (const client of open.splice(0)) client.close();
    // The server learns of a close a little later. The pause keeps groups of one test from being
    // counted in the next, where exactly one is expected.
    await new Promise((r) => setTimeout(r, 50));
  });
  afterAll(() => t.cleanup());

  // Ann subscribes first, so her result already exists when Bob sends the very same query under
  // the very same id. Neither match may stand in for the access check.
  it("refuses Ann's query to Bob even when Ann holds the same one with the same id", async () => {
    const a = await live(ann.idToken);
    const b = await live(bob.idToken);
    a.send({ type: 'subscribe', id: 's1', query: annBooks(ann.uid) });
    expect(ids(await a.next((m) => m.id === 's1'))).toEqual(['a1']);
    b.send({ type: 'subscribe', id: 's1', query: annBooks(ann.uid) });
    expect(await b.next((m) => m.id === 's1')).toMatchObject({ type: 'error', code: 'permission-denied' });

    t.server.documents.set('books/a2', { ownerId: ann.uid, title: 'A2' });
    expect(ids(await a.next((m) => m.id === 's1'))).toEqual(['a1', 'a2']);
    // The filter accepts any message at all, so not even an error or an empty result may reach Bob
    // when Ann's books change.
    expect(await b.quiet(() => true, 300)).toBe(true);
  });

  it('shows a shared document to its owner and as missing to anyone else, before and after a change', async () => {
    const a = await live(ann.idToken);
    const b = await live(bob.idToken);
    const anonymous = await live();
    // All three ask for one document and get three answers: the owner sees it, another signed-in
    // user sees it as missing, and a socket without a user is refused.
    for (const client of [a, b, anonymous]) client.send({ type: 'subscribe', id: 'd', doc: 'books/a1' });
    expect(await a.next((m) => m.id === 'd')).toMatchObject({ doc: { data: { title: 'A1' } } });
    expect(await b.next((m) => m.id === 'd')).toMatchObject({ type: 'snapshot', doc: { data: null } });
    expect(await anonymous.next((m) => m.id === 'd')).toMatchObject({ code: 'permission-denied' });

    t.server.documents.update('books/a1', { title: 'A1, revised' });
    expect(await a.next((m) => m.id === 'd')).toMatchObject({ doc: { data: { title: 'A1, revised' } } });
    // Still missing to Bob, so nothing new is sent.
    expect(await b.quiet((m) => m.id === 'd', 300)).toBe(true);
  });

  it('judges held subscriptions again when a socket changes user', async () => {
    const client = await live(ann.idToken);
    client.send({ type: 'subscribe', id: 'q', query: annBooks(ann.uid) });
    client.send({ type: 'subscribe', id: 'd', doc: 'books/a1' });
    // The first answers are taken off the queue here, so the replies read after the switch must be
    // new ones.
    await client.next((m) => m.id === 'q');
    await client.next((m) => m.id === 'd');
    // A second socket keeps Ann's group alive, so the switch is judged against a shared result.
    const other = await live(ann.idToken);
    other.send({ type: 'subscribe', id: 'q', query: annBooks(ann.uid) });
    await other.next((m) => m.id === 'q');

    // No new subscribe follows. The two replies come from subscriptions the socket already holds,
    // now judged as Bob's: the query becomes an error and the document becomes missing.
    client.send({ type: 'auth', idToken: bob.idToken });
    const replies = [await client.next((m) => m.id === 'q'), await client.next((m) => m.id === 'd')];
    expect(replies).toEqual([
      expect.objectContaining({ type: 'error', code: 'permission-denied' }),
      expect.objectContaining({ type: 'snapshot', doc: expect.objectContaining({ data: null }) }),
    ]);
    t.server.documents.set('books/a3', { ownerId: ann.uid, title: 'A3' });
    // The other socket still belongs to Ann and must go on receiving her books, while the switched
    // one stays silent about the query.
    expect(ids(await other.next((m) => m.id === 'q'))).toEqual(['a1', 'a3']);
    expect(await client.quiet((m) => m.id === 'q', 300)).toBe(true);
  });

  it('reads a query once for many sockets and forgets it when the last one goes', async () => {
    const clients = await Promise.all(Array.from({ length: 30 }, () => live(ann.idToken)));
    // The ids cycle through q0, q1 and q2, so one shared group has to serve subscriptions that go
    // by different names.
    clients.forEach((c, i) => c.send({ type: 'subscribe', id: `q${i % 3}`, query: annBooks(ann.uid) }));
    // The groups are counted only after each client has its first result, when all thirty
    // subscriptions are in place.
    await Promise.all(clients.map((c) => c.next((m) => m.type === 'snapshot')));
    expect(t.server.live.groupCount).toBe(1);

    // Leaving the result, entering it, and a change it cannot see.
    t.server.documents.set('books/a1', { ownerId: bob.uid, title: 'A1' });
    const left = await Promise.all(clients.map((c) => c.next((m) => m.type === 'snapshot')));
    expect(left.map(ids)).toEqual(clients.map(() => []));
    t.server.documents.set('books/b1', { ownerId: ann.uid, title: 'B1' });
    const entered = await Promise.all(clients.map((c) => c.next((m) => m.type === 'snapshot')));
    // Each client must get the shared result under its own id: client 4, for instance, gets q1, as
    // 4 % 3 is 1.
    expect(entered.map((m) => [m.id, ids(m)])).toEqual(clients.map((_, i) => [`q${i % 3}`, ['b1']]));
    t.server.documents.set('books/x1', { ownerId: bob.uid, title: 'X1' });
    t.server.documents.set('users/nobody', { name: 'n' });
    // Neither Bob's new book nor a document in another collection changes Ann's result. The first
    // client is watched as a sample of the group.
    expect(await clients[0].quiet(() => true, 300)).toBe(true);

    for (const client of open.splice(0)) client.close();
    // Closes reach the server one by one, so the count is polled for up to five seconds. If it
    // never falls to zero, the loop ends and the expectation below reports it.
    const until = Date.now() + 5000;
    while (t.server.live.groupCount > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(t.server.live.groupCount).toBe(0);
  });

  it('answers the writer and then its own live read shows the write', async () => {
    const client = await live(ann.idToken);
    client.send({ type: 'subscribe', id: 'd', doc: 'books/a1' });
    await client.next((m) => m.id === 'd');
    // The write goes over HTTP and its effect comes back over the socket. The field is authorName
    // because Ann may write that one directly, while a title is refused.
    const reply = await call(
      t.url,
      '/db/v1/update',
      { path: 'books/a1', fields: { authorName: 'Ann' } },
      ann.idToken,
    );
    expect(reply.status).toBe(200);
    expect(await client.next((m) => m.id === 'd')).toMatchObject({ doc: { data: { authorName: 'Ann' } } });
  });
});

describe('writes that share a commit', () => {
  let t: TestServer;
  let ann: SignedIn;

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    // An empty authorName marks a book as untouched, which is what the refused updates are checked
    // against.
    for (let i = 0; i < 10; i++) t.server.documents.set(`books/w${i}`, { ownerId: ann.uid, authorName: '' });
  });
  afterAll(() => t.cleanup());

  it('keeps each request all-or-nothing when refused ones arrive in the same turn', async () => {
    const update = (path: string, fields: Record<string, unknown>) =>
      call(t.url, '/db/v1/update', { path, fields }, ann.idToken);
    const batch = (updates: { path: string; fields: Record<string, unknown> }[]) =>
      call(t.url, '/db/v1/batch', { updates }, ann.idToken);
    // The six requests are started without waiting for one another, so the server can meet them in
    // the same turn. Good and refused ones are mixed to show whether one can drag another down.
    const replies = await Promise.all([
      update('books/w0', { authorName: 'one' }),
      update('books/w1', { ownerId: 'someone-else' }),
      batch([
        { path: 'books/w2', fields: { authorName: 'two' } },
        { path: 'books/w3', fields: { title: 'not writable' } },
      ]),
      batch([
        { path: 'books/w4', fields: { authorName: 'four' } },
        { path: 'books/w5', fields: { authorName: 'five' } },
      ]),
      update('books/missing', { authorName: 'x' }),
      update('books/w6', { authorName: 'six' }),
    ]);
    // Results keep the order of the requests: the change of owner and the batch with a title get
    // 403, the book that does not exist gets 404, and the other three succeed.
    expect(replies.map((r) => r.status)).toEqual([200, 403, 403, 200, 404, 200]);
    const authorNames = Array.from(
      { length: 7 },
      (_, i) => t.server.documents.read(`books/w${i}`)?.authorName,
    );
    // The book w2 stays empty although its own update was fine, because w3 in the same batch was
    // refused. The batch for w4 and w5 goes through whole.
    expect(authorNames).toEqual(['one', '', '', '', 'four', 'five', 'six']);
    expect(t.server.documents.read('books/w1')?.ownerId).toBe(ann.uid);
  });
});
