/*
 * Renders the whole sales route over an in-memory backend and checks the amounts it shows when
 * sales are in several currencies. Each test seeds a user, a book and sales through renderSales,
 * which stubs the exchange rates and the royalty balance before rendering, then reads the text
 * back by test id. The cases cover converting and switching currency, a single currency, and rates
 * that fail to load.
 */
import { createMemoryBackend, type MemoryBackend, Timestamp } from '@quillora/ky-core';
import { RoyaltyBalance, exchangeRates, monthNumber, rateToUsd } from '@quillora/domain';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor } from '../../../test/render';
import SalesRoute from '../../app/sales';

const ann = { uid: 'ann', email: 'ann@example.com', displayName: 'Ann' };
const navigation = fakeNavigation();
/**
 * Waits for one timer turn inside act, so promise callbacks already queued run and their state
 * updates are rendered before the next check.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// One rate from long ago, so every sale's month takes it: a pound is 1.25 dollars, a euro 1.1.
const rates = { '2000-01': { USD: 1, GBP: 1.25, EUR: 1.1 } };

/**
 * Shared by the tests in the file, so each sale gets a fresh document id.
 */
let count = 0;
/**
 * The royalty is half the net, so expected royalties are half the expected revenue.
 */
function addSale(backend: MemoryBackend, bookId: string, currency: string, net: number) {
  count += 1;
  backend.documents.set(`salesRecords/c${count}`, {
    bookId,
    channel: 'amazon',
    format: 'ebook',
    unitsSold: 1,
    netRevenue: net,
    royaltyAmount: net / 2,
    currency,
    paymentStatus: 'pending',
    saleDate: Timestamp.fromDate(new Date()),
  });
}

/**
 * Without displayCurrency the user document has no such field, which tests the screen's default.
 * Passing served lets a test make the rates fail to load.
 */
async function renderSales(
  sales: readonly [string, number][],
  displayCurrency?: string,
  served: () => Promise<typeof rates> = () => Promise.resolve(rates),
) {
  const backend = createMemoryBackend({ user: ann });
  backend.documents.set('users/ann', { name: 'Ann', ...(displayCurrency ? { displayCurrency } : {}) });
  backend.documents.set('books/tide', {
    ownerId: ann.uid,
    title: 'Tide',
    updatedAt: Timestamp.fromMillis(1),
  });
  for (const [currency, net] of sales) addSale(backend, 'tide', currency, net);
  const repository = repositoryFor(backend);
  jest.spyOn(repository, 'exchangeRates').mockImplementation(served);
  // The figures are fixed and only the currency follows the request, so the code shown beside them
  // tells which currency was asked for last.
  const royalty = jest
    .spyOn(repository, 'royaltyBalance')
    .mockImplementation(async (currency) =>
      RoyaltyBalance.fromMap({ available: 8, pending: 1, totalPaidOut: 0, currency, converted: true }),
    );
  await renderWithProviders(<SalesRoute />, { backend, navigation });
  // One turn settles the first loads, and the second settles work started by their results.
  await flush();
  await flush();
  return { backend, royalty };
}

/**
 * Texts come back in render order. String joins an array of children with commas, so a text
 * matches only if it is rendered as a single string.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));

/**
 * The value is rendered just before its label. An unknown label gives index -2, hence undefined,
 * and the comparison fails.
 */
function stat(label: string): string {
  const shown = texts('sales-overview');
  return shown[shown.indexOf(label) - 1];
}

describe('SalesScreen in the chosen currency', () => {
  it('converts each record, lists each currency and what had no rate, and follows a new choice', async () => {
    const { backend, royalty } = await renderSales([
      ['GBP', 100],
      ['EUR', 50],
      ['NZD', 10],
    ]);
    // 100 × 1.25 + 50 × 1.1; the New Zealand dollars have no rate.
    expect(stat('Total revenue')).toBe('USD180.00');
    // Half of each net: 50 × 1.25 + 25 × 1.1 = 90.
    expect(stat('Royalties earned')).toBe('USD90.00');
    expect(screen.getByTestId('conversion-note').props.children).toBe(
      'Converted to USD at monthly average rates.',
    );
    expect(screen.getByTestId('not-converted-NZD').props.children).toBe('Not converted: NZD10.00 in 1 sale');
    // Percentages are of the converted total: 125 / 180 is 69% and 55 / 180 is 31%. The New
    // Zealand dollars are outside that total, so they get a dash.
    expect(texts('by-currency')).toEqual([
      'By currency',
      'GBP',
      'GBP100.00',
      '69%',
      'USD125.00',
      'EUR',
      'EUR50.00',
      '31%',
      'USD55.00',
      'NZD',
      'NZD10.00',
      '–',
      'Not converted',
    ]);
    expect(royalty).toHaveBeenLastCalledWith('USD');
    expect(screen.getByTestId('royalty-conversion-note').props.children).toBe(
      'Converted to USD at monthly average rates.',
    );

    fireEvent.press(screen.getByTestId('filter-currency'));
    await flush();
    fireEvent.press(screen.getByTestId('filter-currency-option-GBP', { includeHiddenElements: true }));
    await flush();
    await flush();
    // The choice is written to the user's document, not just held by the screen.
    expect(backend.documents.read('users/ann')?.displayCurrency).toBe('GBP');
    // 180 dollars at 1.25 to the pound.
    expect(stat('Total revenue')).toBe('GBP144.00');
    expect(texts('by-currency')).toContain('GBP100.00');
    expect(royalty).toHaveBeenLastCalledWith('GBP');
    expect(texts('royalty-available')).toContain('GBP8.00');
  });

  it('shows one currency as it is: no conversion line and no "By currency"', async () => {
    await renderSales(
      [
        ['EUR', 10],
        ['EUR', 2.5],
      ],
      'EUR',
    );
    expect(stat('Total revenue')).toBe('EUR12.50');
    expect(screen.queryByTestId('conversion-note')).toBeNull();
    expect(screen.queryByTestId('by-currency')).toBeNull();
  });

  it('converts by the built-in table while the server’s cannot be read', async () => {
    await renderSales([['GBP', 100]], 'USD', () => Promise.reject(new Error('offline')));
    const today = new Date();
    // The expected rate is looked up in the built-in table for the current month, because the sale
    // is dated now. A fixed number would go stale as months pass or the table changes.
    const pound = rateToUsd(exchangeRates, 'GBP', monthNumber(today.getFullYear(), today.getMonth()))!;
    expect(stat('Total revenue')).toBe(`USD${(100 * pound).toFixed(2)}`);
    expect(screen.getByTestId('conversion-note')).toBeTruthy();
  });
});
