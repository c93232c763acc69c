// Hostile document requests: inherited property names, deep nesting, oversize
// "in" lists and malformed URLs are refused cleanly, over HTTP and the socket.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { maxSubscriptionsPerAccount } from '../src/documents/live';
import { redactUrl } from '../src/server';
import { type SignedIn, type TestServer, call, signUp, startServer } from './helpers';
import { openLive } from './live-client';

// The limit applies per test and hook, and is raised because these tests start servers and wait on
// sockets.
jest.setTimeout(60_000);

/**
 * Every plain object inherits these from Object.prototype, so a table lookup such as rules[name]
 * finds something even when no such entry was declared.
 */
const inheritedNames = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'];

/** A wire value nested `depth` lists deep around a number. */
function nested(depth: number): unknown {
  // Wraps from the inside out, so nested(3) is [[[1]]] and nested(0) is the bare number. A loop
  // keeps the helper itself from running out of stack.
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('hostile document requests', () => {
  let t: TestServer;
  let ann: SignedIn;

  beforeAll(async () => {
    t = await startServer();
    ann = await signUp(t.url, 'ann@example.com');
    // Ann owns real documents, so the requests below go wrong through their shape and not through
    // a lack of access.
    t.server.documents.set('books/a1', { ownerId: ann.uid, title: 'A1' });
    t.server.documents.set(`users/${ann.uid}`, { name: 'Ann' });
  });

  afterAll(() => t.cleanup());

  // A filter to be spread and completed. Its value is filled in inside the tests, since Ann's uid
  // is not known while the tables are being built.
  const owned = { field: 'ownerId', op: '==', value: '' };

  // Five names times six positions gives thirty cases. In each the name stands where the caller,
  // not the server, chooses the text.
  describe.each(inheritedNames)('the name "%s"', (name) => {
    // The bodies are functions because the table is built before beforeAll signs Ann up; reading
    // ann.uid at that point would throw.
    it.each([
      ['as a collection to read', '/db/v1/get', () => ({ path: `${name}/x` })],
      ['as a collection to query', '/db/v1/query', () => ({ query: { path: name } })],
      [
        'as a filter field',
        '/db/v1/query',
        () => ({
          query: {
            path: 'books',
            filters: [
              { ...owned, value: ann.uid },
              { field: name, op: '==', value: 1 },
            ],
          },
        }),
      ],
      [
        'as an order field',
        '/db/v1/query',
        () => ({
          query: {
            path: 'books',
            filters: [{ ...owned, value: ann.uid }],
            orderBy: { field: name, direction: 'asc' },
          },
        }),
      ],
      [
        'as a field to update',
        '/db/v1/update',
        () => ({ path: `users/${ann.uid}`, fields: { [name]: 'x' } }),
      ],
      [
        'nested in a value',
        '/db/v1/update',
        () => ({ path: `users/${ann.uid}`, fields: { name: { $map: { [name]: 'x' } } } }),
      ],
    ])('is refused %s with "invalid-argument"', async (_what, route, body) => {
      // The code matters as much as the status: a name that is merely unknown is answered with
      // "permission-denied", while these must fail as malformed.
      const reply = await call(t.url, route, body(), ann.idToken);
      expect([reply.status, reply.body.error?.code]).toEqual([400, 'invalid-argument']);
    });
  });

  // Pins the limit from both sides: 21 levels are refused and 20 are let through. The 8000-level
  // filter checks that the depth is met by an orderly refusal and not by an overflowing stack.
  it('refuses values nested past 20 levels, in documents and filters, and takes 20', async () => {
    const deepUpdate = await call(
      t.url,
      '/db/v1/update',
      { path: `users/${ann.uid}`, fields: { name: nested(21) } },
      ann.idToken,
    );
    expect(deepUpdate.body.error?.code).toBe('invalid-argument');
    // Written out by hand: that deep, even the test's own JSON.stringify would overflow.
    const deep = `${'['.repeat(8000)}1${']'.repeat(8000)}`;
    const deepFilter = await fetch(`${t.url}/db/v1/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ann.idToken}` },
      body: `{"query":{"path":"books","filters":[{"field":"ownerId","op":"==","value":${deep}}]}}`,
    });
    const refused = (await deepFilter.json()) as { error?: { code?: string } };
    expect([deepFilter.status, refused.error?.code]).toEqual([400, 'invalid-argument']);
    // Here "permission-denied" is the sign of success. A list is not Ann's uid, so the rules turn
    // it down, but they can do so only after the shape check has accepted it.
    const atLimit = await call(
      t.url,
      '/db/v1/query',
      { query: { path: 'books', filters: [{ ...owned, value: nested(20) }] } },
      ann.idToken,
    );
    // Twenty levels pass the shape check and reach the access rules.
    expect(atLimit.body.error?.code).toBe('permission-denied');
  });

  it('checks the "in" limit before the access rules read any id', async () => {
    // The ids run from missing-0 to missing-30, one more than the 30 allowed. None of these books
    // exist, so if the access rules went first the answer would be a different code.
    const ids = Array.from({ length: 31 }, (_, i) => `missing-${i}`);
    const reply = await call(
      t.url,
      '/db/v1/query',
      { query: { path: 'reviews', filters: [{ field: 'bookId', op: 'in', value: ids }] } },
      ann.idToken,
    );
    expect(reply.body.error?.code).toBe('invalid-argument');
    expect(reply.body.error?.message).toMatch(/at most 30/);
  });

  it('refuses the same names and depths on the live socket', async () => {
    const live = await openLive(t.url, ann.idToken);
    try {
      live.send({ type: 'subscribe', id: 'c', doc: 'constructor/x' });
      expect(await live.next((m) => m.id === 'c')).toMatchObject({ type: 'error', code: 'invalid-argument' });
      // Far past the 20 levels allowed, yet shallow enough for the test to write as JSON. The
      // reply is matched by the id of the subscription, so a refusal concerns that one request and
      // leaves the socket usable.
      live.send({
        type: 'subscribe',
        id: 'deep',
        query: { path: 'books', filters: [{ ...owned, value: nested(500) }] },
      });
      expect(await live.next((m) => m.id === 'deep')).toMatchObject({
        type: 'error',
        code: 'invalid-argument',
      });
    } finally {
      live.close();
    }
  });

  it('caps live subscriptions per account across its connections', async () => {
    const sockets = await Promise.all([openLive(t.url, ann.idToken), openLive(t.url, ann.idToken)]);
    try {
      // Two sockets with half each reach the cap exactly, which requires an even cap. With 5, half
      // would be 2.5: the loop would send three requests and then wait for an id "s1.5" that was
      // never used.
      const half = maxSubscriptionsPerAccount / 2;
      for (const live of sockets) {
        for (let i = 0; i < half; i++) live.send({ type: 'subscribe', id: `s${i}`, doc: 'books/a1' });
        // Waits for the answer to the last request on this socket before going on, so the cap is
        // already used up when the third socket asks.
        await live.next((m) => m.id === `s${half - 1}`, 10_000);
      }
      // This socket holds no subscriptions of its own, so a refusal can only come from a count
      // kept per account.
      const third = await openLive(t.url, ann.idToken);
      try {
        third.send({ type: 'subscribe', id: 'over', doc: 'books/a1' });
        expect(await third.next((m) => m.id === 'over')).toMatchObject({
          type: 'error',
          code: 'resource-exhausted',
        });
      } finally {
        third.close();
      }
    } finally {
      for (const live of sockets) live.close();
    }
  });

  // The first path ends in an escape that is cut short and the second holds one that is not
  // hexadecimal. Decoding either throws in JavaScript, and the caller must still get a JSON error
  // with a code and a message.
  it.each(['/db/v1/%E0%A4%A', '/storage/v1/o/%zz'])(
    'answers a malformed escape in %s in the API shape',
    async (path) => {
      const reply = await fetch(`${t.url}${path}`);
      expect(reply.status).toBe(400);
      const body = (await reply.json()) as { error?: { code?: string; message?: string } };
      expect(body.error?.code).toBe('invalid-argument');
      expect(typeof body.error?.message).toBe('string');
    },
  );
});

