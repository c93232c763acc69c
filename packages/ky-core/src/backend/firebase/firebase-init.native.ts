import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import { type Firestore, initializeFirestore, memoryLocalCache } from 'firebase/firestore';

import type { AuthPersistenceStorage } from './firebase-init';

export type { AuthPersistenceStorage } from './firebase-init';

// The React Native build of firebase/auth has this; its typings do not.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence(storage: AuthPersistenceStorage): firebaseAuth.Persistence;
};

export function initFirebaseAuth(app: FirebaseApp, storage?: AuthPersistenceStorage): firebaseAuth.Auth {
  if (!storage) return firebaseAuth.getAuth(app);
  return firebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(storage) });
}

// React Native has no persistent Firestore cache; the SDK keeps one in memory.
export function initFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: memoryLocalCache() });
}
