/*
 * Checks how aggregateSales turns sales records into overall sums, sums per channel and per
 * format, and six calendar months ending with the month of a given date. Records are built through
 * SalesRecord.fromMap, so they carry the same defaults as stored documents. Hand-worked cases come
 * first, then a large pseudo-random run compared with a simple second computation. The last block
 * repeats the month checks in child processes, because months follow the local time zone and a
 * process needs its zone set from the start.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Timestamp } from './timestamp';

import { SalesRecord } from './sales-record';
import { type SalesTotals, aggregateSales } from './sales-math';

/**
 * Each test gives only the fields it cares about; the rest take the fromMap defaults, such as
 * channel 'other' and payment status 'pending'.
 */
type Sale = Partial<Omit<SalesRecord, 'saleDate'>> & { saleDate?: Date };

/**
 * The date has to be wrapped because fromMap accepts a Timestamp only: a plain Date would read as
 * undefined and the sale would drop out of every month. Without a date, the && passes undefined
 * along.
 */
const sale = ({ saleDate, ...fields }: Sale): SalesRecord =>
  SalesRecord.fromMap({ ...fields, saleDate: saleDate && Timestamp.fromDate(saleDate) });

const monthsOf = (totals: SalesTotals) => totals.months.map((m) => [m.year, m.month]);
/**
 * Turned into arrays because toEqual ignores the order of entries when it compares two Maps, and
 * that order is part of what is tested.
 */
const entries = (map: ReadonlyMap<string, unknown>) => [...map.entries()];

