import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { renderRoutesWithProviders } from '../../test/render';
import { RedirectRule } from '../app/_layout';
import TabsLayout from '../app/(tabs)/_layout';
import { ScreenScaffold } from '../ui/screen-scaffold';
import { anchorWaitMs, tabAnchorLayout } from './tab-anchor';

/**
 * One entry per draw, in order, so a second draw of the same page shows up as a repeated title.
 */
const drawn: string[] = [];

function page(title: string) {
  return function Page() {
    drawn.push(title);
    return <ScreenScaffold title={title} />;
  };
}

const tabStack = () => <Stack screenOptions={{ headerShown: false }} />;

// The app's route files, each page standing in by its title.
const routes = {
  _layout: () => (
    <RedirectRule>
      <Stack layout={tabAnchorLayout} screenOptions={{ headerShown: false }} />
    </RedirectRule>
  ),
  '(tabs)/_layout': TabsLayout,
  '(tabs)/home/_layout': tabStack,
  '(tabs)/home/index': page('Home'),
  '(tabs)/books/_layout': tabStack,
  '(tabs)/books/index': page('Books'),
  '(tabs)/publish/_layout': tabStack,
  '(tabs)/publish/index': page('Publish'),
  '(tabs)/services/_layout': tabStack,
  '(tabs)/services/index': page('Services'),
  '(tabs)/more/_layout': tabStack,
  '(tabs)/more/index': page('More'),
  'book/[id]': page('The book'),
  sales: page('Sales'),
  'order/[id]/index': page('The order'),
  'order/[id]/chat': page('The chat'),
  orders: page('My Orders'),
  activity: page('Notifications'),
  newsletters: page('Newsletters'),
  plans: page('Plans'),
  signin: page('Sign in'),
  intro: page('Intro'),
};

const author = { uid: 'a1', email: 'ada@example.com', displayName: 'Ada' };

afterEach(() => {
  jest.useRealTimers();
  drawn.length = 0;
});

describe('a page opened straight from its address', () => {
  // Columns: address, page title, then the path and title of the tab behind Back. The plans
  // address carries a query, which `usePathname` leaves out, so its tab is found from `/plans`
  // alone.
  it.each([
    ['/book/b1', 'The book', '/books', 'Books'],
    ['/sales', 'Sales', '/home', 'Home'],
    ['/order/o1', 'The order', '/services', 'Services'],
    ['/order/o1/chat', 'The chat', '/services', 'Services'],
    ['/orders', 'My Orders', '/services', 'Services'],
    ['/activity', 'Notifications', '/home', 'Home'],
    ['/newsletters', 'Newsletters', '/more', 'More'],
    ['/plans?from=settings', 'Plans', '/more', 'More'],
  ])(
    '%s has a back arrow to its tab, drawn only then: %s → %s',
    async (address, title, tabPath, tabTitle) => {
      const view = await renderRoutesWithProviders(routes, {
        initialUrl: address,
        backend: createMemoryBackend({ user: author }),
      });
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      // The tab under it waits: no page of it drawn, so nothing of it reads or repeats the page's words.
      expect(drawn).toEqual([title]);
      expect(screen.queryByTestId('letterpress-nav-bar')).toBeNull();

      await act(async () => fireEvent.press(screen.getByLabelText('Back')));
      expect(view.getPathname()).toBe(tabPath);
      expect(screen.getByRole('header', { name: tabTitle })).toBeTruthy();
      expect(screen.getByTestId('letterpress-nav-bar')).toBeTruthy();
      expect(screen.queryByLabelText('Back')).toBeNull();
    },
  );

  it.each([['/signin'], ['/intro']])('%s, not one of a tab, has nothing to go back to', async (address) => {
    await renderRoutesWithProviders(routes, { initialUrl: address });
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(drawn).not.toContain('Home');
  });

  it('is drawn without its tab when the tab cannot be set under it, rather than left blank', async () => {
    // The navigator swallows the reset.
    const deaf: typeof tabAnchorLayout = (props) =>
      tabAnchorLayout({ ...props, navigation: { dispatch: () => undefined } });
    await renderRoutesWithProviders(
      { ...routes, _layout: () => <Stack layout={deaf} screenOptions={{ headerShown: false }} /> },
      { initialUrl: '/sales', backend: createMemoryBackend({ user: author }) },
    );
    // With the reset swallowed, the page is still alone on the stack and so still held back.
    expect(drawn).toEqual([]);
    // Moving the clock by the full 1000 ms fires the fallback timer, which ends the wait and lets
    // the page draw.
    await act(async () => jest.advanceTimersByTime(anchorWaitMs));
    expect(screen.getByRole('header', { name: 'Sales' })).toBeTruthy();
  });
});
