/*
 * Checks the revenue chart and the breakdown card at two levels: the pure functions by exact
 * numbers, and the rendered components by their texts, sizes and presses. The fixtures feed month
 * or channel totals in, and the expected figures follow from a 140-high area that keeps 12 free
 * above the peak bar. Bars, axis labels and tap targets exist only after a layout event gives the
 * area a width, so tests that look at them must fire one after rendering.
 */
import type { ChannelTotal, MonthTotal } from '@quillora/domain';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { channelLabel } from './vocabularies';
import {
  barShapes,
  BreakdownCard,
  breakdownRows,
  chartColours,
  MonthlyRevenueChart,
  peakRevenue,
  tickY,
  valueTicks,
} from './bar-chart';

/** Six months ending March 2025, with these revenues. */
function months(...revenues: number[]): MonthTotal[] {
  // The list crosses a year end, so the month names run from Oct to Mar. The return type wants
  // year and month as separate fields, which the map below takes from each pair.
  const firsts = [
    [2024, 10],
    [2024, 11],
    [2024, 12],
    [2025, 1],
    [2025, 2],
    [2025, 3],
  ];
  // Months without a given revenue count as 0, so months(-40, 100) still yields six entries, the
  // last four empty.
  return firsts.map(([year, month], i) => ({ year, month, revenue: revenues[i] ?? 0, units: 0 }));
}

/**
 * Collects the texts in the order they are drawn, so comparing the whole list checks order as well
 * as wording.
 */
const texts = () => screen.getAllByText(/.+/).map((node) => node.props.children as string);

describe('barShapes', () => {
  it('scales the peak bar to the height less 12 and stubs the empty months', () => {
    // Six months on 300 give slots of 50 with bars 25 wide, starting 12.5 into each slot. The peak
    // bar is 140 - 12 = 128 high with its top at 140 - 1 - 128 = 11; 250 is half the peak, so 64
    // high from 75.
    const shapes = barShapes(months(0, 0, 500, 0, 0, 250), 500, 300, 140);
    expect(shapes[2]).toEqual({ x: 112.5, y: 11, width: 25, height: 128, radius: 3, placeholder: false });
    expect(shapes[5]).toEqual({ x: 262.5, y: 75, width: 25, height: 64, radius: 3, placeholder: false });
    for (const i of [0, 1, 3, 4]) {
      expect(shapes[i]).toEqual({
        x: 50 * i + 12.5,
        y: 136,
        width: 25,
        height: 3,
        radius: 2,
        placeholder: true,
      });
    }
  });

  // The peak counts up from 0, so refunds alone leave it at 0. Stubs are then chosen before any
  // division by the peak takes place.
  it.each([
    ['every month empty', [0, 0, 0, 0, 0, 0]],
    ['refunds only', [-20, 0, -5, 0, 0, 0]],
  ])('draws only stubs for %s', (_, revenues) => {
    const list = months(...revenues);
    expect(peakRevenue(list)).toBe(0);
    expect(barShapes(list, peakRevenue(list), 300, 140).every((bar) => bar.placeholder)).toBe(true);
  });

  it('draws a refund month as a stub beside a month with sales', () => {
    const list = months(-40, 100);
    expect(barShapes(list, peakRevenue(list), 300, 140).map((bar) => bar.placeholder)).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  // An empty list returns early, before the width would be divided by zero months.
  it('draws nothing for no months', () => {
    expect(barShapes([], 0, 300, 140)).toEqual([]);
  });
});

describe('MonthlyRevenueChart', () => {
  it('names the months, paints the bars once measured and shows the peak', async () => {
    await renderWithProviders(<MonthlyRevenueChart months={months(0, 0, 0, 0, 0, 500)} />);
    expect(texts()).toEqual(['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Peak month: USD500.00']);
    // Nothing is painted before the area has a width.
    expect(screen.queryByTestId('revenue-bar-5')).toBeNull();

    // No real layout runs under the test renderer, so the width has to be sent by hand.
    fireEvent(screen.getByTestId('monthly-revenue-bars'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 140 } },
    });
    const peak = screen.getByTestId('revenue-bar-5');
    // The rendered shape holds its fill in processed form, so the expected colour goes through
    // processColor too.
    expect(peak.props).toMatchObject({ height: 128, fill: { payload: processColor(chartColours.bar) } });
    expect(screen.getByTestId('revenue-bar-0').props).toMatchObject({
      height: 3,
      fill: { payload: processColor(chartColours.placeholder) },
    });
    expect(StyleSheet.flatten(screen.getByTestId('monthly-revenue-bars').props.style)).toMatchObject({
      height: 140,
    });
  });

  // The peak line sits outside the measured area, so its absence here comes from the peak of 0 and
  // needs no layout event.
  it('has no peak line when no month earned anything', async () => {
    await renderWithProviders(<MonthlyRevenueChart months={months(0, -12.5, 0, 0, 0, 0)} />);
    expect(screen.queryByText(/Peak month/)).toBeNull();
  });
});

