/*
 * Tests the confirm and prompt hooks, then the prompt and progress dialogs rendered directly.
 * Small components ask a question when pressed and hand the resolved answer to a spy: a boolean
 * for a confirmation, text or null for a prompt. Answers arrive through a promise, so the press
 * that closes a dialog runs in an async `act` before the spy is read. The directly rendered
 * dialogs are controlled by their owner's props instead.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { useMessageBar } from '../message-bar';
import { ProgressDialog, PromptDialog, useConfirm, usePrompt } from './dialogs';

/**
 * The hook needs a component to live in; pressing "ask" opens the question, and `onAnswer`
 * receives whatever its promise resolves to.
 */
function Asker({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const confirm = useConfirm();
  return (
    <Text
      onPress={() =>
        void confirm({ title: 'Unpublish?', message: 'Readers can no longer buy it.' }).then(onAnswer)
      }
    >
      ask
    </Text>
  );
}

describe('confirmation dialog', () => {
  it.each([
    ['Yes', true],
    ['Cancel', false],
  ])('"%s" answers %p', async (button, expected) => {
    const onAnswer = jest.fn();
    await renderWithProviders(<Asker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    expect(screen.getByText('Unpublish?')).toBeTruthy();
    expect(screen.getByText('Readers can no longer buy it.')).toBeTruthy();
    // Awaiting `act` lets the promise's `then` run; a plain press could leave the spy uncalled at
    // the next line.
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(onAnswer).toHaveBeenCalledWith(expected);
  });

  it('counts a dismissal as "Cancel"', async () => {
    const onAnswer = jest.fn();
    await renderWithProviders(<Asker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    // Calls the dialog's `onDismiss` prop directly, so the test does not depend on which gesture
    // causes a dismissal.
    await act(async () => {
      screen.UNSAFE_getByProps({ testID: 'confirm-dialog' }).props.onDismiss();
    });
    expect(onAnswer).toHaveBeenCalledWith(false);
  });
});

/**
 * The prompt counterpart of `Asker`; its answer may be null, which is distinct from an empty text.
 */
function PromptAsker({ onAnswer }: { onAnswer: (text: string | null) => void }) {
  const prompt = usePrompt();
  return (
    <Text
      onPress={() =>
        void prompt({
          title: 'Rename book',
          message: 'Readers see the new title at once.',
          label: 'Title',
          initialValue: 'Salt Road',
          confirmLabel: 'Rename',
        }).then(onAnswer)
      }
    >
      ask
    </Text>
  );
}

describe('text prompt', () => {
  it('starts from the initial value and answers the text as typed', async () => {
    const onAnswer = jest.fn();
    await renderWithProviders(<PromptAsker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    expect(screen.getByText('Readers see the new title at once.')).toBeTruthy();
    expect(screen.getByTestId('prompt-field')).toHaveDisplayValue('Salt Road');
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'The Salt Road');
    await act(async () => fireEvent.press(screen.getByText('Rename')));
    expect(onAnswer).toHaveBeenCalledWith('The Salt Road');
  });

  // The closing steps are functions because the table is built before anything is rendered, when
  // `screen` has nothing to query.
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a dismissal', () => screen.UNSAFE_getByProps({ testID: 'prompt-dialog' }).props.onDismiss()],
  ])('answers null for %s', async (_, close) => {
    const onAnswer = jest.fn();
    await renderWithProviders(<PromptAsker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    // Text is changed first, so a null answer shows that closing discards it.
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'typed');
    await act(async () => close());
    expect(onAnswer).toHaveBeenCalledWith(null);
  });

  it('answers a question still open with null before asking the next', async () => {
    const onAnswer = jest.fn();
    await renderWithProviders(<PromptAsker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'half typed');
    // The second press asks again while the first promise is pending. That promise must settle
    // with null, and the new question starts from "Salt Road", not from the half-typed text.
    await act(async () => fireEvent.press(screen.getByText('ask')));
    expect(onAnswer).toHaveBeenCalledWith(null);
    expect(screen.getByTestId('prompt-field')).toHaveDisplayValue('Salt Road');
  });
});

describe('prompt dialog kept open by its owner', () => {
  // The dialog stays visible throughout, as when a submission fails and the user tries again with
  // the same text.
  it('takes no answer while busy, keeps the text, and draws a failure message above itself', async () => {
    const onAnswer = jest.fn();
    // Declared once per test, outside any render, so both rerenders see the same component type
    // and keep the dialog's state. A new type each time would remount it and lose the typed text.
    function Owner({ busy }: { busy: boolean }) {
      const show = useMessageBar();
      return (
        <>
          <Text onPress={() => show('No connection.')}>fail</Text>
          <PromptDialog
            visible
            multiline
            busy={busy}
            title="Request revision"
            label="Describe what needs to be changed or improved."
            confirmLabel="Submit"
            onAnswer={onAnswer}
          />
        </>
      );
    }
    const view = await renderWithProviders(<Owner busy={false} />);
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'Warmer colours');
    view.rerender(<Owner busy />);
    expect(screen.getByTestId('prompt-confirm')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    fireEvent.press(screen.getByText('Submit'));
    // Bypasses the disabled buttons: the dismissal handler itself must also ignore requests while
    // busy.
    await act(async () => screen.UNSAFE_getByProps({ testID: 'prompt-dialog' }).props.onDismiss());
    expect(onAnswer).not.toHaveBeenCalled();

    // The message is raised while still busy, and the text must survive both this and the return
    // to idle.
    await act(async () => fireEvent.press(screen.getByText('fail')));
    view.rerender(<Owner busy={false} />);
    // Drawn over the dialog (the modal dialog hides it from the test's accessibility queries).
    expect(
      within(screen.getByTestId('message-bar', { includeHiddenElements: true })).getByText('No connection.', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // Hidden elements are counted too, so a second copy of the bar drawn beneath the dialog would
    // fail here.
    expect(screen.getAllByTestId('message-bar', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('prompt-field')).toHaveDisplayValue('Warmer colours');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    expect(onAnswer).toHaveBeenCalledWith('Warmer colours');
  });
});

describe('progress dialog', () => {
  it('shows its title, message and measured progress', async () => {
    await renderWithProviders(
      <ProgressDialog visible title="Uploading manuscript" message="Keep the app open." progress={0.4} />,
    );
    expect(screen.getByText('Uploading manuscript')).toBeTruthy();
    expect(screen.getByText('Keep the app open.')).toBeTruthy();
    // Progress is given as a fraction and announced as a percentage: 0.4 becomes 40.
    expect(screen.getByTestId('progress-bar').props.accessibilityValue).toMatchObject({ now: 40 });
  });

  it('cannot be dismissed: not by the backdrop, Escape or the back key', async () => {
    // The spy must be in place before rendering, or listeners added as the dialog appears would be
    // missed.
    const backHandler = jest.spyOn(BackHandler, 'addEventListener');
    await renderWithProviders(<ProgressDialog visible title="Publishing" />);
    const backdrop = screen.getByLabelText('Close modal');
    expect(backdrop).toBeDisabled();
    fireEvent.press(backdrop);
    fireEvent(screen.getByTestId('progress-dialog'), 'accessibilityEscape');
    // The dialog's own back-key listener swallows the key without closing anything.
    const listeners = backHandler.mock.calls.map(([, listener]) => listener);
    // Without this check the loop below would pass on an empty list.
    expect(listeners.length).toBeGreaterThan(0);
    // Returning true tells React Native the key was handled, so it goes no further.
    for (const listener of listeners) expect(listener()).toBe(true);
    expect(screen.getByText('Publishing')).toBeTruthy();
    // Puts the real `addEventListener` back so the spy does not outlive this test.
    backHandler.mockRestore();
  });
});
