import { type Backend, createLocalBackend, createMemoryBackend } from '@quillora/ky-core';

import type { QuilloraSettings } from '../settings';
import { createGoogleSignIn } from './google-sign-in';
import { createReadCacheStore } from './read-cache-store';
import { createTokenStore } from './token-store';

/** Builds the backend the settings name. */
export async function createBackend(s: QuilloraSettings): Promise<Backend> {
  switch (s.backend) {
    case 'memory':
      return createMemoryBackend();
    case 'firebase': {
      // Loaded only when asked for, in one piece, so local builds carry no Firebase code.
      const { createFirebaseBackend, firebaseGoogleSignIn, secureAuthStorage } =
        await import('./firebase-parts');
      return createFirebaseBackend({
        config: s.firebase,
        authStorage: secureAuthStorage,
        google: firebaseGoogleSignIn(s),
        authEmulatorHost: s.firebaseAuthEmulatorHost || undefined,
      });
    }
    case 'local':
      return createLocalBackend({
        baseUrl: s.localBackendUrl,
        tokenStore: createTokenStore(),
        // The last results, for when the server cannot be reached.
        readCacheStore: createReadCacheStore(),
        google: createGoogleSignIn(s),
      });
  }
}
