import type { AuthorProfile, Book, SalesRecord } from '@quillora/domain';

import { inRange } from '../sales/sales-filters';

/** The greeting for the local hour of `now`: morning before 12, evening from 18. */
export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour > 17) return 'Good evening';
  return 'Good afternoon';
}

/** The pen name, else the name, else "Author" (also with no profile yet). */
export function displayName(profile: Pick<AuthorProfile, 'name' | 'penName'> | undefined): string {
  if (profile?.penName) return profile.penName;
  if (profile?.name) return profile.name;
  return 'Author';
}

/** The span Home's four headline figures cover. */
export type HomePeriod = 'this_year' | 'last_12_months' | 'all_time';

export const homePeriods: readonly { readonly id: HomePeriod; readonly label: string }[] = [
  { id: 'this_year', label: 'This year' },
  { id: 'last_12_months', label: 'Last 12 months' },
  { id: 'all_time', label: 'All time' },
];

export const homePeriodIds: readonly HomePeriod[] = homePeriods.map((p) => p.id);

/**
 * Whether a date falls in the period, by the local calendar as of `now`.
 * "Last 12 months" is this month and the eleven before it, from the first of
 * the earliest, as the chart's months are counted. Only "All time" keeps an
 * undated record.
 */
export function inPeriod(date: Date | undefined, period: HomePeriod, now: Date): boolean {
  if (period === 'all_time') return true;
  if (date === undefined) return false;
  if (period === 'this_year') return date.getFullYear() === now.getFullYear();
  return date.getTime() >= new Date(now.getFullYear(), now.getMonth() - 11, 1).getTime();
}

/** The sales dated in the period. */
export function salesInPeriod(
  records: readonly SalesRecord[],
  period: HomePeriod,
  now: Date = new Date(),
): SalesRecord[] {
  return records.filter((record) => inPeriod(record.saleDate, period, now));
}

/**
 * The published books that went out in the period. A published book with no
 * publication date cannot be placed, so it counts in every period.
 */
export function publishedInPeriod(
  books: readonly Pick<Book, 'status' | 'publicationDate'>[],
  period: HomePeriod,
  now: Date = new Date(),
): number {
  return books.filter(
    (book) =>
      book.status === 'published' &&
      (book.publicationDate === undefined || inPeriod(book.publicationDate, period, now)),
  ).length;
}

/** The first figure's label: the period's own words, "this year" as it always read. */
export function revenueLabel(period: HomePeriod): string {
  if (period === 'last_12_months') return 'Total Revenue · last 12 months';
  if (period === 'all_time') return 'Total Revenue · all time';
  return 'Total Revenue · this year';
}

/**
 * Net revenue of the sales dated in the current local calendar year, the
 * sales screen's "This Year": a figure labelled "this year" means it.
 */
export function revenueThisYear(records: readonly SalesRecord[], now: Date = new Date()): number {
  let revenue = 0;
  for (const record of records) {
    if (inRange(record.saleDate, 'this_year', now)) revenue += record.netRevenue;
  }
  return revenue;
}
