import { roundMoney } from '@quillora/domain';

/** Short month names, January first. */
export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/**
 * The amount in the en-US currency format with its ISO 4217 code as the
 * symbol: "GBP1,234.56", "-EUR5.00". With no code it is dollars, "USD12.50",
 * as every screen showing one currency has it. Always two decimals.
 */
export function formatCurrency(amount: number, code: string = 'USD'): string {
  const symbol = /^[A-Z]{3}$/.test(code) ? code : 'USD';
  if (!Number.isFinite(amount)) return `${symbol}0.00`;
  const rounded = roundMoney(amount);
  const [whole, cents] = Math.abs(rounded).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${rounded < 0 ? '-' : ''}${symbol}${grouped}.${cents}`;
}

/** "d MMM yyyy" in the device's time zone: 5 Mar 2024. */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${monthNames[date.getMonth()]} ${year}`;
}
