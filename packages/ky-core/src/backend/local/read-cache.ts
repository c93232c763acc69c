/**
 * The last result of every live read and document read, kept on the device
 * so the app has something to show while the server cannot be reached.
 * Entries belong to one user and are looked up by user and read; the total
 * is capped, the least recently used going first. The device and web stores
 * are passed in, so this package stays free of platform modules.
 */

/** A plain string store: IndexedDB on the web, SQLite on the device, a map in tests. */
export interface ReadCacheStore {
  get(key: string): Promise<string | undefined>;
  /** All of them or none where the store can promise it. */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  /** Takes the cache's own keys, and any key `keys` lists, as it listed it. */
  deleteMany(keys: readonly unknown[]): Promise<void>;
  clear(): Promise<void>;
  /** Every key held, the index's and any left outside it. */
  keys(): Promise<readonly unknown[]>;
}

export interface CachedRead {
  readonly body: string;
  readonly fetchedAt: number;
}

export interface ReadCacheOptions {
  /** 20 MB unless given. */
  readonly maxBytes?: number;
}

export const defaultReadCacheBytes = 20 * 1024 * 1024;

// Bookkeeping for one entry, kept in one record beside the bodies.
interface IndexEntry {
  /** The user it belongs to. */
  readonly u: string;
  /** Bytes of key and body. */
  readonly s: number;
  /** When the server sent it. */
  readonly f: number;
}

const indexKey = 'index';
const bodyKey = (key: string) => `e:${key}`;

/** UTF-8 length without encoding the string. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

export class ReadCache {
  private readonly _maxBytes: number;
  // Least recently used first (a Map keeps insertion order).
  private _index: Map<string, IndexEntry> | undefined;
  private _bytes = 0;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: ReadCacheStore,
    options: ReadCacheOptions = {},
  ) {
    this._maxBytes = options.maxBytes ?? defaultReadCacheBytes;
  }

  /** The kept result of `key` for `uid`, or undefined. Counts as a use. */
  get(uid: string, key: string): Promise<CachedRead | undefined> {
    return this._run(async (index) => {
      const full = storeKey(uid, key);
      const entry = index.get(full);
      if (!entry || entry.u !== uid) return undefined;
      const body = await this._store.get(bodyKey(full));
      if (body === undefined) {
        // The body went missing under us: forget the entry.
        this._drop(index, full);
        await this._saveIndex(index);
        return undefined;
      }
      // The new order is stored with the next write, not by every read: a
      // live read looks here each time it starts.
      index.delete(full);
      index.set(full, entry);
      return { body, fetchedAt: entry.f };
    }, undefined);
  }

  /** Keeps `body` as the result of `key` for `uid`, evicting the least recently used past the cap. */
  put(uid: string, key: string, body: string, fetchedAt: number): Promise<void> {
    return this._run(async (index) => {
      const full = storeKey(uid, key);
      const size = utf8Bytes(full) + utf8Bytes(body);
      const evicted: string[] = [];
      if (index.has(full)) {
        this._drop(index, full);
        evicted.push(bodyKey(full));
      }
      if (size > this._maxBytes) {
        await this._store.deleteMany(evicted);
        await this._saveIndex(index);
        return;
      }
      for (const [oldest] of index) {
        if (this._bytes + size <= this._maxBytes) break;
        this._drop(index, oldest);
        evicted.push(bodyKey(oldest));
      }
      index.set(full, { u: uid, s: size, f: fetchedAt });
      this._bytes += size;
      const kept = evicted.filter((k) => k !== bodyKey(full));
      if (kept.length > 0) await this._store.deleteMany(kept);
      try {
        await this._store.setMany([
          [bodyKey(full), body],
          [indexKey, JSON.stringify([...index])],
        ]);
      } catch (error) {
        // Full or failing storage: the entry is not kept.
        this._drop(index, full);
        await this._saveIndex(index).catch(() => undefined);
        throw error;
      }
    }, undefined);
  }

  /** Forgets everything (sign-out). */
  clear(): Promise<void> {
    return this._run(async (index) => {
      index.clear();
      this._bytes = 0;
      await this._store.clear();
    }, undefined);
  }

  /**
   * Forgets every other user's entries (a user signed in). The whole store is
   * swept, not only the index: another tab's index, written over this one,
   * or a write cut off half-way leaves bodies no index lists.
   */
  keepOnly(uid: string): Promise<void> {
    return this._run(async (index) => {
      const listed = index.size;
      for (const [key, entry] of [...index]) if (entry.u !== uid) this._drop(index, key);
      const others = (await this._store.keys()).filter((key) => key !== indexKey && ownerOf(key) !== uid);
      if (others.length > 0) await this._store.deleteMany(others);
      if (index.size !== listed) await this._saveIndex(index);
    }, undefined);
  }

  /** Bytes kept (keys and bodies). */
  bytes(): Promise<number> {
    return this._run(async () => this._bytes, 0);
  }

  private _drop(index: Map<string, IndexEntry>, key: string): void {
    const entry = index.get(key);
    if (!entry) return;
    index.delete(key);
    this._bytes -= entry.s;
  }

  private _saveIndex(index: Map<string, IndexEntry>): Promise<void> {
    return this._store.setMany([[indexKey, JSON.stringify([...index])]]);
  }

  private async _load(): Promise<Map<string, IndexEntry>> {
    if (this._index) return this._index;
    let index = new Map<string, IndexEntry>();
    try {
      const text = await this._store.get(indexKey);
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (!Array.isArray(parsed)) throw new Error('not a list');
      for (const item of parsed as unknown[]) {
        const [key, entry] = item as [unknown, Partial<IndexEntry> | undefined];
        if (typeof key !== 'string' || typeof entry?.u !== 'string') throw new Error('bad entry');
        if (typeof entry.s !== 'number' || typeof entry.f !== 'number') throw new Error('bad entry');
        index.set(key, { u: entry.u, s: entry.s, f: entry.f });
      }
    } catch {
      // Unreadable bookkeeping: start again from nothing.
      index = new Map();
      await this._store.clear().catch(() => undefined);
    }
    this._index = index;
    this._bytes = [...index.values()].reduce((sum, entry) => sum + entry.s, 0);
    return index;
  }

  // One operation at a time, in the order asked, so a clear is never overtaken by a write.
  private _run<T>(op: (index: Map<string, IndexEntry>) => Promise<T>, onFailure: T): Promise<T> {
    const next = this._queue.then(async () => op(await this._load()));
    this._queue = next.catch(() => onFailure);
    return next;
  }
}

/** One key for the user and the read: a user's entries can only be found under their own id. */
function storeKey(uid: string, key: string): string {
  return JSON.stringify([uid, key]);
}

/** The user a stored body belongs to, or none for a key this cache never writes. */
function ownerOf(stored: unknown): string | undefined {
  if (typeof stored !== 'string' || !stored.startsWith('e:')) return undefined;
  try {
    const parsed: unknown = JSON.parse(stored.slice(2));
    return Array.isArray(parsed) &&
      parsed.length === 2 &&
      typeof parsed[0] === 'string' &&
      typeof parsed[1] === 'string'
      ? parsed[0]
      : undefined;
  } catch {
    return undefined;
  }
}

/** A store that forgets on exit: tests, and builds with nowhere to keep results. */
export function createMemoryReadCacheStore(): ReadCacheStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key),
    setMany: async (entries) => {
      for (const [key, value] of entries) values.set(key, value);
    },
    deleteMany: async (keys) => {
      for (const key of keys) values.delete(key as string);
    },
    clear: async () => {
      values.clear();
    },
    keys: async () => [...values.keys()],
  };
}
