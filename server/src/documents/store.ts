/**
 * The server's own documents service: SQL over the stored JSON, field
 * updates, batches in one transaction, and change events for live queries.
 * It applies no access rules; the HTTP and live layers check those first,
 * and backend functions write through it directly.
 */
import { EventEmitter } from 'node:events';
import {
  type CompositeIndex,
  type DocSnapshot,
  type DocumentData,
  type FieldUpdate,
  type Filter,
  type Query,
  type QueryDoc,
  applyFieldUpdates,
  assertCollectionPath,
  assertDocPath,
  decodeValue,
  encodeValue,
  isServedBy,
  maxBatchWrites,
  validateQuery,
} from '@quillora/ky-core';

import type { Statement } from 'better-sqlite3';

import type { Db } from '../db';
import { ServiceError } from '../errors';
import { groupCondition, isValidFieldPath, keyExpression } from './indexes';
import { isReservedName } from './schema';
import { sortKey } from './sort-key';

/** Which documents a committed change touched. */
export interface ChangeEvent {
  readonly paths: readonly string[];
  readonly collections: ReadonlySet<string>;
}

const collectionNamePattern = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Ids are the caller's, but never path tricks or control characters.
const idPattern = /^(?!\.\.?$)[^/\u0000-\u001f\u007f]{1,512}$/;

function checkSegments(segments: string[], path: string): void {
  segments.forEach((segment, i) => {
    const ok =
      i % 2 === 0 ? collectionNamePattern.test(segment) && !isReservedName(segment) : idPattern.test(segment);
    if (!ok) throw new ServiceError('invalid-argument', `Invalid path "${path}".`);
  });
}

/** A document path split and checked. */
export function parseDocPath(path: string): { collection: string; id: string; group: string } {
  const { collection, id } = wrap(() => assertDocPath(path));
  checkSegments(path.split('/'), path);
  const segments = collection.split('/');
  return { collection, id, group: segments[segments.length - 1] };
}

export function parseCollectionPath(path: string): { collection: string; group: string } {
  wrap(() => assertCollectionPath(path));
  const segments = path.split('/');
  checkSegments(segments, path);
  return { collection: path, group: segments[segments.length - 1] };
}

function wrap<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'invalid-argument';
    throw new ServiceError(code, (error as Error).message);
  }
}

function encodeData(data: DocumentData): string {
  return JSON.stringify(encodeValue(data));
}

function decodeData(json: string): DocumentData {
  return decodeValue(JSON.parse(json)) as DocumentData;
}

export class DocumentStore {
  private readonly _events = new EventEmitter();
  private readonly _get;
  private readonly _put;
  private readonly _delete;
  private readonly _queries = new Map<string, Statement<unknown[]>>();

