/*
 * Checks the calendar-day counting behind channel lead times, from single date sums up to live
 * windows, pre-order deadlines and the merging of overrides. Tests with hand-written dates mostly
 * pass a fixed set of rules, while others read the real table and work out what they expect from
 * it. Moments are built from local date parts, since the code under test takes the calendar day in
 * local time. Behaviour around clock changes needs a particular time zone, so those cases run the
 * module in a child process and compare what it prints.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  ChannelRulesError,
  type ChannelRules,
  addCalendarDays,
  channelLeadTimes,
  earliestPreorderDate,
  expectedLiveText,
  expectedLiveWindow,
  isPastLiveWindow,
  parseChannelRules,
  preorderDeadlineProblems,
} from './channel-lead-times';
import { distributionChannelIds } from './vocabularies';

/**
 * Amazon and Ingram are pinned here so that the dates written out in the tables stay right if the
 * shipped figures change. The other channels still come from the real table.
 */
const rules: ChannelRules = {
  ...channelLeadTimes,
  amazon: { liveDaysLow: 1, liveDaysHigh: 3, preorderMinDays: 3 },
  ingram: { liveDaysLow: 3, liveDaysHigh: 14, preorderMinDays: 21 },
};

// A local moment late in the day: a day count taken from milliseconds would drift.
const at = (year: number, month: number, day: number) => new Date(year, month - 1, day, 23, 30);

describe('addCalendarDays', () => {
  // The rows cross the ends of months and years, a leap day and a negative count. Adding 14 to 20
  // December asks for day 34 of that month, which the date arithmetic rolls over to 3 January.
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-12-20', 14, '2026-01-03'],
    ['2026-01-02', -3, '2025-12-30'],
    ['2025-03-15', 0, '2025-03-15'],
  ])('%s plus %i days is %s', (key, days, expected) => {
    expect(addCalendarDays(key, days)).toBe(expected);
  });

  it('refuses a date that does not exist', () => {
    // The text has the right shape, so the pattern alone would accept it. It is refused because 30
    // February rolls over to 2 March, and the parts read back no longer match those given.
    expect(() => addCalendarDays('2025-02-30', 1)).toThrow(RangeError);
  });
});

describe('the expected live window', () => {
  // Both ends count from the submission day: Amazon submitted on 30 January gives 31 January (plus
  // 1) to 2 February (plus 3).
  it.each([
    ['amazon', at(2025, 1, 30), '2025-01-31', '2025-02-02', 'Expected live between 31 Jan and 2 Feb'],
    ['amazon', at(2025, 2, 27), '2025-02-28', '2025-03-02', 'Expected live between 28 Feb and 2 Mar'],
    ['amazon', at(2024, 2, 27), '2024-02-28', '2024-03-01', 'Expected live between 28 Feb and 1 Mar'],
    ['ingram', at(2025, 12, 20), '2025-12-23', '2026-01-03', 'Expected live between 23 Dec and 3 Jan'],
    ['amazon', at(2025, 12, 31), '2026-01-01', '2026-01-03', 'Expected live between 1 Jan and 3 Jan'],
  ])('%s submitted %s: %s to %s', (channel, submitted, from, to, text) => {
    const window = expectedLiveWindow(channel, submitted, rules);
    expect(window).toEqual({ from, to });
    // The assertion above has already failed if the window is null, so the non-null mark holds
    // here.
    expect(expectedLiveText(window!)).toBe(text);
  });

  it('has none for a channel without a rule', () => {
    expect(expectedLiveWindow('carrier-pigeon', at(2025, 1, 1), rules)).toBeNull();
    // 'toString' exists on every plain object by inheritance, so a bare index would find a
    // function and treat it as a rule. This holds the lookup to own keys.
    expect(expectedLiveWindow('toString', at(2025, 1, 1), rules)).toBeNull();
  });

  // Dates are compared as text, which works because year, month and day run from largest to
  // smallest with leading zeros. The window spans a new year to show that 31 December 2025 still
  // sorts before 2 January 2026.
  it('is past only from the day after its last day', () => {
    const window = { from: '2025-12-30', to: '2026-01-02' };
    expect(isPastLiveWindow(window, new Date(2026, 0, 2, 23, 59))).toBe(false);
    expect(isPastLiveWindow(window, new Date(2026, 0, 3, 0, 1))).toBe(true);
    expect(isPastLiveWindow(window, new Date(2025, 11, 31))).toBe(false);
  });
});