describe('aggregateSales', () => {
  // With this date the window runs from October 2024 at index 0 to March 2025 at index 5.
  const midMarch = new Date(2025, 2, 15, 12, 0);

  it('gives zeros, empty maps and six empty months for no records', () => {
    const totals = aggregateSales([], midMarch);
    expect(totals).toMatchObject({ revenue: 0, units: 0, royalties: 0, pendingRoyalties: 0 });
    expect(totals.byChannel.size).toBe(0);
    expect(totals.byFormat.size).toBe(0);
    expect(totals.months).toEqual(
      [
        [2024, 10],
        [2024, 11],
        [2024, 12],
        [2025, 1],
        [2025, 2],
        [2025, 3],
      ].map(([year, month]) => ({ year, month, revenue: 0, units: 0 })),
    );
  });

  // The tuples count months from 1, the Date arguments from 0. The 31st is a trap for code that
  // steps back by month but keeps the day: 31 May less three months is 31 February, which Date
  // rolls over to 3 March.
  it.each<[string, Date, [number, number], [number, number]]>([
    ['15 March 2025', midMarch, [2024, 10], [2025, 3]],
    ['10 May 2025', new Date(2025, 4, 10), [2024, 12], [2025, 5]],
    ['31 May 2025', new Date(2025, 4, 31, 23, 59), [2024, 12], [2025, 5]],
    ['1 January 2025', new Date(2025, 0, 1, 0, 0), [2024, 8], [2025, 1]],
    ['30 June 2025', new Date(2025, 5, 30), [2025, 1], [2025, 6]],
    ['31 December 2024', new Date(2024, 11, 31, 23, 59), [2024, 7], [2024, 12]],
  ])('run on %s spans six consecutive months', (_name, now, first, last) => {
    const months = monthsOf(aggregateSales([], now));
    expect(months).toHaveLength(6);
    expect(months[0]).toEqual(first);
    expect(months[5]).toEqual(last);
    for (let i = 1; i < 6; i++) {
      const [year, month] = months[i - 1];
      expect(months[i]).toEqual(month === 12 ? [year + 1, 1] : [year, month + 1]);
    }
  });

  // The last column is the index of the month that should receive the sale, or undefined for none.
  // A millisecond of -1 on 1 October gives 30 September 23:59:59.999, just outside. The window
  // closes at the end of the current month and not at the given moment, so 31 March counts on 15
  // March but 1 April does not.
  it.each<[string, Date | undefined, number | undefined]>([
    ['30 September 2024, before the window', new Date(2024, 8, 30, 12), undefined],
    ['the last millisecond before the window', new Date(2024, 9, 1, 0, 0, 0, -1), undefined],
    ['the first instant of the window', new Date(2024, 9, 1), 0],
    ['the last day of December', new Date(2024, 11, 31, 23, 59, 59, 999), 2],
    ['1 January', new Date(2025, 0, 1), 3],
    ['later this month than today', new Date(2025, 2, 31, 23, 59, 59, 999), 5],
    ['next month', new Date(2025, 3, 1), undefined],
    ['no date', undefined, undefined],
  ])('a sale dated %s counts in every sum and in its own bucket only', (_name, saleDate, bucket) => {
    const totals = aggregateSales(
      [
        sale({
          channel: 'amazon',
          format: 'ebook',
          netRevenue: 7.5,
          unitsSold: 3,
          royaltyAmount: 2.25,
          saleDate,
        }),
      ],
      midMarch,
    );
    // With no bucket expected, no index matches and all six months must stay at zero, while the
    // sums below still include the sale.
    expect(totals.months.map((m) => [m.revenue, m.units])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => (i === bucket ? [7.5, 3] : [0, 0])),
    );
    // The royalty is also pending because the sale has no payment status, and a missing one reads
    // as 'pending'.
    expect(totals).toMatchObject({ revenue: 7.5, units: 3, royalties: 2.25, pendingRoyalties: 2.25 });
    expect(entries(totals.byChannel)).toEqual([['amazon', { revenue: 7.5, units: 3 }]]);
    expect(entries(totals.byFormat)).toEqual([['ebook', { revenue: 7.5, units: 3 }]]);
  });

  // Amazon keeps first place although its second sale comes after Kobo's, with 1 + 4 = 5. The last
  // sale names neither channel nor format and goes under 'other' in both maps.
  it('keeps channels and formats in order of first appearance', () => {
    const totals = aggregateSales(
      [
        sale({ channel: 'amazon', format: 'print', netRevenue: 1, unitsSold: 1 }),
        sale({ channel: 'kobo', format: 'ebook', netRevenue: 2, unitsSold: 2 }),
        sale({ channel: 'amazon', format: 'ebook', netRevenue: 4, unitsSold: 4 }),
        sale({ netRevenue: 8, unitsSold: 8 }),
      ],
      midMarch,
    );
    expect(entries(totals.byChannel)).toEqual([
      ['amazon', { revenue: 5, units: 5 }],
      ['kobo', { revenue: 2, units: 2 }],
      ['other', { revenue: 8, units: 8 }],
    ]);
    expect(entries(totals.byFormat)).toEqual([
      ['print', { revenue: 1, units: 1 }],
      ['ebook', { revenue: 6, units: 6 }],
      ['other', { revenue: 8, units: 8 }],
    ]);
  });

  it('keeps first-appearance order for ids that look like numbers or collide', () => {
    // "apple" and "audio" share a length and first letter; "10" and "2" would reorder in a plain object.
    const ids = ['10', '2', 'apple', 'audio', 'apple', 'audio', '', '2', 'a', ''];
    const totals = aggregateSales(
      ids.map((channel, i) => sale({ channel, netRevenue: i, unitsSold: 1 })),
      midMarch,
    );
    // Each sale's revenue is its position in the list, so a sum shows which rows were merged: '2'
    // sits at 1 and 7 and gives 8, 'apple' at 2 and 4 gives 6.
    expect(entries(totals.byChannel)).toEqual([
      ['10', { revenue: 0, units: 1 }],
      ['2', { revenue: 8, units: 2 }],
      ['apple', { revenue: 6, units: 2 }],
      ['audio', { revenue: 8, units: 2 }],
      ['', { revenue: 15, units: 2 }],
      ['a', { revenue: 8, units: 1 }],
    ]);
  });

  // As 7 and 50 share no factor, i * 7 % 50 reaches all 50 channels, in the order c0, c7, c14 and
  // so on. Each channel gets 14 sales and each format 10. Quarters are exact in binary, so
  // rounding cannot blur the comparison.
  it('keeps every id and its sums when there are more ids than fit the first room', () => {
    // 50 channels and 70 formats, interleaved, so the sums grow more than once mid-run.
    const records = Array.from({ length: 700 }, (_, i) =>
      sale({ channel: `c${(i * 7) % 50}`, format: `f${i % 70}`, netRevenue: i / 4, unitsSold: 1 }),
    );
    const expected = (key: (r: SalesRecord) => string) => {
      const totals = new Map<string, { revenue: number; units: number }>();
      for (const r of records) {
        const total = totals.get(key(r)) ?? { revenue: 0, units: 0 };
        // Setting an existing key in a Map keeps its first position, which gives the expected
        // order without extra work.
        totals.set(key(r), { revenue: total.revenue + r.netRevenue, units: total.units + r.unitsSold });
      }
      return [...totals.entries()];
    };
    const totals = aggregateSales(records, midMarch);
    expect(entries(totals.byChannel)).toEqual(expected((r) => r.channel));
    expect(entries(totals.byFormat)).toEqual(expected((r) => r.format));
    expect(totals.byChannel.size).toBe(50);
    expect(totals.byFormat.size).toBe(70);
  });

  // Only the exact lower-case 'pending' counts, with an absent status defaulting to it. The
  // royalty total includes the sale whatever its status.
  it.each<[string, string | undefined, boolean]>([
    ['paid', 'paid', false],
    ['absent', undefined, true],
    ['pending', 'pending', true],
    ['Pending', 'Pending', false],
    ['processing', 'processing', false],
  ])('payment status %s counts as pending: %p', (_name, paymentStatus, pending) => {
    const totals = aggregateSales([sale({ royaltyAmount: 4.5, paymentStatus })], midMarch);
    expect(totals.royalties).toBe(4.5);
    expect(totals.pendingRoyalties).toBe(pending ? 4.5 : 0);
  });

  // The refund outweighs the sale, so the sums must go below zero and not stop there: 10 - 12.5 =
  // -2.5 and 2 - 3 = -1. Index 4 of the window is February.
  it('lets refunds reduce every sum', () => {
    const dated = new Date(2025, 1, 10);
    const totals = aggregateSales(
      [
        sale({ channel: 'apple', netRevenue: 10, unitsSold: 2, royaltyAmount: 7, saleDate: dated }),
        sale({ channel: 'apple', netRevenue: -12.5, unitsSold: -3, royaltyAmount: -8, saleDate: dated }),
      ],
      midMarch,
    );
    expect(totals).toMatchObject({ revenue: -2.5, units: -1, royalties: -1, pendingRoyalties: -1 });
    expect(totals.byChannel.get('apple')).toEqual({ revenue: -2.5, units: -1 });
    expect(totals.months[4]).toEqual({ year: 2025, month: 2, revenue: -2.5, units: -1 });
  });

  it('adds amounts as they are, without rounding', () => {
    const totals = aggregateSales(
      [sale({ netRevenue: 0.1 }), sale({ netRevenue: 0.2 }), sale({ netRevenue: 0.004 })],
      midMarch,
    );
    // Compared with toBe, so the additions must run in record order; another order of
    // floating-point additions can differ in the last digit.
    expect(totals.revenue).toBe(0.1 + 0.2 + 0.004);
  });

  it('leaves the input list alone and reads the clock when no date is given', () => {
    // Freezing the list makes an attempt to add, remove or reorder its items fail loudly.
    const records = Object.freeze([sale({ netRevenue: 3, saleDate: new Date() })]);
    const totals = aggregateSales(records);
    expect(records).toHaveLength(1);
    const today = new Date();
    expect(totals.months[5]).toMatchObject({ year: today.getFullYear(), month: today.getMonth() + 1 });
    expect(totals.months[5].revenue).toBe(3);
  });

  it('agrees with a straightforward calendar computation on mixed data', () => {
    // A fixed seed gives the same 2000 sales on each run, so a failure can be repeated. Adding,
    // removing or moving a call to random changes all the data after it.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      // The mask keeps 31 bits, so the seed is never negative and the quotient lies from 0 up to
      // but not including 1. Multiplying by a list's length and rounding down is therefore a valid
      // index.
      return seed / 0x80000000;
    };
    const channels = [
      'amazon',
      'apple',
      'audio',
      'kobo',
      'google',
      'direct',
      'barnes_noble',
      'ingram',
      'x',
      '',
    ];
    const now = new Date(2025, 0, 20, 8);
    const records = Array.from({ length: 2000 }, () => {
      // Gives -240 to 59 days around 20 January 2025, roughly late May 2024 to late March 2025.
      // That overshoots the August to January window on both sides.
      const day = Math.floor(random() * 300) - 240;
      // Month starts and ends are where a calendar slip would show.
      const edge = random() < 0.2;
      const saleDate = edge
        ? new Date(2024, Math.floor(random() * 14), 1, 0, 0, 0, random() < 0.5 ? 0 : -1)
        : new Date(2025, 0, 20 + day, Math.floor(random() * 24));
      // Revenue can fall to -5 and units to -1, so refunds are mixed in, and about one sale in
      // twenty has no date.
      return sale({
        channel: channels[Math.floor(random() * channels.length)],
        format: ['ebook', 'print', 'audiobook'][Math.floor(random() * 3)],
        netRevenue: Math.round((random() * 30 - 5) * 100) / 100,
        unitsSold: Math.floor(random() * 5) - 1,
        royaltyAmount: Math.round(random() * 900) / 100,
        paymentStatus: random() < 0.5 ? 'pending' : 'paid',
        saleDate: random() < 0.05 ? undefined : saleDate,
      });
    });

    const months = [5, 4, 3, 2, 1, 0].map((n) => {
      // Taking day 1 avoids overflow in short months, and negative month indexes roll into the
      // previous year: 0 - 5 with 2025 is August 2024.
      const first = new Date(now.getFullYear(), now.getMonth() - n, 1);
      return { year: first.getFullYear(), month: first.getMonth() + 1, revenue: 0, units: 0 };
    });
    const byChannel = new Map<string, { revenue: number; units: number }>();
    let revenue = 0;
    for (const r of records) {
      const total = byChannel.get(r.channel) ?? { revenue: 0, units: 0 };
      byChannel.set(r.channel, { revenue: total.revenue + r.netRevenue, units: total.units + r.unitsSold });
      // The year is compared as well, since the edge dates include both January 2024 and January
      // 2025.
      const bucket = r.saleDate
        ? months.find((m) => m.year === r.saleDate!.getFullYear() && m.month === r.saleDate!.getMonth() + 1)
        : undefined;
      if (bucket) {
        bucket.revenue += r.netRevenue;
        bucket.units += r.unitsSold;
      }
      // Outside the bucket check on purpose: undated sales and those beyond the window still count
      // in the total.
      revenue += r.netRevenue;
    }

    const totals = aggregateSales(records, now);
    expect(totals.months).toEqual(months);
    expect(entries(totals.byChannel)).toEqual(entries(byChannel));
    expect(totals.revenue).toBe(revenue);
    // Guards against an empty success, where no sale hits the window and both sides agree on
    // zeros.
    expect(months.some((m) => m.units > 0)).toBe(true);
  });
});

