/*
 * Checks the sample shelf's books, sales and dates against literal figures, with the clock passed
 * in wherever a date matters. Sales are compared row by row with a table, then summed through
 * aggregateSales to check totals, months and channels. A sweep over many days then confirms that
 * the sales stay inside the six-month window. The last groups cover the book fields, the lookup
 * fallback and the month arithmetic.
 */
import { aggregateSales } from '@quillora/domain';

import { _monthsAgo, SampleData } from './sample-data';

/**
 * Months count from 0, so this is 20 December 2026, local time. Sales reach back five months, to
 * 15 July, which keeps the expected dates in one year: 11 - mo runs from 11 down to 6.
 */
const midDecember = new Date(2026, 11, 20, 9, 30);

// mo, book, channel, format, units, revenue, royalty, status
type Row = [number, string, string, string, number, number, number, string];
/**
 * Rows are matched by index, and each ingram or amazon row is followed by the apple row derived
 * from it. For sample-salt that is 40% of the units, rounded, and 36% of the money: 41 units give
 * 16.4, so 16, and 128.4 gives 46.224. For sample-gears it is 30% and half: 34 units give 10.2, so
 * 10, and 118.6 gives 59.3.
 */
const expectedRows: Row[] = [
  [5, 'sample-salt', 'ingram', 'print', 41, 128.4, 76.8, 'cleared'],
  [5, 'sample-salt', 'apple', 'ebook', 16, 46.224, 27.648, 'cleared'],
  [4, 'sample-salt', 'amazon', 'ebook', 58, 181.2, 108.6, 'cleared'],
  [4, 'sample-salt', 'apple', 'ebook', 23, 65.232, 39.096, 'cleared'],
  [3, 'sample-salt', 'ingram', 'print', 63, 197.8, 118.2, 'cleared'],
  [3, 'sample-salt', 'apple', 'ebook', 25, 71.208, 42.552, 'cleared'],
  [2, 'sample-salt', 'amazon', 'ebook', 72, 226.1, 135.4, 'cleared'],
  [2, 'sample-salt', 'apple', 'ebook', 29, 81.396, 48.744, 'cleared'],
  [1, 'sample-salt', 'ingram', 'print', 88, 274.9, 164.7, 'pending'],
  [1, 'sample-salt', 'apple', 'ebook', 35, 98.964, 59.292, 'pending'],
  [0, 'sample-salt', 'amazon', 'ebook', 96, 301.2, 180.3, 'pending'],
  [0, 'sample-salt', 'apple', 'ebook', 38, 108.432, 64.908, 'pending'],
  [3, 'sample-gears', 'amazon', 'ebook', 34, 118.6, 71.1, 'cleared'],
  [3, 'sample-gears', 'apple', 'audiobook', 10, 59.3, 35.55, 'cleared'],
  [2, 'sample-gears', 'amazon', 'ebook', 61, 214.3, 128.5, 'cleared'],
  [2, 'sample-gears', 'apple', 'audiobook', 18, 107.15, 64.25, 'cleared'],
  [1, 'sample-gears', 'amazon', 'ebook', 77, 268.9, 161.2, 'pending'],
  [1, 'sample-gears', 'apple', 'audiobook', 23, 134.45, 80.6, 'cleared'],
  [0, 'sample-gears', 'amazon', 'ebook', 85, 297.4, 178.4, 'pending'],
  [0, 'sample-gears', 'apple', 'audiobook', 26, 148.7, 89.2, 'pending'],
];

/** Sums over a subset, through the same aggregation the screens use. */
const totalsOf = (keep: (bookId: string) => boolean, now = midDecember) =>
  aggregateSales(
    SampleData.sales(now).filter((sale) => keep(sale.bookId)),
    now,
  );

