/*
 * Checks how the device and browser Google ports look from the auth service: tokens sign a user
 * in, null is a quiet cancellation, and a thrown error either leaves a message or withdraws
 * Google. A test builds a fake library, passes it in through the port's loader argument and wraps
 * the port with serviceWith, which makes a fresh in-memory backend. The assertions then read the
 * service's error and googleAvailable, or the backend's current user. The last group needs no
 * service and only compares the port chosen for some settings with the unconfigured one.
 */
import { createMemoryBackend, KyAuthService, unconfiguredGoogleSignIn } from '@quillora/ky-core';

import { readSettings } from '../settings';
import { NativeGoogleSignIn } from './google-sign-in-device';
import { FirebaseWebGoogleSignIn } from './google-sign-in-firebase-web';
import { createGoogleSignIn } from './google-sign-in.native';

// Google Sign-In and Firebase cannot run here: both ports get stand-ins for
// the outside library, and the real auth service drives them.

const statusCodes = { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS' };
/**
 * A real Error with a string code on it, the shape that both the fake isErrorWithCode below and
 * the web port's codeOf look for.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

/**
 * The two parameters let a test fail either step: a rejecting hasPlayServices breaks the port's
 * configure, a rejecting signIn breaks the chooser itself.
 */
function fakeDeviceLibrary(
  signIn: () => Promise<unknown>,
  hasPlayServices: () => Promise<boolean> = async () => true,
) {
  const GoogleSignin = {
    configure: jest.fn(),
    hasPlayServices: jest.fn(hasPlayServices),
    signOut: jest.fn(async () => null),
    signIn: jest.fn(signIn),
    getTokens: jest.fn(async () => ({ accessToken: 'access', idToken: 'ann' })),
  };
  const lib = {
    GoogleSignin,
    statusCodes,
    // The optional chaining makes a thrown null or undefined answer false instead of raising a
    // second error.
    isErrorWithCode: (e: unknown) => typeof (e as { code?: unknown })?.code === 'string',
  };
  // The fake has just the members the port touches, so it must be cast; the added GoogleSignin
  // type keeps the mock methods visible to the assertions.
  return lib as unknown as typeof import('@react-native-google-signin/google-signin') & {
    GoogleSignin: typeof GoogleSignin;
  };
}

/**
 * The parameter type is read off the service's constructor, so it follows that signature. The
 * backend is returned as well because the signed-in user is read from it.
 */
function serviceWith(google: ConstructorParameters<typeof KyAuthService>[0]['google']) {
  const backend = createMemoryBackend();
  return { backend, service: new KyAuthService({ auth: backend.auth, google }) };
}

describe('NativeGoogleSignIn', () => {
  it('signs in with the chosen account\'s tokens, asking for the "email" scope', async () => {
    const lib = fakeDeviceLibrary(async () => ({ type: 'success', data: {} }));
    const { backend, service } = serviceWith(new NativeGoogleSignIn('client-id', () => lib));
    await expect(service.signInWithGoogle()).resolves.toBe(true);
    expect(lib.GoogleSignin.configure).toHaveBeenCalledWith({ webClientId: 'client-id', scopes: ['email'] });
    // The port's own signIn does not call signOut, so this call comes from the service's side of
    // the flow.
    expect(lib.GoogleSignin.signOut).toHaveBeenCalled();
    expect(backend.auth.currentUser()?.email).toBe('ann@google.test');
  });

  // These are the three ways the port's signIn returns null: a response whose type is not
  // 'success', and the two status codes it catches. The service reports null as false.
  it.each([
    ['a cancelled response', async () => ({ type: 'cancelled', data: null })],
    ['a cancellation error', () => Promise.reject(coded(statusCodes.SIGN_IN_CANCELLED))],
    ['a chooser already open', () => Promise.reject(coded(statusCodes.IN_PROGRESS))],
  ])('treats %s as a cancellation: no message, Google still offered', async (_name, signIn) => {
    const { service } = serviceWith(new NativeGoogleSignIn('client-id', () => fakeDeviceLibrary(signIn)));
    await expect(service.signInWithGoogle()).resolves.toBe(false);
    expect(service.error).toBeNull();
    expect(service.googleAvailable).toBe(true);
  });

  // The first row rejects in configure and the second in signIn. Neither code is one the port
  // turns into null, so the error reaches the service, which stops offering Google.
  it.each([
    [
      'no Play services',
      fakeDeviceLibrary(
        async () => ({ type: 'success' }),
        () => Promise.reject(coded('PLAY_SERVICES_NOT_AVAILABLE')),
      ),
    ],
    ['a developer error', fakeDeviceLibrary(() => Promise.reject(coded('DEVELOPER_ERROR')))],
  ])('treats %s as a device failure', async (_name, lib) => {
    const { service } = serviceWith(new NativeGoogleSignIn('client-id', () => lib));
    await expect(service.signInWithGoogle()).resolves.toBe(false);
    expect(service.error).toBe('Sign-in is not available on this device.');
    expect(service.googleAvailable).toBe(false);
  });

  it('fails the Google route, not the app, when the native module is missing', async () => {
    // Throws synchronously, as a failing require would. The port calls its loader inside async
    // methods, not in the constructor, so the throw becomes a rejected promise the service can
    // handle.
    const missing = () => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleSignin' could not be found");
    };
    const { service } = serviceWith(new NativeGoogleSignIn('client-id', missing));
    await expect(service.signInWithGoogle()).resolves.toBe(false);
    expect(service.googleAvailable).toBe(false);
  });
});

