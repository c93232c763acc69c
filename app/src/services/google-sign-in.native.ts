import { type GoogleSignInPort, unconfiguredGoogleSignIn } from '@quillora/ky-core';

import type { QuilloraSettings } from '../settings';
import { NativeGoogleSignIn } from './google-sign-in-device';

/**
 * The Google port of the device build: the device's Google Sign-In where the
 * backend is Firebase and a client id is configured; otherwise none.
 */
export function createGoogleSignIn(s: QuilloraSettings): GoogleSignInPort {
  if (s.backend !== 'firebase' || !s.googleWebClientId) return unconfiguredGoogleSignIn;
  return new NativeGoogleSignIn(s.googleWebClientId);
}
