/*
 * Drives the sign-in, sign-up and password-reset screens through their rendered controls, with the
 * in-memory backend in place of the real one. A typical test seeds an account, renders a screen
 * with mocked navigation, types, presses, and then checks the visible text and the navigation
 * calls. `provision` is replaced on the repository class before each test, so a finished sign-in
 * does not run the real one, and the spies are restored afterwards. The last group checks the
 * host-name parser alone, without rendering.
 */
import {
  AuthError as BackendAuthError,
  createMemoryBackend,
  unconfiguredGoogleSignIn,
} from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { QuilloraRepository } from '../../services/quillora-repository';
import { ResetPasswordScreen, SignInScreen, SignUpScreen, webHostName } from './auth-screens';
import type { ScreenNavigation } from '../../navigation';
import { deferred } from '../../../test/deferred';

/**
 * `canGoBack` answers false, so screens render as if they were the first on the stack; a test that
 * wants the back arrow overrides this one mock.
 */
function fakeNavigation(): jest.Mocked<ScreenNavigation> {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    go: jest.fn(),
    canGoBack: jest.fn(() => false),
    back: jest.fn(),
  };
}

const notAvailable = 'Sign-in is not available on this device.';

/**
 * Set again before each test because `restoreAllMocks` removes the spy. Patching the prototype
 * reaches whichever repository instance the providers hand to the screen.
 */
