import {
  type ChannelTotal,
  type SalesConversion,
  type SalesRecord,
  conversionRateAt,
} from '@quillora/domain';

import { calendarDateKey } from '../../ui/calendar-date';

export type DateRangeId = 'this_month' | 'last_month' | 'last_3_months' | 'this_year' | 'all_time';

/** The ranges in the order the dropdown lists them. */
export const dateRanges: readonly { readonly id: DateRangeId; readonly label: string }[] = [
  { id: 'this_month', label: 'This Month' },
  { id: 'last_month', label: 'Last Month' },
  { id: 'last_3_months', label: 'Last 3 Months' },
  { id: 'this_year', label: 'This Year' },
  { id: 'all_time', label: 'All Time' },
];

export interface SalesFilters {
  /** A book id, or "" for every book. */
  readonly bookId: string;
  /** A channel id, or "" for every channel. */
  readonly channel: string;
  readonly range: DateRangeId;
}

export const noFilters: SalesFilters = { bookId: '', channel: '', range: 'all_time' };

/**
 * Whether a sale on `saleDate` falls in the range, by the local calendar as of
 * `now`. Only "All Time" keeps an undated sale. "Last 3 Months" has no upper
 * bound, so a sale dated after today still counts.
 */
export function inRange(saleDate: Date | undefined, range: DateRangeId, now: Date): boolean {
  if (range === 'all_time') return true;
  if (saleDate === undefined) return false;
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (range) {
    case 'this_month':
      return saleDate.getFullYear() === year && saleDate.getMonth() === month;
    case 'last_month': {
      // Month -1 rolls back to December of the year before.
      const ref = new Date(year, month - 1, 1);
      return saleDate.getFullYear() === ref.getFullYear() && saleDate.getMonth() === ref.getMonth();
    }
    case 'last_3_months':
      // Midnight, local, on the first of the month two before this one.
      return saleDate.getTime() >= new Date(year, month - 2, 1).getTime();
    case 'this_year':
      return saleDate.getFullYear() === year;
  }
}

/**
 * The first and last local calendar days ("YYYY-MM-DD") of a range as of
 * `now`: ranges reaching to today end today, "Last Month" on its last day,
 * and "All Time" starts on `earliest` (today when there is none).
 */
export function rangeDays(
  range: DateRangeId,
  now: Date,
  earliest?: Date,
): { readonly from: string; readonly to: string } {
  const year = now.getFullYear();
  const month = now.getMonth();
  const today = calendarDateKey(now);
  switch (range) {
    case 'this_month':
      return { from: calendarDateKey(new Date(year, month, 1)), to: today };
    case 'last_month':
      // Day 0 of this month is the last day of the one before.
      return {
        from: calendarDateKey(new Date(year, month - 1, 1)),
        to: calendarDateKey(new Date(year, month, 0)),
      };
    case 'last_3_months':
      return { from: calendarDateKey(new Date(year, month - 2, 1)), to: today };
    case 'this_year':
      return { from: calendarDateKey(new Date(year, 0, 1)), to: today };
    case 'all_time': {
      const first = earliest && earliest < now ? earliest : now;
      return { from: calendarDateKey(first), to: today };
    }
  }
}

/** The records that pass all three filters, in their order; the clock is read once. */
export function filterSales(
  records: readonly SalesRecord[],
  filters: SalesFilters,
  now: Date = new Date(),
): SalesRecord[] {
  const { bookId, channel, range } = filters;
  return records.filter(
    (record) =>
      (bookId === '' || record.bookId === bookId) &&
      (channel === '' || record.channel === channel) &&
      inRange(record.saleDate, range, now),
  );
}

/** Every channel id among the records, in order of first appearance. */
export function channelsOf(records: readonly SalesRecord[]): string[] {
  return [...new Set(records.map((record) => record.channel))];
}

/**
 * Revenue and units per book id, in order of first appearance; with a
 * conversion, each record's revenue in that currency, and none from a record
 * that has no rate (its units still count).
 */
export function totalsByBook(
  records: readonly SalesRecord[],
  conversion?: SalesConversion,
): Map<string, ChannelTotal> {
  const totals = new Map<string, ChannelTotal>();
  for (const record of records) {
    const total = totals.get(record.bookId) ?? { revenue: 0, units: 0 };
    const rate = conversion
      ? conversionRateAt(conversion.rates, record.currency, conversion.currency, record.saleDate)
      : 1;
    totals.set(record.bookId, {
      revenue: total.revenue + (rate === undefined ? 0 : record.netRevenue * rate),
      units: total.units + record.unitsSold,
    });
  }
  return totals;
}

const formatLabels: Readonly<Record<string, string>> = {
  ebook: 'Ebook',
  print: 'Print',
  audiobook: 'Audiobook',
};

/** The shown name of a format id; an unknown id is shown as it is. */
export function formatLabel(format: string): string {
  return Object.prototype.hasOwnProperty.call(formatLabels, format) ? formatLabels[format] : format;
}
