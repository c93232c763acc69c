/*
 * Pins the wording of the fetch time and the choice of which read's time to show, using fixed
 * times only.
 */
import { oldestKept, updatedText } from './offline-notice';

describe('updatedText', () => {
  // Months count from 0, so 2 is March. Building and formatting both use local time, so the time
  // zone does not matter.
  const at = (d: number, h: number, m: number) => new Date(2024, 2, d, h, m).getTime();

  it.each([
    ['today, 12-hour clock', at(5, 9, 7), at(5, 23, 0), false, 'Updated 9:07 AM'],
    ['today, midnight', at(5, 0, 30), at(5, 8, 0), false, 'Updated 12:30 AM'],
    ['today, noon', at(5, 12, 0), at(5, 13, 0), false, 'Updated 12:00 PM'],
    ['today, 24-hour clock', at(5, 9, 7), at(5, 23, 0), true, 'Updated 09:07'],
    ['an earlier day', at(4, 18, 45), at(5, 8, 0), true, 'Updated 4 Mar 2024, 18:45'],
  ])('%s', (_what, fetchedAt, now, use24h, text) => {
    expect(updatedText(fetchedAt, now, use24h)).toBe(text);
  });
});

describe('oldestKept', () => {
  it('is the oldest fetch among kept reads only', () => {
    // The fetch at 1 is older but fresh, so it is skipped, as is the kept read without a time; 20
    // then beats 30.
    expect(
      oldestKept([
        { fromCache: false, fetchedAt: 1 },
        { fromCache: true, fetchedAt: 30 },
        { fromCache: true, fetchedAt: 20 },
        { fromCache: true, fetchedAt: undefined },
      ]),
    ).toBe(20);
    expect(oldestKept([{ fromCache: false, fetchedAt: 1 }])).toBeUndefined();
  });
});
