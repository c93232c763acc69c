/*
 * Checks the double-tap guard against a hand-driven clock, so no test waits for real time to pass.
 */
import { pushGuard, repeatPushMs } from './navigation';

describe('pushGuard', () => {
  it.each([
    ['the same page tapped twice at once', ['/order/a', 0], ['/order/a', 10], false],
    ['the same page again once the moment has passed', ['/order/a', 0], ['/order/a', repeatPushMs], true],
    ['another page right after', ['/order/a', 0], ['/order/b', 10], true],
  ] as const)(
    'lets through %s: %j then %j → %s',
    (_what, [firstPath, firstAt], [secondPath, secondAt], allowed) => {
      // The guard's clock reads this variable, so assigning it moves time. A gap of exactly
      // `repeatPushMs` passes, because the guard compares with `<`.
      let now: number = firstAt;
      const guard = pushGuard(() => now);
      expect(guard(firstPath)).toBe(true);
      now = secondAt;
      expect(guard(secondPath)).toBe(allowed);
    },
  );

  it('lets the same page through again after going back', () => {
    // The clock stands still, so only `reset` can let the second push through.
    const guard = pushGuard(() => 0);
    expect(guard('/order/a')).toBe(true);
    guard.reset();
    expect(guard('/order/a')).toBe(true);
  });
});
