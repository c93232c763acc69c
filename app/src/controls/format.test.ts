/*
 * Pins the exact text of amounts and dates, mainly at the edges of rounding, sign and currency
 * code.
 */
import { formatCurrency, formatDate } from './format';

describe('formatCurrency', () => {
  // Rounding comes before grouping and the sign: 999.999 becomes 1000.00 and gains a comma, while
  // -0.001 becomes zero and loses its minus.
  it.each([
    [12.5, 'USD12.50'],
    [0, 'USD0.00'],
    [-5, '-USD5.00'],
    [1000000.25, 'USD1,000,000.25'],
    [999.999, 'USD1,000.00'],
    [1234.5, 'USD1,234.50'],
    [-1234567.891, '-USD1,234,567.89'],
    [0.125, 'USD0.13'],
    [-0.001, 'USD0.00'],
  ])('%p is shown as %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  it.each<[number, string, string]>([
    [1234.56, 'GBP', 'GBP1,234.56'],
    [-5, 'EUR', '-EUR5.00'],
    [0.125, 'CAD', 'CAD0.13'],
    [1000000, 'AUD', 'AUD1,000,000.00'],
    [12.5, 'USD', 'USD12.50'],
    [3, 'not a code', 'USD3.00'],
  ])('%p in %s is shown as %s', (amount, code, text) => {
    expect(formatCurrency(amount, code)).toBe(text);
  });
});

describe('formatDate', () => {
  // Months count from 0, so 2 is March.
  it.each([
    [new Date(2024, 2, 5, 23, 59), '5 Mar 2024'],
    [new Date(2023, 11, 31), '31 Dec 2023'],
    [new Date(2025, 0, 1, 0, 0), '1 Jan 2025'],
  ])('%p is shown as %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});
