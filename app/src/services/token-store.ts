import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from '@quillora/ky-core';

// Secure-store keys allow only [A-Za-z0-9._-].
function checkedKey(key: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Not a secure-store key: "${key}".`);
  return key;
}

/** The local backend's refresh token on the device: in the encrypted secure store. */
export function createTokenStore(): TokenStore {
  return {
    get: (key) => SecureStore.getItemAsync(checkedKey(key)),
    set: (key, value) => SecureStore.setItemAsync(checkedKey(key), value),
    delete: (key) => SecureStore.deleteItemAsync(checkedKey(key)),
  };
}
