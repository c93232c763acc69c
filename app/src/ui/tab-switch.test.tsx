/*
 * Checks that switching tabs keeps each tab's own stack, using the real tab shell over a small
 * tree of named pages. Each page can push another page or call the hook, and the tests read the
 * resulting pathname. Most of them first leave a page open inside Books, since only a stack with
 * something on it can show whether it was kept.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { type Href, router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { renderRoutesWithProviders } from '../../test/render';
import type { TabPath } from '../navigation/paths';
import { HomeShell } from '../screens/shell';
import { useTabSwitch } from './tab-switch';

function Page({ name, next, tab }: { name: string; next?: string; tab?: TabPath }) {
  const switchTab = useTabSwitch();
  return (
    <>
      <Text>{`page ${name}`}</Text>
      {next ? <Text onPress={() => router.push(next as Href)}>{`open ${next}`}</Text> : null}
      {tab ? <Text onPress={() => switchTab(tab)}>{`switch to ${tab}`}</Text> : null}
    </>
  );
}

/**
 * Each tab has its own stack, which is what can hold the shelf page while another tab is shown.
 */
const tabStack = () => <Stack screenOptions={{ headerShown: false }} />;

/**
 * A name in brackets is a group and adds nothing to the path: '(tabs)/books/shelf' opens at
 * /books/shelf.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': HomeShell,
  '(tabs)/home/_layout': tabStack,
  '(tabs)/home/index': () => <Page name="home" next="/sales" tab="/books" />,
  '(tabs)/books/_layout': tabStack,
  '(tabs)/books/index': () => <Page name="books" next="/books/shelf" tab="/home" />,
  '(tabs)/books/shelf': () => <Page name="shelf" tab="/books" />,
  '(tabs)/publish/_layout': tabStack,
  '(tabs)/publish/index': () => <Page name="publish" />,
  '(tabs)/services/_layout': tabStack,
  '(tabs)/services/index': () => <Page name="services" />,
  '(tabs)/more/_layout': tabStack,
  '(tabs)/more/index': () => <Page name="more" />,
  // Sits beside the tabs in the root stack, so it covers the whole shell instead of opening inside
  // a tab.
  sales: () => <Page name="sales" tab="/books" />,
};

/** Opens a page inside the Books tab, then goes back to Home by its tab. */
async function leaveShelfOpen() {
  const view = await renderRoutesWithProviders(routes, { initialUrl: '/books' });
  fireEvent.press(screen.getByText('open /books/shelf'));
  fireEvent.press(screen.getByTestId('tab-home'));
  // Makes sure Home is really showing, so a later /books/shelf can come only from the switch.
  expect(view.getPathname()).toBe('/home');
  return view;
}

describe('useTabSwitch', () => {
  it('shows a tab as it was left, from a page inside another tab', async () => {
    const view = await leaveShelfOpen();
    // From Home's stack the search climbs one parent to the tab state, so only the selected tab
    // changes.
    fireEvent.press(screen.getByText('switch to /books'));
    expect(view.getPathname()).toBe('/books/shelf');
    expect(screen.getByRole('tab', { name: 'Books', selected: true })).toBeTruthy();
    // Back still leads through the tab's own stack.
    fireEvent.press(screen.getByTestId('tab-books'));
    expect(view.getPathname()).toBe('/books');
  });

  it('closes a page laid over the tabs and shows the tab as it was left', async () => {
    const view = await leaveShelfOpen();
    fireEvent.press(screen.getByText('open /sales'));
    expect(view.getPathname()).toBe('/sales');
    // Here the tab state is nested in a sibling route of the root stack: Books is selected first,
    // then the stack pops back to the shell.
    fireEvent.press(screen.getByText('switch to /books'));
    expect(view.getPathname()).toBe('/books/shelf');
    // The covering page is gone, not just out of sight under the tabs.
    expect(screen.queryByText('page sales')).toBeNull();
  });

  it('leaves the current tab where it is when asked for it again', async () => {
    const view = await renderRoutesWithProviders(routes, { initialUrl: '/books' });
    fireEvent.press(screen.getByText('open /books/shelf'));
    // Books is already selected, so nothing is dispatched and the shelf stays, unlike a press on
    // the tab itself, which returned to /books in the first test.
    fireEvent.press(screen.getByText('switch to /books'));
    expect(view.getPathname()).toBe('/books/shelf');
  });
});
