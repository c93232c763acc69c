/*
 * Runs a real local server whose answers come from a callback, so client code can be tested over
 * actual HTTP. Requests are added to `seen` before `reply` is asked, so even one left hanging is
 * recorded.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  readonly method?: string;
  readonly url?: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface StubReply {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly contentType?: string;
  /** Never answer. */
  readonly hang?: boolean;
}

/** A real HTTP server on loopback that answers each request from `reply`. */
export async function startHttpStub(reply: (req: StubRequest) => StubReply) {
  const seen: StubRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      seen.push(entry);
      const r = reply(entry);
      // The response stays open, so the client waits until it gives up or `close` drops the
      // connection.
      if (r.hang) return;
      res.writeHead(r.status, r.contentType ? { 'content-type': r.contentType } : {});
      res.end(r.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so a hung request would block it without
        // this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
