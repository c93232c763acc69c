/*
 * Checks what the plans page offers to signed-out and signed-in readers, and how its upgrade
 * buttons start a checkout. Each test renders the page over an in-memory backend, whose users/u1
 * document decides the author's plan, and looks inside one card at a time. The checkout tests
 * replace the repository call and Linking.openURL, so a tap can be followed from button to opened
 * address without leaving the process.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { PlansScreen, PlansView } from './plans-view';

const author = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' };
/**
 * Queries are scoped to one card, because the two paid cards share texts such as "Start free, then
 * upgrade" that a page-wide lookup for one element would find twice.
 */
const card = (id: string) => within(screen.getByTestId(`plan-card-${id}`));

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Linking is already a mock under jest-expo: clear what earlier tests opened.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());

async function renderPlans(ui: React.ReactElement, signedIn: boolean) {
  const backend = createMemoryBackend({ user: signedIn ? author : null });
  const navigation = fakeNavigation();
  await renderWithProviders(ui, { backend, navigation });
  // The repository is looked up by the same backend the page was rendered with; the checkout tests
  // rely on their spies reaching the instance the page calls.
  return { navigation, repository: repositoryFor(backend) };
}

describe('the plans page', () => {
  it.each([
    ['signed out', <PlansScreen key="screen" />, false],
    ['forced signed out while signed in', <PlansView key="view" forceSignedOut />, true],
  ])('%s, sends every call to action to "/signup"', async (_what, ui, signedIn) => {
    const { navigation } = await renderPlans(ui, signedIn);
    expect(card('free').getByRole('button', { name: 'Get started free' })).toBeTruthy();
    expect(
      card('network').getByText('Sign up for the free account, then unlock Quillora Network from Billing.'),
    ).toBeTruthy();
    expect(
      card('pro').getByText('Sign up for the free account, then unlock Quillora Pro from Billing.'),
    ).toBeTruthy();
    expect(screen.queryByText(/^Upgrade to/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Get started free' })));
    // One button per paid plan. Together with the free one that makes three presses, hence three
    // pushes below.
    for (const button of screen.getAllByRole('button', { name: 'Start free, then upgrade' })) {
      await act(async () => fireEvent.press(button));
    }
    expect(navigation.push.mock.calls).toEqual([['/signup'], ['/signup'], ['/signup']]);
  });

  it('signed in, notes the free plan and offers each paid plan', async () => {
    // No users/u1 document exists here, so this also covers an author without a profile, who
    // counts as free.
    await renderPlans(<PlansScreen />, true);
    expect(
      card('free').getByText('This is included the moment you sign up. Publish your first book for free.'),
    ).toBeTruthy();
    expect(card('free').queryByRole('button')).toBeNull();
    expect(card('pro').getByRole('button', { name: 'Upgrade to Quillora Pro' })).toBeTruthy();
    expect(card('network').getByRole('button', { name: 'Upgrade to Quillora Network' })).toBeTruthy();
    expect(card('pro').getByText('MOST POPULAR')).toBeTruthy();
    expect(screen.getByText('Plans')).toBeTruthy();
  });

  // What each card offers an author on a plan: a button label, or "current".
  it.each([
    ['free', { pro: 'Upgrade to Quillora Pro', network: 'Upgrade to Quillora Network' }],
    ['pro', { pro: 'current', network: 'Upgrade to Quillora Network' }],
    ['network', { pro: 'Downgrade to Quillora Pro', network: 'current' }],
    ['legacy', { pro: 'Upgrade to Quillora Pro', network: 'Upgrade to Quillora Network' }],
  ])('signed in on the %s plan, offers only what fits it', async (tier, offers) => {
    const backend = createMemoryBackend({ user: author });
    // Written before rendering, under the uid of the signed-in author, so the first profile read
    // already finds the tier. "legacy" is no known plan and gets the same offers as "free".
    backend.documents.set('users/u1', { subscriptionTier: tier });
    await renderWithProviders(<PlansScreen />, { backend, navigation: fakeNavigation() });
    // Until the profile has been read, both paid cards say "Upgrade to" whatever the plan, so
    // checking earlier would test the placeholder.
    await settle();
    for (const [id, offer] of Object.entries(offers)) {
      if (offer === 'current') {
        expect(card(id).getByText('Your current plan')).toBeTruthy();
        expect(card(id).queryByRole('button')).toBeNull();
      } else {
        expect(card(id).getByRole('button', { name: offer })).toBeTruthy();
      }
    }
    expect(
      card('free').getByText('This is included the moment you sign up. Publish your first book for free.'),
    ).toBeTruthy();
  });

  it('signed in, follows a plan change made on the web', async () => {
    const backend = createMemoryBackend({ user: author });
    backend.documents.set('users/u1', { subscriptionTier: 'free' });
    await renderWithProviders(<PlansScreen />, { backend, navigation: fakeNavigation() });
    await settle();
    expect(card('pro').getByRole('button', { name: 'Upgrade to Quillora Pro' })).toBeTruthy();
    // Changed while the page stays mounted and without a new render call: the cards must follow
    // the live profile read by themselves.
    await act(async () => backend.documents.set('users/u1', { subscriptionTier: 'pro' }));
    await settle();
    expect(screen.queryByText('Upgrade to Quillora Pro')).toBeNull();
    expect(card('pro').getByText('Your current plan')).toBeTruthy();
  });

  it('signed in, an upgrade opens the checkout once however often it is tapped', async () => {
    const { repository } = await renderPlans(<PlansScreen />, true);
    // A Promise runs its executor at once, so answer is assigned while the mock is being set up,
    // well before the test calls it. Until then the checkout stays pending.
    let answer!: (url: string) => void;
    const ask = jest
      .spyOn(repository, 'subscriptionCheckoutUrl')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pro = screen.getByRole('button', { name: 'Upgrade to Quillora Pro' });
    // Both presses share one act, so the second arrives before the page has redrawn and cannot
    // rely on a disabled button to stop it.
    await act(async () => {
      fireEvent.press(pro);
      fireEvent.press(pro);
    });
    // The other plan is tried too while the first is pending: the busy state spans the cards, and
    // the single call with 'pro' below proves this tap asked for nothing.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Upgrade to Quillora Network' })),
    );
    await act(async () => answer('https://checkout.example/pro'));
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith('pro');
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://checkout.example/pro');
  });

  it("says its own text when the subscription cannot start, not the server's", async () => {
    const { repository } = await renderPlans(<PlansScreen />, true);
    // The rejection carries a readable server message on purpose: the page must show its own fixed
    // text in its place.
    jest
      .spyOn(repository, 'subscriptionCheckoutUrl')
      .mockRejectedValue(new QuilloraCallableException('You are already on the Pro plan.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Upgrade to Quillora Pro' })));
    await settle();
    expect(screen.getByText('Failed to start subscription. Please try again.')).toBeTruthy();
  });
});
