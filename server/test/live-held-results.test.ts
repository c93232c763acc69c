// Live query groups keep their last rows within one budget (here room for one result), patch changes into
// them, and give them up to the more recently evaluated: a group that gave its rows up still sends a result
// only when it differs from the one its members have.
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { type LiveClient, openLive } from './live-client';

jest.setTimeout(30_000);

const isSnapshot = (id: string) => (m: Record<string, unknown>) => m.id === id && m.type === 'snapshot';
const docsOf = (m: Record<string, unknown>) =>
  m.docs as { id: string; path: string; data: Record<string, unknown> }[];

describe('live results kept between changes', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  const open: LiveClient[] = [];

  beforeEach(async () => {
    // One owner's two books make a result of about 240 bytes, held at twice that (its text and its bytes):
    // the budget holds one such result, not two.
    t = await startServer({ liveHeldResultBytes: 700 });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    for (const [id, owner, at] of [
      ['a1', ann, 1],
      ['a2', ann, 2],
      ['b1', bob, 1],
      ['b2', bob, 2],
    ] as const) {
      t.server.documents.set(`books/${id}`, { ownerId: owner.uid, title: id, updatedAt: at });
    }
  });
  afterEach(async () => {
    for (const client of open.splice(0)) client.socket.terminate();
    await t.cleanup();
  });

  const owned = (owner: string) => ({
    path: 'books',
    filters: [{ field: 'ownerId', op: '==', value: owner }],
    orderBy: { field: 'updatedAt', direction: 'desc' },
  });

  async function subscribe(id: string, owner: SignedIn): Promise<LiveClient> {
    const client = await openLive(t.url, owner.idToken);
    open.push(client);
    client.send({ type: 'subscribe', id, query: owned(owner.uid) });
    await client.next(isSnapshot(id));
    return client;
  }

  const freshRead = (owner: string) =>
    t.server.documents.query(owned(owner) as never).map((d) => ({ id: d.id, path: d.path, data: d.data }));

  it('sends a patched result as the query reads it, and nothing when a result given up reads the same', async () => {
    const annSocket = await subscribe('ann', ann);

    // Held: the change is patched in, and moves the book to the top.
    let arrival = annSocket.next(isSnapshot('ann'));
    t.server.documents.update('books/a1', { title: 'renamed', updatedAt: 3 });
    expect(docsOf(await arrival)).toEqual(freshRead(ann.uid));

    // Bob's group is evaluated later, so Ann's gives its rows up.
    const bobSocket = await subscribe('bob', bob);

    // Ann's book written again as it is: her group reads the same result and sends nothing.
    t.server.documents.set('books/a1', { ownerId: ann.uid, title: 'renamed', updatedAt: 3 });
    expect(await annSocket.quiet(isSnapshot('ann'), 200)).toBe(true);

    // A second member joining the group reads it again; the first is not sent it again.
    const second = await subscribe('ann2', ann);
    expect(await annSocket.quiet(isSnapshot('ann'), 200)).toBe(true);

    // A real change still reaches both members, and Bob's member hears nothing of it.
    arrival = annSocket.next(isSnapshot('ann'));
    const other = second.next(isSnapshot('ann2'));
    t.server.documents.update('books/a2', { updatedAt: 4 });
    expect(docsOf(await arrival)).toEqual(freshRead(ann.uid));
    expect(docsOf(await other)).toEqual(freshRead(ann.uid));
    expect(await bobSocket.quiet(isSnapshot('bob'), 200)).toBe(true);
  });

  it("reaches the old owner's result when an update gives a book away", async () => {
    const annSocket = await subscribe('ann', ann);
    const bobSocket = await subscribe('bob', bob);
    const annHears = annSocket.next(isSnapshot('ann'));
    const bobHears = bobSocket.next(isSnapshot('bob'));
    t.server.documents.update('books/a2', { ownerId: bob.uid });
    expect(docsOf(await annHears)).toEqual(freshRead(ann.uid));
    expect(docsOf(await bobHears)).toEqual(freshRead(bob.uid));
    expect(docsOf(await annHears).map((d) => d.id)).toEqual(['a1']);
  });
});
