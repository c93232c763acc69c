import type { FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  type Firestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

/** Key-value storage the native build keeps its sign-in in. */
export interface AuthPersistenceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// On the web the SDK keeps the sign-in in the browser's own storage.
export function initFirebaseAuth(app: FirebaseApp, _storage?: AuthPersistenceStorage): Auth {
  return getAuth(app);
}

/** The web build keeps an unlimited persistent cache shared by the open tabs. */
export function initFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, {
    localCache: persistentLocalCache({
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
      tabManager: persistentMultipleTabManager(),
    }),
  });
}