  constructor(
    private readonly _db: Db,
    private readonly _indexes: readonly CompositeIndex[],
  ) {
    this._events.setMaxListeners(0);
    this._get = _db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').pluck();
    this._put = _db.prepare(
      `INSERT INTO documents (collection, id, grp, data) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
    );
    this._delete = _db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  }

  onChange(listener: (event: ChangeEvent) => void): () => void {
    this._events.on('change', listener);
    return () => this._events.off('change', listener);
  }

  private _emit(paths: string[]): void {
    if (paths.length === 0) return;
    const collections = new Set(paths.map((p) => p.slice(0, p.lastIndexOf('/'))));
    this._events.emit('change', { paths, collections } satisfies ChangeEvent);
  }

  // ---- reads

  read(path: string): DocumentData | undefined {
    const { collection, id } = parseDocPath(path);
    const json = this._get.get(collection, id) as string | undefined;
    return json === undefined ? undefined : decodeData(json);
  }

  getDoc(path: string): DocSnapshot {
    const { id } = parseDocPath(path);
    return { id, path, data: this.read(path) };
  }

  /** Fails with "failed-precondition" when the query needs a composite index that is not declared. */
  query(query: Query): QueryDoc[] {
    const { sql, params } = this._sql(query, false);
    const rows = this._prepare(sql).all(...params) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, path: `${query.path}/${row.id}`, data: decodeData(row.data) }));
  }

  count(query: Query): number {
    const { sql, params } = this._sql({ ...query, limit: undefined }, true);
    return this._prepare(sql)
      .pluck()
      .get(...params) as number;
  }

  private _prepare(sql: string): Statement<unknown[]> {
    let statement = this._queries.get(sql);
    if (!statement) {
      statement = this._db.prepare<unknown[]>(sql);
      // Query shapes are few (the app's own), so the cache stays small; cap it anyway.
      if (this._queries.size > 500) this._queries.clear();
      this._queries.set(sql, statement);
    }
    return statement;
  }

  /**
   * Everything a query must be before it runs: its shape, limits, field paths
   * and index. The guarded layer calls it before the access rules read anything.
   */
  checkQuery(query: Query): { collection: string; group: string } {
    wrap(() => validateQuery(query));
    const parsed = parseCollectionPath(query.path);
    const fields = [
      ...(query.filters ?? []).map((f) => f.field),
      ...(query.orderBy ? [query.orderBy.field] : []),
    ];
    for (const field of fields) {
      if (!isValidFieldPath(field) || field.split('.').some(isReservedName))
        throw new ServiceError('invalid-argument', `Invalid field path "${field}".`);
    }
    if (!isServedBy(query, this._indexes)) {
      throw new ServiceError(
        'failed-precondition',
        `The query on "${query.path}" requires an index; declare it in the index file.`,
      );
    }
    return parsed;
  }

  private _sql(query: Query, counting: boolean): { sql: string; params: unknown[] } {
    const { collection, group } = this.checkQuery(query);
    const where = [groupCondition(group), 'collection = ?'];
    const params: unknown[] = [collection];
    for (const filter of query.filters ?? []) where.push(this._filterSql(filter, params));
    let order = 'ORDER BY id';
    if (query.orderBy) {
      const key = keyExpression(query.orderBy.field);
      const direction = query.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
      where.push(`${key} IS NOT NULL`);
      order = `ORDER BY ${key} ${direction}, id ${direction}`;
    }
    const head = counting ? 'SELECT count(*) FROM documents' : 'SELECT id, data FROM documents';
    let sql = `${head} WHERE ${where.join(' AND ')}`;
    if (!counting) sql += ` ${order}`;
    if (query.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(query.limit);
    }
    return { sql, params };
  }

  private _filterSql(filter: Filter, params: unknown[]): string {
    const key = keyExpression(filter.field);
    switch (filter.op) {
      case '==':
        params.push(sortKey(filter.value));
        return `${key} = ?`;
      case 'in': {
        const values = filter.value as unknown[];
        params.push(...values.map(sortKey));
        return `${key} IN (${values.map(() => '?').join(', ')})`;
      }
      case 'array-contains':
        params.push(sortKey(filter.value));
        return `qcontains(data -> '$.${filter.field}', ?)`;
      default:
        throw new ServiceError('invalid-argument', `Unknown filter "${String((filter as Filter).op)}".`);
    }
  }

  // ---- writes

  /** Field updates of existing documents, all or none ("not-found" for a missing one). */
  commit(updates: readonly FieldUpdate[]): void {
    if (updates.length > maxBatchWrites) {
      throw new ServiceError('invalid-argument', `A batch takes at most ${maxBatchWrites} writes.`);
    }
    const paths = this._run((tx) => {
      for (const { path, fields } of updates) tx.update(path, fields);
    });
    this._emit(paths);
  }

  update(path: string, fields: DocumentData): void {
    this.commit([{ path, fields }]);
  }

  /** Creates or replaces a whole document. */
  set(path: string, data: DocumentData): void {
    this._emit(this._run((tx) => tx.set(path, data)));
  }

  delete(path: string): void {
    this._emit(this._run((tx) => tx.delete(path)));
  }

  // One SQLite transaction; returns the paths written, for the change event.
  private _run(work: (tx: DocumentTransaction) => void): string[] {
    const written: string[] = [];
    const tx: DocumentTransaction = {
      read: (path) => this.read(path),
      set: (path, data) => {
        const { collection, id, group } = parseDocPath(path);
        this._put.run(collection, id, group, encodeData(data));
        written.push(path);
      },
      update: (path, fields) => {
        const current = this.read(path);
        if (current === undefined) throw new ServiceError('not-found', `No document at "${path}".`);
        tx.set(
          path,
          wrap(() => applyFieldUpdates(current, fields)),
        );
      },
      delete: (path) => {
        const { collection, id } = parseDocPath(path);
        if (this._delete.run(collection, id).changes > 0) written.push(path);
      },
    };
    this._db.transaction(() => work(tx)).immediate();
    return [...new Set(written)];
  }

  /**
   * Runs reads and writes in one transaction (all or nothing); live
   * subscribers hear of the writes once it has committed.
   */
  write(work: (tx: DocumentTransaction) => void): void {
    this._emit(this._run(work));
  }
}

export interface DocumentTransaction {
  read(path: string): DocumentData | undefined;
  set(path: string, data: DocumentData): void;
  update(path: string, fields: DocumentData): void;
  delete(path: string): void;
}
