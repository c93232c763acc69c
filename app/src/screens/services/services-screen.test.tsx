/*
 * Drives the Services tab through its route against an in-memory backend, with a fake navigation
 * object and a mocked Linking.openURL. Orders are seeded into the backend before or after
 * rendering, and a flush lets the live query reach the screen before the text is checked. The
 * cases cover the catalogue's content, the order count and its fallback, where the buttons lead,
 * and the switch to the signed-out gate.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders } from '../../../test/render';
import { author, seedOrder } from '../../../test/service-orders';
import { webLink } from '../../web-links';
// The route, so the tab's signed-out gate is part of what is tested.
import ServicesRoute from '../../app/(tabs)/services/index';
import { settings } from '../../settings';
import { serviceCatalogue } from './catalogue';

/**
 * The default backend is built anew on each call, so tests share no orders. The navigation fake is
 * merged into the result to let a test inspect what was pushed.
 */
function renderServices(backend = createMemoryBackend({ user: author })) {
  const navigation = fakeNavigation();
  const view = renderWithProviders(<ServicesRoute />, { backend, navigation });
  return view.then((rendered) => ({ ...rendered, navigation }));
}

/**
 * A zero timeout resolves after the promise callbacks already queued, and act applies the state
 * updates they cause. Without it the count would be checked before the orders arrive.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Limits queries to one card, since texts such as 'Get Started' occur on many of them.
 */
const card = (name: string) => within(screen.getByTestId(`service-${name}`));

afterEach(() => jest.restoreAllMocks());

describe('ServicesScreen', () => {
  it('lists the four categories and their sixteen services in order', async () => {
    await renderServices();
    const titles = [
      'Make My Book Better',
      'Make My Book Beautiful',
      'Get My Book Seen',
      'Go Beyond The Book',
    ];
    expect(serviceCatalogue.map((c) => c.title)).toEqual(titles);
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    const names = serviceCatalogue.flatMap((c) => c.services.map((s) => s.name));
    // 4 + 4 + 3 + 5 services; adding or removing one means changing this number and the button
    // counts in the studio test.
    expect(names).toHaveLength(16);
    for (const name of names) expect(screen.getByTestId(`service-${name}`)).toBeTruthy();
    expect(card('Proofreading').getByText('£0.015/word')).toBeTruthy();
  });

  // Each row gives the statuses to seed and the expected subtitle. A lone cancelled order still
  // reads as 1, and the empty list gets the sentence without a number.
  it.each([
    [[], 'Track the status of your service orders.'],
    [['approved'], '1 order in progress or delivered.'],
    [['cancelled'], '1 order in progress or delivered.'],
    [['pending', 'delivered', 'disputed'], '3 orders in progress or delivered.'],
  ])('counts every order, whatever its status: %j', async (statuses, subtitle) => {
    const backend = createMemoryBackend({ user: author });
    statuses.forEach((status, i) => seedOrder(backend, `o${i}`, { status }));
    // Someone else's order never counts.
    seedOrder(backend, 'theirs', { authorId: 'bo' });
    await renderServices(backend);
    await flush();
    expect(within(screen.getByTestId('my-orders-row')).getByText(subtitle)).toBeTruthy();
  });

  it('follows the live list and leads to My Orders', async () => {
    const backend = createMemoryBackend({ user: author });
    const { navigation } = await renderServices(backend);
    await flush();
    // Seeded after the first render, so the new count can come from the live subscription alone.
    act(() => seedOrder(backend, 'o1'));
    await flush();
    expect(screen.getByText('1 order in progress or delivered.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('my-orders-row'));
    expect(navigation.push).toHaveBeenCalledWith('/orders');
  });

  it('reads "Track the status…" when the orders cannot be read', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1');
    // Fails just the orders query. One order is stored, so a successful read would show '1 order';
    // the sentence without a number shows that the failure path was taken.
    backend.documents.setQueryFault((query) => (query.path === 'serviceOrders' ? 'unavailable' : undefined));
    await renderServices(backend);
    await flush();
    expect(screen.getByText('Track the status of your service orders.')).toBeTruthy();
  });

  it('opens the order form named by the display name, and the studio only from the studio card', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderServices();
    fireEvent.press(card('Typesetting (Print)').getByText('Get Started'));
    await flush();
    expect(open).toHaveBeenLastCalledWith(webLink('/services/order?type=Typesetting%20(Print)'));
    // Spells out the finished address, so the check doesn't rest on webLink alone, which the
    // expectation above shares with the code under test.
    expect(open.mock.lastCall?.[0]).toMatch(
      /^https?:\/\/[^/]+\/services\/order\?type=Typesetting%20\(Print\)$/,
    );

    const studio = card('DIY Typesetting (Setwright)');
    expect(studio.queryByText('Get Started')).toBeNull();
    fireEvent.press(studio.getByText('Open Studio'));
    await flush();
    expect(open).toHaveBeenLastCalledWith(settings.studioUrl);
    // One studio card plus fifteen order cards accounts for the sixteen services.
    expect(screen.getAllByText('Open Studio')).toHaveLength(1);
    expect(screen.getAllByText('Get Started')).toHaveLength(15);
  });

  it('turns into the signed-out gate at once when the author signs out', async () => {
    const { backend } = await renderServices();
    expect(screen.getByTestId('services-screen')).toBeTruthy();
    await act(() => backend.auth.signOut());
    expect(screen.queryByTestId('services-screen')).toBeNull();
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
    expect(screen.getByText('Services')).toBeTruthy();
  });
});
