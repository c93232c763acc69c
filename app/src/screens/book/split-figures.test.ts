/*
 * Checks that splitFigures converts royalties whose currency has a rate and adds up the others
 * apart.
 */
import { Book, SalesRecord, Timestamp } from '@quillora/domain';

import { splitFigures } from './split-figures';

/**
 * Month index 2 is March, the month the rates below are keyed by.
 */
const sale = (currency: string, royaltyAmount: number) =>
  SalesRecord.fromMap({
    bookId: 'b1',
    currency,
    netRevenue: royaltyAmount * 2,
    royaltyAmount,
    unitsSold: 1,
    saleDate: Timestamp.fromDate(new Date(2026, 2, 10)),
  });

describe("a book's split figures in one currency", () => {
  it('leaves out royalties in a currency with no rate, and says which', () => {
    const book = Book.fromMap('b1', { title: 'The Salt Road' });
    const conversion = { currency: 'USD', rates: { '2026-03': { USD: 1, GBP: 1.25 } } };
    const figures = splitFigures(
      book,
      [sale('GBP', 8), sale('JPY', 900), sale('JPY', 100)],
      new Date(2026, 5, 1),
      conversion,
    );
    // GBP 8 × 1.25 is 10; the JPY 900 and 100 stay out, as 1000 over 2 sales.
    expect(figures.rows.map((row) => row.allTime)).toEqual([10]);
    expect([...figures.unconverted]).toEqual([['JPY', { royalties: 1000, sales: 2 }]]);
  });
});
