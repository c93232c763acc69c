import { type GoogleSignInPort, unconfiguredGoogleSignIn } from '@quillora/ky-core';

import type { QuilloraSettings } from '../settings';
import { FirebaseWebGoogleSignIn } from './google-sign-in-firebase-web';

/** The Google port of the web build: Firebase's pop-up flow where the backend is Firebase; otherwise none. */
export function createGoogleSignIn(s: QuilloraSettings): GoogleSignInPort {
  return s.backend === 'firebase' ? new FirebaseWebGoogleSignIn() : unconfiguredGoogleSignIn;
}
