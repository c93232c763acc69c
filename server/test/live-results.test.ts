// What one account's live subscriptions hold is bounded over all its sockets, whether its peers
// read or not, and a socket closed for falling behind handles nothing it was sent before.
import type { Socket } from 'node:net';
import type WebSocket from 'ws';

import { tooSlowCloseCode } from '../src/documents/live';
import { type SignedIn, type TestServer, signUp, startServer } from './helpers';
import { type LiveClient, openLive } from './live-client';

jest.setTimeout(30_000);

const tcp = (socket: WebSocket) => (socket as unknown as { _socket: Socket })._socket;
const isError = (id: string) => (m: Record<string, unknown>) => m.id === id && m.type === 'error';
const isSnapshot = (id: string) => (m: Record<string, unknown>) => m.id === id && m.type === 'snapshot';

describe('live results one account holds', () => {
  let t: TestServer;
  let ann: SignedIn;
  let bob: SignedIn;
  const open: LiveClient[] = [];

  // Ann's two books come to a little over 4 KB as a snapshot: four of them fit in 20 KB, five do not.
  beforeEach(async () => {
    t = await startServer({ liveMaxAccountResultBytes: 20_000 });
    ann = await signUp(t.url, 'ann@example.com');
    bob = await signUp(t.url, 'bob@example.com');
    for (const id of ['a1', 'a2'])
      t.server.documents.set(`books/${id}`, { ownerId: ann.uid, pad: 'x'.repeat(2000) });
    t.server.documents.set('books/b1', { ownerId: bob.uid, v: 0 });
  });

  afterEach(async () => {
    for (const client of open.splice(0)) client.socket.terminate();
    await t.cleanup();
  });

  async function live(who: SignedIn): Promise<LiveClient> {
    const client = await openLive(t.url, who.idToken);
    open.push(client);
    client.send({ type: 'auth', idToken: who.idToken });
    await client.next((m) => m.type === 'auth');
    return client;
  }

  // Distinct limits make distinct queries with the same result.
  const annBooks = (who: SignedIn, limit: number) => ({
    path: 'books',
    filters: [{ field: 'ownerId', op: '==', value: who.uid }],
    limit,
  });

  it.each([
    { name: 'on one socket', sockets: 1 },
    { name: 'spread over sockets', sockets: 3 },
  ])('ends the subscription that takes the account past the bound, $name', async ({ sockets }) => {
    const clients = [];
    for (let i = 0; i < sockets; i++) clients.push(await live(ann));
    for (let k = 0; k < 4; k++) {
      const client = clients[k % sockets];
      client.send({ type: 'subscribe', id: `q${k}`, query: annBooks(ann, 10 + k) });
      await client.next(isSnapshot(`q${k}`));
    }
    const last = clients[4 % sockets];
    last.send({ type: 'subscribe', id: 'q4', query: annBooks(ann, 14) });
    expect(await last.next((m) => m.id === 'q4')).toMatchObject({
      type: 'error',
      code: 'resource-exhausted',
      message:
        'Your live subscriptions together hold too much. Unsubscribe from some, or ask for fewer documents.',
    });
    // Nothing of it is kept: no group reads it on later changes.
    expect(t.server.live.groupCount).toBe(4);

    // Another account is not counted with Ann's.
    const other = await live(bob);
    other.send({ type: 'subscribe', id: 'b', doc: 'books/b1' });
    await other.next(isSnapshot('b'));

    // Room freed by an unsubscription is there to take.
    clients[0].send({ type: 'unsubscribe', id: 'q0' });
    last.send({ type: 'subscribe', id: 'q5', query: annBooks(ann, 15) });
    expect((await last.next((m) => m.id === 'q5')).type).toBe('snapshot');
  });

  it('ends a subscription whose result grows past the bound; the others carry on', async () => {
    const client = await live(ann);
    for (const [id, limit] of [
      ['small', 1],
      ['all', 10],
    ] as const) {
      client.send({ type: 'subscribe', id, query: annBooks(ann, limit) });
      await client.next(isSnapshot(id));
    }
    client.send({ type: 'subscribe', id: 'doc', doc: 'books/a2' });
    await client.next(isSnapshot('doc'));
    // More large books: the whole list alone would now pass the bound.
    for (const id of ['a3', 'a4', 'a5', 'a6']) {
      t.server.documents.set(`books/${id}`, { ownerId: ann.uid, pad: 'y'.repeat(4000) });
    }
    expect(await client.next(isError('all'))).toMatchObject({ code: 'resource-exhausted' });
    t.server.documents.set('books/a2', { ownerId: ann.uid, pad: 'z' });
    expect(await client.next(isSnapshot('doc'))).toMatchObject({ doc: { data: { pad: 'z' } } });
    expect(await client.quiet(isSnapshot('all'), 300)).toBe(true);
  });
});

describe('a socket closed for falling behind', () => {
  it('handles none of the messages that were waiting behind the close', async () => {
    const t = await startServer({ liveHighWaterBytes: 1024, liveMaxBacklogBytes: 64 * 1024 });
    try {
      const ann = await signUp(t.url, 'ann@example.com');
      for (let i = 0; i < 20; i++)
        t.server.documents.set(`books/a${i}`, { ownerId: ann.uid, pad: 'x'.repeat(2000) });
      const client = await openLive(t.url, ann.idToken);
      client.send({ type: 'auth', idToken: ann.idToken });
      tcp(client.socket).pause();
      // 40 KB each: the socket is past its bound after a few, with hundreds of subscriptions still to handle.
      for (let k = 0; k < 300; k++) {
        client.send({
          type: 'subscribe',
          id: `q${k}`,
          query: { path: 'books', filters: [{ field: 'ownerId', op: '==', value: ann.uid }], limit: 100 + k },
        });
      }
      // Shut within a moment; well before the peer is cut off, nothing is held for it.
      await new Promise((r) => setTimeout(r, 1000));
      expect(t.server.live.connectionCount).toBe(1);
      expect(t.server.live.groupCount).toBe(0);
      tcp(client.socket).resume();
      expect((await client.closed).code).toBe(tooSlowCloseCode);
      client.socket.terminate();
    } finally {
      await t.cleanup();
    }
  });
});
