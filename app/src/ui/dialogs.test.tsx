import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { useConfirm } from './confirm-dialog';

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
