/*
 * Checks how useAction guards against overlapping runs and what it puts in the message bar. Each
 * test renders the hook through renderAction, calls run inside act, then looks at the resolved
 * boolean, the busy flag or the bar's text. The last group covers the storage-full failure, which
 * takes precedence over an action's own fallback.
 */
import { act, screen, within } from '@testing-library/react-native';
import { AuthError, DataError } from '@quillora/ky-core';

import { renderHookWithProviders } from '../../test/render';
import { QuilloraCallableException } from '../services/quillora-repository';
import { type ActionOptions, storageFullOr, storageFullText, useAction } from './use-action';

async function renderAction(action: (text: string) => Promise<unknown>, options?: ActionOptions) {
  return renderHookWithProviders(() => useAction(action, options));
}

describe('useAction', () => {
  it('runs once however often it is tapped while busy, then runs again', async () => {
    let finish!: () => void;
    // The promise stays pending until finish is called, which holds the hook busy. Each call
    // replaces finish, so it ends the latest run.
    const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = await renderAction(action);

    let first!: Promise<boolean>;
    act(() => {
      first = view.result.current.run('a');
    });
    expect(view.result.current.busy).toBe(true);
    let second!: boolean;
    // The running ref is still set by the first run, so this one returns false before reaching the
    // action, and 'b' is never passed on.
    await act(async () => {
      second = await view.result.current.run('b');
    });
    expect(second).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    await expect(first).resolves.toBe(true);
    expect(view.result.current.busy).toBe(false);

    // The void keeps act synchronous: handed the promise, it would wait for a run that cannot end
    // until finish is called below. That last finish lets the closing state update happen inside
    // act.
    act(() => void view.result.current.run('c'));
    expect(action).toHaveBeenLastCalledWith('c');
    await act(async () => finish());
  });

  it.each<[string, Error, ActionOptions | undefined, string]>([
    ['a backend function’s message unchanged', new QuilloraCallableException('ISBN taken.'), undefined, 'ISBN taken.'],
    ['the default text for any other failure', new Error('socket hang up'), undefined, 'That did not work. Try again.'],
    ['the action’s own fallback text', new TypeError('x is undefined'), { fallback: 'Could not save.' }, 'Could not save.'],
  ])('shows %s in the message bar', async (_name, failure, options, text) => {
    const view = await renderAction(() => Promise.reject(failure), options);
    let ok!: boolean;
    await act(async () => {
      ok = await view.result.current.run('x');
    });
    expect(ok).toBe(false);
    expect(within(screen.getByTestId('message-bar')).getByText(text)).toBeTruthy();
    expect(view.result.current.busy).toBe(false);
  });

  it('shows the success text once it succeeds', async () => {
    const view = await renderAction(async () => undefined, { success: 'Saved.' });
    await act(async () => {
      await view.result.current.run('x');
    });
    expect(within(screen.getByTestId('message-bar')).getByText('Saved.')).toBeTruthy();
  });
});

describe('a server out of space', () => {
  // Three error classes share one code, and the code is what decides. failureText tests it before
  // the class or the fallback, so 'Could not save.' must not appear in any of these rows.
  it.each<[string, unknown]>([
    ['a document write', new DataError('storage-full', 'The server has run out of space.')],
    ['an account request', new AuthError('storage-full', 'The server has run out of space.')],
    ['a backend function', new QuilloraCallableException(storageFullText, 'storage-full')],
  ])('is what the message bar says when %s fails for it', async (_what, error) => {
    const view = await renderAction(() => Promise.reject(error), { fallback: 'Could not save.' });
    await act(async () => {
      await view.result.current.run('x');
    });
    expect(within(screen.getByTestId('message-bar')).getByText(storageFullText)).toBeTruthy();
    // Screens whose failure always shows one text still say this one.
    expect(storageFullOr(error, 'Upload failed.')).toBe(storageFullText);
  });

  it('leaves other failures to their own text', () => {
    expect(storageFullOr(new DataError('permission-denied'), 'Upload failed.')).toBe('Upload failed.');
  });
});
