import { Timestamp } from './timestamp';

/** A stored document (or a nested map of one) as the backend hands it over. */
export type DocMap = Readonly<Record<string, unknown>>;

/** A document holding a value of the wrong kind; the read that delivered it fails. */
export class MalformedDocumentError extends Error {
  constructor(
    readonly field: string,
    expected: string,
    value: unknown,
  ) {
    super(`Malformed document: "${field}" should be ${expected} but is ${describe(value)}.`);
    this.name = 'MalformedDocumentError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** A nested map: a plain object, not a list and not a timestamp or other class instance. */
export function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Null counts as absent everywhere: deleted fields come back as null.
const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

export function readString(map: DocMap, key: string, fallback: string): string {
  return readOptionalString(map, key) ?? fallback;
}

export function readOptionalString(map: DocMap, key: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw new MalformedDocumentError(key, 'text', value);
  return value;
}

/** A whole number: a stored number cut towards zero. */
export function readInt(map: DocMap, key: string, fallback: number): number {
  return readOptionalInt(map, key) ?? fallback;
}

export function readOptionalInt(map: DocMap, key: string): number | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number') throw new MalformedDocumentError(key, 'a number', value);
  // `|| 0` turns -0 (from cutting -0.5) into 0.
  return Math.trunc(value) || 0;
}

/** A money amount never makes a document unreadable: anything but a number is 0. */
export function readMoney(map: DocMap, key: string): number {
  const value = map[key];
  return typeof value === 'number' ? value : 0;
}

/** An optional amount: absent or null gives none, anything else but a number gives 0. */
export function readOptionalMoney(map: DocMap, key: string): number | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  return typeof value === 'number' ? value : 0;
}

/** True only when stored exactly true. */
export function readFlag(map: DocMap, key: string): boolean {
  return map[key] === true;
}

/** True unless stored exactly false. */
export function readFlagDefaultTrue(map: DocMap, key: string): boolean {
  return map[key] !== false;
}

/** Only a stored timestamp gives a date (a local date-time); anything else gives none. */
export function toDate(value: unknown): Date | undefined {
  return value instanceof Timestamp ? value.toDate() : undefined;
}

export function readDate(map: DocMap, key: string): Date | undefined {
  return toDate(map[key]);
}

/** The text items of a stored list in order; anything but a list gives an empty list. */
export function stringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter((item): item is string => typeof item === 'string'));
}

export function readStringList(map: DocMap, key: string): readonly string[] {
  return stringList(map[key]);
}

/** A nested map; absent gives an empty map, any other kind is malformed. */
export function readMap(map: DocMap, key: string): DocMap {
  const value = map[key];
  if (absent(value)) return {};
  if (!isMap(value)) throw new MalformedDocumentError(key, 'a map', value);
  return value;
}

/** The map items of a stored list in order; other items and non-lists give nothing. */
export function readMapList(map: DocMap, key: string): readonly DocMap[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isMap);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/**
 * The base of every record: it takes its fields as given, keeps its own
 * frozen copies of lists and maps, and freezes itself. A record class names
 * its fields once, in its fields interface.
 */
export function frozenRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      const self = this as Record<string, unknown>;
      for (const [key, value] of Object.entries(fields)) {
        self[key] = Array.isArray(value)
          ? Object.freeze([...value])
          : isPlainObject(value)
            ? Object.freeze({ ...value })
            : value;
      }
      Object.freeze(this);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}
