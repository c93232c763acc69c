// Each test gets its own server on a free loopback port with a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type LocalServer, type ServerOptions, createServer } from '../src/server';
import type { ServerSettings } from '../src/settings';

/**
 * After `restart`, carry on with the returned object: the old one still refers to the server that
 * was closed.
 */
export interface TestServer {
  readonly server: LocalServer;
  readonly url: string;
  readonly dataDir: string;
  /** Stops the server; the data folder stays until `cleanup`. */
  stop(): Promise<void>;
  /** Starts again on the same data folder (a restart), on the same port when possible. */
  restart(): Promise<TestServer>;
  cleanup(): Promise<void>;
}

/**
 * The default folder is created anew on each call that leaves out `dataDir`; a restart passes the
 * existing one and so keeps its data.
 */
export async function startServer(
  settings: Partial<ServerSettings> = {},
  options: Omit<ServerOptions, 'settings'> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'quillora-test-')),
): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so the address is known only after `listen`. The
  // caller's settings are spread last and win over these defaults.
  const server = await createServer({
    logger: false,
    ...options,
    settings: { port: 0, host: '127.0.0.1', dataDir, webDist: join(dataDir, 'no-web-build'), ...settings },
  });
  const url = await server.listen();
  const self: TestServer = {
    server,
    url,
    dataDir,
    stop: () => server.close(),
    async restart() {
      // Closing comes first, since the port can't be taken again before it is released. Tests also
      // call this after `stop`, so closing twice has to be harmless.
      await server.close();
      return startServer({ ...settings, port: Number(new URL(url).port) }, options, dataDir);
    },
    async cleanup() {
      await server.close();
      // Deleted only after the close, when the server has finished with the folder; `force`
      // ignores one that is already gone.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return self;
}

export interface Reply {
  readonly status: number;
  readonly body: Record<string, unknown> & { error?: { code: string; message: string } };
  readonly headers: Headers;
}

/**
 * Leaving out the body gives a GET, while any other body, even null, gives a POST with JSON. Error
 * statuses are returned and not thrown.
 */
export async function call(
  url: string,
  path: string,
  body?: unknown,
  token?: string,
  method = body === undefined ? 'GET' : 'POST',
): Promise<Reply> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  let parsed: Reply['body'] = {};
  // An empty reply becomes `{}`, and one that isn't JSON is kept under `text`, so a test can still
  // look at it.
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = { text } as Reply['body'];
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export interface SignedIn {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

export async function signUp(url: string, email: string, password = 'secret-pass'): Promise<SignedIn> {
  const reply = await call(url, '/auth/v1/sign-up', { email, password });
  if (reply.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  const body = reply.body as { idToken: string; refreshToken: string; user: { uid: string } };
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken };
}
