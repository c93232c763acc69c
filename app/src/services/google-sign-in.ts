import { type GoogleSignInPort, unconfiguredGoogleSignIn } from '@quillora/ky-core';

import type { QuilloraSettings } from '../settings';

/**
 * The Google port of the web build with the local backend: none. With Firebase
 * the pop-up flow comes with the rest of Firebase (`firebase-parts.ts`), loaded only then.
 */
export function createGoogleSignIn(_s: QuilloraSettings): GoogleSignInPort {
  return unconfiguredGoogleSignIn;
}
