/*
 * Holds the rules for paths, field access, copying, comparing and querying that give stored
 * documents their meaning. Paths and queries are checked by functions that throw invalid-argument.
 * runQuery does no checking itself, so validateQuery must come first; it then filters through
 * matchesFilter and sorts through compareValues. Equality and ordering are separate functions and
 * do not always agree.
 */
import { Timestamp } from '../timestamp';
import { DataError, type DocumentData, type Filter, type Query, maxInValues } from './types';

/** Splits "books/b1/proofs/p1" into segments, rejecting empty ones. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  // Leading, trailing and doubled slashes all leave an empty segment, as does the empty path, so
  // each is refused.
  if (segments.length === 0 || segments.some((s) => s.length === 0)) {
    throw new DataError('invalid-argument', `Invalid path "${path}".`);
  }
  return segments;
}

/** A document path has an even number of segments. */
export function assertDocPath(path: string): { collection: string; id: string } {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) {
    throw new DataError('invalid-argument', `"${path}" is not a document path.`);
  }
  // "books/b1/proofs/p1" gives the collection "books/b1/proofs" and the id "p1".
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1] };
}

/**
 * Collections and ids alternate, so a collection path has an odd number of segments: "books" has
 * 1, "books/b1/proofs" has 3.
 */
export function assertCollectionPath(path: string): void {
  if (pathSegments(path).length % 2 !== 1) {
    throw new DataError('invalid-argument', `"${path}" is not a collection path.`);
  }
}

export function validateQuery(query: Query): void {
  assertCollectionPath(query.path);
  for (const filter of query.filters ?? []) {
    if (filter.op === 'in') {
      // matchesFilter later treats this value as a list without looking, so it has to be one by
      // then.
      if (!Array.isArray(filter.value) || filter.value.length === 0) {
        throw new DataError('invalid-argument', `"in" on "${filter.field}" needs a non-empty list.`);
      }
      if (filter.value.length > maxInValues) {
        throw new DataError('invalid-argument', `"in" takes at most ${maxInValues} values.`);
      }
    }
  }
  // Refuses 0, negatives, fractions and NaN; leaving the limit out means no limit.
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw new DataError('invalid-argument', 'A limit must be a positive whole number.');
  }
}

/**
 * Timestamps are excluded so that copying and field access treat them as single values, not as
 * maps to walk into.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

/** Reads a dotted field path; undefined when any step is missing. */
export function getField(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const key of fieldPath.split('.')) {
    // Lists are not entered, so "tags.0" gives undefined. A stored null at the end of the path is
    // returned as null, which keeps it apart from a missing field.
    if (!isPlainObject(current) || !(key in current)) return undefined;
    current = current[key];
  }
  return current;
}

/** Returns a copy of `data` with every (possibly dotted) field set. */
export function applyFieldUpdates(data: DocumentData, fields: DocumentData): DocumentData {
  // Working on a copy leaves the input untouched, even when a later field path is refused.
  const result = deepCopy(data);
  for (const [fieldPath, value] of Object.entries(fields)) {
    const keys = fieldPath.split('.');
    if (keys.some((k) => k.length === 0)) {
      throw new DataError('invalid-argument', `Invalid field path "${fieldPath}".`);
    }
    let target: Record<string, unknown> = result;
    for (const key of keys.slice(0, -1)) {
      const next = target[key];
      // A missing or non-map value on the way is replaced by an empty map. With {a: {x: 1}},
      // setting "a.y" to 2 gives {a: {x: 1, y: 2}}; with {a: 5} it gives {a: {y: 2}}. Setting "a"
      // itself replaces the whole value.
      if (!isPlainObject(next)) target[key] = {};
      target = target[key] as Record<string, unknown>;
    }
    target[keys[keys.length - 1]] = deepCopy(value);
  }
  return result;
}

/** A deep copy that keeps timestamps as they are (they are immutable). */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

// Cross-kind order, as document databases sort: null, booleans, numbers,
// timestamps, text, lists, maps.
function kindRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/**
 * Negative when a sorts first, positive when b does. Values of different kinds are ordered by kind
 * alone, so any number comes before any text.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing element decides; if there is none, the shorter list comes first. [1, 2]
    // sorts before [1, 2, 0], and [2] after [1, 9].
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  // Two maps, or null and undefined, count as ties, which leaves their order to the id in
  // runQuery.
  return 0;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  // Timestamps are tested first because isPlainObject rejects them, and the final === would
  // compare them by identity.
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]))
    );
  }
  if (isPlainObject(a) || isPlainObject(b)) {
    if (!isPlainObject(a) || !isPlainObject(b)) return false;
    const ka = Object.keys(a);
    // Key order does not matter. Testing k in b keeps a key holding undefined from matching a key
    // that is absent.
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return a === b;
}

export function matchesFilter(data: DocumentData, filter: Filter): boolean {
  const value = getField(data, filter.field);
  switch (filter.op) {
    case '==':
      // A missing field matches nothing, while a stored null does match a filter value of null.
      return value !== undefined && valuesEqual(value, filter.value);
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, filter.value));
    case 'in':
      return (
        value !== undefined && (filter.value as unknown[]).some((candidate) => valuesEqual(value, candidate))
      );
  }
}

/**
 * Runs a query over (id, data) pairs: filters, then the order-by (documents
 * lacking the ordered field are left out, as document databases do), ties
 * broken by id, then the limit.
 */
export function runQuery<T extends { id: string; data: DocumentData }>(query: Query, docs: Iterable<T>): T[] {
  const filters = query.filters ?? [];
  let result = [...docs].filter((doc) => filters.every((f) => matchesFilter(doc.data, f)));
  const order = query.orderBy;
  if (order) {
    result = result.filter((doc) => getField(doc.data, order.field) !== undefined);
    const sign = order.direction === 'desc' ? -1 : 1;
    result.sort(
      (x, y) =>
        sign * compareValues(getField(x.data, order.field), getField(y.data, order.field)) ||
        sign * (x.id < y.id ? -1 : x.id > y.id ? 1 : 0),
    );
  } else {
    result.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  }
  // The cut comes after sorting, so the limit keeps the first documents in order, not the first
  // ones stored.
  return query.limit !== undefined ? result.slice(0, query.limit) : result;
}
