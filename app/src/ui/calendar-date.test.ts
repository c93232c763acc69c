/*
 * Tests the calendar-day helpers twice: directly in Jest's own time zone, and in child processes
 * started under other zones. The second part compiles the helper file to plain JavaScript in a
 * temporary folder, next to a small probe script that prints its results as JSON. That only works
 * while the helper file imports nothing, since it is copied alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';

import { calendarDateKey, isWithinCalendarDays, startOfCalendarDay, toCalendarDate } from './calendar-date';

describe('toCalendarDate and calendarDateKey', () => {
  // The month column counts from 0, as Date does. Year 45 is there because the Date constructor
  // would read it as 1945.
  it.each([
    ['2024-03-05', 2024, 2, 5],
    ['2024-02-29', 2024, 1, 29],
    ['1999-12-31', 1999, 11, 31],
    ['0045-01-01', 45, 0, 1],
  ])('%s is that local day at midnight and keys back to itself', (key, year, month, day) => {
    const date = toCalendarDate(key);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
    expect(calendarDateKey(date as Date)).toBe(key);
  });

  // The first five rows have the right shape or nearly so, but name no real day: 2025-02-29 rolls
  // over to 1 March and no longer matches its parts. The others fail the pattern.
  it.each([
    ['2025-02-29'],
    ['2024-02-30'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-04-31'],
    ['2024-3-5'],
    ['2024-03-05T00:00:00Z'],
    [' 2024-03-05'],
    [''],
    ['yesterday'],
  ])('%p is not a date', (key) => {
    expect(toCalendarDate(key)).toBeNull();
  });

  it('keys a late evening by its own day, and starts that day at midnight', () => {
    const evening = new Date(2024, 2, 5, 23, 59, 59);
    expect(calendarDateKey(evening)).toBe('2024-03-05');
    expect(startOfCalendarDay(evening)).toEqual(new Date(2024, 2, 5));
  });

  it.each([
    ['2024-03-05', '2024-03-05', '2024-03-05', true],
    ['2024-03-04', '2024-03-05', undefined, false],
    ['2024-03-06', undefined, '2024-03-05', false],
    ['2024-03-06', undefined, undefined, true],
  ])('%s within %p to %p: %p', (day, first, last, within) => {
    // A missing key gives undefined, which leaves that side of the range open.
    const at = (key?: string) => (key ? (toCalendarDate(key) as Date) : undefined);
    // A time late in the day still counts as that day.
    const late = new Date((at(day) as Date).getTime() + 20 * 3600 * 1000);
    expect(isWithinCalendarDays(late, at(first), at(last))).toBe(within);
  });
});

describe('in other time zones', () => {
  let folder: string;
  let script: string;

  beforeAll(() => {
    // Jest's process keeps one time zone, so the helpers run in child processes.
    folder = mkdtempSync(join(tmpdir(), 'calendar-date-'));
    // Transpiling one module checks no types; CommonJS output is needed because the probe loads it
    // with `require`.
    const source = readFileSync(join(__dirname, 'calendar-date.ts'), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    });
    writeFileSync(join(folder, 'calendar-date.js'), outputText);
    script = join(folder, 'probe.js');
    // For each key the probe returns the date parts, the key read back, the key 20 hours later,
    // and the key of the day's start found from 11 hours in. The hour is left out, as one tested
    // day has no midnight.
    writeFileSync(
      script,
      `const c = require('./calendar-date.js');
       const keys = process.argv.slice(2);
       const out = keys.map((key) => {
         const d = c.toCalendarDate(key);
         return [d.getFullYear(), d.getMonth() + 1, d.getDate(), c.calendarDateKey(d),
           c.calendarDateKey(new Date(d.getTime() + 20 * 3600 * 1000)),
           c.calendarDateKey(c.startOfCalendarDay(new Date(d.getTime() + 11 * 3600 * 1000)))];
       });
       process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, out }));`,
    );
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    // West of Greenwich, where UTC midnight is the evening before; the day clocks go forward.
    ['America/Los_Angeles', ['2024-03-05', '2024-03-10', '2024-11-03']],
    // Far east, where UTC midnight is already midday; the day clocks go forward.
    ['Pacific/Auckland', ['2024-03-05', '2024-09-29', '2024-04-07']],
    // Clocks went forward at midnight itself: that day has no 00:00.
    ['America/Sao_Paulo', ['2018-11-04']],
  ])('%s reads and writes the same local days', (zone, keys) => {
    // TZ is set before the child starts, so its dates use that zone from the outset.
    const reply = execFileSync(process.execPath, [script, ...keys], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const { zone: seen, out } = JSON.parse(reply) as { zone: string; out: unknown[][] };
    // Confirms the zone took effect; otherwise the days could match without testing it.
    expect(seen).toBe(zone);
    expect(out).toEqual(
      keys.map((key) => {
        // "2018-11-04" expects [2018, 11, 4] followed by the same key three times.
        const [year, month, day] = key.split('-').map(Number);
        return [year, month, day, key, key, key];
      }),
    );
  });
});
