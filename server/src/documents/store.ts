/**
 * The server's own documents service: SQL over the stored JSON, field
 * updates, batches in one transaction, and change events for live queries.
 * It applies no access rules; the HTTP and live layers check those first,
 * and backend functions write through it directly.
 */
import { EventEmitter } from 'node:events';
import {
  type CompositeIndex,
  type DocumentData,
  type FieldUpdate,
  type Filter,
  type Query,
  type QueryDoc,
  applyFieldUpdates,
  assertCollectionPath,
  assertDocPath,
  decodeValue,
  deepCopy,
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
  /** Each written document's stored JSON after the change; null when it was deleted. */
  readonly docs: ReadonlyMap<string, string | null>;
  /** The same documents' stored JSON before the change; null where there was none. */
  readonly before: ReadonlyMap<string, string | null>;
  /** Wire values of some of those JSON texts, by text, that the write had parsed already: read them, never change them. */
  readonly parsed?: ReadonlyMap<string, unknown>;
}

/** What one transaction wrote: each path's JSON after it, and before it. */
interface Written {
  readonly after: Map<string, string | null>;
  readonly before: Map<string, string | null>;
  readonly parsed?: Map<string, unknown>;
}

/** What one row adds to a query reply: its JSON, its id and path, and the keys around them. */
export function rowBytes(id: string, json: string, prefix: string): number {
  return Buffer.byteLength(json) + 2 * Buffer.byteLength(id) + prefix.length + 30;
}

/** A query result row as stored: the data is wire-form JSON, not yet decoded. */
export interface StoredRow {
  readonly id: string;
  readonly path: string;
  readonly json: string;
}

/**
 * A query result decoded on first look, so callers that only pass documents
 * on pay nothing for it. `data` lives on the prototype: read it, do not spread the document.
 */
class StoredDoc implements QueryDoc {
  private _data: DocumentData | undefined;

  constructor(
    readonly id: string,
    readonly path: string,
    private readonly _json: string,
  ) {}

  get data(): DocumentData {
    this._data ??= decodeData(this._json);
    return this._data;
  }

  set data(value: DocumentData) {
    this._data = value;
  }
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
  // Most paths are a top-level collection and an id: those are checked without the general split.
  const slash = path.indexOf('/');
  if (slash > 0 && path.indexOf('/', slash + 1) === -1) {
    const top = path.slice(0, slash);
    const key = path.slice(slash + 1);
    if (collectionNamePattern.test(top) && !isReservedName(top) && idPattern.test(key)) {
      return { collection: top, id: key, group: top };
    }
  }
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

/** A checked query shape and its statements, prepared on first use. */
interface Plan {
  readonly collection: string;
  readonly group: string;
  rows?: Statement<unknown[]>;
  count?: Statement<unknown[]>;
}

export class DocumentStore {
  private readonly _events = new EventEmitter();
  private readonly _get;
  private readonly _has;
  private readonly _put;
  private readonly _delete;
  private readonly _rows: Rows;
  // Made once: better-sqlite3 builds a wrapper for each call of transaction().
  private readonly _inTransaction;
  private readonly _batchTransaction;
  private readonly _plans = new Map<string, Plan>();
  private _pending: {
    work: (tx: DocumentTransaction) => void;
    resolve: () => void;
    reject: (error: unknown) => void;
  }[] = [];
  /** Whether writes are being gathered for a commit at the end of the turn. */
  private _grouping = false;

