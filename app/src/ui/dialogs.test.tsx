import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { ProgressDialog, useConfirm, usePrompt } from './dialogs';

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
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(onAnswer).toHaveBeenCalledWith(expected);
  });

  it('counts a dismissal as "Cancel"', async () => {
    const onAnswer = jest.fn();
    await renderWithProviders(<Asker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    await act(async () => {
      screen.UNSAFE_getByProps({ testID: 'confirm-dialog' }).props.onDismiss();
    });
    expect(onAnswer).toHaveBeenCalledWith(false);
  });
});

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

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a dismissal', () => screen.UNSAFE_getByProps({ testID: 'prompt-dialog' }).props.onDismiss()],
  ])('answers null for %s', async (_, close) => {
    const onAnswer = jest.fn();
    await renderWithProviders(<PromptAsker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'typed');
    await act(async () => close());
    expect(onAnswer).toHaveBeenCalledWith(null);
  });

  it('answers a question still open with null before asking the next', async () => {
    const onAnswer = jest.fn();
    await renderWithProviders(<PromptAsker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('ask'));
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'half typed');
    await act(async () => fireEvent.press(screen.getByText('ask')));
    expect(onAnswer).toHaveBeenCalledWith(null);
    expect(screen.getByTestId('prompt-field')).toHaveDisplayValue('Salt Road');
  });
});

describe('progress dialog', () => {
  it('shows its title, message and measured progress', async () => {
    await renderWithProviders(
      <ProgressDialog visible title="Uploading manuscript" message="Keep the app open." progress={0.4} />,
    );
    expect(screen.getByText('Uploading manuscript')).toBeTruthy();
    expect(screen.getByText('Keep the app open.')).toBeTruthy();
    expect(screen.getByTestId('progress-bar').props.accessibilityValue).toMatchObject({ now: 40 });
  });

  it('cannot be dismissed: not by the backdrop, Escape or the back key', async () => {
    const backHandler = jest.spyOn(BackHandler, 'addEventListener');
    await renderWithProviders(<ProgressDialog visible title="Publishing" />);
    const backdrop = screen.getByLabelText('Close modal');
    expect(backdrop).toBeDisabled();
    fireEvent.press(backdrop);
    fireEvent(screen.getByTestId('progress-dialog'), 'accessibilityEscape');
    // The dialog's own back-key listener swallows the key without closing anything.
    const listeners = backHandler.mock.calls.map(([, listener]) => listener);
    expect(listeners.length).toBeGreaterThan(0);
    for (const listener of listeners) expect(listener()).toBe(true);
    expect(screen.getByText('Publishing')).toBeTruthy();
    backHandler.mockRestore();
  });
});
