import { type Book, bisacLabel, moneyText, territories, trimSizeLabel } from '@quillora/domain';

import { formatDate } from '../../controls/format';

const refundLabels: Readonly<Record<string, string>> = {
  no_refunds: 'No refunds',
  '7_day': '7 day',
  '30_day': '30 day',
};

/** The shown name of a refund policy id; an unknown one is shown as stored. */
export function refundLabel(policy: string): string {
  return Object.hasOwn(refundLabels, policy) ? refundLabels[policy] : policy;
}

/**
 * An amount in a territory's own currency: its symbol from the territory
 * table, or the record's currency code and a space; two decimals by the house
 * rounding (2.675 reads 2.68, as formatCurrency has it), no grouping.
 */
export function priceText(territory: string, currency: string, amount: number): string {
  const known = territories.find((t) => t.code === territory);
  return `${known ? known.symbol : `${currency} `}${moneyText(amount)}`;
}

/** The country name of a territory code; the code itself for one the table lacks. */
export function territoryName(territory: string): string {
  return territories.find((t) => t.code === territory)?.name ?? territory;
}

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

/** The details card's rows, in order; some only when the book has the value. */
export function detailRows(book: Book): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (label: string, value: string) => rows.push({ label, value });
  add('Description', book.description || 'None');
  add('Keywords', book.keywords.length > 0 ? book.keywords.join(', ') : 'None');
  add('Formats', book.formats.length > 0 ? book.formats.join(', ') : 'None');
  add('Categories', book.bisacCodes.length > 0 ? book.bisacCodes.map(bisacLabel).join('; ') : 'None');
  add('Language', book.language.toUpperCase());
  if (book.seriesName) {
    add(
      'Series',
      book.seriesVolume !== undefined ? `${book.seriesName}, volume ${book.seriesVolume}` : book.seriesName,
    );
  }
  if (book.edition !== undefined) add('Edition', String(book.edition));
  const specs = book.printSpecs;
  if (specs) {
    const binding = specs.binding === 'hardcover' ? 'Hardcover' : 'Paperback';
    add('Print', `${binding}, ${trimSizeLabel(specs.trimSize)}, ${specs.coverFinish} cover`);
  }
  if (book.publicationDate) add('Publication date', formatDate(book.publicationDate));
  add(
    'Pre-order',
    book.allowPreorder ? (book.preorderDate ? `Enabled, ${book.preorderDate}` : 'Enabled') : 'Off',
  );
  if (book.refundPolicy !== undefined) add('Refund policy', refundLabel(book.refundPolicy));
  return rows;
}

/** The reviews' average rating with one decimal and its count: "4.5 from 2 reviews". */
export function reviewSummary(ratings: readonly number[]): {
  readonly average: number;
  readonly text: string;
} {
  const count = ratings.length;
  const average = count === 0 ? 0 : ratings.reduce((sum, r) => sum + r, 0) / count;
  // Halves away from zero, as money is rounded: 87 stars over 20 reviews read 4.4, where toFixed gives 4.3.
  const shown = (Math.round(average * 10) / 10).toFixed(1);
  return { average, text: `${shown} from ${count} review${count === 1 ? '' : 's'}` };
}

/** How many of the five stars are filled: the value rounded to the nearest whole, halves up. */
export function filledStars(value: number): number {
  return Math.min(5, Math.max(0, Math.floor(value + 0.5)));
}

/** "name on platform", either alone when the other is empty. */
export function reviewerLine(reviewerName: string | undefined, platform: string): string {
  return [reviewerName ?? '', platform].filter((part) => part !== '').join(' on ');
}
