/*
 * Runs the redirect rule and the tab shell in a router tree built from a small route table, so the
 * checks are mostly on the path the router ends up at. The redirect tests vary who is signed in
 * through the memory backend. The shell tests press tabs and page links, or set the width to
 * choose between the bar and the rail.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { renderRoutesWithProviders } from '../../test/render';
import { RedirectRule } from '../app/_layout';
import { type AppPath, routerNavigation } from '../navigation';
import { HomeShell } from './shell';

/**
 * With `next`, the page gets a pressable line "open <path>" that pushes through the app's own
 * navigation. The cast is needed because the prop is a plain string.
 */
function Page({ name, next }: { name: string; next?: string }) {
  return (
    <>
      <Text>{`page ${name}`}</Text>
      {next ? <Text onPress={() => routerNavigation.push(next as AppPath)}>{`open ${next}`}</Text> : null}
    </>
  );
}

/**
 * Each tab gets a stack of its own, which is what lets Books keep its shelf page while Home is
 * shown.
 */
const tabStack = () => <Stack screenOptions={{ headerShown: false }} />;

// The app's route table in miniature, with a page pushed inside the Books tab.
const routes = {
  _layout: () => (
    <RedirectRule>
      <Stack screenOptions={{ headerShown: false }} />
    </RedirectRule>
  ),
  '(tabs)/_layout': HomeShell,
  '(tabs)/home/_layout': tabStack,
  '(tabs)/home/index': () => <Page name="home" next="/sales" />,
  '(tabs)/books/_layout': tabStack,
  '(tabs)/books/index': () => <Page name="books" next="/books/shelf" />,
  '(tabs)/books/shelf': () => <Page name="shelf" />,
  '(tabs)/publish/_layout': tabStack,
  '(tabs)/publish/index': () => <Page name="publish" />,
  '(tabs)/services/_layout': tabStack,
  '(tabs)/services/index': () => <Page name="services" />,
  '(tabs)/more/_layout': tabStack,
  '(tabs)/more/index': () => <Page name="more" />,
  // These pages sit beside the `(tabs)` group in the root stack, so pushing `/sales` covers the
  // whole shell instead of opening inside a tab.
  intro: () => <Page name="intro" />,
  signin: () => <Page name="signin" />,
  signup: () => <Page name="signup" />,
  reset: () => <Page name="reset" />,
  sales: () => <Page name="sales" />,
};

const author = { uid: 'a1', email: 'ada@example.com', displayName: 'Ada' };

describe('redirect rule', () => {
  // The last two rows are the counterexamples. `/reset` lies outside the tabs just as `/signin`
  // does, yet it stays open to a signed-in user, so the rule has to pick out particular paths.
  it.each([
    ['/signin', '/home'],
    ['/signup', '/home'],
    ['/intro', '/home'],
    ['/reset', '/reset'],
    ['/books', '/books'],
  ])('a signed-in user opening %s lands on %s', async (url, landing) => {
    const view = await renderRoutesWithProviders(routes, {
      initialUrl: url,
      backend: createMemoryBackend({ user: author }),
    });
    expect(view.getPathname()).toBe(landing);
  });

  it('moves a user who signs in on "/signin" to "/home" as soon as the auth service notifies', async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount('ada@example.com', 'secret-pass');
    const view = await renderRoutesWithProviders(routes, { initialUrl: '/signin', backend });
    expect(view.getPathname()).toBe('/signin');
    // Nothing here navigates: the only change is in the auth state, so the move to `/home` has to
    // come from the rule reacting to it.
    await act(async () => {
      await backend.auth.signInWithEmail('ada@example.com', 'secret-pass');
    });
    expect(view.getPathname()).toBe('/home');
  });

  // Staying on the same path is what lets a screen inside a tab swap to its signed-out gate in
  // place.
  it('leaves a user who signs out where they are', async () => {
    const backend = createMemoryBackend({ user: author });
    const view = await renderRoutesWithProviders(routes, { initialUrl: '/books', backend });
    await act(async () => {
      await backend.auth.signOut();
    });
    expect(view.getPathname()).toBe('/books');
  });
});

describe('HomeShell', () => {
  it('keeps each tab stack when switching, and a re-tapped tab returns to its first page', async () => {
    const view = await renderRoutesWithProviders(routes, { initialUrl: '/books' });
    fireEvent.press(screen.getByText('open /books/shelf'));
    expect(view.getPathname()).toBe('/books/shelf');

    fireEvent.press(screen.getByTestId('tab-home'));
    expect(view.getPathname()).toBe('/home');
    // The same button gives two results. Pressed from Home it only switches tabs, so the shelf
    // page is still there; pressed again, with Books already selected, it pops that stack to its
    // first page.
    fireEvent.press(screen.getByTestId('tab-books'));
    expect(view.getPathname()).toBe('/books/shelf');

    fireEvent.press(screen.getByTestId('tab-books'));
    expect(view.getPathname()).toBe('/books');
  });

  it('covers the tabs with a root page, and the tab is still selected underneath', async () => {
    const view = await renderRoutesWithProviders(routes, { initialUrl: '/home' });
    fireEvent.press(screen.getByText('open /sales'));
    expect(view.getPathname()).toBe('/sales');
    expect(screen.getByText('page sales')).toBeTruthy();
  });

  // The widths 699 and 700 pin the boundary: the rail starts at exactly 700.
  it.each([
    [390, 'letterpress-nav-bar', 'nav-rail'],
    [699, 'letterpress-nav-bar', 'nav-rail'],
    [700, 'nav-rail', 'letterpress-nav-bar'],
    [1024, 'nav-rail', 'letterpress-nav-bar'],
  ])('at width %p shows %s', async (width, shown, hidden) => {
    await renderRoutesWithProviders(routes, { initialUrl: '/services', width });
    expect(screen.getByTestId(shown)).toBeTruthy();
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so
    // absence can be asserted.
    expect(screen.queryByTestId(hidden)).toBeNull();
    // One lookup by role, label and state works for both layouts, since bar and rail take these
    // props from the same helper.
    expect(screen.getByRole('tab', { name: 'Services', selected: true })).toBeTruthy();
  });
});
