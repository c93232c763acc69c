/*
 * Checks the waits `ReconnectBackoff` hands out, with scripted draws in place of `Math.random` so
 * that each wait is an exact number.
 */
import { ReconnectBackoff } from './live';

/** A random source that hands out the given draws in turn. */
const draws = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('ReconnectBackoff', () => {
  it.each([
    {
      name: 'the top of each ceiling',
      random: draws(0.9999),
      waits: [249, 499, 999, 1999, 3999, 4999, 4999],
    },
    { name: 'half of each ceiling', random: draws(0.5), waits: [125, 250, 500, 1000, 2000, 2500, 2500] },
    { name: 'no wait at all', random: draws(0), waits: [0, 0, 0] },
    { name: 'draws that differ', random: draws(0.1, 0.9, 0.3), waits: [25, 450, 300, 200] },
  ])('waits a random share of a doubling ceiling, capped at the longest: $name', ({ random, waits }) => {
    // The ceiling runs 250, 500, 1000, 2000, 4000 and then stays at 5000. With 0.1, 0.9, 0.3 the
    // draws wrap round, so the fourth wait is 0.1 of 2000.
    const backoff = new ReconnectBackoff(250, 5000, random);
    expect(waits.map(() => backoff.next())).toEqual(waits);
  });

  it('starts from the shortest ceiling again after a reset', () => {
    const backoff = new ReconnectBackoff(100, 1000, draws(0.5));
    expect([backoff.next(), backoff.next(), backoff.next()]).toEqual([50, 100, 200]);
    // By now the ceiling has grown to 800.
    backoff.reset();
    expect(backoff.next()).toBe(50);
  });
});
