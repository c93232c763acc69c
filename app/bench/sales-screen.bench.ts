// The sales screen over 100,000 records: what a filter change recomputes
// (filter, totals, per-book sums, channel chips) and the CSV export, each
// against a plain loop over the same records. Prints medians of paired runs.
import { aggregateSales, Book, SalesRecord, Timestamp } from '@quillora/domain';

import { buildSalesCsv } from '../src/screens/sales/sales-csv';
import { channelsOf, filterSales, noFilters, totalsByBook } from '../src/screens/sales/sales-filters';

const recordCount = 100_000;
const bookCount = 40;

let seed = 0x5a1e5;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
  return seed / 0x80000000;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const channels = ['amazon', 'apple', 'kobo', 'google', 'barnes_noble', 'direct', 'ingram'];
const formats = ['ebook', 'print', 'audiobook'];
const now = new Date();
const yearMs = 365 * 24 * 3600 * 1000;
const books = Array.from({ length: bookCount }, (_, i) =>
  Book.fromMap(`book-${i}`, { title: `Book, "${i}"` }),
);
const records = Array.from({ length: recordCount }, (_, i) =>
  SalesRecord.fromMap({
    bookId: `book-${i % bookCount}`,
    channel: pick(channels),
    format: pick(formats),
    unitsSold: 1 + Math.floor(random() * 5),
    netRevenue: Math.round((random() * 40 - 2) * 100) / 100,
    royaltyAmount: Math.round(random() * 1500) / 100,
    paymentStatus: random() < 0.5 ? 'pending' : 'paid',
    currency: 'GBP',
    saleDate: Timestamp.fromMillis(now.getTime() - Math.floor(random() * yearMs)),
  }),
);
const filters = { ...noFilters, range: 'last_3_months' as const, channel: 'kobo' };

let sink = 0;

function plainSum(): number {
  let total = 0;
  for (let i = 0; i < records.length; i++) total += records[i].netRevenue;
  return total;
}

/** What the screen recomputes when a filter changes. */
function screenFigures(): number {
  const kept = filterSales(records, filters, now);
  const totals = aggregateSales(kept, now);
  return totals.units + totalsByBook(kept).size + channelsOf(records).length;
}

/** The same nine fields joined with commas and no quoting at all. */
function plainCsv(): number {
  const titles = new Map(books.map((b) => [b.id, b.title]));
  const lines: string[] = [];
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    lines.push(
      [
        r.saleDate ? r.saleDate.toISOString().slice(0, 10) : '',
        titles.get(r.bookId) ?? '',
        r.channel,
        r.format,
        String(r.unitsSold),
        r.netRevenue.toFixed(2),
        r.royaltyAmount.toFixed(2),
        r.currency,
        r.paymentStatus,
      ].join(','),
    );
  }
  return lines.length;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function time(work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Paired runs, alternating which side goes first; the median of each side and of their ratios. */
async function compare(label: string, plain: () => unknown, real: () => unknown, runs: number) {
  for (let i = 0; i < 3; i++) {
    await plain();
    await real();
  }
  const plainTimes: number[] = [];
  const realTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    let p: number;
    let r: number;
    if (i % 2 === 0) {
      p = await time(plain);
      r = await time(real);
    } else {
      r = await time(real);
      p = await time(plain);
    }
    plainTimes.push(p);
    realTimes.push(r);
    ratios.push(r / p);
  }
  console.info(
    `${label}: ${median(realTimes).toFixed(1)} ms, plain loop ${median(plainTimes).toFixed(1)} ms, ratio ${median(ratios).toFixed(2)}x`,
  );
}

async function main() {
  console.info(`sales screen, ${recordCount.toLocaleString('en-US')} records, ${bookCount} books`);
  await compare(
    'filter change (filter, totals, by book, chips)',
    () => (sink += plainSum()),
    () => (sink += screenFigures()),
    21,
  );

  // The export pauses between chunks so the screen can draw; here the pause is
  // immediate, and the longest stretch of work between two pauses is recorded.
  const longestPerExport: number[] = [];
  const exportCsv = async () => {
    let longest = 0;
    let last = performance.now();
    const parts = await buildSalesCsv(records, books, {
      pause: async () => {
        const t = performance.now();
        longest = Math.max(longest, t - last);
        last = t;
      },
    });
    longest = Math.max(longest, performance.now() - last);
    longestPerExport.push(longest);
    sink += parts.length;
  };
  await compare('CSV export', () => (sink += plainCsv()), exportCsv, 9);
  console.info(
    `  longest stretch between two pauses, median over exports: ${median(longestPerExport).toFixed(1)} ms`,
  );
  if (!Number.isFinite(sink)) console.info('unexpected sink');
}

void main();
