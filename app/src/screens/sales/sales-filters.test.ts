/*
 * Checks the filtering and summing of sales against a fixed "now", so the results don't depend on
 * the day the tests run. Records are built from plain fields and passed to the functions under
 * test, with dates placed at the edges of months and years, where range arithmetic tends to slip.
 * inRange and rangeDays are tested apart because they treat the end of a running range
 * differently.
 */
import { SalesRecord, Timestamp } from '@quillora/domain';

import {
  channelsOf,
  type DateRangeId,
  filterSales,
  formatLabel,
  inRange,
  noFilters,
  rangeDays,
  totalsByBook,
} from './sales-filters';

/**
 * Mid-January puts the previous months in another year, so each range reaching back must cross New
 * Year.
 */
const midJanuary = new Date(2025, 0, 15, 12, 0);

const sale = (fields: Record<string, unknown> & { saleDate?: Date }) =>
  SalesRecord.fromMap({ ...fields, saleDate: fields.saleDate && Timestamp.fromDate(fields.saleDate) });

describe('inRange on 15 January 2025', () => {
  // The order matters: the booleans in each case below line up with this list by position.
  const ranges: DateRangeId[] = ['this_month', 'last_month', 'last_3_months', 'this_year', 'all_time'];

  // Which of the ranges above keep a sale on each day (local time).
  it.each<[string, Date | undefined, boolean[]]>([
    ['no date', undefined, [false, false, false, false, true]],
    ['31 Oct 2024, last moment', new Date(2024, 9, 31, 23, 59, 59, 999), [false, false, false, false, true]],
    ['1 Nov 2024, midnight', new Date(2024, 10, 1, 0, 0), [false, false, true, false, true]],
    ['30 Nov 2024', new Date(2024, 10, 30, 18), [false, false, true, false, true]],
    ['1 Dec 2024', new Date(2024, 11, 1), [false, true, true, false, true]],
    ['31 Dec 2024, last moment', new Date(2024, 11, 31, 23, 59, 59, 999), [false, true, true, false, true]],
    ['1 Jan 2025, midnight', new Date(2025, 0, 1), [true, false, true, true, true]],
    ['31 Jan 2025, after today', new Date(2025, 0, 31, 22), [true, false, true, true, true]],
    ['3 Mar 2025, later this year', new Date(2025, 2, 3), [false, false, true, true, true]],
    ['15 Jan 2024, a year ago', new Date(2024, 0, 15), [false, false, false, false, true]],
  ])('a sale on %s', (_day, saleDate, kept) => {
    // This month and this year run to their end, not to today, so 31 January is kept on the 15th.
    // The last three months are this month and the two before, with 3 March kept as well. Undated
    // sales survive only under all time.
    expect(ranges.map((range) => inRange(saleDate, range, midJanuary))).toEqual(kept);
  });

  // From February the three months start on 1 December, and from March on 1 January. The 31 March
  // cases guard the start day: going back two months with the day kept would give 31 January and
  // lose the sale on the 1st.
  it('rolls "Last Month" and "Last 3 Months" back across New Year from February and March', () => {
    expect(inRange(new Date(2025, 0, 20), 'last_month', new Date(2025, 1, 3))).toBe(true);
    expect(inRange(new Date(2024, 11, 31, 23, 59), 'last_3_months', new Date(2025, 1, 3))).toBe(true);
    expect(inRange(new Date(2024, 10, 30, 23, 59), 'last_3_months', new Date(2025, 1, 3))).toBe(false);
    expect(inRange(new Date(2025, 0, 1), 'last_3_months', new Date(2025, 2, 31))).toBe(true);
    expect(inRange(new Date(2024, 11, 31, 23, 59), 'last_3_months', new Date(2025, 2, 31))).toBe(false);
  });
});

