/**
 * A live query's last result brought up to date from the documents a commit
 * changed, without running the query again, wherever the result alone decides
 * the new one: a document changed in place, one that enters or leaves a result
 * that holds every match, one that moves within a limited result. Anything
 * else (a place past the last row of a full result, a value whose key cannot
 * be worked out here) is left to the query.
 */
import type { Query } from '@quillora/ky-core';

import { ChangedDoc, type QueryTests } from './live-index';
import { type StoredRow, rowBytes } from './store';

/** A result as the query gave it, with each row's order key worked out when first needed. */
export interface HeldResult {
  readonly rows: readonly StoredRow[];
  /** The ordered field's key of each row; a hole until looked at. */
  readonly keys: readonly (string | null | undefined)[];
  /** Each row as it goes out in a snapshot, encoded; a hole until sent. */
  readonly pieces: readonly (Buffer | undefined)[];
  /** What the reply would take, counted as the bounded read counts it. */
  readonly bytes: number;
}

/** One changed document of the query's collection, as the commit left it. */
export interface RowChange {
  readonly id: string;
  readonly path: string;
  /** Its stored JSON; null once deleted. */
  readonly json: string | null;
  readonly doc: ChangedDoc | undefined;
}

/** Text in SQLite's order (UTF-8 bytes, so code points), which differs from UTF-16's past the surrogates. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      // Surrogates (U+D800–DFFF) stand for code points above every other unit.
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  return a.length - b.length;
}

/** A held result being patched: its rows copied on the first change, so the held one stays as it was. */
class Patching {
  rows: StoredRow[] | undefined;
  keys: (string | null | undefined)[] | undefined;
  pieces: (Buffer | undefined)[] | undefined;
  bytes: number;

  constructor(
    private readonly _held: HeldResult,
    private readonly _field: string | undefined,
    private readonly _prefix: string,
  ) {
    this.bytes = _held.bytes;
  }

  get current(): readonly StoredRow[] {
    return this.rows ?? this._held.rows;
  }

  keyAt(i: number): string | null {
    const list = this.keys ?? (this._held.keys as (string | null | undefined)[]);
    let key = list[i];
    if (key === undefined) {
      key = new ChangedDoc(this.current[i].json).keyOf(this._field!) ?? null;
      list[i] = key;
    }
    return key;
  }

  remove(i: number): void {
    this._own();
    const [row] = this.rows!.splice(i, 1);
    this.keys!.splice(i, 1);
    this.pieces!.splice(i, 1);
    this.bytes -= rowBytes(row.id, row.json, this._prefix);
  }

  insert(i: number, row: StoredRow, key: string | undefined): void {
    this._own();
    this.rows!.splice(i, 0, row);
    this.keys!.splice(i, 0, key);
    this.pieces!.splice(i, 0, undefined);
    this.bytes += rowBytes(row.id, row.json, this._prefix);
  }

  private _own(): void {
    this.rows ??= this._held.rows.slice();
    this.keys ??= this._held.keys.slice();
    this.pieces ??= this._held.pieces.slice();
  }
}

function indexOfId(rows: readonly StoredRow[], id: string): number {
  for (let i = 0; i < rows.length; i++) if (rows[i].id === id) return i;
  return -1;
}

/**
 * The result after the changes, or undefined when only running the query can
 * tell. `same` when nothing in it changed. The held result is left as it was.
 */
export function patchResult(
  held: HeldResult,
  changes: Iterable<RowChange>,
  query: Query,
  tests: QueryTests,
  maxBytes: number,
): HeldResult | 'same' | undefined {
  const field = query.orderBy?.field;
  const sign = query.orderBy?.direction === 'desc' ? -1 : 1;
  const limit = query.limit;
  const patch = new Patching(held, field, `${query.path}/`);

  for (const change of changes) {
    const { id, json, doc } = change;
    const current = patch.current;
    const at = indexOfId(current, id);
    let matches = false;
    if (json !== null && doc !== undefined) {
      const verdict = tests.decides(doc);
      if (verdict === undefined) return undefined;
      matches = verdict;
    }
    // Below its limit a result holds every document that matches; at it, others may wait past the end.
    const whole = limit === undefined || current.length < limit;
    if (!matches) {
      if (at < 0) continue;
      if (!whole) return undefined;
      patch.remove(at);
      continue;
    }
    let key: string | undefined;
    if (field !== undefined) {
      const found = doc!.keyOf(field);
      if (found === null || found === undefined) return undefined;
      key = found;
    }
    const row: StoredRow = { id, path: change.path, json: json! };
    if (at >= 0) {
      if (field === undefined || patch.keyAt(at) === key) {
        // The same place: only its data changed, if that.
        if (current[at].json === json) continue;
        patch.remove(at);
        patch.insert(at, row, key);
        continue;
      }
      patch.remove(at);
    }
    // The first row that sorts after it.
    const list = patch.current;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      let order = 0;
      if (field !== undefined) {
        const other = patch.keyAt(mid);
        if (other === null) return undefined;
        order = compareText(key!, other);
      }
      if (order === 0) order = compareText(id, list[mid].id);
      if (sign * order < 0) high = mid;
      else low = mid + 1;
    }
    if (!whole && low === list.length) {
      // Past the end of a full result: a document not held may come first.
      if (at >= 0) return undefined;
      continue;
    }
    patch.insert(low, row, key);
    if (limit !== undefined && patch.current.length > limit) patch.remove(patch.current.length - 1);
  }
  if (patch.rows === undefined) return 'same';
  if (patch.bytes > maxBytes) return undefined;
  return { rows: patch.rows, keys: patch.keys!, pieces: patch.pieces!, bytes: patch.bytes };
}

/** The bytes of a result as the bounded read counts them. */
export function resultBytes(rows: readonly StoredRow[], prefix: string): number {
  let bytes = 2;
  for (const row of rows) bytes += rowBytes(row.id, row.json, prefix);
  return bytes;
}
