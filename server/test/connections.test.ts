// Connections that send nothing are closed after the request-head timeout, and connections are
// capped per client address and in all with an answer that says so, so silent sockets cannot use
// up the descriptors that new clients need.
import net from 'node:net';

import { type TestServer, startServer } from './helpers';

jest.setTimeout(20_000);

interface Raw {
  readonly socket: net.Socket;
  readonly closed: Promise<number>;
}

/** A TCP connection from `from` (a loopback address) that sends nothing. */
async function connect(url: string, from = '127.0.0.1'): Promise<Raw> {
  const { port } = new URL(url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  const opened = Date.now();
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  return { socket, closed };
}

/** GET /healthz on a connection of its own: the status line, Retry-After and the body. */
async function healthz(url: string, from = '127.0.0.1') {
  const { socket, closed } = await connect(url, from);
  let text = '';
  socket.removeAllListeners('data');
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
  await closed;
  const [head, body] = text.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0),
    retryAfter: /^retry-after: (\S+)/im.exec(head)?.[1],
    body: body ? (JSON.parse(body.replace(/^[0-9a-f]+\r\n|\r\n0\r\n$/g, '')) as unknown) : undefined,
  };
}

describe('connections', () => {
  let t: TestServer;
  const raw: Raw[] = [];

  beforeEach(async () => {
    t = await startServer({ connectionsPerAddress: 4, connections: 6, requestHeadTimeoutMs: 600 });
  });

  afterEach(async () => {
    for (const { socket } of raw.splice(0)) socket.destroy();
    await t.cleanup();
  });

  it('closes a connection that sends no request in time', async () => {
    const silent = await connect(t.url);
    raw.push(silent);
    // Looked for once a second: gone within two, not after a minute.
    expect(await silent.closed).toBeLessThan(3000);
  });

  it.each([
    {
      name: 'from one address',
      silent: ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1'],
      from: '127.0.0.1',
      status: 429,
      error: { code: 'too-many-requests', message: 'Too many connections from this address.' },
      servedFrom: '127.0.0.2',
    },
    {
      name: 'in all',
      silent: ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.2', '127.0.0.2', '127.0.0.2'],
      from: '127.0.0.3',
      status: 503,
      error: { code: 'unavailable', message: 'The server has too many connections. Try again later.' },
      servedFrom: undefined,
    },
  ])('refuses a connection past the cap $name, with an answer', async (c) => {
    for (const from of c.silent) raw.push(await connect(t.url, from));
    expect(await healthz(t.url, c.from)).toEqual({
      status: c.status,
      retryAfter: '5',
      body: { error: c.error },
    });
    if (c.servedFrom) expect((await healthz(t.url, c.servedFrom)).status).toBe(200);
    // A refused connection that asks nothing is not kept either.
    const refused = await connect(t.url, c.from);
    raw.push(refused);
    expect(await refused.closed).toBeLessThan(2000);
    // Once the silent ones are closed for their timeout, the same address is served again.
    await Promise.all(raw.map((r) => r.closed));
    expect((await healthz(t.url, c.from)).status).toBe(200);
  });
});
