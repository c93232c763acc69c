// Live sockets are bounded: one that never says who it is is closed, and past the caps per client
// address and in all a new one is refused at the upgrade with an answer, until a place frees up.
import WebSocket from 'ws';

import { authTimeoutCloseCode } from '../src/documents/live';
import type { ServerSettings } from '../src/settings';
import { type TestServer, signUp, startServer } from './helpers';

jest.setTimeout(30_000);

/**
 * Holds either the socket alone or the three fields of a refusal, so callers tell the two apart by
 * whether socket is set.
 */
interface Outcome {
  readonly socket?: WebSocket;
  readonly status?: number;
  readonly body?: unknown;
  readonly retryAfter?: string;
}

/** Opens a live socket from `from` (any 127.x.x.x address reaches a loopback server), or reads the refusal. */
function connect(t: TestServer, from = '127.0.0.1'): Promise<Outcome> {
  // The server sees localAddress as the client's address, which lets one machine play several
  // clients. Replacing only the leading http also turns https into wss.
  const socket = new WebSocket(`${t.url.replace(/^http/, 'ws')}/live/v1`, { localAddress: from });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket }));
    // Fired when the server answers the upgrade with an ordinary HTTP response. With a listener
    // here, ws leaves the response to it instead of raising an error, so status and body can be
    // read.
    socket.once('unexpected-response', (_request, response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({
          status: response.statusCode,
          body: JSON.parse(text),
          retryAfter: response.headers['retry-after'],
        }),
      );
    });
    socket.once('error', reject);
  });
}

/**
 * Must be called before the socket closes, because a close event that has already passed would
 * leave the promise pending for good.
 */
const closeOf = (socket: WebSocket) =>
  new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );

describe('live socket caps', () => {
  let t: TestServer | undefined;
  const sockets: WebSocket[] = [];
  const start = async (settings: Partial<ServerSettings>) => {
    t = await startServer(settings);
    return t;
  };
  // For sockets that must be admitted. It records them for afterEach, which connect by itself does
  // not do.
  const opened = async (server: TestServer, from?: string) => {
    const outcome = await connect(server, from);
    expect(outcome.socket).toBeDefined();
    sockets.push(outcome.socket!);
    return outcome.socket!;
  };
  afterEach(async () => {
    // The splice empties the list as it hands over the sockets, so the next case starts with none.
    // terminate drops the connection without waiting for a closing handshake.
    for (const socket of sockets.splice(0)) socket.terminate();
    await t?.cleanup();
    t = undefined;
  });

  // Each row sets one cap to 2 and the other to 100, so only the cap under test can be reached.
  it.each([
    {
      name: 'per client address',
      settings: { liveSocketsPerAddress: 2, liveSockets: 100 },
      status: 429,
      error: { code: 'too-many-requests', message: 'Too many live connections from this address.' },
      otherAddressAdmitted: true,
    },
    {
      name: 'in all',
      settings: { liveSocketsPerAddress: 100, liveSockets: 2 },
      status: 503,
      error: { code: 'unavailable', message: 'The server has too many live connections. Try again later.' },
      otherAddressAdmitted: false,
    },
  ])('refuses a socket past the cap $name, and takes one again once a place is free', async (c) => {
    const server = await start(c.settings);
    const first = await opened(server);
    await opened(server);

    // The third socket from the same address. The whole outcome is compared, including the seconds
    // to wait before trying again.
    expect(await connect(server)).toEqual({ status: c.status, body: { error: c.error }, retryAfter: '5' });
    // Tells the two caps apart: a second address has places of its own under the cap per address,
    // but not under the cap in all.
    const elsewhere = await connect(server, '127.0.0.2');
    if (c.otherAddressAdmitted) sockets.push(elsewhere.socket!);
    expect(elsewhere.socket !== undefined).toBe(c.otherAddressAdmitted);

    // Listening starts before close is called, so the event cannot be missed.
    const gone = closeOf(first);
    first.close();
    await gone;
    // The server lets go of the place when the connection has closed on its side too.
    for (let tries = 0; ; tries++) {
      // Asks again every 20 ms, as the client may see the close before the server has freed the
      // place. After about a second of refusals the case fails.
      const again = await connect(server);
      if (again.socket) {
        sockets.push(again.socket);
        break;
      }
      if (tries > 50) throw new Error('the place was never freed');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  it('closes a socket that has not said who it is in time, and keeps those that have', async () => {
    // Short enough that the 900 ms wait below is three times the limit, so a socket still open by
    // then has been kept and is not just early.
    const server = await start({ liveAuthTimeoutMs: 300 });
    const ann = await signUp(server.url, 'ann@example.com');
    server.server.documents.set(`users/${ann.uid}`, { name: 'Ann' });
    // An undefined auth sends no auth message at all, while null sends one that says nobody is
    // signed in. The latter counts as an answer and keeps the socket.
    const cases = [
      { name: 'silent', auth: undefined, closed: true },
      { name: 'subscribed without auth', auth: undefined, subscribe: true, closed: true },
      { name: 'a token that does not verify', auth: 'not-a-token', closed: true },
      { name: 'signed out on purpose', auth: null, closed: false },
      { name: 'signed in', auth: ann.idToken, closed: false },
    ];
    // The cases run side by side, so the wait is spent once and not five times. Promise.all keeps
    // their order, so index 4 is the signed-in socket.
    const results = await Promise.all(
      cases.map(async (c) => {
        const socket = await opened(server);
        const closed = closeOf(socket);
        if (c.auth !== undefined) socket.send(JSON.stringify({ type: 'auth', idToken: c.auth }));
        if (c.subscribe) socket.send(JSON.stringify({ type: 'subscribe', id: 's', doc: `users/${ann.uid}` }));
        // Gives the close code and reason if the server closes first, or the word open if the wait
        // runs out.
        const outcome = await Promise.race([
          closed,
          new Promise((resolve) => setTimeout(() => resolve('open'), 900)),
        ]);
        return { socket, result: { name: c.name, closed: outcome !== 'open', outcome } };
      }),
    );
    for (const [i, c] of cases.entries()) {
      expect(results[i].result).toEqual({
        name: c.name,
        closed: c.closed,
        outcome: c.closed ? { code: authTimeoutCloseCode, reason: 'No auth message in time.' } : 'open',
      });
    }

    // One that kept its socket still gets results.
    const kept = results[4].socket;
    // The listener is in place before the subscription is sent, so the first result cannot slip
    // by.
    const snapshot = new Promise<string>((resolve) => kept.once('message', (data) => resolve(String(data))));
    kept.send(JSON.stringify({ type: 'subscribe', id: 'me', doc: `users/${ann.uid}` }));
    expect(JSON.parse(await snapshot)).toMatchObject({ id: 'me', doc: { data: { name: 'Ann' } } });
  });
});
