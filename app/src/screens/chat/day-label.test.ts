/*
 * Checks the chat's day labels and clock times at their edges. Most cases call the functions
 * directly with local dates, so they hold in whatever zone the test process runs. The clock-change
 * cases need a given zone: day-label.ts is transpiled once into a temporary folder, and a small
 * script beside it runs in a child process for each case and prints its labels as JSON.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';

import { dayLabel } from './chat-screen';
import { formatTimeOfDay, relativeDayLabel } from './day-label';

describe('day labels', () => {
  // Months count from 0, so this is 12 March 2025, 09:30 local time.
  const now = new Date(2025, 2, 12, 9, 30);

  it.each([
    ['earlier today', new Date(2025, 2, 12, 0, 0), 'Today'],
    ['later today', new Date(2025, 2, 12, 23, 59), 'Today'],
    ['yesterday morning', new Date(2025, 2, 11, 0, 1), 'Yesterday'],
    ['yesterday night', new Date(2025, 2, 11, 23, 59), 'Yesterday'],
    ['two days ago', new Date(2025, 2, 10, 23, 59), '10 Mar 2025'],
    ['eight days ago', new Date(2025, 2, 4, 12, 0), '4 Mar 2025'],
    ['a year ago today', new Date(2024, 2, 12, 9, 30), '12 Mar 2024'],
  ])('%s reads %p', (_name, time, label) => {
    expect(dayLabel(time, now)).toBe(label);
  });

  it('counts yesterday across a month and a year end', () => {
    expect(relativeDayLabel(new Date(2025, 1, 28, 20), new Date(2025, 2, 1, 8))).toBe('Yesterday');
    // For 1 January the day number minus one is 0, which Date rolls back to 31 December 2024.
    expect(relativeDayLabel(new Date(2024, 11, 31, 20), new Date(2025, 0, 1, 0, 5))).toBe('Yesterday');
  });
});

describe('time of day', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and must print as 12; only AM or PM tells them
  // apart.
  it.each([
    [0, 5, '00:05', '12:05 AM'],
    [9, 7, '09:07', '9:07 AM'],
    [12, 0, '12:00', '12:00 PM'],
    [14, 45, '14:45', '2:45 PM'],
    [23, 59, '23:59', '11:59 PM'],
  ])('%i:%i is %p on a 24-hour clock and %p on a 12-hour one', (hours, minutes, h24, h12) => {
    const time = new Date(2025, 2, 12, hours, minutes);
    expect(formatTimeOfDay(time, true)).toBe(h24);
    expect(formatTimeOfDay(time, false)).toBe(h12);
  });
});

describe('"Yesterday" the day after the clocks change', () => {
  let folder: string;
  let script: string;

  beforeAll(() => {
    // Jest's process keeps one time zone, so the labels are worked out in a child process.
    folder = mkdtempSync(join(tmpdir(), 'day-label-'));
    const source = readFileSync(join(__dirname, 'day-label.ts'), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    });
    // The probe requires "./day-label.js" relative to itself, so both files must share this
    // folder.
    writeFileSync(join(folder, 'day-label.js'), outputText);
    script = join(folder, 'probe.js');
    // Arguments arrive as ISO strings: the first is `now`, the rest are the times to label,
    // answered in the same order.
    writeFileSync(
      script,
      `const { relativeDayLabel } = require('./day-label.js');
       const [now, ...times] = process.argv.slice(2).map((iso) => new Date(iso));
       process.stdout.write(JSON.stringify({
         zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
         labels: times.map((t) => relativeDayLabel(t, now)),
       }));`,
    );
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    // London went from GMT to BST at 01:00 on 30 March 2025: that day had 23 hours.
    ['Europe/London', '2025-03-31T09:00:00Z'],
    ['Europe/London', '2025-03-30T23:10:00Z'],
  ])('%s, now %s', (zone, now) => {
    // With `now` at 23:10Z, London reads 00:10 on 31 March. Going back 24 hours from there lands
    // at 23:10 on 29 March, skipping the short day entirely, which is why the labels must go by
    // calendar day.
    const times = [
      '2025-03-31T00:30:00+01:00', // today, just after midnight
      '2025-03-30T00:00:00Z', // midnight on the short day
      '2025-03-30T00:30:00Z', // before the change
      '2025-03-30T22:59:00Z', // the short day's last minute
      '2025-03-29T23:59:00Z', // the day before that
    ];
    const reply = execFileSync(process.execPath, [script, now, ...times], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const { zone: seen, labels } = JSON.parse(reply) as { zone: string; labels: unknown[] };
    // Fails if the child did not take up TZ, so labels worked out in another zone can't pass by
    // luck.
    expect(seen).toBe(zone);
    expect(labels).toEqual(['Today', 'Yesterday', 'Yesterday', 'Yesterday', null]);
  });
});
