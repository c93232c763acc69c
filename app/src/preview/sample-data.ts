import { Book, type DocMap, SalesRecord, Timestamp } from '@quillora/domain';

/**
 * Local midnight on `day` of the month `months` before the month of `now`.
 * Month arithmetic rolls over the year; the days used (12 and 15) exist in
 * every month, so no date spills into the next one.
 */
export function _monthsAgo(months: number, day = 12, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth() - months, day);
}

// Records read dates only from stored timestamps: a plain Date would be dropped.
const stamp = (date: Date) => Timestamp.fromDate(date);

/** Halves away from zero, as the figures were worked out. */
const roundUnits = (units: number) => Math.sign(units) * Math.round(Math.abs(units));

const authorName = 'Odile Marsh';

const bookMaps = (now: Date): readonly (readonly [string, DocMap])[] => [
  [
    'sample-salt',
    {
      title: 'The Salt and the Song',
      status: 'published',
      description:
        'A drowned-coast fantasy about a lighthouse keeper who trades her voice to the tide for one more winter with the living.',
      keywords: ['fantasy', 'romance', 'folklore'],
      bisacCodes: ['FIC009000'],
      distributionChannels: ['ingram', 'amazon', 'apple', 'kobo'],
      pricing: { GB: { currency: 'GBP', price: 3.99 }, US: { currency: 'USD', price: 4.99 } },
      formats: { ebook: true, print: true, audiobook: false },
      isbn: '9781000000011',
      wordCount: 92000,
      publicationDate: stamp(_monthsAgo(5, 12, now)),
    },
  ],
  [
    'sample-gears',
    {
      title: 'Gears of the Hollow Court',
      status: 'published',
      description:
        'A clockwork-city mystery: when the automaton king stops keeping time, an apprentice engineer has three days to wind him back.',
      keywords: ['steampunk', 'mystery', 'adventure'],
      bisacCodes: ['FIC028000'],
      distributionChannels: ['ingram', 'amazon', 'apple'],
      pricing: { GB: { currency: 'GBP', price: 4.49 } },
      formats: { ebook: true, print: true, audiobook: true },
      isbn: '9781000000028',
      wordCount: 108500,
      publicationDate: stamp(_monthsAgo(3, 12, now)),
    },
  ],
  [
    'sample-letters',
    {
      title: 'Letters to No One',
      status: 'draft',
      description:
        'A quiet contemporary novel told entirely in unsent letters. In the wizard now, cover pending.',
      keywords: ['contemporary', 'literary'],
      bisacCodes: ['FIC019000'],
      distributionChannels: [],
      formats: { ebook: true, print: false, audiobook: false },
      wordCount: 41000,
    },
  ],
];

/** (months ago, units, net revenue, royalty), amounts in pounds. */
type BaseRow = readonly [monthsAgo: number, units: number, revenue: number, royalty: number];

const saltRows: readonly BaseRow[] = [
  [5, 41, 128.4, 76.8],
  [4, 58, 181.2, 108.6],
  [3, 63, 197.8, 118.2],
  [2, 72, 226.1, 135.4],
  [1, 88, 274.9, 164.7],
  [0, 96, 301.2, 180.3],
];

const gearsRows: readonly BaseRow[] = [
  [3, 34, 118.6, 71.1],
  [2, 61, 214.3, 128.5],
  [1, 77, 268.9, 161.2],
  [0, 85, 297.4, 178.4],
];

interface SampleSale {
  readonly bookId: string;
  readonly channel: string;
  readonly format: string;
  readonly monthsAgo: number;
  readonly units: number;
  readonly revenue: number;
  readonly royalty: number;
  readonly paymentStatus?: string;
}

/** The invented author's shelf that signed-out visitors browse; nothing here reaches the backend. */
export const SampleData = {
  authorName,

  /** The three sample books, built afresh on every call. */
  books(now: Date = new Date()): Book[] {
    return bookMaps(now).map(([id, map]) =>
      Book.fromMap(id, { ...map, language: 'en', allowPreorder: false, authorName }),
    );
  },

  /** The twenty sample sales of the last six months, built afresh on every call. */
  sales(now: Date = new Date()): SalesRecord[] {
    const records: SalesRecord[] = [];
    const add = (sale: SampleSale) =>
      records.push(
        SalesRecord.fromMap({
          bookId: sale.bookId,
          channel: sale.channel,
          format: sale.format,
          unitsSold: sale.units,
          netRevenue: sale.revenue,
          royaltyAmount: sale.royalty,
          paymentStatus: sale.paymentStatus ?? 'cleared',
          saleDate: stamp(_monthsAgo(sale.monthsAgo, 15, now)),
        }),
      );
    const clearedAfter = (monthsAgo: number, months: number) => (monthsAgo > months ? 'cleared' : 'pending');

    for (const [monthsAgo, units, revenue, royalty] of saltRows) {
      const odd = monthsAgo % 2 === 1;
      const paymentStatus = clearedAfter(monthsAgo, 1);
      add({
        bookId: 'sample-salt',
        channel: odd ? 'ingram' : 'amazon',
        format: odd ? 'print' : 'ebook',
        monthsAgo,
        units,
        revenue,
        royalty,
        paymentStatus,
      });
      add({
        bookId: 'sample-salt',
        channel: 'apple',
        format: 'ebook',
        monthsAgo,
        units: roundUnits(units * 0.4),
        revenue: revenue * 0.36,
        royalty: royalty * 0.36,
        paymentStatus,
      });
    }
    for (const [monthsAgo, units, revenue, royalty] of gearsRows) {
      add({
        bookId: 'sample-gears',
        channel: 'amazon',
        format: 'ebook',
        monthsAgo,
        units,
        revenue,
        royalty,
        paymentStatus: clearedAfter(monthsAgo, 1),
      });
      // Audiobook sales clear a month sooner than the rest.
      add({
        bookId: 'sample-gears',
        channel: 'apple',
        format: 'audiobook',
        monthsAgo,
        units: roundUnits(units * 0.3),
        revenue: revenue * 0.5,
        royalty: royalty * 0.5,
        paymentStatus: clearedAfter(monthsAgo, 0),
      });
    }
    return records;
  },

  /** The sample book with that id, or the first one when there is none. */
  bookById(id: string, now: Date = new Date()): Book {
    const books = SampleData.books(now);
    return books.find((book) => book.id === id) ?? books[0];
  },
} as const;
