import { isMap } from '@quillora/domain';

/** A failed backend function call, with a message a screen can show unchanged. */
export class QuilloraCallableException extends Error {
  constructor(
    message: string,
    /** The server's code, when the message is one the app words itself ("storage-full"). */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'QuilloraCallableException';
  }
}

/** Shown when a function answers with a member of the wrong kind. */
export const unreadableReplyMessage = 'The server sent a reply the app could not read. Please try again.';

/** Shown when the server has more work than it takes on just now (503). */
export const serverBusyMessage = 'The server is busy. Try again in a moment.';

// ------------------------------------------------------------ device-side order

// 1 January of year 0: records without a date sort after every dated one.
const earliest = new Date(0, 0, 1).setFullYear(0);

/** Newest first by `createdAt`; undated records last. Returns a new list. */
export function newestFirst<T extends { readonly createdAt: Date | undefined }>(records: readonly T[]): T[] {
  const time = (record: T) => record.createdAt?.getTime() ?? earliest;
  return [...records].sort((a, b) => time(b) - time(a));
}

/** Consecutive slices of at most `size` items. */
export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

// ------------------------------------------------------------ function results

/** A member of an object result; none when the result is not an object or the member is null. */
function member(result: unknown, key: string): unknown {
  if (!isMap(result)) return undefined;
  const value = result[key];
  return value === null ? undefined : value;
}

/** A text member, or none; any other kind is a failed call. */
export function resultText(result: unknown, key: string): string | undefined {
  const value = member(result, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new QuilloraCallableException(unreadableReplyMessage);
  return value;
}

/** A number member cut towards zero, or none; any other kind is a failed call. */
export function resultWhole(result: unknown, key: string): number | undefined {
  const value = member(result, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new QuilloraCallableException(unreadableReplyMessage);
  }
  // `|| 0` turns -0 into 0.
  return Math.trunc(value) || 0;
}

/** True only when the member is exactly true. */
export function resultFlag(result: unknown, key: string): boolean {
  return member(result, key) === true;
}

// ------------------------------------------------------------ free text

/** Trims the free-text fields of a metadata map; other values pass as they are. */
export function trimTextFields(
  fields: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] = keys.includes(key) && typeof value === 'string' ? value.trim() : value;
  }
  return out;
}
