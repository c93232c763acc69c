// A bare client of the live socket, for tests that speak the wire protocol themselves.
import WebSocket from 'ws';

export interface LiveClient {
  readonly socket: WebSocket;
  /** How the server closed the socket. */
  readonly closed: Promise<{ code: number; reason: string }>;
  send(message: unknown): void;
  /** The next message matching `test`, waiting up to `timeoutMs`. */
  next(test?: (m: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  /** Resolves true when nothing matching arrives within `ms`. */
  quiet(test: (m: Record<string, unknown>) => boolean, ms: number): Promise<boolean>;
  close(): void;
}

/**
 * Resolves once the socket is open and, when a token is given, once the server has answered the
 * auth message, so a caller can subscribe at once. A failed connection rejects.
 */
export async function openLive(url: string, idToken?: string): Promise<LiveClient> {
  // Replacing just the leading "http" turns http into ws and https into wss.
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/live/v1`);
  const inbox: Record<string, unknown>[] = [];
  // A message goes either to the first waiter whose test it passes or to the inbox, so one message
  // answers one `next`, and two waiters for the same thing need two messages.
  const waiters: {
    test: (m: Record<string, unknown>) => boolean;
    resolve: (m: Record<string, unknown>) => void;
    fail: (error: Error) => void;
  }[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    const index = waiters.findIndex((w) => w.test(message));
    if (index >= 0) waiters.splice(index, 1)[0].resolve(message);
    else inbox.push(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => {
      resolve({ code, reason: reason.toString() });
      // Nothing more will arrive.
      for (const waiter of waiters.splice(0)) waiter.fail(new Error('the socket closed'));
    }),
  );
  const client: LiveClient = {
    socket,
    closed,
    send: (message) => socket.send(JSON.stringify(message)),
    // Looks in the inbox first, oldest message first, so one that came before the call still
    // counts. Taking it removes it.
    next: (test = () => true, timeoutMs = 5000) => {
      const index = inbox.findIndex(test);
      if (index >= 0) return Promise.resolve(inbox.splice(index, 1)[0]);
      return new Promise((resolve, reject) => {
        // The callback names `waiter`, declared further down; that works because it cannot run
        // before this function has finished.
        const timer = setTimeout(() => {
          // A waiter given up on takes nothing that arrives later.
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error('no message in time'));
        }, timeoutMs);
        const waiter = {
          test,
          resolve: (m: Record<string, unknown>) => {
            clearTimeout(timer);
            resolve(m);
          },
          fail: (error: Error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        waiters.push(waiter);
      });
    },
    // A matching message already in the inbox gives false as well, and is used up by the check.
    quiet: async (test, ms) => {
      try {
        await client.next(test, ms);
        return false;
      } catch {
        return true;
      }
    },
    close: () => socket.close(),
  };
  if (idToken) {
    client.send({ type: 'auth', idToken });
    // Waiting for the answer keeps whatever the caller sends next behind the finished sign-in.
    await client.next((m) => m.type === 'auth');
  }
  return client;
}
