/*
 * Tests the notification switches through the rendered settings screen, comparing what the
 * switches show with what reaches the stored profile document. A flip changes the screen first and
 * the store later, so the tests check before or after settling depending on which side they mean.
 * The repository is real unless a test holds back or fails one save, and later saves then go
 * through normally.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../../test/render';
import { deferred, profilePath, renderSettings } from '../../../test/settings-kit';

/**
 * Gives undefined when the document, its preferences or the flags are missing, which lets a test
 * tell "nothing was written" from "defaults were written".
 */
const prefsIn = (data: Record<string, unknown> | undefined) =>
  (data?.preferences as { notificationPrefs?: unknown } | undefined)?.notificationPrefs;

/**
 * Finds a switch by its accessibility label, which the tab takes from the row title, so renaming a
 * row breaks these lookups.
 */
const switchFor = (title: string) => screen.getByRole('switch', { name: title });
const isOn = (title: string) => switchFor(title).props.value as boolean;

/**
 * Does not settle by itself, so a test can look at the switches while the save is still under way.
 */
async function flip(title: string, value: boolean) {
  await act(async () => fireEvent(switchFor(title), 'valueChange', value));
}

afterEach(() => jest.restoreAllMocks());

describe('the notification preferences tab', () => {
  it('shows nothing without a profile', async () => {
    await renderSettings({ tab: 'notifications' });
    expect(screen.queryByText('Email Notifications')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // Flags with nothing stored read as on, on and off. The text values in the second row are not
  // taken as booleans: 'false' leaves order updates on and 'true' leaves marketing off, the same
  // result as storing nothing.
  it.each([
    ['nothing stored', {}, { 'Order updates': true, 'Sales reports': true, 'Marketing and tips': false }],
    [
      'a text "false" and a text "true"',
      { preferences: { notificationPrefs: { orderUpdates: 'false', marketing: 'true' } } },
      { 'Order updates': true, 'Sales reports': true, 'Marketing and tips': false },
    ],
    [
      'stored flags',
      { preferences: { notificationPrefs: { orderUpdates: false, salesReports: false, marketing: true } } },
      { 'Order updates': false, 'Sales reports': false, 'Marketing and tips': true },
    ],
  ])('with %s shows the right switches', async (_what, profile, expected) => {
    await renderSettings({ profile, tab: 'notifications' });
    for (const [title, on] of Object.entries(expected)) expect(isOn(title)).toBe(on);
  });

  // Only one switch is touched, but the two untouched flags are stored too, with the values they
  // were showing.
  it('turning "Marketing and tips" on writes all three flags', async () => {
    const { backend } = await renderSettings({ profile: {}, tab: 'notifications' });
    await flip('Marketing and tips', true);
    await settle();
    expect(prefsIn(backend.documents.read(profilePath))).toEqual({
      orderUpdates: true,
      salesReports: true,
      marketing: true,
    });
    expect(isOn('Marketing and tips')).toBe(true);
  });

  it('stores two quick toggles, showing both at once and saving one after the other', async () => {
    const { backend, repository } = await renderSettings({ profile: {}, tab: 'notifications' });
    // Taken before the spy replaces the method; looked up afterwards, the name would lead back to
    // the mock. The bind keeps the repository as its this.
    const real = repository.saveNotificationPrefs.bind(repository);
    const save = jest.spyOn(repository, 'saveNotificationPrefs');
    const first = deferred();
    // Holds only the first save, then carries it out for real. The second call falls through to
    // the original method, as spyOn does by default.
    save.mockImplementationOnce(async (...args) => {
      await first.promise;
      await real(...args);
    });

    await flip('Marketing and tips', true);
    await flip('Order updates', false);
    expect(isOn('Marketing and tips')).toBe(true);
    expect(isOn('Order updates')).toBe(false);
    // The second save waits for the first.
    expect(save).toHaveBeenCalledTimes(1);

    // Releasing the first save lets the queued second one run, so the stored document ends with
    // both changes.
    await act(async () => first.resolve());
    await settle();
    expect(prefsIn(backend.documents.read(profilePath))).toEqual({
      orderUpdates: false,
      salesReports: true,
      marketing: true,
    });
    // The arguments are uid, marketing, orderUpdates, salesReports, which is not the order of the
    // rows on the screen: marketing on, order updates off, sales reports on.
    expect(save.mock.calls[save.mock.calls.length - 1]).toEqual(['u1', true, false, true]);
    expect(isOn('Marketing and tips')).toBe(true);
    expect(isOn('Order updates')).toBe(false);
  });

  it('on failure says so and falls back to the stored values', async () => {
    const { backend, repository } = await renderSettings({ profile: {}, tab: 'notifications' });
    // Rejects one call only, so the toggle later in this test is really saved.
    jest.spyOn(repository, 'saveNotificationPrefs').mockRejectedValueOnce(new Error('offline'));
    await flip('Sales reports', false);
    await settle();
    expect(screen.getByText('Failed to save preferences. Please try again.')).toBeTruthy();
    expect(isOn('Sales reports')).toBe(true);
    expect(prefsIn(backend.documents.read(profilePath))).toBeUndefined();

    // The next toggle starts from the stored values, not the failed ones.
    await flip('Marketing and tips', true);
    await settle();
    expect(prefsIn(backend.documents.read(profilePath))).toEqual({
      orderUpdates: true,
      salesReports: true,
      marketing: true,
    });
  });

  // The settle after the flip matters: the tab shows its own copy until the saves are finished and
  // the profile agrees with it. Only then can the outside change, which turns marketing off again,
  // appear on the switches.
  it('follows changes made elsewhere once its own saves are in', async () => {
    const { backend } = await renderSettings({ profile: {}, tab: 'notifications' });
    await flip('Marketing and tips', true);
    await settle();
    await act(async () =>
      backend.documents.set(profilePath, {
        preferences: { notificationPrefs: { orderUpdates: false, salesReports: true, marketing: false } },
      }),
    );
    await settle();
    expect(isOn('Marketing and tips')).toBe(false);
    expect(isOn('Order updates')).toBe(false);
  });
});
