/** Documents on the local server: one-shot reads and updates over HTTP, live reads over the channel. */
import {
  DataError,
  type DocSnapshot,
  type DocumentData,
  type DocumentsBackend,
  type FieldUpdate,
  type Query,
  type QueryDoc,
  type Unsubscribe,
  maxBatchWrites,
} from '../types';
import { assertCollectionPath, assertDocPath, validateQuery } from '../values';
import { decodeValue, encodeValue } from '../wire';
import type { LiveChannel, LiveDoc } from './live';
import { type FetchLike, ServerReplyError, requestJson, toDataError } from './transport';

type TokenSource = (forceRefresh?: boolean) => Promise<string | null>;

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

export class LocalDocuments implements DocumentsBackend {
  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: FetchLike,
    private readonly _token: TokenSource,
    private readonly _live: LiveChannel,
  ) {}

  private async _post(route: string, body: unknown): Promise<Record<string, unknown>> {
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
    return toSnapshot((await this._post('get', { path })) as unknown as LiveDoc);
  }

  async getDocs(query: Query): Promise<QueryDoc[]> {
    validateQuery(query);
    const reply = await this._post('query', { query: encodeQuery(query) });
    return (reply.docs as LiveDoc[]).map(toDoc);
  }

  async count(query: Query): Promise<number> {
    validateQuery(query);
    const reply = await this._post('count', { query: encodeQuery({ ...query, limit: undefined }) });
    return typeof reply.count === 'number' ? reply.count : 0;
  }

  watchDoc(
    path: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe {
    assertDocPath(path);
    return this._live.subscribe(
      { doc: path },
      (message) => message.doc && onNext(toSnapshot(message.doc)),
      onError,
    );
  }

  watchQuery(
    query: Query,
    onNext: (docs: QueryDoc[]) => void,
    onError: (error: DataError) => void,
  ): Unsubscribe {
    assertCollectionPath(query.path);
    try {
      validateQuery(query);
    } catch (error) {
      let stopped = false;
      queueMicrotask(() => !stopped && onError(error as DataError));
      return () => {
        stopped = true;
      };
    }
    return this._live.subscribe(
      { query: encodeQuery(query) as Query },
      (message) => message.docs && onNext(message.docs.map(toDoc)),
      onError,
    );
  }

  async update(path: string, fields: DocumentData): Promise<void> {
    assertDocPath(path);
    await this._post('update', { path, fields: encodeValue(fields) });
  }

  async commitBatch(updates: readonly FieldUpdate[]): Promise<void> {
    if (updates.length > maxBatchWrites) {
      throw new DataError('invalid-argument', `A batch takes at most ${maxBatchWrites} writes.`);
    }
    for (const update of updates) assertDocPath(update.path);
    await this._post('batch', {
      updates: updates.map((u) => ({ path: u.path, fields: encodeValue(u.fields) })),
    });
  }
}
