import type { AuthorProfile, SalesRecord } from '@quillora/domain';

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
