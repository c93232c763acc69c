// Everything the Firebase backend needs on the device, behind one dynamic import.
export { createFirebaseBackend } from '@quillora/ky-core/firebase';
export { secureAuthStorage } from './secure-auth-storage';
export { createGoogleSignIn as firebaseGoogleSignIn } from './google-sign-in';
