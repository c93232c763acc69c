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
 * The en-US currency format with no currency named: the locale's code as the
 * symbol ("USD12.50", "-USD5.00", "USD1,000,000.25"). The amount's own
 * currency is deliberately not consulted.
 */
export function formatCurrency(amount: number): string {
  if (!Number.isFinite(amount)) return 'USD0.00';
  const rounded = roundMoney(amount);
  const [whole, cents] = Math.abs(rounded).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${rounded < 0 ? '-' : ''}USD${grouped}.${cents}`;
}

/** "d MMM yyyy" in the device's time zone: 5 Mar 2024. */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${monthNames[date.getMonth()]} ${year}`;
}