// Jest hands tests a copy of process.env, so setting TZ here would not reach
// the engine: each zone runs the real module in a child Node process instead.
type ZoneSale = { units: number; at?: string; local?: number[] };

/**
 * Returns [year, month, units] for the six months as seen in the given zone. An "at" text is a
 * fixed instant, while "local" and now are Date constructor arguments with months from 0. They
 * travel as numbers so that the child builds the dates in its own zone; Date objects made here
 * would already be fixed to the parent's.
 */
function monthsInZone(zone: string, now: number[], sales: ZoneSale[]): number[][] {
  // JSON.stringify turns each path into a quoted literal, which also escapes Windows backslashes.
  // The child must print nothing but the final JSON, since its whole output is parsed.
  const script = `
    const { Timestamp } = require(${JSON.stringify(path.join(__dirname, 'timestamp.ts'))});
    const { SalesRecord } = require(${JSON.stringify(path.join(__dirname, './sales-record.ts'))});
    const { aggregateSales } = require(${JSON.stringify(path.join(__dirname, 'sales-math.ts'))});
    const input = JSON.parse(process.env.SALES_INPUT);
    const records = input.sales.map((s) => SalesRecord.fromMap({
      unitsSold: s.units,
      saleDate: Timestamp.fromDate(s.at ? new Date(s.at) : new Date(...s.local)),
    }));
    const totals = aggregateSales(records, new Date(...input.now));
    process.stdout.write(JSON.stringify(totals.months.map((m) => [m.year, m.month, m.units])));
  `;
  // The tsx loader lets the child require TypeScript sources, and the working directory three
  // levels up is where Node starts looking for it. A child that exits with an error makes
  // execFileSync throw, which fails the test.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../../..'),
    env: { ...process.env, TZ: zone, SALES_INPUT: JSON.stringify({ now, sales }) },
    encoding: 'utf8',
  });
  return JSON.parse(output) as number[][];
}

