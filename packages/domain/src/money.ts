/**
 * Money is a floating-point amount. Rounding to 2 decimals is half away from
 * zero on the binary value: multiply by 100, round the magnitude, divide by 100.
 */
export function roundMoney(amount: number): number {
  const cents = Math.round(Math.abs(amount) * 100);
  const rounded = cents / 100;
  return amount < 0 && cents !== 0 ? -rounded : rounded;
}

/** The amount with exactly two decimals, no grouping ("12.50", "-5.00"). */
export function moneyText(amount: number): string {
  return roundMoney(amount).toFixed(2);
}