describe('start-up', () => {
  // With deferReady the server already listens but is not yet marked ready. That gives the test a
  // moment to see 503 before markReady turns the same request into 200.
  it('answers /healthz ready only once the start-up work is done', async () => {
    const t = await startServer({}, { deferReady: true });
    try {
      expect((await fetch(`${t.url}/healthz`)).status).toBe(503);
      t.server.markReady();
      expect((await fetch(`${t.url}/healthz`)).status).toBe(200);
    } finally {
      await t.cleanup();
    }
  });

  it('sweeps the temp files of uploads a crash cut short', async () => {
    const t = await startServer();
    // The server is stopped before the file is planted, so its removal can only be the work of the
    // next start.
    await t.stop();
    const leftover = join(t.dataDir, 'files', 'deadbeef.part');
    writeFileSync(leftover, 'half an upload');
    const again = await t.restart();
    try {
      expect(existsSync(leftover)).toBe(false);
    } finally {
      // The restarted server is the one running now, so the clean-up goes through it.
      await again.cleanup();
    }
  });
});

describe('what the log keeps', () => {
  // Only the value of the token and the last part of a checkout path are replaced. Other
  // parameters stay as they are, and a url with neither comes back unchanged, so the log remains
  // useful.
  it.each([
    ['/storage/v1/o/a.pdf?alt=media&token=s3cret', '/storage/v1/o/a.pdf?alt=media&token=[redacted]'],
    ['/auth/v1/reset?token=abc', '/auth/v1/reset?token=[redacted]'],
    ['/dev/checkout/cap-id-123', '/dev/checkout/[redacted]'],
    ['/dev/checkout/cap-id-123?x=1', '/dev/checkout/[redacted]?x=1'],
    ['/db/v1/get', '/db/v1/get'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