describe('the pre-order deadline', () => {
  it('gives every offered channel an earliest date of today plus its minimum', () => {
    const today = at(2025, 12, 20);
    for (const channel of distributionChannelIds) {
      // Reads the shipped table, so an offered channel that has no entry there makes this line
      // throw and the test fail.
      const min = channelLeadTimes[channel].preorderMinDays;
      expect(earliestPreorderDate(channel, today)).toBe(addCalendarDays('2025-12-20', min));
    }
    // Relies on the shipped Ingram minimum of 21 days: 20 December plus 21 is 10 January. Changing
    // that figure means changing this date.
    expect(earliestPreorderDate('ingram', today)).toBe('2026-01-10');
    expect(earliestPreorderDate('nowhere', today)).toBeNull();
  });

  // For each channel the earliest date itself is accepted and the day before is refused. Further
  // rows show that problems keep the order of the selection, that a channel chosen twice is
  // reported once, and that an unknown channel or unreadable date yields no problem.
  it.each([
    // Amazon needs 3 days, Ingram 21, from 20 Dec 2025.
    ['2025-12-22', ['amazon'], ['amazon']],
    ['2025-12-23', ['amazon'], []],
    ['2026-01-09', ['amazon', 'ingram'], ['ingram']],
    ['2026-01-10', ['amazon', 'ingram'], []],
    ['2025-12-21', ['ingram', 'amazon'], ['ingram', 'amazon']],
    ['2025-12-21', ['amazon', 'amazon'], ['amazon']],
    ['2025-12-21', [], []],
    ['2025-12-21', ['nowhere'], []],
    ['not a date', ['amazon'], []],
  ])('a release on %s with %j is refused for %j', (release, channels, refused) => {
    const problems = preorderDeadlineProblems(channels, release, at(2025, 12, 20), rules);
    expect(problems.map((p) => p.channel)).toEqual(refused);
  });

  it('says which channel, how many days, the earliest date and the way out', () => {
    const [ingram] = preorderDeadlineProblems(['ingram'], '2025-12-25', at(2025, 12, 20), rules);
    expect(ingram.message).toBe(
      'Ingram (Print) needs your final files 21 days before release: choose 10 Jan 2026 or later, or remove Ingram (Print).',
    );
    // A minimum of one day is set to reach the singular wording "1 day". Release and submission
    // fall on the same date, one day short of the earliest.
    const one = { ...rules, kobo: { liveDaysLow: 1, liveDaysHigh: 2, preorderMinDays: 1 } };
    expect(preorderDeadlineProblems(['kobo'], '2025-12-20', at(2025, 12, 20), one)[0].message).toBe(
      'Kobo needs your final files 1 day before release: choose 21 Dec 2025 or later, or remove Kobo.',
    );
  });
});

// Jest hands tests a copy of process.env, so TZ set here would not reach the
// engine: each zone runs the real module in a child Node process.
function earliestInZone(zone: string, now: number[], release: string): string[] {
  // The module path is embedded through JSON.stringify so that backslashes or quotes in it survive
  // as a string literal. The moment travels as number parts and becomes a Date only in the child,
  // where the parts are read in the child's zone.
  const script = `
    const { preorderDeadlineProblems } = require(${JSON.stringify(path.join(__dirname, 'channel-lead-times.ts'))});
    const input = JSON.parse(process.env.GUARD_INPUT);
    const problems = preorderDeadlineProblems(['amazon', 'apple'], input.release, new Date(...input.now));
    process.stdout.write(JSON.stringify(problems.map((p) => p.channel + ' ' + p.earliest)));
  `;
  // TZ comes after the spread so that it replaces any inherited value. The tsx loader lets the
  // child require a TypeScript file and is looked up from the working directory. A child that
  // exits with an error makes this call throw, which fails the test.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../../..'),
    env: { ...process.env, TZ: zone, GUARD_INPUT: JSON.stringify({ now, release }) },
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[];
}

