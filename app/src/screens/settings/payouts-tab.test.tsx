/*
 * Tests the payouts tab through the rendered settings screen: whether an account counts as linked,
 * and what pressing the connect button leads to. The repository's answer is replaced after
 * rendering and before the press, and openURL shows whether a page was opened. Deferred replies
 * hold a call open so the busy state can be seen, including the state shared with the billing tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settle } from '../../../test/render';
import { deferred, renderSettings } from '../../../test/settings-kit';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { settings } from '../../settings';

/**
 * Returned by the mocked repository; the dashboard address, in contrast, comes from the app's
 * settings.
 */
const onboardingUrl = 'https://connect.example/onboard/1';

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Linking is already a mock under jest-expo: clear what earlier tests opened.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
// Undoes the spies, so a mocked answer does not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('the payouts tab', () => {
  it('with a linked account says so and opens the payment dashboard', async () => {
    await renderSettings({ profile: { stripeConnectAccountId: 'acct_1' }, tab: 'payouts' });
    expect(screen.getByText('Your Stripe Connect account is linked.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect Stripe Account' })).toBeNull();
    // The dashboard address is already known to the app, so the press opens it without asking the
    // repository, and no settle is needed.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Stripe Dashboard' })));
    expect(openURL).toHaveBeenCalledWith(settings.paymentsDashboardUrl);
  });

  // An empty account id must count as not linked, just like a missing id or a missing profile. All
  // three rows expect the connect text and a working button.
  it.each([
    ['an empty account id', { stripeConnectAccountId: '' }],
    ['no account id', {}],
    ['no profile yet', undefined],
  ])('with %s offers to connect, and connecting opens the onboarding page', async (_what, profile) => {
    const { repository } = await renderSettings({ profile, tab: 'payouts' });
    expect(screen.getByText('Connect your Stripe account to receive your royalty payouts.')).toBeTruthy();
    expect(screen.queryByText('Your Stripe Connect account is linked.')).toBeNull();
    jest.spyOn(repository, 'connectAccountUrl').mockResolvedValue(onboardingUrl);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Connect Stripe Account' })));
    await settle();
    expect(openURL).toHaveBeenCalledWith(onboardingUrl);
  });

  // The reply stays open until the test resolves it, which keeps the tab in its waiting state for
  // the checks between.
  it('reads "Opening..." and cannot be pressed while the link is asked for', async () => {
    const { repository } = await renderSettings({ profile: {}, tab: 'payouts' });
    const reply = deferred<string | undefined>();
    const ask = jest.spyOn(repository, 'connectAccountUrl').mockReturnValue(reply.promise);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Connect Stripe Account' })));
    // The button's name changes while it waits, so it has to be looked up again by the new label.
    const opening = screen.getByRole('button', { name: 'Opening...' });
    expect(opening).toBeDisabled();
    // A press on the waiting button must not send a second request; the count stays at 1.
    await act(async () => fireEvent.press(opening));
    expect(ask).toHaveBeenCalledTimes(1);

    // A success without an address quietly gives the button back.
    await act(async () => reply.resolve(undefined));
    await settle();
    expect(screen.getByRole('button', { name: 'Connect Stripe Account' })).toBeEnabled();
    expect(openURL).not.toHaveBeenCalled();
  });

  // Both kinds of error give the same fixed text, and the button must come back under its first
  // name, so a failed try does not leave the tab stuck.
  it.each([
    ['a network failure', new Error('offline')],
    ['a backend message', new QuilloraCallableException('Connect is not enabled.')],
  ])('on %s says its own text and is pressable again', async (_what, error) => {
    const { repository } = await renderSettings({ profile: {}, tab: 'payouts' });
    jest.spyOn(repository, 'connectAccountUrl').mockRejectedValue(error);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Connect Stripe Account' })));
    await settle();
    expect(screen.getByText('Failed to start Stripe Connect setup. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect Stripe Account' })).toBeEnabled();
  });

  // The account id arrives through the stored user document and not as an answer to a press, so
  // the tab has to follow profile changes while it is open.
  it('turns to the linked look when the server stores the account', async () => {
    const { backend } = await renderSettings({ profile: {}, tab: 'payouts' });
    await act(async () => backend.documents.set('users/u1', { stripeConnectAccountId: 'acct_9' }));
    await settle();
    expect(screen.getByText('Your Stripe Connect account is linked.')).toBeTruthy();
  });

  // Starts a subscription on the billing tab, leaves it waiting and moves to Payouts. The busy
  // state has to outlive the change of tab, so it cannot belong to either tab alone.
  it('shares the busy flag with the billing checkouts', async () => {
    const { repository } = await renderSettings({ profile: {}, tab: 'billing' });
    const reply = deferred<string | undefined>();
    jest.spyOn(repository, 'subscriptionCheckoutUrl').mockReturnValue(reply.promise);
    const connect = jest.spyOn(repository, 'connectAccountUrl');
    // An empty profile is on the free plan, so Pro and Network both offer "Upgrade"; the first
    // match is Pro, following the order of the plan list.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Upgrade' })[0]));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Payouts' })));
    // Still has its usual label, because the running call is the checkout and not the connect
    // request; it is only disabled.
    const button = screen.getByRole('button', { name: 'Connect Stripe Account' });
    expect(button).toBeDisabled();
    await act(async () => fireEvent.press(button));
    expect(connect).not.toHaveBeenCalled();
    // An answer without an address still ends the checkout, and that alone must free the connect
    // button.
    await act(async () => reply.resolve(undefined));
    await settle();
    expect(screen.getByRole('button', { name: 'Connect Stripe Account' })).toBeEnabled();
  });
});
