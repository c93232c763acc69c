/*
 * Drives the button through idle, busy, failed and disabled states using actions whose outcome the
 * test controls. Failures are observed through the shared uncaught-error handler, which each test
 * leaves reset.
 */
import { setUncaughtErrorHandler } from '@quillora/ky-ui';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { OxButton } from './ox-button';

afterEach(() => setUncaughtErrorHandler());

describe('OxButton', () => {
  it('runs once per busy spell, re-raises a failure and is enabled again', async () => {
    // The promise's reject function is kept outside, so the action stays pending until the test
    // ends it. The exclamation mark tells the compiler it is assigned before use, which happens on
    // the first press.
    let fail!: (error: Error) => void;
    const action = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const uncaught = jest.fn();
    setUncaughtErrorHandler(uncaught);
    await renderWithProviders(<OxButton label="Next" action={action} />);

    const button = screen.getByRole('button', { name: 'Next' });
    fireEvent.press(button);
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    expect(button).toBeDisabled();
    // This press lands while the first run is still pending and must not start a second.
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);

    const failure = new Error('upload failed');
    // The async act lets the rejection and the state updates it causes finish before the checks
    // below.
    await act(async () => fail(failure));
    expect(uncaught).toHaveBeenCalledWith(failure);
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('is idle again after a success, ready for another run', async () => {
    const action = jest.fn(async () => undefined);
    await renderWithProviders(<OxButton label="Get started" action={action} />);
    // Each press has its own act, so the first run has ended before the second begins; otherwise
    // the second press could be swallowed as busy.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Get started' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Get started' })));
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
  });

  it('is disabled without an action and never shows the spinner', async () => {
    await renderWithProviders(<OxButton label="Publish" />);
    const button = screen.getByRole('button', { name: 'Publish' });
    expect(button).toBeDisabled();
    // Pressing anyway shows that the disabled button does not enter the busy state.
    fireEvent.press(button);
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
  });
});
