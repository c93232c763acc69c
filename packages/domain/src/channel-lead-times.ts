/**
 * How long each channel usually takes to go live, and how early it needs a
 * pre-order's final files. The app and the server read the same table; the
 * server may override it from a file (`parseChannelRules`).
 *
 * Day counts are calendar days in local time: a moment is turned into its
 * local "YYYY-MM-DD" once, and all counting happens on those keys, so a
 * 23- or 25-hour day never shifts a date.
 */
import { channelIds, channelLabel } from './vocabularies';

export interface ChannelLeadTime {
  /** Usual days from "submitted" to "live": the low and the high figure. */
  readonly liveDaysLow: number;
  readonly liveDaysHigh: number;
  /** Fewest days between submitting the final files and a pre-order's release date. */
  readonly preorderMinDays: number;
}

export type ChannelRules = Readonly<Record<string, ChannelLeadTime>>;

export const channelLeadTimes: ChannelRules = {
  ingram: { liveDaysLow: 3, liveDaysHigh: 14, preorderMinDays: 21 },
  amazon: { liveDaysLow: 1, liveDaysHigh: 3, preorderMinDays: 3 },
  apple: { liveDaysLow: 1, liveDaysHigh: 5, preorderMinDays: 10 },
  kobo: { liveDaysLow: 1, liveDaysHigh: 3, preorderMinDays: 3 },
  google: { liveDaysLow: 1, liveDaysHigh: 7, preorderMinDays: 7 },
  direct: { liveDaysLow: 0, liveDaysHigh: 1, preorderMinDays: 0 },
  other: { liveDaysLow: 7, liveDaysHigh: 21, preorderMinDays: 14 },
};

const leadTimeFields = ['liveDaysLow', 'liveDaysHigh', 'preorderMinDays'] as const;

/** Largest day count a rule may hold; the pre-order picker itself reaches two years ahead. */
export const maxLeadDays = 730;

function ruleOf(rules: ChannelRules, channel: string): ChannelLeadTime | undefined {
  return Object.hasOwn(rules, channel) ? rules[channel] : undefined;
}

