/*
 * Covers start-up, the services QuilloraApp hands to its children, and the provisioning of users
 * as they sign in. The tests drive sign-ins on an in-memory backend and watch the result through a
 * spy on QuilloraRepository.prototype or through the rendered text. rootStateFor gives back the
 * same services for the same backend and url, which lets a test reach the instances the app itself
 * uses.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthService, useRepository } from './app-context';
import { QuilloraApp, bootApp, rootStateFor } from './main';
import { QuilloraRepository } from './services/quillora-repository';

/**
 * A local endpoint that is not expected to answer; the test that leaves provision unmocked depends
 * on the request failing.
 */
const url = 'http://127.0.0.1:1/api/fn';

describe('start-up', () => {
  it.each([
    ['a stored sign-in', { uid: 'u1', email: 'a@b.co', displayName: null }, '/home'],
    ['a fresh install', null, '/intro'],
  ] as const)('opens %s at %s', async (_name, user, location) => {
    const started = await bootApp(() => createMemoryBackend({ user }));
    expect(started.initialLocation).toBe(location);
  });

  it('stops when the backend cannot start', async () => {
    await expect(bootApp(() => Promise.reject(new Error('no config')))).rejects.toThrow('no config');
  });
});

describe('QuilloraApp', () => {
  // The provision spies sit on the shared prototype. Without restoring them, call counts would
  // carry over and the unreachable-endpoint test would run against a mock.
  afterEach(() => jest.restoreAllMocks());

  it('hands out the same services across rebuilds', async () => {
    const backend = createMemoryBackend();
    const seen: unknown[] = [];
    function Probe() {
      // Each render adds one entry per service, so each must make up exactly half: three renders
      // give six entries, three of each. A second instance from a rebuild would break the count.
      seen.push(useAuthService(), useRepository());
      return <Text>probe</Text>;
    }
    const tree = (location: '/intro' | '/home') => (
      <QuilloraApp backend={backend} initialLocation={location} functionsUrl={url}>
        <Probe />
      </QuilloraApp>
    );
    const view = render(tree('/intro'));
    await act(async () => undefined);
    view.rerender(tree('/intro'));
    view.rerender(tree('/home'));
    const services = rootStateFor(backend, url);
    expect(seen.filter((s) => s === services.authService).length).toBe(seen.length / 2);
    expect(seen.filter((s) => s === services.repository).length).toBe(seen.length / 2);
  });

  // The expected counts run 0, 1, 1, 2, 3. Signing out does not forget A, so the same user coming
  // back adds nothing, but B in between does make A count as new again.
  it('provisions each newly seen user once: A, A again, B, then A again', async () => {
    const provision = jest.spyOn(QuilloraRepository.prototype, 'provision').mockResolvedValue(undefined);
    const backend = createMemoryBackend();
    backend.auth.addAccount('a@example.com', 'secret1');
    backend.auth.addAccount('b@example.com', 'secret2');
    render(
      <QuilloraApp backend={backend} initialLocation="/intro" functionsUrl={url}>
        <Text>app</Text>
      </QuilloraApp>,
    );
    const step = async (fn: () => Promise<unknown>) => {
      await act(async () => {
        await fn();
      });
    };
    await step(async () => undefined);
    expect(provision).toHaveBeenCalledTimes(0);
    await step(() => backend.auth.signInWithEmail('a@example.com', 'secret1'));
    expect(provision).toHaveBeenCalledTimes(1);
    await step(() => backend.auth.signOut());
    await step(() => backend.auth.signInWithEmail('a@example.com', 'secret1'));
    expect(provision).toHaveBeenCalledTimes(1);
    await step(() => backend.auth.signInWithEmail('b@example.com', 'secret2'));
    expect(provision).toHaveBeenCalledTimes(2);
    await step(() => backend.auth.signInWithEmail('a@example.com', 'secret1'));
    expect(provision).toHaveBeenCalledTimes(3);
  });

  it('provisions a signed-up user again once the account is named, so the profile takes the name', async () => {
    const provision = jest.spyOn(QuilloraRepository.prototype, 'provision').mockResolvedValue(undefined);
    const backend = createMemoryBackend();
    render(
      <QuilloraApp backend={backend} initialLocation="/intro" functionsUrl={url}>
        <Text>app</Text>
      </QuilloraApp>,
    );
    // Each row gives the step, its call and the running total of provision calls. A changed name
    // adds one, from 1 to 2, and repeating it leaves the total at 2.
    const calls: [string, () => Promise<unknown>, number][] = [
      ['the new account signs in unnamed', () => backend.auth.createUser('n@example.com', 'secret1'), 1],
      ['it is named', () => backend.auth.updateDisplayName('Nell Newby'), 2],
      ['the same name again', () => backend.auth.updateDisplayName('Nell Newby'), 2],
    ];
    for (const [what, fn, expected] of calls) {
      await act(async () => {
        await fn();
      });
      // Comparing the step's name along with the count makes a failure say which step went wrong.
      expect([what, provision.mock.calls.length]).toEqual([what, expected]);
    }
  });

  it('starts and signs in even when provisioning cannot reach the endpoint', async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount('a@example.com', 'secret1');
    const view = render(
      <QuilloraApp backend={backend} initialLocation="/intro" functionsUrl={url}>
        <Text>app</Text>
      </QuilloraApp>,
    );
    // provision is real here, so its request fails; neither the sign-in nor the rendered tree may
    // be affected by that.
    await act(async () => {
      await backend.auth.signInWithEmail('a@example.com', 'secret1');
    });
    expect(view.getByText('app')).toBeTruthy();
  });
});

describe('useAuth', () => {
  it('shows a user restored before the screen subscribed', async () => {
    const { useAuth } = jest.requireActual<typeof import('./app-context')>('./app-context');
    const backend = createMemoryBackend({
      user: { uid: 'u7', email: 'late@example.com', displayName: null },
    });
    // Creating the state before rendering lets the restored user be announced with no screen
    // listening. QuilloraApp then picks up this same state, so useAuth has to read the current
    // user rather than wait for an announcement.
    const state = rootStateFor(backend, url);
    await Promise.resolve(); // the restored user is announced before anything renders
    expect(state.authService.user?.uid).toBe('u7');
    function Who() {
      return <Text>{useAuth().user?.uid ?? 'nobody'}</Text>;
    }
    const view = render(
      <QuilloraApp backend={backend} initialLocation="/home" functionsUrl={url}>
        <Who />
      </QuilloraApp>,
    );
    expect(view.getByText('u7')).toBeTruthy();
    // Signing out afterwards shows that the hook also follows later changes, beyond the user it
    // found at first render.
    await act(async () => {
      await backend.auth.signOut();
    });
    expect(view.getByText('nobody')).toBeTruthy();
  });
});
