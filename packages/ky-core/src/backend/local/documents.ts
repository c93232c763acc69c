/**
 * Documents on the local server: one-shot reads and updates over HTTP, live
 * reads over the channel. With a read cache, every result is kept, and while
 * the server cannot be reached reads answer from it, marked as such; changes
 * are refused at once rather than queued.
 */
import { withReadMeta } from '../read-meta';
import {
  DataError,
  type DocSnapshot,
  type DocumentData,
  type DocumentsBackend,
  type FieldUpdate,
  type Query,
  type QueryDoc,
  type ReadMeta,
  type Unsubscribe,
  maxBatchWrites,
  offlineCode,
} from '../types';
import { assertCollectionPath, assertDocPath, validateQuery } from '../values';
import { decodeValue, encodeValue } from '../wire';
import type { LocalConnectivity } from './connectivity';
import type { LiveChannel, LiveDoc } from './live';
import type { ReadCache } from './read-cache';
import { type FetchLike, ServerReplyError, requestJson, toDataError } from './transport';

type TokenSource = (forceRefresh?: boolean) => Promise<string | null>;

/**
 * Serves both as the request body and, as JSON, as the cache key. Absent parts are left out and
 * the keys have a fixed order, so a query without a limit and one with limit undefined give the
 * same text.
 */
function encodeQuery(query: Query): unknown {
  return {
    path: query.path,
    ...(query.filters
      ? { filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })) }
      : {}),
    ...(query.orderBy ? { orderBy: query.orderBy } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
  };
}

/**
 * A missing body becomes an empty map here, whereas toSnapshot turns null into undefined to tell
 * that the document does not exist.
 */
const toDoc = (doc: LiveDoc): QueryDoc => ({
  id: doc.id,
  path: doc.path,
  data: decodeValue(doc.data ?? {}) as DocumentData,
});
const toSnapshot = (doc: LiveDoc): DocSnapshot => ({
  id: doc.id,
  path: doc.path,
  data: doc.data === null ? undefined : (decodeValue(doc.data) as DocumentData),
});

export interface LocalDocumentsOptions {
  readonly connectivity?: LocalConnectivity;
  readonly cache?: ReadCache;
  /** The signed-in user's id: results are kept and found under it. */
  readonly uid?: () => string | null;
  /** How long a live read waits for the server before showing a kept result (1.5 s). */
  readonly cacheGraceMs?: number;
  readonly now?: () => number;
}

export { offlineError } from './connectivity';

/**
 * The prefixes keep documents and queries apart in one cache: the path books/b1 is kept under
 * doc:books/b1.
 */
export const docCacheKey = (path: string) => `doc:${path}`;
export const queryCacheKey = (query: Query) => `query:${JSON.stringify(encodeQuery(query))}`;

