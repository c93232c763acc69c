import * as SecureStore from 'expo-secure-store';

import type { AuthPersistenceStorage } from '@quillora/ky-core/firebase';

// Secure-store keys allow only [A-Za-z0-9._-]; the SDK's keys hold ":" and brackets.
export function secureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => `-${c.charCodeAt(0).toString(16)}-`);
}

/** Keeps the Firebase sign-in (and its refresh token) in the device's encrypted store. */
export const secureAuthStorage: AuthPersistenceStorage = {
  getItem: (key) => SecureStore.getItemAsync(secureKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(secureKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(secureKey(key)),
};
