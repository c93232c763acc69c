/*
 * Renders six screens in turn against a seeded in-memory backend whose connection can be switched,
 * and checks that the "Updated" line shows while offline and is gone while online. Each row gives
 * a label, the testID of the screen and a function that builds the element; one shared body seeds,
 * renders, cuts the connection and restores it. Seeding comes before the render and has to cover
 * what the rows ask for, such as order o1.
 */
import type { MemoryBackend } from '@quillora/ky-core';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fakeNavigation } from '../../test/navigation';
import { offlineCapable } from '../../test/offline-kit';
import { renderWithProviders } from '../../test/render';
import { author, seedOrder } from '../../test/service-orders';
import { ActivityScreen } from './activity/activity-screen';
import { ChatScreen } from './chat/chat-screen';
import { NewslettersScreen } from './newsletters/newsletters-screen';
import { OrderScreen } from './order/order-screen';
import { OrdersScreen } from './orders/orders-screen';
import { MoreScreen } from './settings/settings-screen';

/**
 * Waits for a zero-delay timer inside act, so promise callbacks already queued run and their state
 * updates are drawn before the next assertion.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function seed(memory: MemoryBackend) {
  seedOrder(memory, 'o1', { status: 'in_progress' });
  memory.documents.set(`users/${author.uid}`, { displayName: 'Ann' });
  memory.documents.set('notifications/n1', { userId: author.uid, title: 'Proof ready', read: false });
}

describe('a screen of kept data, offline', () => {
  it.each<[string, string, () => ReactElement]>([
    ['My Orders', 'orders-screen', () => <OrdersScreen />],
    ['an order', 'order-screen', () => <OrderScreen orderId="o1" />],
    ['the chat', 'chat-screen', () => <ChatScreen orderId="o1" userId={author.uid} />],
    ['Activity', 'activity-screen', () => <ActivityScreen userId={author.uid} />],
    ['Newsletters', 'newsletters-screen', () => <NewslettersScreen />],
    ['Settings', 'more-screen', () => <MoreScreen user={author} />],
  ])('%s says when it was updated', async (_screen, testID, ui) => {
    const { backend, memory, connectivity } = offlineCapable(author);
    seed(memory);
    await renderWithProviders(ui(), { backend, navigation: fakeNavigation() });
    await flush();
    expect(screen.getByTestId(testID)).toBeTruthy();
    // Absent while online: without this check, a line that is shown all the time would pass the
    // offline half.
    expect(screen.queryByTestId('updated-at')).toBeNull();
    act(() => connectivity.unreachable());
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(screen.getByTestId('updated-at')).toHaveTextContent(/^Updated \d/);
    act(() => connectivity.reached());
    await flush();
    expect(screen.queryByTestId('updated-at')).toBeNull();
  });
});
