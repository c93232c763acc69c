/**
 * Which live groups a committed change may touch, found without looking at
 * the others: query groups are filed under one of their equality filters
 * (collection, field, value key), so a changed document meets only the
 * groups its old or new value names, plus those with no equality to file
 * them by. Each changed document is parsed, decoded and keyed once,
 * however many groups look at it.
 */
import type { Query } from '@quillora/ky-core';
import { decodeValue } from '@quillora/ky-core';

import { sortKey } from './sort-key';

/** A stored (wire-form, parsed) value at a dotted field path, as SQLite's `->` finds it. */
function fieldOf(data: unknown, field: string): unknown {
  let node = data;
  for (const name of field.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node) || !Object.hasOwn(node, name)) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[name];
  }
  return node;
}

/** What a field's key could not be worked out as: whatever depends on it is judged by running the query. */
const unknown = null;

/** One side (before or after) of a changed document. */
export class ChangedDoc {
  private _data: unknown;
  private _parsed = false;
  private readonly _keys = new Map<string, string | undefined | null>();
  private readonly _items = new Map<string, ReadonlySet<string> | undefined | null>();

  /** `parsed`, when given, is the JSON already parsed, and is only read. */
  constructor(
    private readonly _json: string,
    parsed?: unknown,
  ) {
    if (parsed !== undefined) {
      this._data = parsed;
      this._parsed = true;
    }
  }

  private get _value(): unknown {
    if (!this._parsed) {
      this._data = JSON.parse(this._json);
      this._parsed = true;
    }
    return this._data;
  }

  /** The field's sort key; undefined when the field is absent, null when it cannot be worked out. */
  keyOf(field: string): string | undefined | null {
    let key = this._keys.get(field);
    if (key === undefined && !this._keys.has(field)) {
      try {
        const value = fieldOf(this._value, field);
        key = value === undefined ? undefined : sortKey(decodeValue(value));
      } catch {
        key = unknown;
      }
      this._keys.set(field, key);
    }
    return key;
  }

  /** The keys of a list field's items; undefined when the field is absent or no list. */
  itemKeys(field: string): ReadonlySet<string> | undefined | null {
    let keys = this._items.get(field);
    if (keys === undefined && !this._items.has(field)) {
      try {
        const value = fieldOf(this._value, field);
        keys = Array.isArray(value) ? new Set(value.map((item) => sortKey(decodeValue(item)))) : undefined;
      } catch {
        keys = unknown;
      }
      this._items.set(field, keys);
    }
    return keys;
  }

  /** Whether the field is there at all. */
  has(field: string): boolean {
    try {
      return fieldOf(this._value, field) !== undefined;
    } catch {
      return true;
    }
  }
}

type Test =
  | { readonly op: '=='; readonly field: string; readonly key: string }
  | { readonly op: 'in'; readonly field: string; readonly keys: ReadonlySet<string> }
  | { readonly op: 'array-contains'; readonly field: string; readonly key: string };

// The sort keys of null, false and true: filed under one of these, a group shares its place with many.
const fewValued = new Set([sortKey(null), sortKey(false), sortKey(true)]);

/** A query's filters keyed once, to judge changed documents against. */
export class QueryTests {
  private readonly _tests: readonly Test[] | undefined;
  private readonly _ordered: string | undefined;
  /** The equality it is filed under: a field and the value keys that pass it. */
  readonly filedBy: { readonly field: string; readonly keys: readonly string[] } | undefined;

  constructor(query: Query) {
    this._ordered = query.orderBy?.field;
    let tests: Test[] | undefined = [];
    try {
      for (const filter of query.filters ?? []) {
        if (filter.op === '==') tests.push({ op: '==', field: filter.field, key: sortKey(filter.value) });
        else if (filter.op === 'in') {
          tests.push({
            op: 'in',
            field: filter.field,
            keys: new Set((filter.value as unknown[]).map((v) => sortKey(v))),
          });
        } else if (filter.op === 'array-contains') {
          tests.push({ op: 'array-contains', field: filter.field, key: sortKey(filter.value) });
        } else tests = undefined;
        if (!tests) break;
      }
    } catch {
      tests = undefined;
    }
    this._tests = tests;
    // One "==" narrows best, on a value other than null or a boolean if it has one; an "in" files the
    // group under each of its values.
    const equal =
      tests?.find((t) => t.op === '==' && !fewValued.has(t.key)) ??
      tests?.find((t) => t.op === '==') ??
      tests?.find((t) => t.op === 'in');
    this.filedBy =
      equal?.op === '=='
        ? { field: equal.field, keys: [equal.key] }
        : equal?.op === 'in'
          ? { field: equal.field, keys: [...equal.keys] }
          : undefined;
  }

  /** Whether the document passes every filter and has the ordered field; true when that cannot be judged here. */
  matches(doc: ChangedDoc): boolean {
    return this.decides(doc) ?? true;
  }

