/*
 * Exercises the orders list through its route against an in-memory backend, from the signed-out
 * gate to filtering, live updates, a change of account and failed reads. Each test seeds its
 * backend first, renders, and then checks cards by their test ids or visible text. Changes made
 * after rendering need a flush before the next check, because the backend's results arrive
 * asynchronously.
 */
import { createMemoryBackend, Timestamp } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders } from '../../../test/render';
import { author, seedBook, seedOrder } from '../../../test/service-orders';
// The route, so the signed-out gate is part of what is tested.
import OrdersRoute from '../../app/orders';

/**
 * A zero timeout fires after the promise callbacks already queued, and wrapping it in act applies
 * the state updates they cause before the test goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The default backend is built afresh on each call, so no data leaks between tests. A test that
 * needs seeded data, a fault or no user passes its own.
 */
async function renderOrders(backend = createMemoryBackend({ user: author })) {
  const navigation = fakeNavigation();
  const view = await renderWithProviders(<OrdersRoute />, { backend, navigation });
  await flush();
  return { ...view, navigation };
}

/**
 * Returns ids in display order, so comparing with an array checks sorting as well as membership.
 * The queryAll form gives an empty array when no card is shown, where getAll would throw.
 */
const cardIds = () => screen.queryAllByTestId(/^order-card-/).map((card) => card.props.testID as string);
/**
 * The search stays inside the filter row because a card's status can carry the same word as a
 * filter.
 */
const chip = (label: string) =>
  within(screen.getByTestId('order-filters')).getByRole('button', { name: label });

describe('OrdersScreen', () => {
  it('is the gate titled "My Orders" while nobody is signed in', async () => {
    await renderOrders(createMemoryBackend());
    expect(screen.getByTestId('signed-out-gate')).toBeTruthy();
    expect(screen.getByText('My Orders')).toBeTruthy();
  });

  it('invites the author to browse services when there are no orders, going to the tab', async () => {
    const { navigation } = await renderOrders();
    expect(screen.getByText('No orders here')).toBeTruthy();
    expect(screen.getByText('Order editing, covers, marketing and more from the Services tab.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Browse services' }));
    expect(navigation.go).toHaveBeenCalledWith('/services');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('filters by the chosen chip; assigned, revision and cancelled orders show only under all', async () => {
    const backend = createMemoryBackend({ user: author });
    // Statuses double as order ids here, so each expected card id names the status it stands for.
    ['pending', 'assigned', 'in_progress', 'revision_requested', 'delivered', 'cancelled'].forEach((status) =>
      seedOrder(backend, status, { status }),
    );
    await renderOrders(backend);
    // The exact reverse of the seeding order: the last order seeded comes first.
    const all = [
      'order-card-cancelled',
      'order-card-delivered',
      'order-card-revision_requested',
      'order-card-in_progress',
      'order-card-assigned',
      'order-card-pending',
    ];
    expect(cardIds()).toEqual(all);
    // One button for each entry in orderFilters; adding or removing a filter means changing this
    // number.
    expect(within(screen.getByTestId('order-filters')).getAllByRole('button')).toHaveLength(6);
    expect(chip('All Statuses')).toBeSelected();

    fireEvent.press(chip('Pending'));
    expect(cardIds()).toEqual(['order-card-pending']);
    // A second tap keeps the chip, and the list, as they were.
    fireEvent.press(chip('Pending'));
    expect(chip('Pending')).toBeSelected();
    expect(cardIds()).toEqual(['order-card-pending']);

    fireEvent.press(chip('In Progress'));
    expect(cardIds()).toEqual(['order-card-in_progress']);

    // No approved order was seeded, so this reaches the empty state while other orders exist,
    // which has a different message from having no orders at all.
    fireEvent.press(chip('Approved'));
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('No orders match this status.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Browse services' })).toBeTruthy();

    fireEvent.press(chip('All Statuses'));
    expect(cardIds()).toEqual(all);
  });

  it('follows the live list: a status changed on the server moves the order between filters', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1', { status: 'in_progress' });
    await renderOrders(backend);
    fireEvent.press(chip('Delivered'));
    expect(cardIds()).toEqual([]);
    // Seeding the same id again replaces the order's status while the screen stays mounted. The
    // Delivered filter was empty just before, so the card can appear only if the update reached
    // the list.
    act(() => seedOrder(backend, 'o1', { status: 'delivered' }));
    await flush();
    expect(cardIds()).toEqual(['order-card-o1']);
  });

  it('starts another author at "All Statuses" with only their orders', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'mine', { status: 'delivered' });
    // Adding the account does not switch to it: the first author's order is still the one listed
    // until the sign-in further down.
    const bo = backend.auth.addAccount('bo@example.com', 'bo-pass-123');
    seedOrder(backend, 'bos', { authorId: bo.uid, status: 'pending' });
    await renderOrders(backend);
    // Moves the filter off its default, so that finding "All Statuses" selected after the switch
    // proves it was reset.
    fireEvent.press(chip('Delivered'));
    expect(cardIds()).toEqual(['order-card-mine']);

    await act(() => backend.auth.signInWithEmail('bo@example.com', 'bo-pass-123'));
    await flush();
    expect(chip('All Statuses')).toBeSelected();
    expect(cardIds()).toEqual(['order-card-bos']);
  });

  it('shows the failure with a retry that reads again', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1');
    // Set before rendering so that the first read already fails. Returning undefined for other
    // paths leaves those queries working.
    backend.documents.setQueryFault((query) => (query.path === 'serviceOrders' ? 'unavailable' : undefined));
    await renderOrders(backend);
    expect(screen.getByText('Could not load your orders right now.')).toBeTruthy();
    // The fault must be lifted before the press, or the retry would fail in the same way.
    backend.documents.setQueryFault(undefined);
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(cardIds()).toEqual(['order-card-o1']);
  });
});