describe('SampleData.sales', () => {
  it('builds the twenty rows in order, each dated the 15th of its month', () => {
    const sales = SampleData.sales(midDecember);
    expect(sales).toHaveLength(expectedRows.length);
    sales.forEach((sale, i) => {
      const [mo, bookId, channel, format, units, revenue, royalty, status] = expectedRows[i];
      expect({ bookId, channel, format, units, status }).toEqual({
        bookId: sale.bookId,
        channel: sale.channel,
        format: sale.format,
        units: sale.unitsSold,
        status: sale.paymentStatus,
      });
      // The apple amounts are float products such as 128.4 * 0.36, so they are compared within a
      // tolerance instead of exactly.
      expect(sale.netRevenue).toBeCloseTo(revenue, 9);
      expect(sale.royaltyAmount).toBeCloseTo(royalty, 9);
      // A sale without a date would miss every month of the chart.
      expect(sale.saleDate).toEqual(new Date(2026, 11 - mo, 15));
    });
  });

  it('adds up to the figures the preview shows', () => {
    // Pending royalties are 469.2 from sample-salt plus 428.8 from sample-gears, 898 in all. Last
    // month's audiobook row is already cleared, so its 80.6 counts in royalties but not in
    // pendingRoyalties.
    const totals = totalsOf(() => true);
    expect(totals.revenue).toBeCloseTo(3129.856, 6);
    expect(totals.units).toBe(918);
    expect(totals.royalties).toBeCloseTo(1875.04, 6);
    expect(totals.pendingRoyalties).toBeCloseTo(898.0, 6);

    // Oldest month first. July holds sample-salt alone, 41 + 16 = 57; sample-gears joins in
    // September, giving 63 + 25 + 34 + 10 = 132.
    expect(totals.months.map((m) => m.units)).toEqual([57, 81, 132, 180, 223, 245]);
    [174.624, 246.432, 446.908, 628.946, 777.214, 855.732].forEach((revenue, i) =>
      expect(totals.months[i].revenue).toBeCloseTo(revenue, 6),
    );

    // Spreading byChannel keeps its order, so the order of channels is checked too; it matches the
    // order in which the sales first mention them. Rounding to six decimals lets toEqual compare
    // summed floats.
    const channels = [...totals.byChannel].map(([id, t]) => [id, Number(t.revenue.toFixed(6)), t.units]);
    expect(channels).toEqual([
      ['ingram', 601.1, 192],
      ['apple', 921.056, 243],
      ['amazon', 1607.7, 483],
    ]);
  });

  // The two published books split the overall figures: 1781.056 + 1348.8 = 3129.856 and 584 + 334
  // = 918. The draft has no sales, so its row shows that aggregating an empty list gives zeros.
  it.each([
    ['sample-salt', 1781.056, 584],
    ['sample-gears', 1348.8, 334],
    ['sample-letters', 0, 0],
  ])('gives %s a revenue of %s over %s units', (bookId, revenue, units) => {
    const totals = totalsOf((id) => id === bookId);
    expect(totals.revenue).toBeCloseTo(revenue, 6);
    expect(totals.units).toBe(units);
  });

  // Month ends are the risk here. Going back one month from 31 March with the day kept would give
  // 31 February, which rolls into March and puts the sale in the wrong month; a fixed day of the
  // month avoids that.
  it('lands every sale in one of the six months, whatever the day it is run', () => {
    // Every day of a leap year and of the next, at the first and the last minute.
    for (let day = new Date(2027, 11, 1); day < new Date(2029, 1, 1); day.setDate(day.getDate() + 1)) {
      for (const now of [
        new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0),
        new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59),
      ]) {
        const { months } = totalsOf(() => true, now);
        // Summed over the month buckets, so a sale that matched none of them would leave the
        // figure under 918.
        const units = months.reduce((sum, m) => sum + m.units, 0);
        if (units !== 918) throw new Error(`On ${now.toString()} the months hold ${units} of 918 units.`);
      }
    }
  });

  it('builds fresh records on every call', () => {
    // not.toBe compares identity, so a list cached between calls would fail even with equal
    // contents.
    expect(SampleData.sales()).not.toBe(SampleData.sales());
    expect(SampleData.books()).not.toBe(SampleData.books());
  });
});

describe('SampleData.books', () => {
  it('holds the three books of Odile Marsh, the published ones dated a few months back', () => {
    const books = SampleData.books(midDecember);
    expect(books.map((b) => [b.id, b.title, b.status, b.authorName])).toEqual([
      ['sample-salt', 'The Salt and the Song', 'published', 'Odile Marsh'],
      ['sample-gears', 'Gears of the Hollow Court', 'published', 'Odile Marsh'],
      ['sample-letters', 'Letters to No One', 'draft', 'Odile Marsh'],
    ]);
    // The sample maps store formats as flags, and the model lists the true ones by display name:
    // audiobook: false leaves sample-salt with two entries.
    expect(books.map((b) => b.formats)).toEqual([
      ['Ebook', 'Print'],
      ['Ebook', 'Print', 'Audiobook'],
      ['Ebook'],
    ]);
    expect(books.map((b) => b.distributionChannels)).toEqual([
      ['ingram', 'amazon', 'apple', 'kobo'],
      ['ingram', 'amazon', 'apple'],
      [],
    ]);
    // Five and three months before December are July and September, months 6 and 8 when counted
    // from 0. The draft's map has no publicationDate, hence undefined.
    expect(books.map((b) => b.publicationDate)).toEqual([
      new Date(2026, 6, 12),
      new Date(2026, 8, 12),
      undefined,
    ]);
    expect(books[0].pricing.map((p) => [p.territory, p.currency, p.price])).toEqual([
      ['GB', 'GBP', 3.99],
      ['US', 'USD', 4.99],
    ]);
    expect(books.map((b) => [b.isbn, b.wordCount, b.coverUrl, b.language, b.allowPreorder])).toEqual([
      ['9781000000011', 92000, undefined, 'en', false],
      ['9781000000028', 108500, undefined, 'en', false],
      [undefined, 41000, undefined, 'en', false],
    ]);
  });

  // An id that matches no book yields the first one, so 'nope' expects the title of sample-salt.
  it.each([
    ['sample-gears', 'Gears of the Hollow Court'],
    ['sample-letters', 'Letters to No One'],
    ['nope', 'The Salt and the Song'],
    ['', 'The Salt and the Song'],
  ])('finds "%s" as "%s"', (id, title) => {
    expect(SampleData.bookById(id).title).toBe(title);
  });
});

describe('_monthsAgo', () => {
  // An undefined day falls back to the default, 12. Five months before January 2027 is month 0 - 5
  // = -5, which Date resolves to August 2026. The 23:00 case shows that the time of now is
  // dropped.
  it.each<[string, Date, number, number | undefined, Date]>([
    ['five months before January', new Date(2027, 0, 9), 5, undefined, new Date(2026, 7, 12)],
    ['one month before 31 March', new Date(2027, 2, 31, 23, 0), 1, undefined, new Date(2027, 1, 12)],
    ['a sale one month before 31 March', new Date(2027, 2, 31), 1, 15, new Date(2027, 1, 15)],
    ['three months before February', new Date(2025, 1, 28), 3, undefined, new Date(2024, 10, 12)],
    ['this month', new Date(2026, 11, 1), 0, undefined, new Date(2026, 11, 12)],
  ])('puts %s at local midnight of the right day', (_what, now, months, day, expected) => {
    expect(_monthsAgo(months, day, now)).toEqual(expected);
  });
});
