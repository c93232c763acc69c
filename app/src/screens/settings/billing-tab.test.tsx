/*
 * Checks what the billing tab offers on different plans and what happens when a checkout is
 * started. The label and button rules are tested as plain functions first; the other tests render
 * the settings screen with a stored profile, press buttons and look at the texts and at the
 * addresses passed to Linking. Repository calls are replaced by spies for the checkout answers, so
 * a test decides whether an address, nothing or an error comes back. Linking.openURL is mocked
 * before each test, which makes its call count the proof of what was opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AuthorProfile } from '@quillora/domain';
import { createMemoryBackend } from '@quillora/ky-core';

import { fakeNavigation } from '../../../test/navigation';
import { author, deferred, renderSettings } from '../../../test/settings-kit';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { Live } from '../../services/live';
import { MoreScreen } from './settings-screen';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { settings } from '../../settings';
import { currentPlanId, planLabel, tierButton } from './billing-tiers';

const checkoutUrl = 'https://checkout.example/session/1';

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Linking is already a mock under jest-expo: clear what earlier tests opened.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
// Puts the spied repository methods and openURL back, so an answer set in one test does not reach
// the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Scopes queries to one plan's card, because the same button name can appear on several cards at
 * once.
 */
const card = (id: string) => within(screen.getByTestId(`billing-tier-${id}`));