describe('valueTicks', () => {
  // The step is the first of 1, 2, 5 or 10 times a power of ten that reaches a quarter of the
  // peak. For 113 the quarter is 28.25, so the step is 50 and the marks stop at 100. The 0.4 case
  // needs the rounding to 12 digits, as 3 * 0.1 is not exactly 0.3 in floating point.
  it.each([
    [113, [0, 50, 100]],
    [3536, [0, 1000, 2000, 3000]],
    [500, [0, 200, 400]],
    [400, [0, 100, 200, 300, 400]],
    [0.4, [0, 0.1, 0.2, 0.3, 0.4]],
    [0, []],
    [-5, []],
  ])('marks a peak of %p at %p', (peak, ticks) => {
    expect(valueTicks(peak)).toEqual(ticks);
  });
});

describe('the value axis and bar amounts', () => {
  const layout = () =>
    fireEvent(screen.getByTestId('monthly-revenue-bars'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 140 } },
    });
  const axis = () => screen.getAllByTestId('revenue-axis-label').map((n) => n.props.children as string);

  it.each([
    ['a small month', 113, ['USD0.00', 'USD50.00', 'USD100.00']],
    ['a large month', 3536, ['USD0.00', 'USD1,000.00', 'USD2,000.00', 'USD3,000.00']],
  ])('tells %s by its axis amounts', async (_, revenue, labels) => {
    await renderWithProviders(<MonthlyRevenueChart months={months(0, 0, 0, 0, 0, revenue)} />);
    layout();
    expect(axis()).toEqual(labels);
    // The axis and the bars share a scale: the top mark sits where a bar of that amount would end.
    const marks = screen.getAllByTestId('revenue-axis-label');
    // Labels are drawn from the lowest amount up, so the last one is the top mark.
    const top = StyleSheet.flatten(marks[marks.length - 1].props.style).top as number;
    // Each label is placed 7 above its mark, half its line height of 14, which centres the text on
    // it.
    expect(top + 7).toBeCloseTo(tickY(valueTicks(revenue).at(-1)!, revenue, 140));
    // A lone earning month is its own peak and fills the full 128 whatever it earned, so only the
    // axis amounts tell the two cases apart.
    expect(screen.getByTestId('revenue-bar-5').props.height).toBe(128);
  });

  it('has no axis when no month earned anything', async () => {
    await renderWithProviders(<MonthlyRevenueChart months={months(0, -3, 0, 0, 0, 0)} />);
    // The width is sent even here, so the missing labels come from the empty tick list and not
    // from an unmeasured area.
    layout();
    expect(screen.queryAllByTestId('revenue-axis-label')).toEqual([]);
  });

  it('shows a bar amount on tap, hides it on a second tap, and on hover', async () => {
    await renderWithProviders(<MonthlyRevenueChart months={months(0, 0, 0, 40.5, 0, 113)} />);
    layout();
    // A function, so that each call looks at the tree as it stands after the latest press or
    // hover.
    const amount = () => screen.queryByTestId('revenue-bar-amount');
    expect(amount()).toBeNull();
    fireEvent.press(screen.getByTestId('revenue-bar-target-3'));
    expect(within(amount()!).getByText('USD40.50')).toBeTruthy();
    fireEvent.press(screen.getByTestId('revenue-bar-target-3'));
    expect(amount()).toBeNull();
    fireEvent(screen.getByTestId('revenue-bar-target-5'), 'hoverIn');
    expect(within(amount()!).getByText('USD113.00')).toBeTruthy();
    fireEvent(screen.getByTestId('revenue-bar-target-5'), 'hoverOut');
    expect(amount()).toBeNull();
    // Each month's button carries its amount in its name, so it can be read while no amount is
    // shown.
    expect(screen.getByRole('button', { name: 'Jan USD40.50' })).toBeTruthy();
  });
});

