import { type TokenStore, createMemoryTokenStore } from '@quillora/ky-core';

/**
 * The local backend's refresh token in the web build: browser storage, or
 * memory where that is blocked. Browser storage is shared by the tabs, and
 * its storage event tells each tab of another's sign-in or sign-out.
 */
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
    watch(key, listener) {
      const target = globalThis as unknown as Partial<Window>;
      if (typeof target.addEventListener !== 'function') return () => undefined;
      const onStorage = (event: StorageEvent) => {
        // A null key is the whole storage cleared.
        if (event.storageArea !== store || (event.key !== null && event.key !== key)) return;
        listener(store.getItem(key));
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener?.('storage', onStorage);
    },
  };
}