  /** The same, or undefined when it cannot be judged here. */
  decides(doc: ChangedDoc): boolean | undefined {
    if (!this._tests) return undefined;
    for (const test of this._tests) {
      if (test.op === 'array-contains') {
        const items = doc.itemKeys(test.field);
        if (items === unknown) return undefined;
        if (!items?.has(test.key)) return false;
        continue;
      }
      const key = doc.keyOf(test.field);
      if (key === unknown) return undefined;
      if (key === undefined) return false;
      if (test.op === '==' ? key !== test.key : !test.keys.has(key)) return false;
    }
    return this._ordered === undefined || doc.has(this._ordered);
  }
}

/** The part of a path up to its last segment: a document's collection. */
export const collectionOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));

/** The top-level document a sub-collection path's access follows, if it is one. */
export function parentOf(path: string): string | undefined {
  const first = path.indexOf('/');
  const second = first === -1 ? -1 : path.indexOf('/', first + 1);
  return second === -1 ? undefined : path.slice(0, second);
}

interface Collection<T> {
  /** Groups with no equality to file them by: every change of the collection looks at them. */
  readonly scanned: Set<T>;
  /** field → value key → groups. */
  readonly byField: Map<string, Map<string, Set<T>>>;
}

type Filing =
  | { readonly doc: string; readonly parent: string | undefined }
  | {
      readonly collection: string;
      readonly parent: string | undefined;
      readonly filedBy: QueryTests['filedBy'];
    };

function addTo<K, T>(map: Map<K, Set<T>>, key: K, item: T): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(item);
}

function removeFrom<K, T>(map: Map<K, Set<T>>, key: K, item: T): void {
  const set = map.get(key);
  if (set?.delete(item) && set.size === 0) map.delete(key);
}

/** Document and query watchers, filed so that a change finds the few it may touch. */
export class WatchIndex<T> {
  private readonly _docs = new Map<string, Set<T>>();
  private readonly _parents = new Map<string, Set<T>>();
  private readonly _collections = new Map<string, Collection<T>>();
  private readonly _filings = new Map<T, Filing>();

  watchDoc(item: T, path: string): void {
    const filing: Filing = { doc: path, parent: parentOf(path) };
    this._filings.set(item, filing);
    addTo(this._docs, path, item);
    if (filing.parent) addTo(this._parents, filing.parent, item);
  }

  watchQuery(item: T, collection: string, tests: QueryTests): void {
    const filing: Filing = { collection, parent: parentOf(collection), filedBy: tests.filedBy };
    this._filings.set(item, filing);
    if (filing.parent) addTo(this._parents, filing.parent, item);
    let entry = this._collections.get(collection);
    if (!entry) this._collections.set(collection, (entry = { scanned: new Set(), byField: new Map() }));
    if (!filing.filedBy) {
      entry.scanned.add(item);
      return;
    }
    let byKey = entry.byField.get(filing.filedBy.field);
    if (!byKey) entry.byField.set(filing.filedBy.field, (byKey = new Map()));
    for (const key of filing.filedBy.keys) addTo(byKey, key, item);
  }

  unwatch(item: T): void {
    const filing = this._filings.get(item);
    if (!filing) return;
    this._filings.delete(item);
    if (filing.parent) removeFrom(this._parents, filing.parent, item);
    if ('doc' in filing) {
      removeFrom(this._docs, filing.doc, item);
      return;
    }
    const entry = this._collections.get(filing.collection)!;
    if (!filing.filedBy) entry.scanned.delete(item);
    else {
      const byKey = entry.byField.get(filing.filedBy.field)!;
      for (const key of filing.filedBy.keys) removeFrom(byKey, key, item);
      if (byKey.size === 0) entry.byField.delete(filing.filedBy.field);
    }
    if (entry.scanned.size === 0 && entry.byField.size === 0) this._collections.delete(filing.collection);
  }

  get size(): number {
    return this._filings.size;
  }

  /**
   * Calls `direct` for each watcher the change of one document surely touches (the document itself, or
   * the parent its access follows), and `query` for each query watcher it may touch: filed under a key its
   * old or new value has, or filed under none. A watcher may be named more than once.
   */
  visit(
    path: string,
    before: ChangedDoc | undefined,
    after: ChangedDoc | undefined,
    direct: (item: T) => void,
    query: (item: T) => void,
  ): void {
    this._docs.get(path)?.forEach(direct);
    this._parents.get(path)?.forEach(direct);
    const entry = this._collections.get(collectionOf(path));
    if (!entry) return;
    entry.scanned.forEach(query);
    for (const [field, byKey] of entry.byField) {
      const old = before?.keyOf(field);
      const now = after?.keyOf(field);
      if (old === unknown || now === unknown) {
        for (const set of byKey.values()) set.forEach(query);
        continue;
      }
      if (old !== undefined) byKey.get(old)?.forEach(query);
      if (now !== undefined && now !== old) byKey.get(now)?.forEach(query);
    }
  }
}