describe('filterSales', () => {
  // Neither sorted by date nor grouped by book, and the third has no date, so the cases can tell
  // order and undated handling apart.
  const records = [
    sale({ bookId: 'b1', channel: 'kobo', saleDate: new Date(2025, 0, 2) }),
    sale({ bookId: 'b2', channel: 'amazon', saleDate: new Date(2024, 11, 20) }),
    sale({ bookId: 'b1', channel: 'amazon' }),
    sale({ bookId: 'b2', channel: 'kobo', saleDate: new Date(2025, 0, 9) }),
  ];
  // Results are given as positions in records. indexOf compares by identity, so a copied record
  // would come out as -1, and a reordered result would fail too.
  const pick = (filters: Partial<typeof noFilters>) =>
    filterSales(records, { ...noFilters, ...filters }, midJanuary).map((r) => records.indexOf(r));

  // The undated record, at position 2, passes the book and channel filters but no range other than
  // all time. That is why the last case is empty: it is the one sale of b1 on amazon.
  it.each<[string, Partial<typeof noFilters>, number[]]>([
    ['no filters', {}, [0, 1, 2, 3]],
    ['one book', { bookId: 'b1' }, [0, 2]],
    ['one channel', { channel: 'amazon' }, [1, 2]],
    ['a range, dropping the undated', { range: 'this_month' }, [0, 3]],
    ['all three at once', { bookId: 'b2', channel: 'kobo', range: 'this_month' }, [3]],
    [
      'a book and channel with nothing in common',
      { bookId: 'b1', channel: 'amazon', range: 'this_year' },
      [],
    ],
  ])('%s', (_case, filters, kept) => {
    expect(pick(filters)).toEqual(kept);
  });
});

describe('helpers', () => {
  it('lists channels by first appearance, whatever the filters', () => {
    // Kobo comes first, so sorting by name would fail this.
    const records = ['kobo', 'amazon', 'kobo'].map((channel) => sale({ channel }));
    expect(channelsOf(records)).toEqual(['kobo', 'amazon']);
  });

  it('sums per book in order of first appearance, refunds included', () => {
    const totals = totalsByBook([
      sale({ bookId: 'b2', netRevenue: 5, unitsSold: 1 }),
      sale({ bookId: 'b1', netRevenue: 2.5, unitsSold: 2 }),
      sale({ bookId: 'b2', netRevenue: -1.5, unitsSold: -1 }),
    ]);
    // Spreading the Map also checks its insertion order. For b2, 5 - 1.5 is 3.5 and 1 - 1 is 0
    // units, and the book stays listed though its units cancel out.
    expect([...totals]).toEqual([
      ['b2', { revenue: 3.5, units: 0 }],
      ['b1', { revenue: 2.5, units: 2 }],
    ]);
  });

  // An unknown format is shown as its id. "toString" is there because a bare lookup on a plain
  // object would find the inherited method instead of nothing.
  it.each([
    ['ebook', 'Ebook'],
    ['print', 'Print'],
    ['audiobook', 'Audiobook'],
    ['hardback', 'hardback'],
    ['toString', 'toString'],
  ])('names the format %s as %s', (id, label) => {
    expect(formatLabel(id)).toBe(label);
  });
});

describe('rangeDays', () => {
  // 15 January: "Last Month" is the whole of December, across the year's turn.
  it.each<[DateRangeId, Date, Date | undefined, { from: string; to: string }]>([
    ['this_month', midJanuary, undefined, { from: '2025-01-01', to: '2025-01-15' }],
    ['last_month', midJanuary, undefined, { from: '2024-12-01', to: '2024-12-31' }],
    ['last_month', new Date(2024, 2, 10), undefined, { from: '2024-02-01', to: '2024-02-29' }],
    ['last_3_months', midJanuary, undefined, { from: '2024-11-01', to: '2025-01-15' }],
    ['this_year', midJanuary, undefined, { from: '2025-01-01', to: '2025-01-15' }],
    ['all_time', midJanuary, new Date(2023, 5, 3, 23, 30), { from: '2023-06-03', to: '2025-01-15' }],
    ['all_time', midJanuary, undefined, { from: '2025-01-15', to: '2025-01-15' }],
  ])('%s on %p from %p', (range, now, earliest, days) => {
    expect(rangeDays(range, now, earliest)).toEqual(days);
  });
});
