/*
 * Checks the busy-aware buttons from the hook that guards a running action up to the theme looks
 * the rendered buttons take. Actions are held open with `deferred`, so a test can look at the busy
 * state and then settle the action itself. Failures of a pressed button go to a module-wide
 * handler, which a test replaces and must put back.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { KyAsyncButton, type KyButtonLooks } from './ky-async-button';
import { KyErrorRetry } from './ky-error-retry';
import { setUncaughtErrorHandler } from './uncaught';
import { useBusyAction } from './use-busy-action';

/**
 * Hands out a promise with its own settle functions. The executor runs synchronously, so both are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useBusyAction', () => {
  it('ignores a second run while busy and re-raises a failure unchanged', async () => {
    const gate = deferred();
    const failure = new Error('card declined');
    const action = jest.fn(() => gate.promise);
    const { result } = renderHook(() => useBusyAction(action));

    // Keeps the promise of the first run without awaiting it; awaiting here would hang, since the
    // gate is still closed.
    let first!: Promise<void>;
    act(() => {
      first = result.current.run();
    });
    expect(result.current.busy).toBe(true);
    // The gate is still pending, so this await finishes only if an ignored run resolves by itself
    // instead of joining the first.
    await act(() => result.current.run());
    expect(action).toHaveBeenCalledTimes(1);

    // A handler is attached before the gate rejects, so the rejection is never unhandled, and the
    // error becomes a plain value that `toBe` can compare by identity.
    const settled = first.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await act(async () => gate.reject(failure));
    await expect(settled).resolves.toBe(failure);
    expect(result.current.busy).toBe(false);
  });

  it('never runs an absent action', async () => {
    const { result } = renderHook(() => useBusyAction(undefined));
    await act(() => result.current.run());
    expect(result.current.busy).toBe(false);
  });
});

describe('KyAsyncButton', () => {
  it('shows a spinner while busy, ignores a second tap and is enabled again after a failure', async () => {
    const gate = deferred();
    const action = jest.fn(() => gate.promise);
    render(
      <PaperProvider>
        <KyAsyncButton label="Save" action={action} />
      </PaperProvider>,
    );
    const uncaught = jest.fn();
    // The default handler throws again from a timer, outside any `await` of this test, so the
    // failure has to be captured here instead.
    setUncaughtErrorHandler(uncaught);
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByTestId('busy-spinner')).toBeTruthy();
      expect(screen.getByRole('button')).toBeDisabled();
      fireEvent.press(screen.getByRole('button'));
      expect(action).toHaveBeenCalledTimes(1);

      const failure = new Error('nope');
      // The async `act` lets the rejection travel through `run` and its `catch` to the handler
      // before the assertions read the result.
      await act(async () => gate.reject(failure));
      expect(screen.queryByTestId('busy-spinner')).toBeNull();
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
      expect(uncaught).toHaveBeenCalledWith(failure);
    } finally {
      // The handler is shared module state; calling with no argument restores the default even
      // when an assertion above throws.
      setUncaughtErrorHandler();
    }
  });

  it('runs nothing while disabled from outside', () => {
    const action = jest.fn(async () => undefined);
    render(
      <PaperProvider>
        <KyAsyncButton label="Approve" action={action} disabled />
      </PaperProvider>,
    );
    const button = screen.getByRole('button', { name: 'Approve' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('button looks from the theme', () => {
  // Only the outlined look sets `textColor`, so the colour asserted on "Try again" can't have come
  // from the filled look.
  const kyButtons: KyButtonLooks = {
    filled: { style: { borderRadius: 16 }, labelStyle: { fontSize: 15 } },
    outlined: { style: { borderRadius: 16 }, labelStyle: { fontSize: 15 }, textColor: '#3A302A' },
  };
  const theme = { ...MD3LightTheme, kyButtons };

  it("dresses the busy button as the theme's filled button", () => {
    render(
      <PaperProvider theme={theme}>
        <KyAsyncButton label="Save" action={async () => undefined} />
      </PaperProvider>,
    );
    expect(screen.getByText('Save')).toHaveStyle({ fontSize: 15 });
    // The button is given no `testID`, so Paper's default `button` applies and its outer surface
    // is found as `button-container`.
    expect(screen.getByTestId('button-container')).toHaveStyle({ borderRadius: 16 });
  });

  it('gives the error panel an outlined "Try again" that retries', () => {
    const onRetry = jest.fn();
    render(
      <PaperProvider theme={theme}>
        <KyErrorRetry message="Could not load your books." onRetry={onRetry} />
      </PaperProvider>,
    );
    expect(screen.getByText('Could not load your books.')).toBeTruthy();
    const label = screen.getByText('Try again');
    expect(label).toHaveStyle({ fontSize: 15, color: '#3A302A' });
    expect(screen.getByTestId('button-container')).toHaveStyle({ borderRadius: 16 });
    fireEvent.press(label);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
