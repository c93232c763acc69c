/*
 * Exercises the settings screen with an in-memory backend, so that the gate, the tabs, the links
 * and signing out are tested as they work together. Tests about who is signed in render the route
 * with a backend of their own or with none; the others go through `renderSettings`, which takes a
 * profile and a starting tab. Presses that may start asynchronous work sit in an awaited `act`, so
 * that their state updates are applied before the expectations run.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, settle } from '../../../test/render';
import { renderSettings } from '../../../test/settings-kit';
import { settings } from '../../settings';
import { palette } from '../../theme';
// The route, so the tab's signed-out gate is part of what is tested.
import MoreRoute from '../../app/(tabs)/more/index';

/**
 * One fake serves all the tests that render the route directly. None of them checks its calls, so
 * nothing carries over between them.
 */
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
    // Set after the render, so that the sign-out press meets the failure and not an auth call made
    // while the screen mounts.
    backend.auth.failNext(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(screen.getByText('That did not work. Try again.')).toBeTruthy();
    // The failed call leaves the user signed in, so the gate must not have taken the screen's
    // place.
    expect(screen.getByTestId('more-screen')).toBeTruthy();
  });

  it('starts on "Account" and shows the panel of the tab tapped', async () => {
    await renderSettings({ profile: { name: 'Ann' } });
    expect(screen.getByRole('tab', { name: 'Account' })).toBeSelected();
    expect(screen.getByTestId('account-tab')).toBeTruthy();
    // Account comes last because it is selected at the start: tapping it first would prove
    // nothing, while here it covers the way back.
    for (const [tab, panel] of [
      ['Billing', 'billing-tab'],
      ['Payouts', 'payouts-tab'],
      ['Notifications', 'notifications-tab'],
      ['Account', 'account-tab'],
    ]) {
      await act(async () => fireEvent.press(screen.getByRole('tab', { name: tab })));
      expect(screen.getByRole('tab', { name: tab })).toBeSelected();
      expect(screen.getByTestId(panel)).toBeTruthy();
    }
  });

  it('draws the tabs as chips: the selected one red with a light label, the others pale', async () => {
    await renderSettings({ profile: { name: 'Ann' }, tab: 'payouts' });
    // Styles may be nested arrays, so they are flattened before a colour is read. The label is
    // looked up within the chip, so the same word elsewhere on the screen cannot match.
    const look = (name: string) => {
      const chip = screen.getByRole('tab', { name });
      return {
        fill: StyleSheet.flatten(chip.props.style).backgroundColor,
        label: StyleSheet.flatten(within(chip).getByText(name).props.style).color,
      };
    };
    expect(look('Payouts')).toEqual({ fill: '#C0252E', label: palette.white });
    for (const name of ['Account', 'Billing', 'Notifications']) {
      expect(look(name)).toEqual({ fill: '#F2EDE6', label: '#3A302A' });
    }
  });

  it('links to the newsletters and to the web dashboard', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `spyOn` returns the existing spy if the method is already spied on, along with its recorded
    // calls, so those are cleared first.
    openURL.mockClear();
    const { navigation: nav } = await renderSettings();
    await act(async () => fireEvent.press(screen.getByText('Reader newsletters')));
    expect(nav.push).toHaveBeenCalledWith('/newsletters');
    await act(async () => fireEvent.press(screen.getByText('Open the web dashboard')));
    expect(openURL).toHaveBeenCalledWith(`${settings.webBaseUrl}/dashboard`);
  });

  it('starts afresh for the next author: their profile, on the first tab', async () => {
    const backend = createMemoryBackend({ user });
    backend.documents.set('users/u1', { name: 'Ann' });
    // Bo's profile is stored under the uid the backend hands out, before the switch, so it is
    // there to load at sign-in.
    const next = backend.auth.addAccount('bo@example.com', 'secret-pass');
    backend.documents.set(`users/${next.uid}`, { name: 'Bo' });
    await renderWithProviders(<MoreRoute />, { navigation, backend });
    // Leaves two traces of Ann, an unsaved name and the Billing tab. Both would survive the change
    // of user if the screen were not mounted anew.
    fireEvent.changeText(screen.getByTestId('account-name'), 'Ann typed');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Billing' })));
    await act(async () => {
      await backend.auth.signOut();
      await backend.auth.signInWithEmail('bo@example.com', 'secret-pass');
    });
    await settle();
    expect(screen.getByRole('tab', { name: 'Account' })).toBeSelected();
    expect(screen.getByTestId('account-name').props.value).toBe('Bo');
    expect(screen.getByTestId('account-email').props.value).toBe('bo@example.com');
  });
});