// ------------------------------------------------------------ calendar keys

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const keyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD" of the moment's calendar day in the local time zone. */
export function localDateKey(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

function partsOf(key: string): [number, number, number] | null {
  const match = keyPattern.exec(key);
  if (!match) return null;
  const parts: [number, number, number] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = utcDay(...parts);
  if (
    date.getUTCFullYear() !== parts[0] ||
    date.getUTCMonth() !== parts[1] - 1 ||
    date.getUTCDate() !== parts[2]
  )
    return null;
  return parts;
}

// Counting runs on UTC dates, which have no clock changes; the key is all that is read back.
function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

/** Whether the text is a real "YYYY-MM-DD" calendar date. */
export function isCalendarDateKey(key: string): boolean {
  return partsOf(key) !== null;
}

/** The calendar date `days` after the key's (before it when negative). */
export function addCalendarDays(key: string, days: number): string {
  const parts = partsOf(key);
  if (!parts) throw new RangeError(`"${key}" is not a calendar date.`);
  const date = utcDay(parts[0], parts[1], parts[2] + days);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** "d MMM": 5 Mar. */
export function dayMonthText(key: string): string {
  const parts = partsOf(key);
  return parts ? `${parts[2]} ${monthNames[parts[1] - 1]}` : key;
}

/** "d MMM yyyy": 5 Mar 2026. */
export function dayMonthYearText(key: string): string {
  const parts = partsOf(key);
  return parts ? `${parts[2]} ${monthNames[parts[1] - 1]} ${pad(parts[0], 4)}` : key;
}

// ------------------------------------------------------------ expected live window

export interface LiveWindow {
  /** First and last calendar dates of the usual window, "YYYY-MM-DD". */
  readonly from: string;
  readonly to: string;
}

/** When a channel submitted at `submittedAt` usually goes live; none for a channel without a rule. */
export function expectedLiveWindow(
  channel: string,
  submittedAt: Date,
  rules: ChannelRules = channelLeadTimes,
): LiveWindow | null {
  const rule = ruleOf(rules, channel);
  if (!rule) return null;
  const submitted = localDateKey(submittedAt);
  return {
    from: addCalendarDays(submitted, rule.liveDaysLow),
    to: addCalendarDays(submitted, rule.liveDaysHigh),
  };
}

/** Whether the window's last day is behind us. */
export function isPastLiveWindow(window: LiveWindow, now: Date): boolean {
  return localDateKey(now) > window.to;
}

export function expectedLiveText(window: LiveWindow): string {
  return `Expected live between ${dayMonthText(window.from)} and ${dayMonthText(window.to)}`;
}

export const takingLongerText = 'Taking longer than usual';

/** Statuses in which a channel is on its way to live (shown as "Submitted" or "Queued"). */
export const awaitingLiveStatuses: readonly string[] = ['queued', 'submitted', 'pending_setup'];

// ------------------------------------------------------------ pre-order deadline

export interface PreorderDeadlineProblem {
  readonly channel: string;
  readonly minDays: number;
  /** The earliest release date this channel can meet, "YYYY-MM-DD". */
  readonly earliest: string;
  readonly message: string;
}

/**
 * Today's calendar date: the moment's in the local time zone, or a date
 * already taken from the author's calendar ("YYYY-MM-DD").
 */
export type Today = Date | string;

function todayKey(today: Today): string {
  if (typeof today !== 'string') return localDateKey(today);
  if (!isCalendarDateKey(today)) throw new RangeError(`"${today}" is not a calendar date.`);
  return today;
}

/** The earliest release date the channel can meet when the final files go in today; none without a rule. */
export function earliestPreorderDate(
  channel: string,
  today: Today,
  rules: ChannelRules = channelLeadTimes,
): string | null {
  const rule = ruleOf(rules, channel);
  return rule ? addCalendarDays(todayKey(today), rule.preorderMinDays) : null;
}

export function preorderDeadlineMessage(channel: string, minDays: number, earliest: string): string {
  const label = channelLabel(channel);
  const days = minDays === 1 ? '1 day' : `${minDays} days`;
  return `${label} needs your final files ${days} before release: choose ${dayMonthYearText(earliest)} or later, or remove ${label}.`;
}

/**
 * Each selected channel, in the order given, that cannot meet the release
 * date. An unreadable date is not judged here: the date checks speak for it.
 */
export function preorderDeadlineProblems(
  channels: readonly string[],
  releaseDate: string,
  today: Today,
  rules: ChannelRules = channelLeadTimes,
): PreorderDeadlineProblem[] {
  if (!isCalendarDateKey(releaseDate)) return [];
  const from = todayKey(today);
  const problems: PreorderDeadlineProblem[] = [];
  for (const channel of new Set(channels)) {
    const rule = ruleOf(rules, channel);
    const earliest = earliestPreorderDate(channel, from, rules);
    if (!rule || !earliest || releaseDate >= earliest) continue;
    problems.push({
      channel,
      minDays: rule.preorderMinDays,
      earliest,
      message: preorderDeadlineMessage(channel, rule.preorderMinDays, earliest),
    });
  }
  return problems;
}

// ------------------------------------------------------------ overrides

export class ChannelRulesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelRulesError';
  }
}

function isLeadTimeField(field: string): field is (typeof leadTimeFields)[number] {
  return (leadTimeFields as readonly string[]).includes(field);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The table with an override's figures laid over it. The override names
 * channels by id and gives any of their three fields; anything else is
 * refused with a message naming the channel and the field.
 */
export function parseChannelRules(override: unknown, base: ChannelRules = channelLeadTimes): ChannelRules {
  if (!isPlainObject(override)) {
    throw new ChannelRulesError('must hold an object whose keys are channel ids.');
  }
  const merged: Record<string, ChannelLeadTime> = { ...base };
  for (const [channel, entry] of Object.entries(override)) {
    if (!channelIds.includes(channel)) {
      throw new ChannelRulesError(
        `channel "${channel}" is not a channel; use one of ${channelIds.join(', ')}.`,
      );
    }
    if (!isPlainObject(entry)) {
      throw new ChannelRulesError(
        `channel "${channel}" must be an object with any of ${leadTimeFields.join(', ')}.`,
      );
    }
    let rule: ChannelLeadTime = ruleOf(base, channel) ?? {
      liveDaysLow: 0,
      liveDaysHigh: 0,
      preorderMinDays: 0,
    };
    for (const [field, value] of Object.entries(entry)) {
      if (!isLeadTimeField(field)) {
        throw new ChannelRulesError(
          `channel "${channel}", field "${field}" is not a field; use ${leadTimeFields.join(', ')}.`,
        );
      }
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maxLeadDays) {
        throw new ChannelRulesError(
          `channel "${channel}", field "${field}" must be a whole number of days from 0 to ${maxLeadDays}, not ${JSON.stringify(value)}.`,
        );
      }
      rule = { ...rule, [field]: value };
    }
    if (rule.liveDaysLow > rule.liveDaysHigh) {
      throw new ChannelRulesError(
        `channel "${channel}", field "liveDaysLow" (${rule.liveDaysLow}) must not be more than liveDaysHigh (${rule.liveDaysHigh}).`,
      );
    }
    merged[channel] = rule;
  }
  return merged;
}
