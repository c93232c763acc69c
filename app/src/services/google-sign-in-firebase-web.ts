import { AuthError, type GoogleSignInPort, type GoogleTokens } from '@quillora/ky-core';

type FirebaseAuthModule = typeof import('firebase/auth');

// Closing the pop-up, or a second pop-up replacing the first, gives the attempt up.
const cancelledCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

// Failures of the account sign-in itself, as on the device once Google has handed back its tokens.
const accountCodes = new Set([
  'auth/network-request-failed',
  'auth/account-exists-with-different-credential',
  'auth/invalid-credential',
  'auth/user-disabled',
  'auth/too-many-requests',
]);

const codeOf = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;

/**
 * Google sign-in in the browser through Firebase's own pop-up flow. The
 * pop-up hands back Google's tokens, which the auth service then turns into
 * the Firebase sign-in like on the device.
 */
export class FirebaseWebGoogleSignIn implements GoogleSignInPort {
  private _scopes: readonly string[] = [];

  // The module is handed in, not imported here: a second way into Firebase would pull its shared code
  // into the chunk every page loads at start-up.
  constructor(private readonly _load: () => Promise<FirebaseAuthModule>) {}

  async configure(scopes: readonly string[]): Promise<void> {
    await this._load();
    this._scopes = scopes;
  }

  async signOut(): Promise<void> {
    // The browser keeps no Google session of ours; the pop-up always offers the chooser.
  }

  async signIn(): Promise<GoogleTokens | null> {
    const { GoogleAuthProvider, getAuth, signInWithPopup } = await this._load();
    const provider = new GoogleAuthProvider();
    for (const scope of this._scopes) provider.addScope(scope);
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      const result = await signInWithPopup(getAuth(), provider);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      if (!credential?.idToken || !credential.accessToken) throw new Error('Google returned no tokens.');
      return { accessToken: credential.accessToken, idToken: credential.idToken };
    } catch (error) {
      const code = codeOf(error);
      if (code && cancelledCodes.has(code)) return null;
      // Account errors keep the button; anything else means this browser cannot do it.
      if (code && accountCodes.has(code)) throw new AuthError(code.slice('auth/'.length));
      throw error;
    }
  }
}
