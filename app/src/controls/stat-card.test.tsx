import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildQuilloraTheme } from '../theme';
import { StatCard, statValueSize } from './stat-card';

const window = Dimensions.get('window');

function setFontScale(fontScale: number) {
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } }));
}

afterEach(() => setFontScale(1));

/** Renders a card laid out `width` wide and gives its figure's style and line settings. */
function figureOf(value: string, width: number, ink = false) {
  render(
    <PaperProvider theme={buildQuilloraTheme()}>
      <StatCard label="Total Revenue · this year" value={value} icon="trending-up" ink={ink} />
    </PaperProvider>,
  );
  fireEvent(screen.getByTestId('stat-card'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } },
  });
  const text = screen.getByTestId('stat-value');
  return {
    fontSize: StyleSheet.flatten(text.props.style).fontSize as number,
    numberOfLines: text.props.numberOfLines as number | undefined,
    label: screen.getByText('Total Revenue · this year').props.numberOfLines as number | undefined,
  };
}

describe('StatCard with large text', () => {
  it.each([
    // value, card width, font scale, the size it may reach at most
    ['USD5,368.72', 170, 1, 20.8],
    ['USD5,368.72', 170, 2, 10.4],
    ['USD5,368.72', 95, 1, 12],
    ['918', 170, 2, 26],
    ['USD19,612.34', 360, 1.3, 17.68],
  ])('fits %s in a %i-wide card at font scale %d', (value, width, fontScale, most) => {
    setFontScale(fontScale);
    const figure = figureOf(value, width);
    // Never cut with an ellipsis: whatever does not fit wraps.
    expect(figure.numberOfLines).toBeUndefined();
    expect(figure.label).toBeUndefined();
    expect(figure.fontSize).toBeLessThanOrEqual(Math.max(12, most));
    // Drawn at fontSize × fontScale, the figure's glyphs fit the room inside the card's padding.
    const room = width - 32;
    if (figure.fontSize > 12)
      expect(value.length * 0.6 * figure.fontSize * fontScale).toBeLessThanOrEqual(room);
  });

  it('keeps the full size where it fits', () => {
    expect(figureOf('918', 360, true).fontSize).toBe(32);
  });
});

describe('statValueSize', () => {
  it.each([
    ['not yet measured', 'USD5,368.72', 20.8, 0, 2, 20.8],
    ['room to spare', '918', 26, 300, 1, 26],
    ['stepped down for the room', 'USD5,368.72', 20.8, 138, 2, 12],
    ['never below the smallest size', 'USD1,234,567.89', 17.68, 40, 2, 12],
  ])('%s', (_case, value, stepped, room, fontScale, size) => {
    expect(statValueSize(value, stepped, room, fontScale)).toBe(size);
  });
});
