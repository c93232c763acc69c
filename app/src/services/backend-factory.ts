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
      // Loaded only when asked for, so local builds carry no Firebase code.
      const { createFirebaseBackend } = await import('@quillora/ky-core/firebase');
      const { secureAuthStorage } = await import('./secure-auth-storage');
      return createFirebaseBackend({
        config: s.firebase,
        authStorage: secureAuthStorage,
        google: createGoogleSignIn(s),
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
