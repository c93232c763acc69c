/*
 * Renders the real chat, activity and newsletters routes from a starting URL and checks what a
 * visitor sees signed out and signed in. The tests share one route table and differ in the URL and
 * in the backend they pass; the signed-out cases pass none.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { screen } from '@testing-library/react-native';

import { renderRoutesWithProviders } from '../../../test/render';
import { author, seedOrder } from '../../../test/service-orders';
import ActivityRoute from '../../app/activity';
import NewslettersRoute from '../../app/newsletters';
import ChatRoute from '../../app/order/[id]/chat';

/**
 * Keys are route patterns: `[id]` takes "o1" from /order/o1/chat.
 */
const routes = {
  activity: ActivityRoute,
  newsletters: NewslettersRoute,
  'order/[id]/chat': ChatRoute,
};

afterEach(() => jest.useRealTimers());

describe('the message routes', () => {
  it.each([
    ['/order/o1/chat', 'chat-signed-out', 'Sign in to view messages'],
    ['/activity', 'signed-out-gate', 'Notifications'],
    ['/newsletters', 'signed-out-gate', 'Newsletters'],
  ])('%s stands in with %s while nobody is signed in', async (url, testID, text) => {
    await renderRoutesWithProviders(routes, { initialUrl: url });
    expect(screen.getByTestId(testID)).toBeTruthy();
    // getAllByText allows the text to appear more than once, where getByText would throw on a
    // second match.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it.each([
    ['/order/o1/chat', 'chat-screen'],
    ['/activity', 'activity-screen'],
    ['/newsletters', 'newsletters-screen'],
  ])('%s shows its screen to the signed-in author', async (url, testID) => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1');
    await renderRoutesWithProviders(routes, { initialUrl: url, backend });
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('reads only a well-formed order id from the path', async () => {
    const backend = createMemoryBackend({ user: author });
    // The author is signed in here, so the signed-out view can't hide the result of the id check.
    await renderRoutesWithProviders(routes, { initialUrl: '/order/a..b/chat', backend });
    expect(screen.getByText('Page not found')).toBeTruthy();
  });
});
