import { type TokenStore, createMemoryTokenStore } from '@quillora/ky-core';

/** The local backend's refresh token in the web build: browser storage, or memory where that is blocked. */
export function createTokenStore(): TokenStore {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
    const probe = 'quillora.probe';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
  } catch {
    storage = undefined;
  }
  if (!storage) return createMemoryTokenStore();
  const store = storage;
  return {
    get: async (key) => store.getItem(key),
    set: async (key, value) => store.setItem(key, value),
    delete: async (key) => store.removeItem(key),
  };
}
