/**
 * One-shot reads answer with plain values, so where a value came from rides
 * beside it: a kept result is marked, and whatever is built from marked parts
 * can carry the oldest of them.
 */
import type { ReadMeta } from './types';

const marks = new WeakMap<object, ReadMeta>();

/** Marks `value` (an object or array) with where it came from, and returns it. */
export function withReadMeta<T extends object>(value: T, meta: ReadMeta): T {
  marks.set(value, meta);
  return value;
}

/** Where a one-shot result came from; undefined for a fresh one or a plain value. */
export function readMetaOf(value: unknown): ReadMeta | undefined {
  return typeof value === 'object' && value !== null ? marks.get(value) : undefined;
}

/**
 * Marks `result` with the stalest mark of `parts`: from the cache when any
 * part is, fetched when the oldest part was. Unmarked parts are fresh.
 */
export function carryReadMeta<T extends object>(result: T, parts: readonly unknown[]): T {
  let meta: ReadMeta | undefined;
  for (const part of parts) {
    const mark = readMetaOf(part);
    if (!mark?.fromCache) continue;
    if (!meta || mark.fetchedAt < meta.fetchedAt) meta = mark;
  }
  return meta ? withReadMeta(result, meta) : result;
}
