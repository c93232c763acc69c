/*
 * Checks the settings screen with nobody signed in, after signing out, and when signing out fails.
 * Whether a test starts signed in depends on the memory backend it passes, and the outcome is read
 * from the test id on show: the gate's or the screen's own.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { MoreScreen } from './more-screen';

/**
 * Shared by the tests and never reset, which is fine as long as no test checks these mocks.
 */
const navigation = {
  push: jest.fn(),
  replace: jest.fn(),
  go: jest.fn(),
  canGoBack: () => false,
  back: jest.fn(),
};
const user = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' };

describe('MoreScreen', () => {
  it('is the gate titled "Settings" while nobody is signed in', async () => {
    await renderWithProviders(<MoreScreen navigation={navigation} />);
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('signs out in place: the gate replaces the screen', async () => {
    await renderWithProviders(<MoreScreen navigation={navigation} />, {
      backend: createMemoryBackend({ user }),
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
  });

  it('says so when signing out fails, and stays', async () => {
    const backend = createMemoryBackend({ user });
    await renderWithProviders(<MoreScreen navigation={navigation} />, { backend });
    // Armed after rendering, so the failure is kept for the press on "Sign out".
    backend.auth.failNext(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(screen.getByText('That did not work. Try again.')).toBeTruthy();
    expect(screen.getByTestId('more-screen')).toBeTruthy();
  });
});
