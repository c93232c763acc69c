import type { GoogleSignInPort, GoogleTokens } from '@quillora/ky-core';

type GoogleSignInLibrary = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use: a build without the native module (Expo Go) then
// fails the Google route instead of the whole start-up.
function library(): GoogleSignInLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin') as GoogleSignInLibrary;
}

/** Google Sign-In on the device through the platform's own account chooser. */
export class NativeGoogleSignIn implements GoogleSignInPort {
  constructor(
    private readonly _webClientId: string,
    private readonly _load: () => GoogleSignInLibrary = library,
  ) {}

  async configure(scopes: readonly string[]): Promise<void> {
    const { GoogleSignin } = this._load();
    GoogleSignin.configure({ webClientId: this._webClientId, scopes: [...scopes] });
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  }

  async signOut(): Promise<void> {
    await this._load().GoogleSignin.signOut();
  }

  async signIn(): Promise<GoogleTokens | null> {
    const { GoogleSignin, isErrorWithCode, statusCodes } = this._load();
    try {
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return null;
    } catch (error) {
      // A chooser already open counts as this attempt being given up, not as a broken device.
      if (
        isErrorWithCode(error) &&
        (error.code === statusCodes.SIGN_IN_CANCELLED || error.code === statusCodes.IN_PROGRESS)
      ) {
        return null;
      }
      throw error;
    }
    const { accessToken, idToken } = await GoogleSignin.getTokens();
    return { accessToken, idToken };
  }
}
