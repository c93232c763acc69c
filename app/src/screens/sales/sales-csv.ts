import {
  type Book,
  channelLabel,
  conversionRateAt,
  moneyText,
  type SalesConversion,
  type SalesRecord,
} from '@quillora/domain';
import Papa from 'papaparse';

import { calendarDateKey } from '../../ui/calendar-date';
import { formatLabel } from './sales-filters';
import { type ContributorColumn, contributorColumns, recordSplit } from './sales-splits';

export const salesCsvHeader = [
  'Sale date',
  'Book',
  'Channel',
  'Format',
  'Units',
  'Net revenue',
  'Royalty',
  'Currency',
  'Payment status',
  'Amount',
  'Converted amount',
  'Converted to',
  'Rate',
  'Your share',
] as const;

/** Rows written between yields, so a long export never holds the screen for long. */
export const rowsPerChunk = 2000;

// A cell that a spreadsheet would run as a formula gets a leading quote;
// negative amounts ("-5.00") are left as they are.
const formulaStart = /^[=+\-@\t\r](?!\d+(\.\d+)?$)/;

const unparseOptions = { escapeFormulae: formulaStart, newline: '\r\n' } as const;

/** A rate as the CSV writes it: up to six decimals, no trailing zeros. */
export function rateText(rate: number): string {
  return String(Number(rate.toFixed(6)));
}

/**
 * One record as a row: the local sale day, the book's title, labels, and
 * amounts to the cent; then its net revenue in its own currency and, when it
 * converts, in the chosen one with the rate (its sale month's, as the totals
 * use). A record with no rate leaves those three empty. Then its royalty as
 * its split in force divides it, in its own currency: the author's part, and
 * each contributor column's (empty for a column not of its book).
 */
export function salesCsvRow(
  record: SalesRecord,
  titles: ReadonlyMap<string, string>,
  conversion?: SalesConversion,
  book?: Book,
  columns: readonly ContributorColumn[] = [],
): string[] {
  const split = recordSplit(record, book, columns);
  const rate = conversion
    ? conversionRateAt(conversion.rates, record.currency, conversion.currency, record.saleDate)
    : undefined;
  const converted =
    rate === undefined || !conversion
      ? ['', '', '']
      : [moneyText(record.netRevenue * rate), conversion.currency, rateText(rate)];
  return [
    record.saleDate ? calendarDateKey(record.saleDate) : '',
    titles.get(record.bookId) ?? 'Unknown book',
    channelLabel(record.channel),
    formatLabel(record.format),
    String(record.unitsSold),
    moneyText(record.netRevenue),
    moneyText(record.royaltyAmount),
    record.currency,
    record.paymentStatus,
    moneyText(record.netRevenue),
    ...converted,
    moneyText(split.yourShare),
    ...split.columns.map((amount) => (amount === undefined ? '' : moneyText(amount))),
  ];
}

export interface BuildCsvOptions {
  /** Told the share done, 0 to 1, after each chunk. */
  readonly onProgress?: (done: number) => void;
  /** Lets the screen draw between chunks; a macrotask by default. */
  readonly pause?: () => Promise<void>;
  readonly chunkSize?: number;
  /** What the converted columns are in; without one they stay empty. */
  readonly conversion?: SalesConversion;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The records as CSV with a header row (the fixed columns, then one per
 * contributor other than the author of the books in it), in their order, as pieces to be
 * written one after another (joining a hundred thousand rows into one string
 * would hold the screen by itself). Written a chunk at a time with a pause
 * between chunks; the library does the quoting of commas, quotes and line breaks.
 */
export async function buildSalesCsv(
  records: readonly SalesRecord[],
  books: readonly Book[],
  { onProgress, pause = nextTask, chunkSize = rowsPerChunk, conversion }: BuildCsvOptions = {},
): Promise<string[]> {
  const titles = new Map(books.map((book) => [book.id, book.title]));
  const byId = new Map(books.map((book) => [book.id, book]));
  const columns = contributorColumns(records, byId);
  const header = [...salesCsvHeader, ...columns.map((column) => column.name)];
  const parts = [Papa.unparse([header], unparseOptions)];
  for (let start = 0; start < records.length; start += chunkSize) {
    if (start > 0) await pause();
    const rows = records
      .slice(start, start + chunkSize)
      .map((record) => salesCsvRow(record, titles, conversion, byId.get(record.bookId), columns));
    parts.push(`\r\n${Papa.unparse(rows, unparseOptions)}`);
    onProgress?.(Math.min(1, (start + chunkSize) / records.length));
  }
  return parts;
}

/** "quillora-sales-<first day>-<last day>.csv" over the dated records; today's date when none has one. */
export function salesCsvFileName(records: readonly SalesRecord[], now: Date = new Date()): string {
  let first: Date | undefined;
  let last: Date | undefined;
  for (const record of records) {
    const date = record.saleDate;
    if (!date) continue;
    if (!first || date < first) first = date;
    if (!last || date > last) last = date;
  }
  return `quillora-sales-${calendarDateKey(first ?? now)}-${calendarDateKey(last ?? now)}.csv`;
}
