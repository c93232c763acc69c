/*
 * Drives `lazyScreen` through its three routes to a drawn screen: fetched on first mount,
 * preloaded, and retried after a failure. Each test wraps its own `load` mock, so the component
 * and promise cached in that wrapper's closure never carry over to another test. The call counts
 * on `load` show whether that cache was used or a new fetch began.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';
import { lazyScreen, screenLoadFailed } from './lazy-screen';

function FakeScreen({ title }: { readonly title: string }) {
  return <Text>{`${title} screen`}</Text>;
}

type Load = () => Promise<ComponentType<{ title: string }>>;

describe('lazyScreen', () => {
  it('shows the screen with its props once fetched, and later uses at once from one fetch', async () => {
    // Held open by hand, so the loading state can be seen before the code arrives.
    const code = deferred<ComponentType<{ title: string }>>();
    const load = jest.fn<ReturnType<Load>, []>(() => code.promise);
    const Screen = lazyScreen(load);
    const view = await renderWithProviders(<Screen title="Sales" />);
    expect(screen.getByTestId('read-loading')).toBeTruthy();
    await act(async () => code.resolve(FakeScreen));
    expect(screen.getByText('Sales screen')).toBeTruthy();

    // Unmounting discards the component's state, so the second mount can only start from the
    // `loaded` value kept by the wrapper.
    view.unmount();
    await renderWithProviders(<Screen title="Orders" />);
    // Drawn in the first render, with no loading state in between.
    expect(screen.queryByTestId('read-loading')).toBeNull();
    expect(screen.getByText('Orders screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloads without drawing, and a screen shown after it does not fetch again', async () => {
    const load = jest.fn<ReturnType<Load>, []>(() => Promise.resolve(FakeScreen));
    const Screen = lazyScreen(load);
    Screen.preload();
    // The second call finds the `loading` promise already set and shares it.
    Screen.preload();
    // Lets the resolved load settle, so `loaded` is set before the screen mounts.
    await act(async () => undefined);
    await renderWithProviders(<Screen title="Books" />);
    expect(screen.getByText('Books screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and "Try again" fetches it afresh', async () => {
    const load = jest
      .fn<ReturnType<Load>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(FakeScreen);
    const Screen = lazyScreen(load);
    await renderWithProviders(<Screen title="Wizard" />);
    expect(await screen.findByText(screenLoadFailed)).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Wizard screen')).toBeTruthy();
    // The rejection clears `loading`; otherwise the retry would get the same failed promise and
    // the count would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