describe('breakdownRows', () => {
  // A Map keeps insertion order, so the order of the entries is the first-appearance order that
  // ties fall back on.
  const totals = (entries: [string, number][]): ReadonlyMap<string, ChannelTotal> =>
    new Map(entries.map(([id, revenue]) => [id, { revenue, units: 1 }]));

  // Shares are taken against the highest revenue: 10 of 20 gives 0.5, and -5 of 40 would be
  // negative, so it is held at 0. With a top of 0 or less nothing is divided and each share is 0.
  it.each([
    [
      'ties keep their first appearance',
      [
        ['amazon', 10],
        ['kobo', 10],
        ['apple', 20],
      ],
      [
        ['apple', 1],
        ['amazon', 0.5],
        ['kobo', 0.5],
      ],
    ],
    [
      'a refund clamps to an empty bar',
      [
        ['kobo', -5],
        ['ingram', 40],
      ],
      [
        ['ingram', 1],
        ['kobo', 0],
      ],
    ],
    [
      'no top above 0 leaves every bar empty',
      [
        ['kobo', 0],
        ['apple', -3],
      ],
      [
        ['kobo', 0],
        ['apple', 0],
      ],
    ],
    ['nothing to list', [], []],
  ] as [string, [string, number][], [string, number][]][])('%s', (_, entries, rows) => {
    expect(breakdownRows(totals(entries)).map((row) => [row.id, row.share])).toEqual(rows);
  });
});

describe('BreakdownCard', () => {
  it('lists the label, units, amount and share of each entry, highest first', async () => {
    const totals = new Map<string, ChannelTotal>([
      ['amazon', { revenue: 10, units: 3 }],
      ['barnes', { revenue: 40, units: 12 }],
      ['ingram', { revenue: 30, units: 1 }],
    ]);
    await renderWithProviders(
      <BreakdownCard title="By channel" totals={totals} label={channelLabel} testID="by-channel" />,
    );
    // 'barnes' appears as its own id because channelLabel returns it unchanged, unlike the two ids
    // with a label.
    expect(texts()).toEqual([
      'By channel',
      'barnes',
      '12 units',
      'USD40.00',
      'Ingram (Print)',
      '1 units',
      'USD30.00',
      'Amazon (Ebook)',
      '3 units',
      'USD10.00',
    ]);
    const width = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`by-channel-bar-${id}`).props.style).width;
    // The widths are shares of the top entry, 40: 30 gives 75% and 10 gives 25%.
    expect([width('barnes'), width('ingram'), width('amazon')]).toEqual(['100%', '75%', '25%']);
    const fill = StyleSheet.flatten(screen.getByTestId('by-channel-bar-barnes').props.style);
    expect(fill.backgroundColor).toBe(chartColours.shareFill);
  });

  it('keeps labels to one line when asked', async () => {
    const totals = new Map([['b1', { revenue: 5, units: 1 }]]);
    await renderWithProviders(
      <BreakdownCard title="By book" totals={totals} label={() => 'A very long title'} singleLineLabels />,
    );
    // No testID is passed, so the row is found under the card's default prefix.
    const row = within(screen.getByTestId('breakdown-card-row-b1'));
    expect(row.getByText('A very long title').props.numberOfLines).toBe(1);
  });
});
