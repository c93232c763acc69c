/*
 * Runs KyAuthService against the in-memory backend and checks what a screen would see: the boolean
 * outcome, `error`, `user`, `googleAvailable` and how often listeners are called. Each test builds
 * its own backend and service through `setup`, so no state passes from one test to the next.
 * Failures come from wrong input, from actions handed straight to `_guard`, from `failNext` on the
 * backend, or from a jest spy. Tests that count notifications let one turn pass first, because the
 * user stream reports once shortly after the service subscribes.
 */
import { KyAuthService } from './auth-service';
import { createMemoryBackend } from './backend/memory-backend';
import { AuthError } from './backend/types';

/**
 * The count is handed out as a function because `notified` keeps changing after `setup` returns; a
 * plain number in the result would stay at 0.
 */
function setup(options: Parameters<typeof createMemoryBackend>[0] = {}) {
  const backend = createMemoryBackend(options);
  const service = new KyAuthService(backend);
  let notified = 0;
  service.addListener(() => notified++);
  return { backend, service, notifications: () => notified };
}

describe('KyAuthService', () => {
  it.each([
    ['invalid-credential', 'Email or password is incorrect.'],
    ['wrong-password', 'Email or password is incorrect.'],
    ['user-not-found', 'Email or password is incorrect.'],
    ['email-already-in-use', 'An account already exists for that email.'],
    ['weak-password', 'Please choose a stronger password.'],
    ['invalid-email', 'That email address does not look right.'],
    ['too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
    ['network-request-failed', 'No connection. Check your internet and try again.'],
    ['quota-exceeded', 'Something went wrong. Please try again.'],
    ['', 'Something went wrong. Please try again.'],
  ])('words the code "%s" as "%s"', (code, message) => {
    expect(setup().service._friendly(code)).toBe(message);
  });

  // Columns after the name: the action, the boolean `_guard` resolves to, the `error` it leaves,
  // and whether the platform-failure callback runs.
  it.each<[string, () => Promise<unknown>, boolean, string | null, boolean]>([
    ['success', async () => undefined, true, null, false],
    [
      'an auth error',
      async () => Promise.reject(new AuthError('weak-password')),
      false,
      'Please choose a stronger password.',
      false,
    ],
    ['a cancellation', async () => Promise.reject(new AuthError('cancelled')), false, null, false],
    [
      'a platform failure',
      async () => Promise.reject(new Error('no services')),
      false,
      'Sign-in is not available on this device.',
      true,
    ],
  ])('guards %s', async (_name, action, result, error, platformCalled) => {
    const { service, notifications } = setup();
    await Promise.resolve(); // the stream's first report
    // Taken after that first report, which would otherwise fall between the two readings and spoil
    // the exact count below.
    const before = notifications();
    // A leftover message makes the rows that expect null meaningful: they pass only if `_guard`
    // clears the old error itself.
    service.error = 'stale';
    let called = false;
    await expect(service._guard(action, () => (called = true))).resolves.toBe(result);
    expect(service.error).toBe(error);
    expect(called).toBe(platformCalled);
    // One call per attempt: clearing the error at the start is silent, and only the outcome is
    // announced.
    expect(notifications() - before).toBe(1);
  });

  it('clears the last error when an attempt starts, and tells listeners when it ends', async () => {
    const { backend, service } = setup();
    backend.auth.addAccount('ann@example.com', 'secret1');
    await expect(service.signInWithEmail('ann@example.com', 'wrong!')).resolves.toBe(false);
    expect(service.error).toBe('Email or password is incorrect.');
    const seenDuring: (string | null)[] = [];
    const attempt = service.signInWithEmail('  ann@example.com ', 'secret1');
    // Read before awaiting. `_guard` runs synchronously up to its first await, so the message of
    // the failed attempt is already gone here.
    seenDuring.push(service.error);
    await expect(attempt).resolves.toBe(true);
    expect(seenDuring).toEqual([null]);
    expect(service.error).toBeNull();
    expect(service.user?.email).toBe('ann@example.com');
  });

  it('signs up with a trimmed e-mail and name, keeps the password as typed, and sends verification', async () => {
    const { backend, service } = setup();
    await expect(service.signUpWithEmail('  bo@example.com ', ' pass word ', '  Bo Lee  ')).resolves.toBe(
      true,
    );
    expect(service.user).toMatchObject({ email: 'bo@example.com', displayName: 'Bo Lee' });
    expect(backend.auth.outbox).toEqual([{ kind: 'verify', email: 'bo@example.com' }]);
    await service.signOut();
    // The same password without its outer spaces must fail, which shows that sign-up stored it
    // untrimmed.
    await expect(service.signInWithEmail('bo@example.com', 'pass word')).resolves.toBe(false);
    await expect(service.signInWithEmail('bo@example.com', ' pass word ')).resolves.toBe(true);
  });

  it('leaves the display name unset for a blank name', async () => {
    const { service } = setup();
    // Three spaces trim to length 0, so `updateDisplayName` is skipped and the name stays null
    // instead of becoming an empty string.
    await service.signUpWithEmail('cy@example.com', 'secret1', '   ');
    expect(service.user?.displayName).toBeNull();
  });

  it('requests a reset for the trimmed address', async () => {
    const { backend, service } = setup();
    backend.auth.addAccount('di@example.com', 'secret1');
    await expect(service.sendPasswordReset(' di@example.com ')).resolves.toBe(true);
    expect(backend.auth.outbox).toEqual([{ kind: 'reset', email: 'di@example.com' }]);
    await expect(service.sendPasswordReset('not an email')).resolves.toBe(false);
    expect(service.error).toBe('That email address does not look right.');
  });

  describe('Google route', () => {
    it('hides Google for good after a platform failure', async () => {
      const { service } = setup();
      // Only an error that is not an `AuthError` gives this message and runs the callback that
      // clears `googleAvailable`.
      await expect(service.signInWithGoogle()).resolves.toBe(false);
      expect(service.error).toBe('Sign-in is not available on this device.');
      expect(service.googleAvailable).toBe(false);
      // Another attempt resets `error`, but nothing sets `googleAvailable` back to true.
      await service.signInWithEmail('x@example.com', 'whatever');
      expect(service.googleAvailable).toBe(false);
    });

    it('treats a closed chooser as a cancellation: no message, Google still offered', async () => {
      // With `google: null` the chooser yields no tokens, which the service turns into an
      // `AuthError` with the code 'cancelled'.
      const { backend, service } = setup({ google: null });
      await expect(service.signInWithGoogle()).resolves.toBe(false);
      expect(service.error).toBeNull();
      expect(service.googleAvailable).toBe(true);
      // The order matters: configuring comes first, and the device sign-out precedes the sign-in
      // so that the chooser shows.
      expect(backend.google.calls).toEqual(['configure:email', 'signOut', 'signIn']);
    });

    it('signs in with both tokens, even when the device sign-out fails first', async () => {
      const { backend, service } = setup({ google: { accessToken: 'at', idToken: 'gid' } });
      // The service swallows this rejection in its own inner catch; if it reached `_guard`, it
      // would count as a platform failure and hide Google.
      const signOut = jest.spyOn(backend.google, 'signOut').mockRejectedValue(new Error('not signed in'));
      await expect(service.signInWithGoogle()).resolves.toBe(true);
      expect(signOut).toHaveBeenCalled();
      expect(service.user?.email).toBe('gid@google.test');
    });

    it('keeps Google after an authentication error from the credential', async () => {
      const { backend, service } = setup({ google: { accessToken: 'at', idToken: 'gid' } });
      // The Google port still delivers its tokens, so the failure hits the credential step. An
      // `AuthError` there skips the platform callback.
      backend.auth.failNext(new AuthError('network-request-failed'));
      await expect(service.signInWithGoogle()).resolves.toBe(false);
      expect(service.error).toBe('No connection. Check your internet and try again.');
      expect(service.googleAvailable).toBe(true);
    });
  });

  it('knows the user the backend has already restored from the start, not a turn later', () => {
    // Nothing is awaited before the check, so the user can only come from the constructor's direct
    // read of `currentUser()`.
    const { service } = setup({ user: { uid: 'u9', email: 'e@x.io', displayName: null } });
    expect(service.user?.uid).toBe('u9');
  });

  it('follows the user-change stream, and signs out without touching the error', async () => {
    const { backend, service, notifications } = setup({
      user: { uid: 'u9', email: 'e@x.io', displayName: null },
    });
    await Promise.resolve();
    expect(service.user?.uid).toBe('u9');
    service.error = 'kept';
    const before = notifications();
    await service.signOut();
    expect(service.user).toBeNull();
    expect(service.error).toBe('kept');
    expect(notifications()).toBeGreaterThan(before);
    // `signOut` does not go through `_guard`: a backend failure rejects to the caller instead of
    // becoming `false` plus a message.
    backend.auth.failNext(new Error('offline'));
    await expect(service.signOut()).rejects.toThrow('offline');
  });

  it('finishes the work handed to beforeSignOut while still signed in, failed or not', async () => {
    const { service } = setup({ user: { uid: 'u9', email: 'e@x.io', displayName: null } });
    await Promise.resolve();
    const seen: (string | undefined)[] = [];
    const remove = service.beforeSignOut(async () => {
      // Seeing 'u9' here proves the task ran before the backend signed out; the throw after it
      // must not stop the sign-out.
      seen.push(service.user?.uid);
      throw new Error('save failed');
    });
    const later = service.beforeSignOut(async () => seen.push('removed'));
    // Calling the returned function takes the task out of the set, so 'removed' must not show up
    // in `seen`.
    later();
    await service.signOut();
    expect(seen).toEqual(['u9']);
    expect(service.user).toBeNull();
    remove();
  });
});