/**
 * getByRole throws when several buttons share the name, so this suits names found once on the tab.
 * The "Upgrade" tests go through card instead.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
}

describe('plan labels and buttons', () => {
  // A tier outside the known plans still gets a readable label, 'legacy' becoming 'Legacy'. Empty,
  // blank and undefined values all read as Free.
  it.each([
    ['pro', 'Pro'],
    ['network', 'Network'],
    ['legacy', 'Legacy'],
    ['', 'Free'],
    ['   ', 'Free'],
    [undefined, 'Free'],
  ])('a stored tier of %p reads %p', (tier, label) => {
    expect(planLabel(tier)).toBe(label);
  });

  // The plans rank free, pro, network, and the button follows from the position relative to the
  // current one. With 'legacy' there is no position to compare, so even the free plan is offered
  // as an upgrade.
  it.each([
    ['pro', { free: 'downgrade', pro: 'current', network: 'upgrade' }],
    ['network', { free: 'downgrade', pro: 'downgrade', network: 'current' }],
    ['free', { free: 'current', pro: 'upgrade', network: 'upgrade' }],
    ['legacy', { free: 'upgrade', pro: 'upgrade', network: 'upgrade' }],
  ])('on %p the plans offer %p', (current, expected) => {
    for (const [tier, button] of Object.entries(expected)) expect(tierButton(tier, current)).toBe(button);
  });

  it('takes an empty tier as the free plan', () => {
    expect(currentPlanId('')).toBe('free');
  });
});

describe('the billing tab', () => {
  it('offers no plan before the profile has been read, then follows its plan', async () => {
    const backend = createMemoryBackend({ user: author });
    let deliver!: (profile: AuthorProfile) => void;
    // Keeps the callback that Live passes in instead of calling it, so the profile stays unread
    // until the test calls deliver. The comma expression stores the callback and then returns a
    // function that does nothing.
    jest
      .spyOn(repositoryFor(backend), 'profile')
      .mockReturnValue(new Live((next) => ((deliver = next), () => undefined)));
    await renderWithProviders(<MoreScreen user={author} initialTab="billing" />, {
      backend,
      navigation: fakeNavigation(),
    });
    expect(screen.getByTestId('billing-loading')).toBeTruthy();
    // The pattern covers all three button labels: before the plan is known, any of them could be
    // wrong.
    expect(screen.queryByRole('button', { name: /^(Upgrade|Downgrade|Current Plan)$/ })).toBeNull();
    expect(screen.queryByText(/You are currently on the/)).toBeNull();

    // Delivered from outside any press, so act is needed for the resulting render to finish before
    // the checks.
    await act(async () => deliver(AuthorProfile.fromMap(author.uid, { subscriptionTier: 'pro' })));
    expect(card('pro').getByRole('button', { name: 'Current Plan' })).toBeDisabled();
    expect(card('network').getByRole('button', { name: 'Upgrade' })).toBeEnabled();
  });

  it('on Pro marks the Pro card current and offers a downgrade and an upgrade', async () => {
    await renderSettings({ profile: { subscriptionTier: 'pro' }, tab: 'billing' });
    expect(screen.getByTestId('billing-summary')).toHaveTextContent('You are currently on the Pro plan.');
    expect(card('pro').getByText('Current')).toBeTruthy();
    expect(card('pro').getByRole('button', { name: 'Current Plan' })).toBeDisabled();
    expect(screen.getByTestId('billing-tier-pro')).toHaveStyle({ borderColor: '#C0252E' });
    expect(card('free').getByRole('button', { name: 'Downgrade' })).toBeEnabled();
    expect(card('network').getByRole('button', { name: 'Upgrade' })).toBeEnabled();
    // A string is matched against the whole text, so this looks for the 'Current' mark alone and
    // would not find a 'Current Plan' button.
    expect(card('free').queryByText('Current')).toBeNull();
    // The name and the price.
    expect(card('free').getAllByText('Free')).toHaveLength(2);
    expect(card('network').getByText('£99')).toBeTruthy();
  });

  // A missing profile is not the undelivered one of the first test: that keeps the tab loading,
  // while this already reads as Free.
  it.each([
    ['an empty tier', { subscriptionTier: '' }, 'Free'],
    ['no profile yet', undefined, 'Free'],
  ])('with %s reads as the Free plan, never a blank', async (_what, profile, label) => {
    await renderSettings({ profile, tab: 'billing' });
    expect(screen.getByTestId('billing-summary')).toHaveTextContent(
      `You are currently on the ${label} plan.`,
    );
    expect(card('free').getByRole('button', { name: 'Current Plan' })).toBeTruthy();
  });

  it('on a plan outside the list marks nothing current and offers three upgrades', async () => {
    await renderSettings({ profile: { subscriptionTier: 'legacy' }, tab: 'billing' });
    expect(screen.getByTestId('billing-summary')).toHaveTextContent('You are currently on the Legacy plan.');
    expect(screen.queryByText('Current')).toBeNull();
    // Three includes the Free card, in line with the 'legacy' row of the tierButton cases.
    expect(screen.getAllByRole('button', { name: 'Upgrade' })).toHaveLength(3);
  });

  it('on Network includes Setwright and opens the studio, with no unlock to buy', async () => {
    await renderSettings({ profile: { subscriptionTier: 'network' }, tab: 'billing' });
    const setwright = within(screen.getByTestId('setwright-card'));
    expect(
      setwright.getByText('Included with your Network plan. Format and export your own books for free.'),
    ).toBeTruthy();
    expect(
      setwright.getByText('If you ever leave Network, you can keep Setwright with a one-time unlock.'),
    ).toBeTruthy();
    // Network already includes Setwright, so the paid unlock must be absent and not merely
    // disabled.
    expect(setwright.queryByRole('button', { name: 'Unlock for £149' })).toBeNull();
    await press('Open Setwright');
    expect(openURL).toHaveBeenCalledWith(settings.studioUrl);
  });

  it('opens the checkout the backend returns for an upgrade', async () => {
    const { repository } = await renderSettings({ profile: { subscriptionTier: 'free' }, tab: 'billing' });
    const ask = jest.spyOn(repository, 'subscriptionCheckoutUrl').mockResolvedValue(checkoutUrl);
    // On the free plan both Pro and Network show "Upgrade"; the card decides which plan id is
    // sent.
    await act(async () => fireEvent.press(card('pro').getByRole('button', { name: 'Upgrade' })));
    await settle();
    expect(ask).toHaveBeenCalledWith('pro');
    expect(openURL).toHaveBeenCalledWith(checkoutUrl);
  });

  // Both answers are successful calls without an address that may be opened. They end quietly,
  // unlike a rejected call, which shows the failure text in the next test.
  it.each([
    ['no address', async () => undefined],
    ['a javascript: address', async () => 'javascript:alert(1)'],
  ])('opens nothing and says nothing for %s', async (_what, answer) => {
    const { repository } = await renderSettings({ profile: { subscriptionTier: 'free' }, tab: 'billing' });
    jest.spyOn(repository, 'subscriptionCheckoutUrl').mockImplementation(answer);
    await act(async () => fireEvent.press(card('network').getByRole('button', { name: 'Upgrade' })));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByText('Failed to start subscription. Please try again.')).toBeNull();
  });

  // The exception with a message of its own is the telling case: the tab shows its fixed text for
  // both errors, and the last check makes sure the backend's wording does not appear.
  it.each([
    ['a network failure', new Error('offline')],
    ['a backend message', new QuilloraCallableException('You are already on the Pro plan.')],
  ])('says its own text on %s', async (_what, error) => {
    const { repository } = await renderSettings({ profile: { subscriptionTier: 'free' }, tab: 'billing' });
    jest.spyOn(repository, 'subscriptionCheckoutUrl').mockRejectedValue(error);
    await act(async () => fireEvent.press(card('pro').getByRole('button', { name: 'Upgrade' })));
    await settle();
    expect(screen.getByText('Failed to start subscription. Please try again.')).toBeTruthy();
    expect(screen.queryByText('You are already on the Pro plan.')).toBeNull();
  });

  it('starts one checkout at a time across every checkout button', async () => {
    const { repository } = await renderSettings({ profile: { subscriptionTier: 'free' }, tab: 'billing' });
    // Left unresolved until later in the test, which holds the first checkout in progress while
    // the other buttons are tried.
    const reply = deferred<string | undefined>();
    const subscribe = jest.spyOn(repository, 'subscriptionCheckoutUrl').mockReturnValue(reply.promise);
    const unlock = jest.spyOn(repository, 'setwrightUnlockCheckout');
    const upgrade = card('pro').getByRole('button', { name: 'Upgrade' });
    // Both presses fall inside one act, so the second can arrive before a render has disabled the
    // button. The single call expected below therefore needs a guard that works without waiting
    // for that render.
    await act(async () => {
      fireEvent.press(upgrade);
      fireEvent.press(upgrade);
    });
    // Uses queryAll because a name may have no button: on the free plan nothing is a downgrade,
    // and getAll would throw there.
    for (const name of ['Upgrade', 'Downgrade', 'Unlock for £149', 'Or get it free with Network']) {
      for (const button of screen.queryAllByRole('button', { name })) expect(button).toBeDisabled();
    }
    // The unlock uses a different repository call, so this shows that the one-at-a-time rule spans
    // both kinds of checkout.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock for £149' })));
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(unlock).not.toHaveBeenCalled();

    await act(async () => reply.resolve(checkoutUrl));
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
    // Once the first checkout has finished the buttons must come back, or the author could not
    // start another without leaving the tab.
    expect(screen.getByRole('button', { name: 'Unlock for £149' })).toBeEnabled();
  });

  it('shows the new plan when the server changes it after a checkout', async () => {
    const { backend } = await renderSettings({ profile: { subscriptionTier: 'free' }, tab: 'billing' });
    // Only the stored document changes, with no press or reload, so the new plan can reach the tab
    // only through the live profile.
    await act(async () => backend.documents.set('users/u1', { subscriptionTier: 'network' }));
    await settle();
    expect(screen.getByTestId('billing-summary')).toHaveTextContent('You are currently on the Network plan.');
    expect(screen.getByRole('button', { name: 'Open Setwright' })).toBeTruthy();
  });
});

describe('the Setwright unlock', () => {
  // The last value is how many addresses must be opened. The first case carries an address as well
  // as the flag, and expects 0: being unlocked already wins over the address.
  it.each([
    [
      'already unlocked',
      { alreadyUnlocked: true, url: checkoutUrl },
      'You already have lifetime Setwright access.',
      0,
    ],
    [
      'neither flag nor address',
      { alreadyUnlocked: false, url: undefined },
      'Could not start checkout. Please try again.',
      0,
    ],
    ['an address', { alreadyUnlocked: false, url: checkoutUrl }, null, 1],
  ])('answered %s', async (_what, answer, message, opened) => {
    const { repository } = await renderSettings({ profile: { subscriptionTier: 'pro' }, tab: 'billing' });
    jest.spyOn(repository, 'setwrightUnlockCheckout').mockResolvedValue(answer);
    await press('Unlock for £149');
    // The case with an address has null here and is checked by the openURL count alone.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(openURL).toHaveBeenCalledTimes(opened);
  });

  // A rejected call ends in the same text as an answer with neither flag nor address.
  it('says "Could not start checkout. Please try again." when the call fails, whatever the server said', async () => {
    const { repository } = await renderSettings({ profile: { subscriptionTier: 'pro' }, tab: 'billing' });
    jest
      .spyOn(repository, 'setwrightUnlockCheckout')
      .mockRejectedValue(new QuilloraCallableException('Stripe is down.'));
    await press('Unlock for £149');
    expect(screen.getByText('Could not start checkout. Please try again.')).toBeTruthy();
  });

  it('"Or get it free with Network" starts the Network subscription', async () => {
    const { repository } = await renderSettings({ profile: { subscriptionTier: 'pro' }, tab: 'billing' });
    const ask = jest.spyOn(repository, 'subscriptionCheckoutUrl').mockResolvedValue(checkoutUrl);
    await press('Or get it free with Network');
    // Although the button sits with the unlock offer, it must ask for the 'network' subscription
    // and open the address that call returns.
    expect(ask).toHaveBeenCalledWith('network');
    expect(openURL).toHaveBeenCalledWith(checkoutUrl);
  });
});
