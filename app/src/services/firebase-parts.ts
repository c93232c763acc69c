// Everything the Firebase backend needs in the browser, behind one dynamic import, so a local build's
// start-up chunks carry none of it.
import { type GoogleSignInPort, unconfiguredGoogleSignIn } from '@quillora/ky-core';
import * as firebaseAuth from 'firebase/auth';

import type { QuilloraSettings } from '../settings';
import { FirebaseWebGoogleSignIn } from './google-sign-in-firebase-web';

export { createFirebaseBackend } from '@quillora/ky-core/firebase';
export { secureAuthStorage } from './secure-auth-storage';

/** Firebase's own pop-up flow. */
export function firebaseGoogleSignIn(s: QuilloraSettings): GoogleSignInPort {
  if (!s.googleWebClientId) return unconfiguredGoogleSignIn;
  return new FirebaseWebGoogleSignIn(async () => firebaseAuth);
}
