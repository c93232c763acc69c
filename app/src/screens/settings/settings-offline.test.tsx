/*
 * Checks which message the settings screen shows when an action fails, for three actions in three
 * situations, nine cases in all. Each entry of the actions table says which tab to open, how to
 * make the repository call fail and what to tap. The single test body renders that tab with a
 * loaded profile, brings in the failure, taps, and reads the message bar.
 */
import { DataError } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation } from '../../../test/navigation';
import { offlineCapable } from '../../../test/offline-kit';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { author, profilePath } from '../../../test/settings-kit';
import type { QuilloraRepository } from '../../services/quillora-repository';
import { MoreScreen, type SettingsTab } from './settings-screen';

/**
 * Written out rather than imported, so a change to the app's wording makes these cases fail.
 */
const offlineText = "You're offline. Try again when you're connected.";

interface Case {
  readonly tab: SettingsTab;
  /**
   * Takes the repository as an argument because each case builds its own backend.
   */
  readonly fails: (repository: QuilloraRepository, error: unknown) => void;
  readonly tap: () => void;
  /** The action's own text, for a failure while online. */
  readonly fixed: string;
}

const actions: Readonly<Record<string, Case>> = {
  'a preference switch': {
    tab: 'notifications',
    fails: (r, error) => jest.spyOn(r, 'saveNotificationPrefs').mockRejectedValue(error),
    tap: () => fireEvent(screen.getByRole('switch', { name: 'Sales reports' }), 'valueChange', false),
    fixed: 'Failed to save preferences. Please try again.',
  },
  Upgrade: {
    tab: 'billing',
    fails: (r, error) => jest.spyOn(r, 'subscriptionCheckoutUrl').mockRejectedValue(error),
    // Looked up inside the Pro card, since on the free plan the Network card has an Upgrade button
    // too.
    tap: () =>
      fireEvent.press(
        within(screen.getByTestId('billing-tier-pro')).getByRole('button', { name: 'Upgrade' }),
      ),
    fixed: 'Failed to start subscription. Please try again.',
  },
  'Connect Stripe Account': {
    tab: 'payouts',
    fails: (r, error) => jest.spyOn(r, 'connectAccountUrl').mockRejectedValue(error),
    tap: () => fireEvent.press(screen.getByRole('button', { name: 'Connect Stripe Account' })),
    fixed: 'Failed to start Stripe Connect setup. Please try again.',
  },
};

afterEach(() => jest.restoreAllMocks());

describe('settings actions that fail', () => {
  const cases = Object.keys(actions).flatMap((name) => [
    // The request never got out: the connection says offline, whatever the error says.
    [name, 'while offline', true, new TypeError('Failed to fetch'), offlineText] as const,
    [name, 'with the server out of reach', false, new DataError('unavailable'), offlineText] as const,
    [name, 'online', false, new Error('socket hang up'), actions[name].fixed] as const,
  ]);

  // The name fills the first %s and is also the key into actions; _when is used only in the title.
  it.each(cases)('%s %s shows the right text', async (name, _when, offline, error, text) => {
    const { tab, fails, tap } = actions[name];
    const { backend, memory, connectivity } = offlineCapable(author);
    memory.documents.set(profilePath, { subscriptionTier: 'free' });
    await renderWithProviders(<MoreScreen user={author} initialTab={tab} />, {
      backend,
      navigation: fakeNavigation(),
    });
    await settle();
    // The failure and the lost connection come after the first render has settled. Without a
    // loaded profile the billing tab would show only its spinner and the notifications tab
    // nothing, leaving nothing to tap.
    fails(repositoryFor(backend), error);
    if (offline) act(() => connectivity.unreachable());
    // The async act lets the rejected call and the state updates it causes run before the message
    // is looked for.
    await act(async () => tap());
    await settle();
    expect(within(screen.getByTestId('message-bar')).getByText(text)).toBeTruthy();
  });
});
