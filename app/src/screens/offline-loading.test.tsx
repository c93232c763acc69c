/*
 * Checks what a page shows while its live data never arrives, for the newsletter list and for an
 * order. A stub backend swallows the subscriptions and counts them, so the test can switch the
 * connection off and on and see whether "Try again" really subscribes anew.
 */
import {
  type Backend,
  type DocumentsBackend,
  LocalConnectivity,
  createMemoryBackend,
} from '@quillora/ky-core';
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation } from '../../test/navigation';
import { renderWithProviders } from '../../test/render';
import { offlineFailureText } from '../data';
import { NewslettersScreen } from './newsletters/newsletters-screen';
import { OrderScreen } from './order/order-screen';

const ada = { uid: 'ada', email: 'ada@example.com', displayName: 'Ada' };

/** A backend whose live reads never answer, as while the server is away, and a connection the test switches. */
function silentBackend() {
  const memory = createMemoryBackend({ user: ada });
  const connectivity = new LocalConnectivity();
  // Inherits from the memory documents, so the two overrides below shadow the watch methods
  // without changing the original object.
  const documents = Object.create(memory.documents) as DocumentsBackend;
  let subscriptions = 0;
  documents.watchQuery = () => {
    subscriptions += 1;
    return () => undefined;
  };
  documents.watchDoc = () => {
    subscriptions += 1;
    return () => undefined;
  };
  const backend: Backend = { ...memory, documents, connectivity };
  // The count is handed out as a function because a plain number would stay frozen at 0.
  return { backend, connectivity, subscriptions: () => subscriptions };
}

describe('a page whose data has not arrived', () => {
  it.each<[string, ReactElement]>([
    ['Newsletters', <NewslettersScreen key="n" />],
    ['an order', <OrderScreen key="o" orderId="o1" />],
  ])('%s: spins while online; offline, says so with "Try again", which reads again', async (_, page) => {
    const { backend, connectivity, subscriptions } = silentBackend();
    await renderWithProviders(page, { backend, navigation: fakeNavigation(true) });
    expect(screen.queryByText(offlineFailureText)).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    act(() => connectivity.unreachable());
    expect(screen.getByText(offlineFailureText)).toBeTruthy();
    // Mounting may already have subscribed, so the press is measured against this count, not
    // against zero.
    const before = subscriptions();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(subscriptions()).toBeGreaterThan(before);

    // The data is still missing here, so the offline text must go because of the connection alone.
    act(() => connectivity.reached());
    expect(screen.queryByText(offlineFailureText)).toBeNull();
  });
});
