import { Timestamp } from '../../timestamp';

/** What a Firestore timestamp looks like from here. */
export interface FirestoreTimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
}

export type TimestampTest = (value: unknown) => value is FirestoreTimestampLike;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Firestore values into ours: timestamps become ky-core timestamps, maps and lists deeply. */
export function fromFirestore(value: unknown, isTimestamp: TimestampTest): unknown {
  if (isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => fromFirestore(v, isTimestamp));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestore(v, isTimestamp);
    return out;
  }
  return value;
}

/** Our values into Firestore's: ky-core timestamps become Firestore timestamps. */
export function toFirestore(
  value: unknown,
  makeTimestamp: (seconds: number, nanos: number) => unknown,
): unknown {
  if (value instanceof Timestamp) return makeTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => toFirestore(v, makeTimestamp));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFirestore(v, makeTimestamp);
    return out;
  }
  return value;
}

/** Firebase codes come as "auth/invalid-credential" or "permission-denied": keep the short form. */
export function shortCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code.length === 0) return 'unknown';
  const slash = code.indexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}
