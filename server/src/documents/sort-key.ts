/**
 * Text keys that SQLite compares byte by byte in the same cross-kind order
 * as the backend interface: null, booleans, numbers, timestamps, text, lists,
 * maps. Stored values are in their wire form, so timestamps arrive as
 * {"$timestamp": …} and keep their own place in the order.
 */
import { Timestamp, decodeValue } from '@quillora/ky-core';

const numberBuffer = new DataView(new ArrayBuffer(8));

function numberKey(n: number): string {
  numberBuffer.setFloat64(0, n === 0 ? 0 : n);
  let hi = numberBuffer.getUint32(0);
  let lo = numberBuffer.getUint32(4);
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

// Seconds from year 0 to 9999 fit in 13 digits once shifted above zero.
const secondsShift = 1e12;

export function sortKey(value: unknown): string {
  if (value === null || value === undefined) return '0';
  if (typeof value === 'boolean') return value ? '11' : '10';
  if (typeof value === 'number') return '2' + numberKey(value);
  if (value instanceof Timestamp) {
    return (
      '3' +
      String(value.seconds + secondsShift).padStart(13, '0') +
      String(value.nanoseconds).padStart(9, '0')
    );
  }
  if (typeof value === 'string') return '4' + value;
  if (Array.isArray(value)) return '5' + value.map((item) => part(sortKey(item))).join('');
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return '6' + entries.map(([k, v]) => part(k) + part(sortKey(v))).join('');
}

// One item of a list or map key: escaped and terminated, so a shorter list
// sorts before a longer one that starts with it.
function part(key: string): string {
  return key.replace(/\u0001/g, '\u0001\u0003') + '\u0001\u0002';
}

/** The key of a stored (wire-form) JSON value, as SQLite's `->` hands it over. */
export function sortKeyOfJson(json: string): string {
  return sortKey(decodeValue(JSON.parse(json)));
}

/** Whether a stored list holds an item with this key (array-contains). */
export function sortKeyContains(json: string, key: string): boolean {
  const value = decodeValue(JSON.parse(json));
  return Array.isArray(value) && value.some((item) => sortKey(item) === key);
}
