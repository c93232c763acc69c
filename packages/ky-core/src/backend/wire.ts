/*
 * Converts document values to plain JSON data and back, walking lists and maps recursively. The
 * two functions must agree on the marker keys, since decoding removes exactly the one wrapper that
 * encoding adds. Dates come back as Timestamps.
 */
import { Timestamp } from '../timestamp';

/**
 * JSON form of document values. Timestamps travel as
 * {"$timestamp": {"seconds": s, "nanoseconds": n}} so they keep their kind;
 * a stored map that happens to use the key "$timestamp" is escaped as
 * {"$map": {...}}.
 */
export function encodeValue(value: unknown): unknown {
  // Must precede the general object branch, which would encode a timestamp as an ordinary map.
  if (value instanceof Timestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (value instanceof Date) {
    return encodeValue(Timestamp.fromDate(value));
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) out[k] = encodeValue(v);
    }
    // {$map: 1} becomes {$map: {$map: 1}}, and decoding strips the outer layer only.
    return '$timestamp' in out || '$map' in out ? { $map: out } : out;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    // Needs to be the sole key and hold two numbers; otherwise the object is decoded as an
    // ordinary map.
    if (keys.length === 1 && keys[0] === '$timestamp') {
      const ts = obj.$timestamp as { seconds?: unknown; nanoseconds?: unknown } | null;
      if (ts && typeof ts.seconds === 'number' && typeof ts.nanoseconds === 'number') {
        return new Timestamp(ts.seconds, ts.nanoseconds);
      }
    }
    const source =
      keys.length === 1 && keys[0] === '$map' && obj.$map && typeof obj.$map === 'object'
        ? (obj.$map as Record<string, unknown>)
        : obj;
    const out: Record<string, unknown> = {};
    // Keys inside an unwrapped $map are taken literally, so an escaped "$timestamp" stays a map
    // key.
    for (const [k, v] of Object.entries(source)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}
