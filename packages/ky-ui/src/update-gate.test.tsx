/*
 * Renders the gate around a small app and drives it through its props: a fake fetch, opener,
 * installed version and clock. `setup` also captures the app-state listener, so a test can move
 * the clock and then act out a return to the foreground. The check on mount is asynchronous, so
 * tests call `settle` before looking for the prompt or its absence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, StyleSheet, Text } from 'react-native';
import { MD3LightTheme, type MD3Theme, PaperProvider } from 'react-native-paper';

import { KyUpdateGate } from './update-gate';
import { type FetchFunction, recheckAfterMs } from './update-gate-logic';

const hostingUrl = 'https://apps.example.test';
const manifestUrl = `${hostingUrl}/apk/latest.json`;

/**
 * `entry` is called when the body is read, not when the mock is made, so a test can change what a
 * later check finds.
 */
function manifestFetch(entry: () => unknown) {
  return jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>(async () => ({
    status: 200,
    text: async () => JSON.stringify({ apps: { quillora: entry() } }),
  }));
}

/**
 * Installed is 1.0.0 and the default entry is 1.1.0, so the prompt appears unless a test passes
 * something else.
 */
function setup({
  entry = () => ({ version: '1.1.0', apk: 'https://apps.example.test/q-1.1.0.apk' }) as unknown,
  openUrl = jest.fn(async (_url: string) => true) as jest.Mock<Promise<unknown>, [string]>,
  theme = MD3LightTheme as MD3Theme,
} = {}) {
  // The mount check records this value as the last check, so later gaps are exactly the sum of the
  // `advance` calls.
  let clock = 1_000_000;
  let foreground: ((state: AppStateStatus) => void) | undefined;
  // Must be in place before `render`, because the gate subscribes in its mount effect. The
  // returned `remove` is needed for its cleanup on unmount.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  const fetchFn = manifestFetch(entry);
  render(
    <PaperProvider theme={theme}>
      <KyUpdateGate
        appId="quillora"
        manifestUrl={manifestUrl}
        hostingUrl={hostingUrl}
        fetchFn={fetchFn}
        openUrl={openUrl}
        installedVersion={() => '1.0.0'}
        now={() => clock}
      >
        <Text>the app</Text>
      </KyUpdateGate>
    </PaperProvider>,
  );
  return {
    fetchFn,
    openUrl,
    advance: (ms: number) => {
      clock += ms;
    },
    returnToForeground: async () => {
      // The async `act` also waits for the check that the listener starts, so callers can assert
      // straight away.
      await act(async () => foreground?.('active'));
    },
  };
}

/**
 * An empty async `act` lets pending promise steps finish and applies the state updates they cause.
 */
const settle = () => act(async () => undefined);

// Undoes the `AppState` spies, which would otherwise carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('KyUpdateGate', () => {
  it('lays the prompt over the app when a newer version is published, and "Not now" hides it', async () => {
    const { fetchFn } = setup();
    await settle();
    expect(fetchFn).toHaveBeenCalledWith(manifestUrl, expect.objectContaining({ method: 'GET' }));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(
      screen.getByText(
        'Version 1.1.0 is ready. Tap Update now to download it, then open the file to install.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Not now'));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('dims the app with black at 54%, not the theme scrim', async () => {
    // The theme gets a scrim that differs from black, so the test would fail if the dim layer took
    // its colour from there.
    setup({ theme: { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, scrim: '#221A14' } } });
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('update-prompt-dim').props.style)).toMatchObject({
      backgroundColor: '#000000',
      opacity: 0.54,
    });
  });

  // The bare string would count as newer than 1.0.0 if it were read as a version, so that case
  // shows it is dropped for its shape.
  it.each([
    ['the same version', { version: '1.0.0' }],
    ['an older version', { version: '0.9.9' }],
    ['a non-object entry', '1.1.0'],
  ])('shows nothing for %s', async (_name, entry) => {
    setup({ entry: () => entry });
    await settle();
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('opens the package, then words the prompt as started', async () => {
    const { openUrl } = setup();
    await settle();
    fireEvent.press(screen.getByText('Update now'));
    await settle();
    expect(openUrl).toHaveBeenCalledWith('https://apps.example.test/q-1.1.0.apk');
    expect(
      screen.getByText(
        'The download has started. Open it from your notifications or Downloads to install the update.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Download again')).toBeTruthy();
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('opens the hosting site when the manifest names no package', async () => {
    // The number 2 is read as '2' and beats 1.0.0 on the first part; the missing `apk` becomes '',
    // which is no web address, so the hosting site is opened.
    const { openUrl } = setup({ entry: () => ({ version: 2 }) });
    await settle();
    expect(screen.getByText(/^Version 2 is ready/)).toBeTruthy();
    fireEvent.press(screen.getByText('Update now'));
    await settle();
    expect(openUrl).toHaveBeenCalledWith(hostingUrl);
  });

  it('keeps the first wording when the address cannot be opened', async () => {
    // The gate marks the download as started only after `openUrl` resolves, so a rejection leaves
    // the wording alone.
    setup({ openUrl: jest.fn(async (_url: string) => Promise.reject(new Error('no handler'))) });
    await settle();
    fireEvent.press(screen.getByText('Update now'));
    await settle();
    expect(screen.getByText('Update now')).toBeTruthy();
    expect(screen.queryByText('Download again')).toBeNull();
  });

  it('checks again on return to the foreground only after more than six hours, clearing "Not now"', async () => {
    const { fetchFn, advance, returnToForeground } = setup();
    await settle();
    fireEvent.press(screen.getByText('Not now'));

    // The gap now equals the limit exactly, which isn't due: no fetch, and the dismissal stays.
    advance(recheckAfterMs);
    await returnToForeground();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Update available')).toBeNull();

    // The refused return didn't move the last check time, so one more millisecond makes the gap
    // 21,600,001 ms and the check runs.
    advance(1);
    await returnToForeground();
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  // A due return clears the dismissal before its check runs. The check then finds 1.0.0, not newer
  // than the installed version, and leaves the earlier state as it was, so the 1.1.0 prompt comes
  // back still worded as started.
  it('keeps the started wording on a later prompt, and a check finding nothing newer does not clear it', async () => {
    let entry: unknown = { version: '1.1.0', apk: 'https://apps.example.test/q.apk' };
    const { advance, returnToForeground } = setup({ entry: () => entry });
    await settle();
    fireEvent.press(screen.getByText('Update now'));
    await settle();
    fireEvent.press(screen.getByText('Done'));

    entry = { version: '1.0.0' };
    advance(recheckAfterMs + 1);
    await returnToForeground();
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('Download again')).toBeTruthy();
  });

  it('shows nothing when the check fails', async () => {
    // This test renders the gate itself instead of using `setup`, so it needs its own app-state
    // stub.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: jest.fn() }));
    render(
      <PaperProvider>
        <KyUpdateGate
          appId="quillora"
          manifestUrl={manifestUrl}
          hostingUrl={hostingUrl}
          fetchFn={() => Promise.reject(new TypeError('offline'))}
          installedVersion={() => {
            // The gate reads the installed version before it fetches, so this throw ends the check
            // before `fetchFn` is called, and the gate swallows it.
            throw new Error('no package info');
          }}
        >
          <Text>the app</Text>
        </KyUpdateGate>
      </PaperProvider>,
    );
    await settle();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByText('Update available')).toBeNull();
  });
});