describe('the pre-order deadline on the day after a clock change', () => {
  // The child passes no rules and so uses the shipped table; the expected dates have to come from
  // that same table, not from the pinned rules above.
  const { amazon, apple } = channelLeadTimes;
  // The number lists are arguments for the Date constructor, whose months start at 0: [2025, 2,
  // 10, 0, 15] is 10 March at 00:15.
  it.each<[string, number[], string]>([
    // New York moved its clocks forward on 9 March 2025; London back on 26 October 2025.
    ['America/New_York', [2025, 2, 10, 0, 15], '2025-03-10'],
    ['America/New_York', [2025, 2, 10, 23, 45], '2025-03-10'],
    ['Europe/London', [2025, 9, 27, 0, 15], '2025-10-27'],
    ['Europe/London', [2025, 9, 27, 23, 45], '2025-10-27'],
    // Counting across the change itself: three days of milliseconds would land a day off.
    ['Europe/London', [2025, 9, 25, 0, 15], '2025-10-25'],
    ['America/New_York', [2025, 2, 8, 23, 30], '2025-03-08'],
    // Sydney moved forward on 5 October 2025, early on its own morning.
    ['Australia/Sydney', [2025, 9, 6, 0, 30], '2025-10-06'],
  ])('in %s at %j counts from %s', (zone, now, today) => {
    // From 10 March, 3 days for Amazon give 13 March and 10 days for Apple give 20 March. A
    // release on 12 March is then refused by both, on 13 March by Apple alone, and on 20 March by
    // neither.
    const amazonEarliest = addCalendarDays(today, amazon.preorderMinDays);
    const appleEarliest = addCalendarDays(today, apple.preorderMinDays);
    // The day before each channel's earliest is refused, the earliest itself is met.
    expect(earliestInZone(zone, now, addCalendarDays(amazonEarliest, -1))).toEqual([
      `amazon ${amazonEarliest}`,
      `apple ${appleEarliest}`,
    ]);
    // This expectation holds only while Apple's minimum is greater than Amazon's.
    expect(earliestInZone(zone, now, amazonEarliest)).toEqual([`apple ${appleEarliest}`]);
    expect(earliestInZone(zone, now, appleEarliest)).toEqual([]);
  });
});

describe('parseChannelRules', () => {
  it('lays an override over the table, field by field', () => {
    const merged = parseChannelRules({
      amazon: { preorderMinDays: 5 },
      kobo: { liveDaysLow: 2, liveDaysHigh: 9 },
    });
    // Only the named figure changes; the other two are kept from the base table.
    expect(merged.amazon).toEqual({ ...channelLeadTimes.amazon, preorderMinDays: 5 });
    expect(merged.kobo).toEqual({ ...channelLeadTimes.kobo, liveDaysLow: 2, liveDaysHigh: 9 });
    expect(merged.apple).toEqual(channelLeadTimes.apple);
    // An empty override is valid and gives a table equal to the base.
    expect(parseChannelRules({})).toEqual(channelLeadTimes);
  });

  // The messages may be fragments, since toThrow with a string looks for it within the error text.
  // In the last row the low figure 5 meets the base table's high figure 3: the two are compared
  // after merging, so an override can be refused for a clash with a value it never mentions.
  it.each<[string, unknown, string]>([
    ['a list', [], 'must hold an object whose keys are channel ids.'],
    ['a number', 3, 'must hold an object whose keys are channel ids.'],
    ['an unknown channel', { fax: {} }, 'channel "fax" is not a channel; use one of'],
    ['a channel given a number', { kobo: 3 }, 'channel "kobo" must be an object with any of'],
    ['an unknown field', { kobo: { liveDays: 3 } }, 'channel "kobo", field "liveDays" is not a field'],
    [
      'a text figure',
      { apple: { liveDaysHigh: '5' } },
      'channel "apple", field "liveDaysHigh" must be a whole number of days from 0 to 730, not "5".',
    ],
    [
      'a fraction',
      { apple: { preorderMinDays: 1.5 } },
      'channel "apple", field "preorderMinDays" must be a whole',
    ],
    [
      'a negative figure',
      { google: { liveDaysLow: -1 } },
      'channel "google", field "liveDaysLow" must be a whole',
    ],
    [
      'a figure past two years',
      { google: { preorderMinDays: 731 } },
      'field "preorderMinDays" must be a whole',
    ],
    [
      'a low figure above the high one',
      { amazon: { liveDaysLow: 5 } },
      'channel "amazon", field "liveDaysLow" (5) must not be more than liveDaysHigh (3).',
    ],
  ])('refuses %s', (_what, override, message) => {
    // One toThrow checks either the class or the text, so the parse runs twice to cover both.
    expect(() => parseChannelRules(override)).toThrow(ChannelRulesError);
    expect(() => parseChannelRules(override)).toThrow(message);
  });
});
