/** The documents service as a signed-in (or anonymous) caller sees it: every call checked by the rules. */
import {
  type DocSnapshot,
  type DocumentData,
  type FieldUpdate,
  type Query,
  decodeValue,
  maxBatchWrites,
} from '@quillora/ky-core';

import { ServiceError } from '../errors';
import { AccessRules, type Identity } from './rules';
import { type DocumentStore, type DocumentTransaction, type StoredRow, parseDocPath } from './store';

export class GuardedDocuments {
  readonly rules: AccessRules;

  constructor(
    readonly store: DocumentStore,
    /** The most bytes one query reply or live snapshot may hold. */
    readonly replyLimit: number = Number.POSITIVE_INFINITY,
    /** Told of each direct update once it is durable, with the document as it was before. */
    private readonly _onUpdated?: (path: string, before: DocumentData, fields: DocumentData) => void,
  ) {
    this.rules = new AccessRules(store);
  }

  /** A query's documents as their stored JSON: the rules need only the filters. */
  queryRows(identity: Identity, query: Query): StoredRow[] {
    this.store.checkQuery(query);
    this.rules.checkQuery(identity, query, false);
    return this.boundedRows(query);
  }

  /** A query's rows for a reply or snapshot, unchecked by the rules: "resource-exhausted" past the reply limit. */
  boundedRows(query: Query): StoredRow[] {
    return this.store.queryRows(query, Number.isFinite(this.replyLimit) ? this.replyLimit : undefined);
  }

  /**
   * A document with its data as its stored JSON (null when absent or hidden):
   * someone else's document reads as a missing one, so existence cannot be probed.
   */
  getDocJson(identity: Identity, path: string): { id: string; path: string; json: string | null } {
    const json = this.store.readJson(path);
    const snapshot = this._getDocFrom(identity, path, json);
    return { id: snapshot.id, path, json: snapshot.data === undefined ? null : json! };
  }

  /** What `identity` may see of a document already read: its JSON, null for absent or hidden; throws when refused. */
  visibleJson(identity: Identity, path: string, json: string | undefined): string | null {
    return this._getDocFrom(identity, path, json).data === undefined ? null : json!;
  }

  private _getDocFrom(identity: Identity, path: string, json: string | undefined): DocSnapshot {
    const { id } = parseDocPath(path);
    const data = json === undefined ? undefined : (decodeValue(JSON.parse(json)) as DocumentData);
    if (data !== undefined && this.rules.isHiddenTopDoc(identity, path, data)) {
      return { id, path, data: undefined };
    }
    this.rules.checkRead(identity, path, data);
    return { id, path, data };
  }

  count(identity: Identity, query: Query): number {
    this.store.checkQuery(query);
    this.rules.checkQuery(identity, query, true);
    return this.store.count(query);
  }

  /** Applies the updates as one batch, sharing its fsync with the other writes of the same turn; settles once durable. */
  async commitGrouped(identity: Identity, updates: readonly FieldUpdate[]): Promise<void> {
    if (!this._checkSize(updates)) return;
    const applied: [string, DocumentData, DocumentData][] = [];
    await this.store.writeGrouped(this._applier(identity, updates, applied));
    if (this._onUpdated) for (const [path, before, fields] of applied) this._onUpdated(path, before, fields);
  }

  private _checkSize(updates: readonly FieldUpdate[]): boolean {
    if (updates.length > maxBatchWrites) {
      throw new ServiceError('invalid-argument', `A batch takes at most ${maxBatchWrites} writes.`);
    }
    return updates.length > 0;
  }

  private _applier(
    identity: Identity,
    updates: readonly FieldUpdate[],
    applied: [string, DocumentData, DocumentData][],
  ) {
    return (tx: DocumentTransaction) => {
      applied.length = 0;
      for (const update of updates) {
        this.rules.checkUpdateRequest(identity, update);
        const current = tx.read(update.path);
        // Someone else's document answers as a missing one does, as a read would.
        if (current === undefined || !this.rules.mayUpdate(identity, update.path, current))
          throw new ServiceError('not-found', `No document at "${update.path}".`);
        tx.update(update.path, update.fields as DocumentData);
        applied.push([update.path, current, update.fields as DocumentData]);
      }
    };
  }
}
