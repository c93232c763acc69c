/*
 * Renders a probe that prints the hook's result as one string, so each width is checked against
 * both layout switches at once.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { useBreakpoints } from './breakpoints';

function Probe() {
  const { width, rail, fourColumns } = useBreakpoints();
  return <Text testID="probe">{`${width} ${rail ? 'rail' : 'bar'} ${fourColumns ? 4 : 2}`}</Text>;
}

describe('useBreakpoints', () => {
  // Pairs such as 639/640 and 699/700 straddle a limit: the limit itself already gets the wider
  // layout.
  it.each([
    [390, '390 bar 2'],
    [639, '639 bar 2'],
    [640, '640 bar 4'],
    [699, '699 bar 4'],
    [700, '700 rail 4'],
    [1024, '1024 rail 4'],
  ])('at window width %p reads %s', async (width, text) => {
    await renderWithProviders(<Probe />, { width });
    expect(screen.getByTestId('probe').props.children).toBe(text);
  });
});
