/*
 * Tables of cases for the rules behind the home screen, with a fixed `now` wherever a rule reads
 * the clock, so the day of the run does not matter. Most rows sit on a boundary: the last minute
 * before a greeting, a year or a twelve-month span changes, and the first one after.
 */
import { SalesRecord, Timestamp } from '@quillora/domain';

import { displayName, greeting, inPeriod, revenueThisYear } from './home-rules';

/**
 * Months count from zero, so this is 15 June 2026; only the hour matters to `greeting`.
 */
const at = (hours: number, minutes: number) => new Date(2026, 5, 15, hours, minutes);

describe('greeting', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %d:%d says %p', (hours, minutes, text) => {
    expect(greeting(at(hours, minutes))).toBe(text);
  });
});

describe('displayName', () => {
  it.each([
    [{ penName: 'Q. Ink', name: 'Ann' }, 'Q. Ink'],
    [{ penName: '', name: 'Ann' }, 'Ann'],
    [{ penName: '', name: '' }, 'Author'],
    [undefined, 'Author'],
  ])('%p is called %p', (profile, name) => {
    expect(displayName(profile)).toBe(name);
  });
});

describe('revenueThisYear', () => {
  // Without a date the `saleDate` key is left out altogether, which makes an undated record.
  const sale = (netRevenue: number, saleDate?: Date) =>
    SalesRecord.fromMap({ netRevenue, ...(saleDate ? { saleDate: Timestamp.fromDate(saleDate) } : {}) });
  const now = new Date(2026, 0, 10, 9);

  it('sums the sales of the local calendar year only, refunds included', () => {
    const records = [
      sale(10, new Date(2026, 0, 1, 0, 0)),
      sale(-2.5, new Date(2026, 11, 31, 23, 59)),
      sale(100, new Date(2025, 11, 31, 23, 59)),
      sale(1000),
      sale(7, new Date(2026, 0, 10, 8)),
    ];
    // 10 - 2.5 + 7 = 14.5: the 100 falls a minute before the year and the 1000 has no date.
    expect(revenueThisYear(records, now)).toBe(14.5);
  });
});

describe('inPeriod', () => {
  const now = new Date(2026, 1, 10, 9);
  it.each([
    ['this_year', new Date(2026, 0, 1, 0, 0), true],
    ['this_year', new Date(2025, 11, 31, 23, 59), false],
    // From 1 March of last year when today is in February.
    ['last_12_months', new Date(2025, 2, 1, 0, 0), true],
    ['last_12_months', new Date(2025, 1, 28, 23, 59), false],
    ['last_12_months', undefined, false],
    ['all_time', undefined, true],
  ] as const)('%s holds %p: %p', (period, date, expected) => {
    expect(inPeriod(date, period, now)).toBe(expected);
  });
});
