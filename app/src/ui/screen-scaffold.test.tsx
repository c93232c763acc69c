/*
 * Checks the page frame on its own and under a real router. The plain tests render one scaffold
 * and read its top bar, column width, refresh control or padding. The router tests build a small
 * app whose root stack holds tabs, each tab with a stack of its own, and push pages through it.
 * That nesting matters because the scaffold decides on a back arrow from the page's position in
 * its own stack. Refresh tests call the control's handler directly and hold or reject the promise
 * to steer the refreshing state.
 */
import { createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type Href, router, Stack } from 'expo-router';
import { FlatList, Platform, RefreshControl, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderRoutesWithProviders, renderWithProviders } from '../../test/render';
import { HomeShell } from '../screens/shell';
import { ScreenScaffold, useScaffoldRefreshControl } from './screen-scaffold';
import { deferred } from '../../test/deferred';

// Hidden tabs stay mounted; a back arrow counts only on the visible page.
function isShown(node: ReactTestInstance): boolean {
  // Starts at the node itself and climbs to the root, since the `display: 'none'` that hides a
  // page usually sits on a distant ancestor while the node's own style says nothing about it.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) as { display?: string } | undefined;
    if (style?.display === 'none') return false;
  }
  return true;
}

describe('ScreenScaffold top bar', () => {
  it('shows title, subtitle and actions, and no back arrow outside a stack', async () => {
    const onCompose = jest.fn();
    const onMarkRead = jest.fn();
    await renderWithProviders(
      <ScreenScaffold
        title="Notifications"
        subtitle="3 unread"
        actions={[
          { label: 'Compose', icon: 'pencil', onPress: onCompose },
          { label: 'Mark all read', onPress: onMarkRead },
        ]}
      >
        <Text>body</Text>
      </ScreenScaffold>,
    );
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByText('3 unread')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    // With `back` left out, the scaffold takes its answer from the surrounding stack; with no page
    // below this one, that answer is null and no arrow is drawn.
    expect(screen.queryByLabelText('Back')).toBeNull();
    // An action with an icon carries its label only as an accessibility label, while one without
    // an icon is a text button, hence the two different queries.
    fireEvent.press(screen.getByLabelText('Compose'));
    fireEvent.press(screen.getByText('Mark all read'));
    expect(onCompose).toHaveBeenCalledTimes(1);
    expect(onMarkRead).toHaveBeenCalledTimes(1);
  });

  // `null` is not the same as leaving `back` out: only `undefined` falls back to the stack's
  // answer, so `null` turns the arrow off even where a page lies below.
  it.each([
    ['a given back action', jest.fn(), true],
    ['back turned off', null, false],
  ])('follows %s', async (_, back, shown) => {
    await renderWithProviders(<ScreenScaffold title="Order" back={back} />);
    if (!shown) {
      expect(screen.queryByLabelText('Back')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByLabelText('Back'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('keeps wide content to the maximum width, centred', async () => {
    await renderWithProviders(
      <ScreenScaffold title="Sales" maxWidth={600}>
        <Text testID="content">wide</Text>
      </ScreenScaffold>,
      { width: 1280 },
    );
    // The column is found two levels above the content, so a new wrapper between them breaks this
    // lookup. It checks the styles set, not a measured width.
    expect(screen.getByTestId('content').parent?.parent).toHaveStyle({ maxWidth: 600, alignSelf: 'center' });
  });
});

describe('ScreenScaffold back arrow under the router', () => {
  // Builds a route component that passes no `back`, so its arrow depends on the stack alone. With
  // `next`, it also draws a text that pushes that route.
  const page = (name: string, next?: string) =>
    function Page() {
      return (
        <ScreenScaffold title={name}>
          {next ? <Text onPress={() => router.push(next as Href)}>{`open ${next}`}</Text> : null}
        </ScreenScaffold>
      );
    };
  // The stacks' own headers are off, so a "Back" found in these tests comes from the scaffold and
  // not from the navigator.
  const tabStack = () => <Stack screenOptions={{ headerShown: false }} />;
  // `sales` lies beside `(tabs)` in the root stack, not inside a tab. Pushing it gives the root
  // stack `(tabs)` at index 0 and `sales` at index 1, so it gets an arrow for a different reason
  // than `more`, which is second in the home tab's stack.
  const routes = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    '(tabs)/_layout': HomeShell,
    '(tabs)/home/_layout': tabStack,
    '(tabs)/home/index': page('Home', '/home/more'),
    '(tabs)/home/more': page('Deeper', '/sales'),
    '(tabs)/books/_layout': tabStack,
    '(tabs)/books/index': page('Books'),
    '(tabs)/publish/_layout': tabStack,
    '(tabs)/publish/index': page('Publish'),
    '(tabs)/services/_layout': tabStack,
    '(tabs)/services/index': page('Services'),
    '(tabs)/more/_layout': tabStack,
    '(tabs)/more/index': page('More'),
    sales: page('Sales'),
  };
  const author = { uid: 'a1', email: 'ada@example.com', displayName: 'Ada' };

  // Puts the real clock back, so fake timers from a router test don't leak into the tests after
  // it.
  afterEach(() => jest.useRealTimers());

  it("has none on a tab's first page, and one on each page pushed after it", async () => {
    await renderRoutesWithProviders(routes, {
      initialUrl: '/home',
      backend: createMemoryBackend({ user: author }),
    });
    expect(screen.getByRole('header', { name: 'Home' })).toBeTruthy();
    // Home is at index 0 of its tab's stack, and an arrow needs an index above 0.
    expect(screen.queryByLabelText('Back')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('open /home/more')));
    expect(screen.getByRole('header', { name: 'Deeper' })).toBeTruthy();
    expect(screen.getAllByLabelText('Back').length).toBeGreaterThan(0);

    await act(async () => fireEvent.press(screen.getByText('open /sales')));
    expect(screen.getByRole('header', { name: 'Sales' })).toBeTruthy();
    const backs = screen.getAllByLabelText('Back');
    // Pages further down can stay mounted with arrows of their own; the last match in tree order
    // belongs to the page pushed last.
    await act(async () => fireEvent.press(backs[backs.length - 1]!));
    // Only the page named "Deeper" offers this text, so finding it shows that going back left
    // `sales` and returned into the tab's stack.
    expect(screen.getByText('open /sales')).toBeTruthy();

    // Another tab's first page: the tabs have history, the page has nothing below it.
    await act(async () => fireEvent.press(screen.getByTestId('tab-books')));
    expect(screen.getByRole('header', { name: 'Books' })).toBeTruthy();
    expect(screen.queryAllByLabelText('Back').filter((b) => isShown(b))).toEqual([]);
  });
});

describe('ScreenScaffold refresh', () => {
  it('pulls to refresh on the device, once at a time', async () => {
    // Keeps the refresh pending until `gate.resolve()`, which leaves time to look at the state in
    // between.
    const gate = deferred();
    const onRefresh = jest.fn(() => gate.promise);
    await renderWithProviders(<ScreenScaffold title="Sales" onRefresh={onRefresh} testID="page" />);
    expect(screen.queryByLabelText(/^Refresh/)).toBeNull();
    // Looked up anew on each call, because every render hands the control a new `refreshing` value
    // and handler; a stored one would still hold the state from before the first pull.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    // The second pull finds `refreshing` true and returns before calling `onRefresh`, so the count
    // stays at 1.
    await act(async () => control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(control().props.refreshing).toBe(false);
  });

  it('offers a "Refresh" button in the top bar on the web, and survives a failed refresh', async () => {
    // Must come before the render, because the scaffold reads `Platform.OS` while rendering to
    // choose between button and pull control.
    jest.replaceProperty(Platform, 'OS', 'web');
    const onRefresh = jest.fn(() => Promise.reject(new Error('offline')));
    await renderWithProviders(<ScreenScaffold title="Sales" onRefresh={onRefresh} />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    // Named for what it refreshes.
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh Sales')));
    // This press counts only if the rejected refresh cleared `refreshing`; had the flag stuck, the
    // button would be disabled and the count would stay at 1.
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh Sales')));
    expect(onRefresh).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });

  it('hands the pull-to-refresh to a list of its own when not scrolling', async () => {
    const onRefresh = jest.fn(async () => undefined);
    function Books() {
      // The hook has to run in a component below the scaffold, since it reads the context that the
      // scaffold provides. Called beside the scaffold, it would find no refresh and return
      // undefined.
      const refreshControl = useScaffoldRefreshControl();
      return (
        <FlatList
          data={['a']}
          renderItem={({ item }) => <Text>{item}</Text>}
          refreshControl={refreshControl}
        />
      );
    }
    await renderWithProviders(
      <ScreenScaffold title="Books" scroll={false} onRefresh={onRefresh}>
        <Books />
      </ScreenScaffold>,
    );
    // This lookup throws unless exactly one control exists, so it also shows that the scaffold
    // adds none of its own when `scroll` is false.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenScaffold content padding', () => {
  it("keeps a screen's own horizontal padding beside the frame's side insets", async () => {
    await renderWithProviders(
      <ScreenScaffold title="Orders" contentStyle={{ paddingHorizontal: 16 }}>
        <Text testID="padded-body">body</Text>
      </ScreenScaffold>,
    );
    // Keeps host elements only (their type is a string), as the components wrapping them can carry
    // the same style in their props.
    const padded = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.paddingHorizontal === 16,
    );
    // Without this, the loop below would pass on an empty list and check nothing.
    expect(padded.length).toBeGreaterThan(0);
    for (const node of padded) {
      const style = StyleSheet.flatten(node.props.style) as Record<string, unknown>;
      // A paddingLeft or paddingRight on the same view would win over paddingHorizontal.
      expect([style.paddingLeft, style.paddingRight]).toEqual([undefined, undefined]);
    }
  });
});
