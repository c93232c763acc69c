/** The backend interface over the local server (accounts, documents with live queries, files). */
import { type Backend, type GoogleSignInPort, unconfiguredGoogleSignIn } from '../types';
import { LocalAuth } from './auth';
import { LocalConnectivity } from './connectivity';
import { LocalDocuments } from './documents';
import { LocalFiles } from './files';
import { LiveChannel, type WebSocketConstructor } from './live';
import { ReadCache, type ReadCacheStore } from './read-cache';
import { type TokenStore, createMemoryTokenStore } from './token-store';
import type { FetchLike } from './transport';

export { type TokenStore, createMemoryTokenStore } from './token-store';
export type { WebSocketConstructor, WebSocketLike } from './live';
export { LocalAuth, sessionKey } from './auth';
export { LocalConnectivity } from './connectivity';
export { docCacheKey, offlineError, queryCacheKey } from './documents';
export {
  type CachedRead,
  ReadCache,
  type ReadCacheOptions,
  type ReadCacheStore,
  createMemoryReadCacheStore,
  defaultReadCacheBytes,
} from './read-cache';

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
  /** Draws each reconnect's share of the backoff (Math.random unless given). */
  readonly reconnectRandom?: () => number;
  /**
   * Where the last result of every read is kept for when the server cannot
   * be reached (IndexedDB, SQLite); no results are kept when not given.
   */
  readonly readCacheStore?: ReadCacheStore;
  /** The cap of the kept results (20 MB unless given). */
  readonly readCacheBytes?: number;
  /** How long a live read waits for the server before showing its kept result. */
  readonly cacheGraceMs?: number;
}

export interface LocalBackend extends Backend {
  readonly auth: LocalAuth;
  readonly documents: LocalDocuments;
  readonly files: LocalFiles;
  readonly connectivity: LocalConnectivity;
  /** The kept results, when a store was given. */
  readonly readCache: ReadCache | undefined;
  /** Closes the live connection and stops timers. */
  dispose(): void;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketImpl) throw new Error('No WebSocket implementation: pass one in the options.');

  const connectivity = new LocalConnectivity();
  // Any answer from the server means it is there; a request that cannot be made means it is not.
  const trackedFetch: FetchLike = async (input, init) => {
    const url = typeof input === 'string' ? input : ((input as { url?: string }).url ?? String(input));
    const ours = url.startsWith(baseUrl);
    try {
      const response = await fetchFn(input, init);
      if (ours) connectivity.reached();
      return response;
    } catch (error) {
      // While the live connection is up it is the judge: one failed request is not the server gone.
      if (ours && !live.connected) connectivity.unreachable();
      throw error;
    }
  };
  const auth = new LocalAuth(baseUrl, trackedFetch, options.tokenStore ?? createMemoryTokenStore());
  const live = new LiveChannel({
    url: `${baseUrl.replace(/^http/, 'ws')}/live/v1`,
    WebSocket: WebSocketImpl,
    token: (force) => auth.getIdToken(force),
    minReconnectMs: options.minReconnectMs,
    maxReconnectMs: options.maxReconnectMs,
    random: options.reconnectRandom,
    connectivity,
  });
  // With no live read to reconnect for, ask the server whether it is there.
  let probing = false;
  connectivity.setRetry(() => {
    if (live.retryNow() || probing) return;
    probing = true;
    void trackedFetch(`${baseUrl}/healthz`, { method: 'GET' })
      .catch(() => undefined)
      .finally(() => {
        probing = false;
      });
  });
  connectivity.onChange((state) => state === 'online' && auth.resume());
  const readCache = options.readCacheStore
    ? new ReadCache(options.readCacheStore, { maxBytes: options.readCacheBytes })
    : undefined;
  // Live reads follow the signed-in user; kept results belong to one user and go with a sign-out.
  let lastUid: string | null | undefined;
  auth.onUserChanged((user) => {
    const uid = user?.uid ?? null;
    if (lastUid !== undefined && uid !== lastUid) void live.reauthenticate();
    lastUid = uid;
    if (uid === null) readCache?.clear().catch(() => undefined);
    else readCache?.keepOnly(uid).catch(() => undefined);
  });
  const token = (force?: boolean) => auth.getIdToken(force);
  return {
    auth,
    documents: new LocalDocuments(baseUrl, trackedFetch, token, live, {
      connectivity,
      cache: readCache,
      uid: () => auth.currentUser()?.uid ?? null,
      cacheGraceMs: options.cacheGraceMs,
    }),
    files: new LocalFiles(
      baseUrl,
      trackedFetch,
      () => auth.getIdToken(),
      () => connectivity.refuseWhenOffline(),
    ),
    google: options.google ?? unconfiguredGoogleSignIn,
    connectivity,
    readCache,
    dispose() {
      live.close();
      auth.dispose();
    },
  };
}
