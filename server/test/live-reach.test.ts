// Each write reaches every live query whose result it changes, and no other, over real sockets.
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { type LiveClient, openLive } from './live-client';

jest.setTimeout(60_000);

/**
 * Keeps the order of the message, so the expected lists below check sorting as well as membership.
 */
const ids = (m: Record<string, unknown>) => (m.docs as { id: string }[]).map((d) => d.id);

describe('which live queries a write reaches', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  let annSocket: LiveClient;
  let bobSocket: LiveClient;

  // One server and two sockets serve all the cases, which run in order and build on each other's
  // writes: a3, added by the first case, is the book given to Bob in the third.
  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    const { documents } = t.server;
    documents.set('books/a1', { ownerId: ann.uid, title: 'A1', updatedAt: 1 });
    documents.set('books/a2', { ownerId: ann.uid, title: 'A2', updatedAt: 2 });
    documents.set('books/b1', { ownerId: bob.uid, title: 'B1', updatedAt: 1 });
    annSocket = await openLive(t.url, ann.idToken);
    bobSocket = await openLive(t.url, bob.idToken);
    const owned = (uid: string) => [{ field: 'ownerId', op: '==', value: uid }];
    // Ann's socket carries three subscriptions and Bob's one, so a write must be matched to the
    // right subscription on a socket, and not just to the right socket.
    const subscriptions: [LiveClient, string, unknown][] = [
      [annSocket, 'annBooks', { path: 'books', filters: owned(ann.uid) }],
      [
        annSocket,
        'annNewest',
        {
          path: 'books',
          filters: owned(ann.uid),
          orderBy: { field: 'updatedAt', direction: 'desc' },
          limit: 2,
        },
      ],
      [
        annSocket,
        'annReviews',
        { path: 'reviews', filters: [{ field: 'bookId', op: 'in', value: ['a1', 'a2'] }] },
      ],
      [bobSocket, 'bobBooks', { path: 'books', filters: owned(bob.uid) }],
    ];
    for (const [socket, id, query] of subscriptions) {
      socket.send({ type: 'subscribe', id, query });
      // The first snapshot is taken out here; left in the inbox, it would look like a message
      // nobody expected in the first case.
      await socket.next((m) => m.id === id && m.type === 'snapshot');
    }
  });
  afterAll(async () => {
    // The clients leave before the server is stopped.
    annSocket.close();
    bobSocket.close();
    await t.cleanup();
  });

  // Each write, then the new result of every subscription it changes; the others hear nothing.
  it.each<
    [
      string,
      (uid: { ann: string; bob: string }) => [string, Record<string, unknown> | null],
      Record<string, string[]>,
    ]
  >([
    [
      'a new book of Ann enters her query and tops her newest',
      (u) => ['books/a3', { ownerId: u.ann, updatedAt: 3 }],
      { annBooks: ['a1', 'a2', 'a3'], annNewest: ['a3', 'a2'] },
    ],
    [
      'an older book of Ann enters her query only',
      (u) => ['books/a0', { ownerId: u.ann, updatedAt: 0 }],
      { annBooks: ['a0', 'a1', 'a2', 'a3'] },
    ],
    [
      "a book given to Bob leaves Ann's queries and enters his",
      (u) => ['books/a3', { ownerId: u.bob, updatedAt: 3 }],
      { annBooks: ['a0', 'a1', 'a2'], annNewest: ['a2', 'a1'], bobBooks: ['a3', 'b1'] },
    ],
    [
      'a book that loses its ordered field leaves the ordered query',
      (u) => ['books/a2', { ownerId: u.ann }],
      { annBooks: ['a0', 'a1', 'a2'], annNewest: ['a1', 'a0'] },
    ],
    ['a review of a listed book', () => ['reviews/r1', { bookId: 'a1', rating: 5 }], { annReviews: ['r1'] }],
    [
      'the review moved to a book not listed stops matching',
      () => ['reviews/r1', { bookId: 'zz', rating: 5 }],
      { annReviews: [] },
    ],
    ['a deleted book of Bob', () => ['books/b1', null], { bobBooks: ['a3'] }],
    ['a book of someone else', () => ['books/c1', { ownerId: 'carol', updatedAt: 9 }], {}],
  ])('%s', async (_name, write, expected) => {
    const [path, data] = write({ ann: ann.uid, bob: bob.uid });
    const wanted = Object.keys(expected);
    // The waiting starts before the write. The prefix of the id tells which socket holds the
    // subscription.
    const arrivals = wanted.map((id) =>
      (id.startsWith('bob') ? bobSocket : annSocket).next((m) => m.id === id && m.type === 'snapshot'),
    );
    // Null stands for a deletion. Otherwise `set` is given the whole document, so a field left out
    // is gone: a2 written without updatedAt drops out of annNewest, and a0 moves up into second
    // place.
    if (data === null) t.server.documents.delete(path);
    else t.server.documents.set(path, data);
    // A subscription that stays silent fails the case, because `next` rejects after its default
    // five seconds.
    const got = Object.fromEntries((await Promise.all(arrivals)).map((m) => [m.id as string, ids(m)]));
    expect(got).toEqual(expected);
    // Looks at subscriptions the case does not name. The book a0 with updatedAt 0, for example,
    // enters annBooks but lies below a3 and a2, so annNewest must not send anything.
    const others = (m: Record<string, unknown>) => m.type === 'snapshot' && !wanted.includes(m.id as string);
    // Both sockets are watched over the same 200 ms, so silence costs each case that time once and
    // not twice.
    const [annQuiet, bobQuiet] = await Promise.all([
      annSocket.quiet(others, 200),
      bobSocket.quiet(others, 200),
    ]);
    // Comparing both flags in one object makes a failure show which socket heard something.
    expect({ annQuiet, bobQuiet }).toEqual({ annQuiet: true, bobQuiet: true });
  });
});