let provision: jest.SpyInstance;
beforeEach(() => {
  provision = jest.spyOn(QuilloraRepository.prototype, 'provision').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The async `act` lets the state update render before the next step; otherwise a press straight
 * after could still run a handler holding the old text.
 */
async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

/**
 * Looks the control up by role and accessible name, so a heading or message with the same words is
 * not pressed. Work started by the handler is flushed too, unless a test holds it back with a
 * gate.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

describe('SignInScreen', () => {
  it('shows the wrong-password message, stays put, and goes home after a correct attempt', async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount('ann@example.com', 'secret1');
    const navigation = fakeNavigation();
    await renderWithProviders(<SignInScreen navigation={navigation} />, { backend });
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('A publishing house in your pocket.')).toBeTruthy();

    // The account is stored without the surrounding spaces. The screen passes the text on as
    // typed, so the later success depends on the trimming done below the screen.
    await type('signin-email', ' ann@example.com ');
    await type('signin-password', 'wrong');
    await press('Sign in');
    expect(screen.getByText('Email or password is incorrect.')).toBeTruthy();
    // A failed attempt must stop before both steps of finishing: no navigation and no
    // provisioning.
    expect(navigation.go).not.toHaveBeenCalled();
    expect(provision).not.toHaveBeenCalled();

    // Only the password is typed again, so this also shows that the email field keeps its text
    // after a failure.
    await type('signin-password', 'secret1');
    await press('Sign in');
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(navigation.go).toHaveBeenCalledWith('/home');
    expect(provision).toHaveBeenCalled();
  });

  it('keeps the primary button busy while the call runs, so a second press starts nothing', async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount('ann@example.com', 'secret1');
    const gate = deferred();
    // Bound before the spy is installed; looked up later, `signInWithEmail` would be the mock
    // itself and the call would never reach the real sign-in.
    const real = backend.auth.signInWithEmail.bind(backend.auth);
    const signIn = jest.spyOn(backend.auth, 'signInWithEmail').mockImplementation(async (e, p) => {
      await gate.promise;
      return real(e, p);
    });
    const navigation = fakeNavigation();
    await renderWithProviders(<SignInScreen navigation={navigation} />, { backend });
    await type('signin-email', 'ann@example.com');
    await type('signin-password', 'secret1');

    await press('Sign in');
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    // The first call is still waiting at the gate, so this press lands on the disabled button and
    // the call count must stay at one.
    await press('Sign in');
    expect(signIn).toHaveBeenCalledTimes(1);

    await act(async () => gate.resolve());
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    expect(navigation.go).toHaveBeenCalledTimes(1);
  });

  it('signs in from the keyboard on the password field without the busy state', async () => {
    const backend = createMemoryBackend();
    // The inner and trailing spaces belong to the password: this sign-in succeeds only if the
    // password is passed on untrimmed, unlike the email.
    backend.auth.addAccount('ann@example.com', 'pass word ');
    const navigation = fakeNavigation();
    await renderWithProviders(<SignInScreen navigation={navigation} />, { backend });
    await type('signin-email', 'ann@example.com');
    await type('signin-password', 'pass word ');
    // The keyboard event calls the sign-in handler directly instead of going through the button's
    // `action`, which is what drives the spinner.
    await act(async () => fireEvent(screen.getByTestId('signin-password'), 'submitEditing'));
    expect(navigation.go).toHaveBeenCalledWith('/home');
  });

  it('does not navigate when the screen has closed before the call returns', async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount('ann@example.com', 'secret1');
    const gate = deferred();
    const real = backend.auth.signInWithEmail.bind(backend.auth);
    jest.spyOn(backend.auth, 'signInWithEmail').mockImplementation(async (e, p) => {
      await gate.promise;
      return real(e, p);
    });
    const navigation = fakeNavigation();
    const view = await renderWithProviders(<SignInScreen navigation={navigation} />, { backend });
    await type('signin-email', 'ann@example.com');
    await type('signin-password', 'secret1');
    await press('Sign in');
    // The order matters: unmounting first clears the screen's mounted flag, so the sign-in that
    // then succeeds finds nobody to navigate for.
    view.unmount();
    await act(async () => gate.resolve());
    expect(navigation.go).not.toHaveBeenCalled();
  });

  // A path within the app is followed. One that starts with two slashes would name another host in
  // a browser, so it is dropped in favour of "/home".
  it.each([
    ['/book/b1', '/book/b1'],
    ['//elsewhere.example', '/home'],
  ])('after a sign-in asked for from %p, goes to %p', async (next, target) => {
    const backend = createMemoryBackend();
    backend.auth.addAccount('ann@example.com', 'secret1');
    const navigation = fakeNavigation();
    await renderWithProviders(<SignInScreen navigation={navigation} next={next} />, { backend });
    await type('signin-email', 'ann@example.com');
    await type('signin-password', 'secret1');
    await press('Sign in');
    expect(navigation.go).toHaveBeenCalledWith(target);
  });

  // Reset is pushed so that sign-in stays beneath it, while sign-in and sign-up replace each other
  // and do not pile up on the stack.
  it('opens reset on top and swaps itself for sign-up', async () => {
    const navigation = fakeNavigation();
    await renderWithProviders(<SignInScreen navigation={navigation} />);
    await press('Forgot your password?');
    expect(navigation.push).toHaveBeenCalledWith('/reset');
    await press('New to Quillora? Create an account');
    expect(navigation.replace).toHaveBeenCalledWith('/signup');
  });

  it('offers the back arrow only when it was pushed', async () => {
    const navigation = fakeNavigation();
    // Must be set before rendering, because the frame asks `canGoBack` while it renders.
    navigation.canGoBack.mockReturnValue(true);
    await renderWithProviders(<SignInScreen navigation={navigation} />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.back).toHaveBeenCalled();
  });
});

describe('Google sign-in', () => {
  it.each([
    ['a build with no client id', false],
    ['a build with Google set up', true],
  ])('offers "Continue with Google" on both screens only for %s', async (_, configured) => {
    const memory = createMemoryBackend();
    // Only the `google` part is swapped; the rest of the memory backend is shared with the copy.
    const backend = configured ? memory : { ...memory, google: unconfiguredGoogleSignIn };
    for (const Screen of [SignInScreen, SignUpScreen]) {
      const view = await renderWithProviders(<Screen navigation={fakeNavigation()} />, { backend });
      // Comparing presence with `configured` lets one assertion cover both rows: the button must
      // be there for true and absent for false.
      expect(screen.queryByText('Continue with Google') !== null).toBe(configured);
      view.unmount();
    }
  });

  it('reports a device failure once and then leaves the button off both screens', async () => {
    // With no `google` option the button is offered at first, but the attempt itself fails as
    // unavailable on the device.
    const backend = createMemoryBackend();
    const navigation = fakeNavigation();
    const view = await renderWithProviders(<SignInScreen navigation={navigation} />, { backend });
    await press('Continue with Google');
    expect(screen.getByText(notAvailable)).toBeTruthy();
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(navigation.go).not.toHaveBeenCalled();
    view.unmount();

    // The second screen gets the same backend, and the failure outlives the unmounting of the
    // first screen.
    await renderWithProviders(<SignUpScreen navigation={navigation} />, { backend });
    // The service still holds the message from the earlier attempt.
    expect(screen.getByText(notAvailable)).toBeTruthy();
    expect(screen.queryByText('Continue with Google')).toBeNull();
  });

  it('shows nothing and keeps the button when the chooser is closed', async () => {
    // `null` stands for a closed chooser, which counts as neither success nor error; leaving the
    // option out, as in the test above, gives the device failure instead.
    const backend = createMemoryBackend({ google: null });
    await renderWithProviders(<SignInScreen navigation={fakeNavigation()} />, { backend });
    await press('Continue with Google');
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
  });

  it('goes home after choosing an account', async () => {
    // No account is added beforehand: choosing one in the chooser is enough, and the sign-up
    // screen finishes the same way as sign-in.
    const backend = createMemoryBackend({ google: { accessToken: 'a', idToken: 'ann' } });
    const navigation = fakeNavigation();
    await renderWithProviders(<SignUpScreen navigation={navigation} />, { backend });
    await press('Continue with Google');
    expect(navigation.go).toHaveBeenCalledWith('/home');
    expect(provision).toHaveBeenCalled();
  });
});

describe('SignUpScreen', () => {
  it('creates the account with the trimmed name and goes home', async () => {
    const backend = createMemoryBackend();
    const navigation = fakeNavigation();
    await renderWithProviders(<SignUpScreen navigation={navigation} />, { backend });
    expect(screen.getByText('Create your author account')).toBeTruthy();
    // The screen hands the name over as typed; the check on `displayName` below covers the
    // trimming further down.
    await type('signup-name', '  Ann Author ');
    await type('signup-email', 'ann@example.com');
    await type('signup-password', 'secret1');
    await press('Sign up');
    expect(navigation.go).toHaveBeenCalledWith('/home');
    expect(backend.auth.currentUser()?.displayName).toBe('Ann Author');
  });

  it('shows the service message for an address already registered', async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount('ann@example.com', 'secret1');
    const navigation = fakeNavigation();
    await renderWithProviders(<SignUpScreen navigation={navigation} />, { backend });
    await type('signup-email', 'ann@example.com');
    // Differs from the stored password, so the refusal rests on the address being taken and not on
    // a matching pair.
    await type('signup-password', 'secret2');
    await press('Sign up');
    expect(screen.getByText('An account already exists for that email.')).toBeTruthy();
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('names the web dashboard in its note and swaps itself for sign-in', async () => {
    const navigation = fakeNavigation();
    await renderWithProviders(<SignUpScreen navigation={navigation} />);
    // The expected host comes from the same setting as the screen's text. Its dots are escaped so
    // that each matches only a dot, and the semicolon pins the end of the name.
    expect(
      screen.getByText(new RegExp(`Book setup lives on ${webHostName().replace(/\./g, '\\.')};`)),
    ).toBeTruthy();
    await press('Already have an account? Sign in');
    expect(navigation.replace).toHaveBeenCalledWith('/signin');
  });
});

describe('ResetPasswordScreen', () => {
  it('confirms a request, then hides the confirmation when a retry fails', async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount('ann@example.com', 'secret1');
    const navigation = fakeNavigation();
    await renderWithProviders(<ResetPasswordScreen navigation={navigation} />, { backend });
    await type('reset-email', 'ann@example.com');
    await press('Send reset link');
    expect(screen.getByText('Check your inbox for the reset link.')).toBeTruthy();
    expect(backend.auth.outbox).toEqual([{ kind: 'reset', email: 'ann@example.com' }]);

    // Makes the next auth call fail, so the second press answers false and has to take the earlier
    // confirmation down as well as show the error.
    backend.auth.failNext(new BackendAuthError('network-request-failed'));
    await press('Send reset link');
    expect(screen.queryByText('Check your inbox for the reset link.')).toBeNull();
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeTruthy();
    expect(navigation.go).not.toHaveBeenCalled();
  });
});

describe('webHostName', () => {
  // The rows cover a plain host, a port that is cut off, user info and a path that are both
  // dropped, and text with no scheme, which comes back whole.
  it.each([
    ['https://dashboard.quillora.example', 'dashboard.quillora.example'],
    ['http://localhost:8787', 'localhost'],
    ['https://user@books.example.org/path?q=1', 'books.example.org'],
    ['not a url', 'not a url'],
  ])('%s gives %s', (url, host) => {
    expect(webHostName(url)).toBe(host);
  });
});
