import { ChangeNotifier } from './change-notifier';
import {
  AuthError,
  type Backend,
  type BackendUser,
  storageFullCode,
  storageFullText,
  unconfiguredGoogleSignIn,
} from './backend/types';

const friendlyMessages: Record<string, string> = {
  'invalid-credential': 'Email or password is incorrect.',
  'wrong-password': 'Email or password is incorrect.',
  'user-not-found': 'Email or password is incorrect.',
  'email-already-in-use': 'An account already exists for that email.',
  'weak-password': 'Please choose a stronger password.',
  'invalid-email': 'That email address does not look right.',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'network-request-failed': 'No connection. Check your internet and try again.',
  [storageFullCode]: storageFullText,
};

export const platformFailureMessage = 'Sign-in is not available on this device.';

/**
 * Who is signed in, and the one way to sign in, sign up, reset and sign out.
 * Every outcome is a boolean plus `error`; listeners hear about each change.
 */
export class KyAuthService extends ChangeNotifier {
  user: BackendUser | null = null;
  /** Offered only with a Google port set up (a client id), and only until it fails on this device. */
  googleAvailable: boolean;
  error: string | null = null;

  constructor(private readonly _backend: Pick<Backend, 'auth' | 'google'>) {
    super();
    this.googleAvailable = _backend.google !== unconfiguredGoogleSignIn;
    // The user restored at start-up is known from the first render on, not a turn later.
    this.user = _backend.auth.currentUser();
    // Lives as long as the service, which lives as long as the process.
    _backend.auth.onUserChanged((user) => {
      this.user = user;
      this.notifyListeners();
    });
  }

  _friendly(code: string): string {
    return friendlyMessages[code] ?? 'Something went wrong. Please try again.';
  }

  async _guard(action: () => Promise<unknown>, onPlatformFailure?: () => void): Promise<boolean> {
    this.error = null;
    try {
      await action();
      this.notifyListeners();
      return true;
    } catch (error) {
      if (error instanceof AuthError) {
        this.error = error.code === 'cancelled' ? null : this._friendly(error.code);
      } else {
        onPlatformFailure?.();
        this.error = platformFailureMessage;
      }
      this.notifyListeners();
      return false;
    }
  }

  signInWithEmail(email: string, password: string): Promise<boolean> {
    return this._guard(() => this._backend.auth.signInWithEmail(email.trim(), password));
  }

  signUpWithEmail(email: string, password: string, name: string): Promise<boolean> {
    return this._guard(async () => {
      const auth = this._backend.auth;
      await auth.createUser(email.trim(), password);
      const trimmed = name.trim();
      if (trimmed.length > 0) await auth.updateDisplayName(trimmed);
      await auth.sendEmailVerification();
    });
  }

  sendPasswordReset(email: string): Promise<boolean> {
    return this._guard(() => this._backend.auth.sendPasswordResetEmail(email.trim()));
  }

  signInWithGoogle(): Promise<boolean> {
    return this._guard(
      async () => {
        const google = this._backend.google;
        await google.configure(['email']);
        try {
          await google.signOut();
        } catch {
          // Only there so the account chooser always shows.
        }
        const tokens = await google.signIn();
        if (!tokens) throw new AuthError('cancelled');
        await this._backend.auth.signInWithGoogleCredential(tokens.accessToken, tokens.idToken);
      },
      () => {
        this.googleAvailable = false;
      },
    );
  }

  private readonly _signOutTasks = new Set<() => Promise<unknown>>();

  /**
   * Work to finish while the user is still signed in (a pending save);
   * sign-out waits for it and ignores its failure. Returns the removal.
   */
  beforeSignOut(task: () => Promise<unknown>): () => void {
    this._signOutTasks.add(task);
    return () => this._signOutTasks.delete(task);
  }

  async signOut(): Promise<void> {
    await Promise.all([...this._signOutTasks].map((task) => task().catch(() => undefined)));
    await this._backend.auth.signOut();
  }
}
