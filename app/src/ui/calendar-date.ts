// Calendar dates as local-midnight Date values. `new Date("YYYY-MM-DD")` is
// read as UTC midnight, which is the day before west of Greenwich, so every
// date here is built from the local year, month and day instead.
// Plain functions with no imports: a test runs this file under other time zones.

const keyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of the day with this year, month (1 to 12) and day, with years below 100 kept as they are. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** The local calendar day named by "YYYY-MM-DD", at local midnight; null when the text is no real date. */
export function toCalendarDate(key: string): Date | null {
  const match = keyPattern.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDay(year, month, day);
  // 2025-02-30 rolls over into March: not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** "YYYY-MM-DD" of the date's local calendar day. */
export function calendarDateKey(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Local midnight of the date's local calendar day. */
export function startOfCalendarDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Whether the date's calendar day lies within the optional first and last days (both included). */
export function isWithinCalendarDays(date: Date, first?: Date | null, last?: Date | null): boolean {
  const key = calendarDateKey(date);
  if (first && key < calendarDateKey(first)) return false;
  if (last && key > calendarDateKey(last)) return false;
  return true;
}
