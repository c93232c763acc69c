// Plain functions with no imports: a test runs this file under other time zones.

/** "YYYY-MM-DD" of the local calendar day. */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * "Today" or "Yesterday" for a time on today's or the previous local calendar
 * day, else null (the caller shows the date). Yesterday is the calendar day
 * before, not 24 hours before midnight: the day after clocks change, those
 * two differ by an hour.
 */
export function relativeDayLabel(time: Date, now: Date): 'Today' | 'Yesterday' | null {
  const key = dayKey(time);
  if (key === dayKey(now)) return 'Today';
  // Noon keeps the step back clear of a missing or doubled midnight hour.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  return key === dayKey(yesterday) ? 'Yesterday' : null;
}

/** The time of day as the device shows it: "14:05" on a 24-hour clock, "2:05 PM" on a 12-hour one. */
export function formatTimeOfDay(time: Date, uses24HourClock: boolean): string {
  const minutes = String(time.getMinutes()).padStart(2, '0');
  const hours = time.getHours();
  if (uses24HourClock) return `${String(hours).padStart(2, '0')}:${minutes}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
