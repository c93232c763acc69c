/*
 * Checks that a message raised through the hook stays up for its 4 seconds and is gone once its
 * fade has ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { useMessageBar } from './message-bar';

function Teller() {
  const show = useMessageBar();
  return <Text onPress={() => show('Saved.')}>tell</Text>;
}

describe('message bar', () => {
  afterEach(() => jest.useRealTimers());

  it('shows a text for 4 seconds', async () => {
    // Switched on before the render and the press, so the bar's dismissal timer is created on the
    // fake clock and obeys the advances below.
    jest.useFakeTimers();
    await renderWithProviders(<Teller />);
    fireEvent.press(screen.getByText('tell'));
    expect(screen.getByText('Saved.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Saved.')).toBeTruthy();
    // At 4 s it is dismissed, then fades out.
    await act(async () => jest.advanceTimersByTime(200));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Saved.')).toBeNull();
  });
});
