import { getCalendars } from 'expo-localization';

/**
 * Whether the device shows times on a 24-hour clock. Android reports its
 * setting; the web (and a device that says nothing) falls back to what the
 * browser's or engine's own time format uses.
 */
export function deviceUses24HourClock(): boolean {
  try {
    const reported = getCalendars()[0]?.uses24hourClock;
    if (typeof reported === 'boolean') return reported;
  } catch {
    // No calendar information: ask the formatter below.
  }
  try {
    // The hour cycle is only resolved when an hour is asked for.
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}