describe('aggregateSales in other time zones', () => {
  // The Los Angeles and UTC rows use the same instant and expect different months, so bucketing by
  // UTC could not satisfy both.
  it.each<[string, string, [number, number]]>([
    // 12:00 UTC on 28 February is already 1 March in New Zealand (UTC+13 in summer).
    ['Pacific/Auckland', '2025-02-28T12:00:00Z', [2025, 3]],
    // 05:00 UTC on 1 March is still 28 February in California.
    ['America/Los_Angeles', '2025-03-01T05:00:00Z', [2025, 2]],
    ['UTC', '2025-03-01T05:00:00Z', [2025, 3]],
    // Just after New Year in Tokyo is still December in UTC.
    ['Asia/Tokyo', '2024-12-31T15:30:00Z', [2025, 1]],
  ])('buckets by the local calendar in %s', (zone, at, [year, month]) => {
    const months = monthsInZone(zone, [2025, 2, 15, 12], [{ units: 1, at }]);
    // Filtering to months with units and expecting exactly one row also shows that the sale was
    // not counted twice.
    expect(months.filter(([, , units]) => units > 0)).toEqual([[year, month, 1]]);
  });

  // Units are powers of ten, so each digit of a sum identifies a sale: April's 110 is 10 + 100,
  // and a final 1 would mean that the last millisecond of March had slipped in. The 1000 falls on
  // 30 September, later than the given 10 September but still within its month.
  it('uses local month starts across daylight-saving changes', () => {
    // Sydney left summer time on 6 April 2025; the window still opens at local midnight on 1 April.
    expect(
      monthsInZone(
        'Australia/Sydney',
        [2025, 8, 10],
        [
          { units: 1, local: [2025, 3, 1, 0, 0, 0, -1] },
          { units: 10, local: [2025, 3, 1] },
          { units: 100, local: [2025, 3, 30, 23, 30] },
          { units: 1000, local: [2025, 8, 30, 23, 59, 59, 999] },
        ],
      ),
    ).toEqual([
      [2025, 4, 110],
      [2025, 5, 0],
      [2025, 6, 0],
      [2025, 7, 0],
      [2025, 8, 0],
      [2025, 9, 1000],
    ]);
  });
});
