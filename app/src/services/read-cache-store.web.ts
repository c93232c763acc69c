import { clear, createStore, delMany, get, keys, setMany } from 'idb-keyval';

import type { ReadCacheStore } from '@quillora/ky-core';

/** The local backend's kept results in the web build: IndexedDB, or none where the browser has it off. */
export function createReadCacheStore(): ReadCacheStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  const store = createStore('quillora-read-cache', 'entries');
  return {
    get: (key) => get<string>(key, store),
    setMany: (entries) => setMany(entries as [string, string][], store),
    deleteMany: (list) => delMany([...list] as IDBValidKey[], store),
    clear: () => clear(store),
    keys: () => keys(store),
  };
}
