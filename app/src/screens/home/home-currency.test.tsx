/*
 * Renders the stats grid and the revenue card from the same two sales, one in pounds and one in
 * euros, and checks that both show the same revenue in each case of the table.
 */
import { SalesRecord, Timestamp } from '@quillora/domain';
import { screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { RevenueCard, StatsGrid } from './home-panels';

/**
 * Each rate is the dollars one unit buys. The only month is long past, yet sales dated today are
 * expected to convert with it.
 */
const rates = { '2000-01': { USD: 1, GBP: 1.25, EUR: 1.1 } };
/**
 * Sales dated now fall within this_year and share one month.
 */
const today = Timestamp.fromDate(new Date());
const records = [
  SalesRecord.fromMap({ currency: 'GBP', netRevenue: 110, royaltyAmount: 44, unitsSold: 2, saleDate: today }),
  SalesRecord.fromMap({ currency: 'EUR', netRevenue: 10, royaltyAmount: 5, unitsSold: 1, saleDate: today }),
];

const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));

describe('Home in the chosen currency', () => {
  // In pounds, 10 euros are 11 dollars or 8.80 pounds, so revenue is 110 + 8.80 = 118.80 and
  // royalties are 44 + 4.40 = 48.40. Without a conversion the stored numbers are simply added: 110
  // + 10 = 120.
  it.each<[string, { currency: string; rates: typeof rates } | undefined, string[], boolean]>([
    // 110 pounds are 137.50 dollars, 125 euros; royalties 44 pounds are 50 euros.
    ['euros', { currency: 'EUR', rates }, ['EUR135.00', 'EUR55.00'], true],
    ['pounds', { currency: 'GBP', rates }, ['GBP118.80', 'GBP48.40'], true],
    ['as stored, with no conversion', undefined, ['USD120.00', 'USD49.00'], false],
  ])('shows the figures in %s', async (_name, conversion, [revenue, royalties], noted) => {
    await renderWithProviders(
      <>
        <StatsGrid
          records={records}
          published={1}
          period="this_year"
          initialWidth={400}
          conversion={conversion}
        />
        <RevenueCard records={records} conversion={conversion} />
      </>,
    );
    const shown = texts('stats-grid');
    expect(shown).toContain(revenue);
    expect(shown).toContain(royalties);
    // A missing note gives undefined, which becomes null to match the unconverted case.
    expect(screen.queryByTestId('home-conversion-note')?.props.children ?? null).toBe(
      noted ? `Converted to ${conversion!.currency} at monthly average rates.` : null,
    );
    // With all sales in one month, the peak month equals the whole revenue.
    expect(texts('revenue-card').some((text) => text === `Peak month: ${revenue}`)).toBe(true);
  });
});
