/** The backend interface over the local server (accounts, documents with live queries, files). */
import { type Backend, type GoogleSignInPort, unconfiguredGoogleSignIn } from '../types';
import { LocalAuth } from './auth';
import { LocalDocuments } from './documents';
import { LocalFiles } from './files';
import { LiveChannel, type WebSocketConstructor } from './live';
import { type TokenStore, createMemoryTokenStore } from './token-store';
import type { FetchLike } from './transport';

export { type TokenStore, createMemoryTokenStore } from './token-store';
export type { WebSocketConstructor, WebSocketLike } from './live';
export { LocalAuth } from './auth';

export interface LocalBackendOptions {
  /** The server's address, such as "http://localhost:8787". */
  readonly baseUrl: string;
  /** Keeps the refresh token between starts; forgets on exit when not given. */
  readonly tokenStore?: TokenStore;
  readonly fetch?: FetchLike;
  /** Node 20 has no global WebSocket: pass `ws`'s there. */
  readonly WebSocket?: WebSocketConstructor;
  readonly google?: GoogleSignInPort;
  readonly minReconnectMs?: number;
  readonly maxReconnectMs?: number;
}

export interface LocalBackend extends Backend {
  readonly auth: LocalAuth;
  readonly documents: LocalDocuments;
  readonly files: LocalFiles;
  /** Closes the live connection and stops timers. */
  dispose(): void;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketImpl) throw new Error('No WebSocket implementation: pass one in the options.');

  const auth = new LocalAuth(baseUrl, fetchFn, options.tokenStore ?? createMemoryTokenStore());
  const live = new LiveChannel({
    url: `${baseUrl.replace(/^http/, 'ws')}/live/v1`,
    WebSocket: WebSocketImpl,
    token: (force) => auth.getIdToken(force),
    minReconnectMs: options.minReconnectMs,
    maxReconnectMs: options.maxReconnectMs,
  });
  // Live reads follow the signed-in user.
  let lastUid: string | null | undefined;
  auth.onUserChanged((user) => {
    const uid = user?.uid ?? null;
    if (lastUid !== undefined && uid !== lastUid) void live.reauthenticate();
    lastUid = uid;
  });
  const token = (force?: boolean) => auth.getIdToken(force);
  return {
    auth,
    documents: new LocalDocuments(baseUrl, fetchFn, token, live),
    files: new LocalFiles(baseUrl, fetchFn, () => auth.getIdToken()),
    google: options.google ?? unconfiguredGoogleSignIn,
    dispose() {
      live.close();
      auth.dispose();
    },
  };
}