export class LocalDocuments implements DocumentsBackend {
  private readonly _now: () => number;

  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: FetchLike,
    private readonly _token: TokenSource,
    private readonly _live: LiveChannel,
    private readonly _options: LocalDocumentsOptions = {},
  ) {
    this._now = _options.now ?? Date.now;
  }

  /**
   * False without a connectivity object, and also while the state is still unknown, so the first
   * requests are tried.
   */
  private get _offline(): boolean {
    return this._options.connectivity?.offline === true;
  }

  private _uid(): string | null {
    return this._options.uid?.() ?? null;
  }

  private _keep(uid: string | null, key: string, wire: unknown, fetchedAt: number): void {
    const { cache } = this._options;
    // A reply that lands after a sign-out or a change of user is not kept.
    if (!cache || uid === null || uid !== this._uid()) return;
    // Not awaited, and a failed write is ignored: the caller already has its result. The wire form
    // is stored, so a kept result goes through the same conversion as a fresh one.
    cache.put(uid, key, JSON.stringify(wire), fetchedAt).catch(() => undefined);
  }

  /**
   * A miss, a failing cache, broken JSON and a changed user all give undefined, so callers need no
   * error handling of their own.
   */
  private async _kept<T>(uid: string | null, key: string): Promise<{ wire: T; meta: ReadMeta } | undefined> {
    const { cache } = this._options;
    if (!cache || uid === null) return undefined;
    try {
      const hit = await cache.get(uid, key);
      // Checked again because the user may have changed while the cache was being read.
      if (!hit || uid !== this._uid()) return undefined;
      return { wire: JSON.parse(hit.body) as T, meta: { fromCache: true, fetchedAt: hit.fetchedAt } };
    } catch {
      return undefined;
    }
  }

  /** A one-shot read: the kept result at once while offline, or when the server cannot be reached. */
  private async _read<W, T extends object>(key: string, ask: () => Promise<W>, convert: (wire: W) => T) {
    // Fixed before the request, so the reply is kept under the user who asked for it.
    const uid = this._uid();
    // Offline with nothing kept falls through to the request, which may still succeed.
    if (this._offline) {
      const kept = await this._kept<W>(uid, key);
      if (kept) return withReadMeta(convert(kept.wire), kept.meta);
    }
    let wire: W;
    try {
      wire = await ask();
    } catch (error) {
      // Only an unreachable server is answered from the cache. Other errors, such as a refused
      // permission, go to the caller and are not hidden behind an old result.
      const kept = (error as DataError).code === offlineCode ? await this._kept<W>(uid, key) : undefined;
      if (kept) return withReadMeta(convert(kept.wire), kept.meta);
      throw error;
    }
    this._keep(uid, key, wire, this._now());
    return convert(wire);
  }

  /**
   * A live read that shows the kept result when the server cannot be reached
   * (at once when it is known to be away, else after a short wait) until the
   * server's own arrives.
   */
  private _follow<W>(
    key: string,
    spec: { doc: string } | { query: Query },
    pick: (message: { doc?: LiveDoc; docs?: LiveDoc[] }) => W | undefined,
    onNext: (wire: W, meta: ReadMeta) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe {
    const uid = this._uid();
    // Wrapped in an object so that undefined means only that the server has not answered yet.
    let fresh: { wire: W } | undefined;
    let shownKept = false;
    let stopped = false;
    let kept: { wire: W; meta: ReadMeta } | undefined;
    // Called from three places: the finished cache read, the change to offline and the timer. The
    // guards let the kept result through once at most, and never after the server's own, which it
    // would overwrite with older data.
    const offer = () => {
      if (stopped || fresh || shownKept || !kept || uid !== this._uid()) return;
      shownKept = true;
      onNext(kept.wire, kept.meta);
    };
    const stopLive = this._live.subscribe(
      spec,
      (message) => {
        const wire = pick(message);
        // The message carries nothing of the kind this read follows.
        if (wire === undefined) return;
        fresh = { wire };
        const fetchedAt = this._now();
        this._keep(uid, key, wire, fetchedAt);
        onNext(wire, { fromCache: false, fetchedAt });
      },
      onError,
      () => {
        // Confirmed unchanged after a reconnect: fresh as of now.
        if (!fresh) return;
        const fetchedAt = this._now();
        // Written again although the content is the same, so that the kept copy carries the new
        // time.
        this._keep(uid, key, fresh.wire, fetchedAt);
        onNext(fresh.wire, { fromCache: false, fetchedAt });
      },
    );
    const { cache, connectivity } = this._options;
    // Nothing can be kept or found without a cache and a user, so the live channel alone is
    // enough.
    if (!cache || uid === null) return stopLive;
    // When already offline the result is shown as soon as it is loaded; otherwise it waits in kept
    // for the state change or the timer.
    void this._kept<W>(uid, key).then((hit) => {
      kept = hit;
      if (this._offline) offer();
    });
    const stopWatching = connectivity?.onChange((state) => state === 'offline' && offer());
    const timer = setTimeout(offer, this._options.cacheGraceMs ?? 1500);
    (timer as { unref?: () => void }).unref?.();
    return () => {
      // Needed besides clearing the timer, since a cache read still running would otherwise call
      // onNext after the unsubscribe.
      stopped = true;
      clearTimeout(timer);
      stopWatching?.();
      stopLive();
    };
  }

  private async _post(route: string, body: unknown): Promise<Record<string, unknown>> {
    // If no token can be had the request goes out without one, and the server decides whether to
    // answer.
    const send = async (force: boolean) =>
      requestJson(this._fetch, `${this._baseUrl}/db/v1/${route}`, {
        body,
        token: await this._token(force).catch(() => null),
      });
    try {
      try {
        return await send(false);
      } catch (error) {
        // The token expired between our check and the server's: once more with a fresh one.
        if (error instanceof ServerReplyError && error.reply.code === 'unauthenticated')
          return await send(true);
        throw error;
      }
    } catch (error) {
      throw toDataError(error);
    }
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    assertDocPath(path);
    return this._read(
      docCacheKey(path),
      async () => (await this._post('get', { path })) as unknown as LiveDoc,
      toSnapshot,
    );
  }

  async getDocs(query: Query): Promise<QueryDoc[]> {
    validateQuery(query);
    return this._read(
      queryCacheKey(query),
      async () => (await this._post('query', { query: encodeQuery(query) })).docs as LiveDoc[],
      (docs) => docs.map(toDoc),
    );
  }

  async count(query: Query): Promise<number> {
    validateQuery(query);
    // The limit is overwritten with undefined, which encodeQuery leaves out, so a page size of 20
    // is not sent along with the count.
    const reply = await this._post('count', { query: encodeQuery({ ...query, limit: undefined }) });
    return typeof reply.count === 'number' ? reply.count : 0;
  }

  watchDoc(
    path: string,
    onNext: (snapshot: DocSnapshot, meta?: ReadMeta) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe {
    assertDocPath(path);
    return this._follow(
      docCacheKey(path),
      { doc: path },
      (message) => message.doc,
      (doc, meta) => onNext(toSnapshot(doc), meta),
      onError,
    );
  }

  watchQuery(
    query: Query,
    onNext: (docs: QueryDoc[], meta?: ReadMeta) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe {
    assertCollectionPath(query.path);
    try {
      validateQuery(query);
    } catch (error) {
      let stopped = false;
      // Reported in a microtask, so the caller already holds the unsubscribe function when onError
      // runs, and calling it first silences the error.
      queueMicrotask(() => !stopped && onError(error as DataError));
      return () => {
        stopped = true;
      };
    }
    // The query goes to the channel with its filter values in wire form, despite the cast to
    // Query.
    return this._follow(
      queryCacheKey(query),
      { query: encodeQuery(query) as Query },
      (message) => message.docs,
      (docs, meta) => onNext(docs.map(toDoc), meta),
      onError,
    );
  }

  async update(path: string, fields: DocumentData): Promise<void> {
    assertDocPath(path);
    // After the path check, so a bad path is reported as such even while offline, and before any
    // token is requested.
    this._options.connectivity?.refuseWhenOffline();
    await this._post('update', { path, fields: encodeValue(fields) });
  }

  async commitBatch(updates: readonly FieldUpdate[]): Promise<void> {
    if (updates.length > maxBatchWrites) {
      throw new DataError('invalid-argument', `A batch takes at most ${maxBatchWrites} writes.`);
    }
    // Every path is checked before anything is sent, so one bad path stops the whole batch.
    for (const update of updates) assertDocPath(update.path);
    this._options.connectivity?.refuseWhenOffline();
    await this._post('batch', {
      updates: updates.map((u) => ({ path: u.path, fields: encodeValue(u.fields) })),
    });
  }
}
