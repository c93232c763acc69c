import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders } from '../../../test/render';
// The route, so the tab's signed-out gate is part of what is tested.
import MoreRoute from '../../app/(tabs)/more/index';

const navigation = fakeNavigation();
const user = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' };

describe('MoreScreen', () => {
  it('is the gate titled "Settings" while nobody is signed in', async () => {
    await renderWithProviders(<MoreRoute />, { navigation });
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('signs out in place: the gate replaces the screen', async () => {
    await renderWithProviders(<MoreRoute />, {
      navigation,
      backend: createMemoryBackend({ user }),
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
  });

  it('says so when signing out fails, and stays', async () => {
    const backend = createMemoryBackend({ user });
    await renderWithProviders(<MoreRoute />, {
      navigation,
      backend,
    });
    backend.auth.failNext(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(screen.getByText('That did not work. Try again.')).toBeTruthy();
    expect(screen.getByTestId('more-screen')).toBeTruthy();
  });
});
