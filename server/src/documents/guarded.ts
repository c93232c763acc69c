/** The documents service as a signed-in (or anonymous) caller sees it: every call checked by the rules. */
import {
  type DocSnapshot,
  type DocumentData,
  type FieldUpdate,
  type Query,
  type QueryDoc,
  maxBatchWrites,
} from '@quillora/ky-core';

import { ServiceError } from '../errors';
import { AccessRules, type Identity } from './rules';
import type { DocumentStore } from './store';

export class GuardedDocuments {
  readonly rules: AccessRules;

  constructor(readonly store: DocumentStore) {
    this.rules = new AccessRules(store);
  }

  /** Someone else's document reads as a missing one, so existence cannot be probed. */
  getDoc(identity: Identity, path: string): DocSnapshot {
    const snapshot = this.store.getDoc(path);
    if (snapshot.data !== undefined && this.rules.isHiddenTopDoc(identity, path, snapshot.data)) {
      return { id: snapshot.id, path: snapshot.path, data: undefined };
    }
    this.rules.checkRead(identity, path, snapshot.data);
    return snapshot;
  }

  query(identity: Identity, query: Query): QueryDoc[] {
    this.store.checkQuery(query);
    this.rules.checkQuery(identity, query, false);
    return this.store.query(query);
  }

  count(identity: Identity, query: Query): number {
    this.store.checkQuery(query);
    this.rules.checkQuery(identity, query, true);
    return this.store.count(query);
  }

  commit(identity: Identity, updates: readonly FieldUpdate[]): void {
    if (updates.length === 0) return;
    if (updates.length > maxBatchWrites) {
      throw new ServiceError('invalid-argument', `A batch takes at most ${maxBatchWrites} writes.`);
    }
    this.store.write((tx) => {
      for (const update of updates) {
        const current = tx.read(update.path);
        if (current === undefined) throw new ServiceError('not-found', `No document at "${update.path}".`);
        this.rules.checkUpdate(identity, update, current);
        tx.update(update.path, update.fields as DocumentData);
      }
    });
  }
}