  constructor(
    private readonly _db: Db,
    private readonly _indexes: readonly CompositeIndex[],
  ) {
    this._events.setMaxListeners(0);
    this._get = _db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').pluck();
    // The primary key's index answers alone: the row and its JSON are never read.
    this._has = _db.prepare('SELECT 1 FROM documents WHERE collection = ? AND id = ?').pluck();
    this._put = _db.prepare(
      `INSERT INTO documents (collection, id, grp, data) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
    );
    this._delete = _db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this._rows = {
      writes: 0,
      readJson: (path) => this.readJson(path),
      storedJson: (collection, id) => this._storedJson(collection, id),
      put: (collection, id, group, json) => {
        this._rows.writes++;
        this._put.run(collection, id, group, json);
      },
      remove: (collection, id) => {
        this._rows.writes++;
        return this._delete.run(collection, id).changes > 0;
      },
    };
    this._inTransaction = _db.transaction(
      (work: (tx: DocumentTransaction) => void, tx: DocumentTransaction) => work(tx),
    );
    this._batchTransaction = _db.transaction(
      (
        batch: readonly { work: (tx: DocumentTransaction) => void }[],
        outcomes: (Written | { error: unknown })[],
      ) => {
        for (const entry of batch) {
          try {
            outcomes.push(this._run(entry.work));
          } catch (error) {
            // SQLite itself rolled everything back (a full disk, say): none of them holds.
            if (!this._db.inTransaction) throw error;
            outcomes.push({ error });
          }
        }
      },
    );
  }

  onChange(listener: (event: ChangeEvent) => void): () => void {
    this._events.on('change', listener);
    return () => this._events.off('change', listener);
  }

  private _emit({ after: docs, before, parsed }: Written): void {
    if (docs.size === 0) return;
    const paths = [...docs.keys()];
    const collections = new Set(paths.map((p) => p.slice(0, p.lastIndexOf('/'))));
    this._events.emit('change', { paths, collections, docs, before, parsed } satisfies ChangeEvent);
  }

  // ---- reads

  read(path: string): DocumentData | undefined {
    const json = this.readJson(path);
    return json === undefined ? undefined : decodeData(json);
  }

  /** The stored wire-form JSON of a document, undecoded. */
  readJson(path: string): string | undefined {
    const { collection, id } = parseDocPath(path);
    return this._get.get(collection, id) as string | undefined;
  }

  exists(path: string): boolean {
    const { collection, id } = parseDocPath(path);
    return this._has.get(collection, id) !== undefined;
  }

  /** Fails with "failed-precondition" when the query needs a composite index that is not declared. */
  query(query: Query): QueryDoc[] {
    return this.queryRows(query).map((row) => new StoredDoc(row.id, row.path, row.json));
  }

  /**
   * The same query, with each document's stored JSON as it is. With `maxBytes`, rows are read one
   * at a time and the read stops, with "resource-exhausted", once the reply they make would pass it.
   */
  queryRows(query: Query, maxBytes?: number): StoredRow[] {
    const { statement, params } = this._sql(query, false);
    const prefix = `${query.path}/`;
    if (maxBytes !== undefined) return this._boundedRows(statement, params, prefix, maxBytes);
    const rows = statement.all(...params) as [string, string][];
    const out: StoredRow[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const [id, json] = rows[i];
      out[i] = { id, path: prefix + id, json };
    }
    return out;
  }

  private _boundedRows(
    statement: Statement<unknown[]>,
    params: unknown[],
    prefix: string,
    maxBytes: number,
  ): StoredRow[] {
    const out: StoredRow[] = [];
    // The reply's brackets, then each row.
    let bytes = 2;
    for (const [id, json] of statement.iterate(...params) as IterableIterator<[string, string]>) {
      bytes += rowBytes(id, json, prefix);
      if (bytes > maxBytes) {
        throw new ServiceError(
          'resource-exhausted',
          `The result is larger than ${maxBytes} bytes, the most one reply may hold. Ask for fewer documents with a limit.`,
        );
      }
      out.push({ id, path: prefix + id, json });
    }
    return out;
  }

  count(query: Query): number {
    const { statement, params } = this._sql(query, true);
    return statement.get(...params) as number;
  }

  /**
   * Everything a query must be before it runs: its shape, limits, field paths
   * and index. The guarded layer calls it before the access rules read anything.
   */
  checkQuery(query: Query): { collection: string; group: string } {
    return this._planFor(query);
  }

  // Checked once per shape of query (fields, operators, list lengths, order, limit): values do not
  // change whether a query is valid or which SQL serves it, only its parameters.
  private _planFor(query: Query): Plan {
    const key = JSON.stringify([
      query.path,
      (query.filters ?? []).map((f) => [
        f.field,
        f.op,
        f.op === 'in' ? (Array.isArray(f.value) ? f.value.length : -1) : 0,
      ]),
      query.orderBy ? [query.orderBy.field, query.orderBy.direction] : 0,
      query.limit ?? 0,
    ]);
    let plan = this._plans.get(key);
    if (!plan) {
      plan = { ...this._check(query) };
      if (this._plans.size > 500) this._plans.clear();
      this._plans.set(key, plan);
    }
    return plan;
  }

  private _check(query: Query): { collection: string; group: string } {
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

  private _sql(query: Query, counting: boolean): { statement: Statement<unknown[]>; params: unknown[] } {
    const plan = this._planFor(query);
    const params: unknown[] = [plan.collection];
    for (const filter of query.filters ?? []) {
      if (filter.op === 'in') params.push(...(filter.value as unknown[]).map(sortKey));
      else params.push(sortKey(filter.value));
    }
    if (query.limit !== undefined && !counting) params.push(query.limit);
    let statement = counting ? plan.count : plan.rows;
    if (!statement) {
      statement = this._db.prepare<unknown[]>(this._sqlText(query, plan.group, counting));
      if (counting) plan.count = statement.pluck();
      else plan.rows = statement.raw();
    }
    return { statement, params };
  }

  private _sqlText(query: Query, group: string, counting: boolean): string {
    const where = [groupCondition(group), 'collection = ?'];
    for (const filter of query.filters ?? []) where.push(this._filterSql(filter));
    let order = 'ORDER BY id';
    if (query.orderBy) {
      const key = keyExpression(query.orderBy.field);
      const direction = query.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
      // A range on the indexed key, not IS NOT NULL: the index answers it, so SQLite need not
      // work the key out again from each row's JSON. Every key is a non-empty text.
      where.push(`${key} > ''`);
      order = `ORDER BY ${key} ${direction}, id ${direction}`;
    }
    const head = counting ? 'SELECT count(*) FROM documents' : 'SELECT id, data FROM documents';
    let sql = `${head} WHERE ${where.join(' AND ')}`;
    if (!counting) {
      sql += ` ${order}`;
      if (query.limit !== undefined) sql += ' LIMIT ?';
    }
    return sql;
  }

  private _filterSql(filter: Filter): string {
    const key = keyExpression(filter.field);
    switch (filter.op) {
      case '==':
        return `${key} = ?`;
      case 'in':
        return `${key} IN (${(filter.value as unknown[]).map(() => '?').join(', ')})`;
      case 'array-contains':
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

  // One SQLite transaction (a savepoint inside another); returns each written path's JSON after and before.
  private _run(work: (tx: DocumentTransaction) => void): Written {
    const tx = new Transaction(this._rows);
    this._inTransaction.immediate(work, tx);
    return tx.written;
  }

  private _storedJson(collection: string, id: string): string | null {
    return (this._get.get(collection, id) as string | undefined) ?? null;
  }

  /**
   * Like `write`, but a write that comes while commits are under way waits
   * for the end of the loop's turn and shares one commit, and so one fsync,
   * with the others that came meanwhile. A write alone is committed at once.
   * Each keeps its own all-or-nothing savepoint; the promise settles once the
   * commit is on disk.
   */
  writeGrouped(work: (tx: DocumentTransaction) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._pending.push({ work, resolve, reject });
      if (this._grouping) return;
      this._commitPending();
      this._groupFor(2);
    });
  }

  // Commits block the loop, so what came in during one is read only on the next turn or the one after:
  // until `turns` turns in a row pass without a write, writes are gathered and committed at each turn's end.
  private _groupFor(turns: number): void {
    this._grouping = true;
    setImmediate(() => {
      if (this._pending.length > 0) {
        this._commitPending();
        this._groupFor(2);
      } else if (turns > 1) this._groupFor(turns - 1);
      else this._grouping = false;
    });
  }

  private _commitPending(): void {
    const batch = this._pending;
    this._pending = [];
    if (batch.length === 1) {
      // Alone, a write is its own transaction: no savepoint to keep it apart from others.
      const [entry] = batch;
      let written: Written;
      try {
        written = this._run(entry.work);
      } catch (error) {
        entry.reject(error);
        return;
      }
      this._emit(written);
      entry.resolve();
      return;
    }
    const outcomes: (Written | { error: unknown })[] = [];
    try {
      this._batchTransaction.immediate(batch, outcomes);
    } catch (error) {
      // The commit itself failed: none of them is durable.
      for (const entry of batch) entry.reject(error);
      return;
    }
    const merged: Written = { after: new Map(), before: new Map(), parsed: new Map() };
    for (const outcome of outcomes) {
      if ('error' in outcome) continue;
      for (const [path, json] of outcome.after) merged.after.set(path, json);
      // What a path was before the whole commit: the first write that held saw it.
      for (const [path, json] of outcome.before) if (!merged.before.has(path)) merged.before.set(path, json);
      if (outcome.parsed) for (const [json, value] of outcome.parsed) merged.parsed!.set(json, value);
    }
    this._emit(merged);
    batch.forEach((entry, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) entry.reject(outcome.error);
      else entry.resolve();
    });
  }

  /**
   * Runs reads and writes in one transaction (all or nothing); live
   * subscribers hear of the writes once it has committed.
   */
  write(work: (tx: DocumentTransaction) => void): void {
    this._emit(this._run(work));
  }
}

/** The store's rows as its transactions reach them. */
interface Rows {
  /** Writes through any transaction so far, so a read kept by one is known to be current. */
  writes: number;
  readJson(path: string): string | undefined;
  storedJson(collection: string, id: string): string | null;
  put(collection: string, id: string, group: string, json: string): void;
  remove(collection: string, id: string): boolean;
}

/** One transaction's reads and writes: each written path's JSON after it, and before it. */
class Transaction implements DocumentTransaction {
  readonly written: Written = { after: new Map(), before: new Map(), parsed: new Map() };
  // The document `read` last found, parsed, until anything is written: an update of it that follows
  // needs no second read. The caller gets a decoded copy, which shares nothing with the parsed value.
  private _lastPath: string | undefined;
  private _lastJson = '';
  private _lastWire: unknown;
  private _lastWrites = -1;

  constructor(private readonly _store: Rows) {}

  read(path: string): DocumentData | undefined {
    const json = this._store.readJson(path);
    this._lastPath = json === undefined ? undefined : path;
    if (json === undefined) return undefined;
    this._lastJson = json;
    this._lastWire = JSON.parse(json);
    this._lastWrites = this._store.writes;
    return decodeValue(this._lastWire) as DocumentData;
  }

  set(path: string, data: DocumentData): void {
    this._put(path, data, undefined);
  }

  update(path: string, fields: DocumentData): void {
    const known = this._lastPath === path && this._lastWrites === this._store.writes;
    const json = known ? this._lastJson : this._store.readJson(path);
    if (json === undefined) throw new ServiceError('not-found', `No document at "${path}".`);
    const wire = known ? this._lastWire : (JSON.parse(json) as unknown);
    // Live queries parse the document as it was and as it is: both are handed on instead.
    const { parsed } = this.written;
    parsed!.set(json, wire);
    const quick = topLevelUpdate(wire, fields);
    if (quick) parsed!.set(quick.json, quick.value);
    const next =
      quick?.json ?? encodeData(wrap(() => applyFieldUpdates(decodeValue(wire) as DocumentData, fields)));
    this._putJson(path, next, json);
  }

  delete(path: string): void {
    const { collection, id } = parseDocPath(path);
    const { after, before } = this.written;
    const old = before.has(path) ? undefined : this._store.storedJson(collection, id);
    if (this._store.remove(collection, id)) {
      if (!before.has(path)) before.set(path, old ?? null);
      after.set(path, null);
    }
  }

  // Live queries find the groups a change may touch by both sides of it; the first write of a path
  // in the transaction knows what it was.
  private _put(path: string, data: DocumentData, old: string | undefined): void {
    this._putJson(path, encodeData(data), old);
  }

  private _putJson(path: string, json: string, old: string | undefined): void {
    const { collection, id, group } = parseDocPath(path);
    const { after, before } = this.written;
    if (!before.has(path)) before.set(path, old !== undefined ? old : this._store.storedJson(collection, id));
    this._store.put(collection, id, group, json);
    after.set(path, json);
  }
}

/**
 * A document's top-level fields set on its stored wire value itself, giving the JSON that decoding it,
 * applying the fields and encoding it again would; undefined when the update is not that simple (a
 * dotted path, a name the wire form treats apart, a document held under "$map").
 */
function topLevelUpdate(wire: unknown, fields: DocumentData): { json: string; value: unknown } | undefined {
  if (wire === null || typeof wire !== 'object' || Array.isArray(wire)) return undefined;
  if (Object.hasOwn(wire, '$map') || Object.hasOwn(wire, '$timestamp') || Object.hasOwn(wire, '__proto__'))
    return undefined;
  const out: Record<string, unknown> = { ...(wire as Record<string, unknown>) };
  for (const key of Object.keys(fields)) {
    if (key === '' || key.includes('.') || key === '$map' || key === '$timestamp' || isReservedName(key))
      return undefined;
    // Copied first, as applying the update copies it.
    out[key] = encodeValue(deepCopy(fields[key]));
  }
  // Read as its JSON parsed is: encoded values hold no numbers JSON lacks, and a field set to undefined reads as absent.
  return { json: JSON.stringify(out), value: out };
}

export interface DocumentTransaction {
  read(path: string): DocumentData | undefined;
  set(path: string, data: DocumentData): void;
  update(path: string, fields: DocumentData): void;
  delete(path: string): void;
}