describe('order card', () => {
  it('shows the service, status, book, freelancer, deadline and price, and opens the order', async () => {
    const backend = createMemoryBackend({ user: author });
    seedBook(backend, 'b1', 'The Glass Orchard');
    // Months count from zero in this constructor, so 2 is March. Local noon keeps the calendar day
    // well away from midnight, and the card shows 4 Mar 2025.
    seedOrder(backend, 'o1', {
      serviceType: 'copy_edit',
      status: 'assigned',
      freelancerId: 'f1',
      deadline: Timestamp.fromDate(new Date(2025, 2, 4, 12)),
      price: 1234.5,
    });
    const { navigation } = await renderOrders(backend);
    const card = within(screen.getByTestId('order-card-o1'));
    expect(card.getByText('Copy Editing')).toBeTruthy();
    expect(card.getByText('Assigned')).toBeTruthy();
    expect(card.getByText('The Glass Orchard')).toBeTruthy();
    expect(card.getByText('Freelancer assigned')).toBeTruthy();
    expect(card.getByText('Due 4 Mar 2025')).toBeTruthy();
    expect(card.getByText('USD1,234.50')).toBeTruthy();

    fireEvent.press(screen.getByTestId('order-card-o1'));
    expect(navigation.push).toHaveBeenCalledWith('/order/o1');
  });

  it('shows the book id for a book it cannot find, and only book and price when nothing else is known', async () => {
    const backend = createMemoryBackend({ user: author });
    // Neither value has a label of its own: the service falls back to its code with the underscore
    // turned into a space, while the status is shown unchanged.
    seedOrder(backend, 'o1', { bookId: 'gone-book', serviceType: 'ghost_writer', status: 'on_hold' });
    await renderOrders(backend);
    const card = within(screen.getByTestId('order-card-o1'));
    expect(card.getByText('ghost writer')).toBeTruthy();
    expect(card.getByText('on_hold')).toBeTruthy();
    expect(within(card.getByTestId('order-book')).getByText('gone-book')).toBeTruthy();
    expect(card.queryByText('Freelancer assigned')).toBeNull();
    expect(card.queryByText(/^Due /)).toBeNull();
    // The price comes from seedOrder's default, as this test sets none.
    expect(card.getByText('USD500.00')).toBeTruthy();
  });

  it('keeps showing the book id, with no message, when the books cannot be read', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1');
    // Only the books query fails, so the orders still load and the card has to manage without a
    // title.
    backend.documents.setQueryFault((query) => (query.path === 'books' ? 'unavailable' : undefined));
    await renderOrders(backend);
    expect(within(screen.getByTestId('order-book')).getByText('b1')).toBeTruthy();
    expect(screen.queryByText('Could not load your orders right now.')).toBeNull();
  });
});