describe('FirebaseWebGoogleSignIn', () => {
  // The popup argument decides how signInWithPopup settles; the rest covers only what the port
  // uses of the Firebase module.
  function fakeFirebase(popup: () => Promise<unknown>) {
    class GoogleAuthProvider {
      scopes: string[] = [];
      addScope(scope: string) {
        this.scopes.push(scope);
      }
      setCustomParameters() {}
      /**
       * Static because the port calls it on the class. It returns null without tokens, as the port
       * expects for a result that carries no credential.
       */
      static credentialFromResult = (result: { tokens?: { accessToken: string; idToken: string } }) =>
        result.tokens ?? null;
    }
    const signInWithPopup = jest.fn((_auth: unknown, _provider: GoogleAuthProvider) => popup());
    const module = { GoogleAuthProvider, getAuth: () => ({}), signInWithPopup };
    return { module: module as unknown as typeof import('firebase/auth'), signInWithPopup };
  }

  it("hands back the pop-up's Google tokens", async () => {
    const { module, signInWithPopup } = fakeFirebase(async () => ({
      tokens: { accessToken: 'a', idToken: 'bea' },
    }));
    const { backend, service } = serviceWith(new FirebaseWebGoogleSignIn(async () => module));
    await expect(service.signInWithGoogle()).resolves.toBe(true);
    // The second argument of the pop-up call is the provider. Its scopes show that what configure
    // stored was added before the pop-up opened.
    expect((signInWithPopup.mock.calls[0]![1] as { scopes: string[] }).scopes).toEqual(['email']);
    expect(backend.auth.currentUser()?.email).toBe('bea@google.test');
  });

  // The codes fall into three groups. Cancelled ones become null, so there is no message. Account
  // ones lose their prefix, so 'auth/too-many-requests' reaches the service as an AuthError for
  // 'too-many-requests' and Google stays on offer. A blocked pop-up is in neither set, is rethrown
  // as it came, and withdraws Google.
  it.each([
    ['a closed pop-up', 'auth/popup-closed-by-user', null, true],
    ['a replaced pop-up', 'auth/cancelled-popup-request', null, true],
    ['no network', 'auth/network-request-failed', 'No connection. Check your internet and try again.', true],
    [
      'too many attempts',
      'auth/too-many-requests',
      'Too many attempts. Please wait a moment and try again.',
      true,
    ],
    ['a disabled account', 'auth/user-disabled', 'Something went wrong. Please try again.', true],
    [
      'an address taken by another sign-in',
      'auth/account-exists-with-different-credential',
      'Something went wrong. Please try again.',
      true,
    ],
    ['a blocked pop-up', 'auth/popup-blocked', 'Sign-in is not available on this device.', false],
  ])('%s (%s) gives message %j, Google still offered: %s', async (_name, code, message, available) => {
    const { module } = fakeFirebase(() => Promise.reject(coded(code)));
    const { service } = serviceWith(new FirebaseWebGoogleSignIn(async () => module));
    await expect(service.signInWithGoogle()).resolves.toBe(false);
    expect(service.error).toBe(message);
    expect(service.googleAvailable).toBe(available);
  });
});

// The .native module is imported by name, since the plain one returns the unconfigured port
// whatever the settings. Both conditions are needed: a client id without the Firebase backend, or
// the reverse, gives no Google.
describe('createGoogleSignIn', () => {
  it.each([
    ['the local backend', { EXPO_PUBLIC_QUILLORA_GOOGLE_WEB_CLIENT_ID: 'id' }, false],
    ['Firebase without a client id', { EXPO_PUBLIC_QUILLORA_BACKEND: 'firebase' }, false],
    [
      'Firebase with a client id',
      { EXPO_PUBLIC_QUILLORA_BACKEND: 'firebase', EXPO_PUBLIC_QUILLORA_GOOGLE_WEB_CLIENT_ID: 'id' },
      true,
    ],
  ])('on the device with %s (%j): configured %s', (_name, env, configured) => {
    const port = createGoogleSignIn(readSettings(env));
    // Comparing by identity works because the factory hands out the imported unconfigured port
    // itself, not a copy.
    expect(port !== unconfiguredGoogleSignIn).toBe(configured);
  });
});
