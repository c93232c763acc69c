/*
 * Checks how sales in several currencies are added up in one, and how the rate table behind that
 * is read and extended. Plain `Sale` rows become `SalesRecord`s through `record`, go through
 * `aggregateSales` with the small `rates` table, and the totals are compared with sums worked out
 * by hand. The built-in table and `parseExchangeRates` are then tested on their own. Last, child
 * processes repeat one conversion under different time zones, because a sale's rate month depends
 * on local time.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  type ExchangeRates,
  conversionRate,
  exchangeRates,
  monthNumber,
  parseExchangeRates,
  rateToUsd,
} from './exchange-rates';
import { type SalesTotals, aggregateSales } from './sales-math';
import { SalesRecord } from './sales-record';
import { Timestamp } from './timestamp';

// Rates small enough to work sums out by hand. March is missing; CAD starts in February.
const rates: ExchangeRates = {
  '2025-01': { USD: 1, GBP: 1.25, EUR: 1.1 },
  '2025-02': { USD: 1, GBP: 1.3, EUR: 1.05, CAD: 0.75 },
  '2025-04': { USD: 1, GBP: 1.2, EUR: 1.0, CAD: 0.7 },
};
/**
 * Month index 3 is April, the last month in `rates`. Every in-process `aggregateSales` call gets
 * this date, so its result does not hang on the day the tests run.
 */
const now = new Date(2025, 3, 20, 12, 0);

/**
 * One row of a test table. Fields left out take the defaults in `record`: no royalty, one unit,
 * status "paid".
 */
interface Sale {
  readonly currency?: string;
  readonly net: number;
  readonly royalty?: number;
  readonly units?: number;
  /** Local year, month (1 to 12), day; none for an undated record. */
  readonly on?: readonly [number, number, number];
  readonly status?: string;
}

/**
 * Builds the record from its stored form, so `fromMap` is exercised too. A missing currency leaves
 * the key out altogether, which the "no currency is dollars" row relies on. Months are written 1
 * to 12 and shifted for `Date`: [2025, 3, 31] becomes `new Date(2025, 2, 31, 12)`. Noon local time
 * keeps the record in the written day and month whatever zone the tests run in. Channel and format
 * are fixed, so one channel and one format must hold the whole revenue.
 */
const record = ({ currency, net, royalty = 0, units = 1, on, status = 'paid' }: Sale): SalesRecord =>
  SalesRecord.fromMap({
    ...(currency === undefined ? {} : { currency }),
    channel: 'amazon',
    format: 'ebook',
    netRevenue: net,
    royaltyAmount: royalty,
    unitsSold: units,
    paymentStatus: status,
    saleDate: on ? Timestamp.fromDate(new Date(on[0], on[1] - 1, on[2], 12)) : undefined,
  });

/**
 * `revenue` and `royalties` cover the converted records alone, while `units` counts the
 * unconverted ones as well. Without `royalties` that check is skipped; without `unconverted` the
 * totals must list nothing apart.
 */
interface Expected {
  readonly revenue: number;
  readonly royalties?: number;
  readonly units: number;
  readonly converted: boolean;
  /** Currency → [revenue, sales] left out of the totals. */
  readonly unconverted?: Readonly<Record<string, readonly [number, number]>>;
}

/**
 * Turns the map into a plain object that `toEqual` can compare with a row, keeping just revenue
 * and the number of sales.
 */
const entriesOf = (totals: SalesTotals) =>
  Object.fromEntries([...totals.unconverted].map(([code, u]) => [code, [u.revenue, u.sales]]));

describe('aggregateSales converting to one currency', () => {
  // Each row holds a title, the sales, the target currency and the expected totals. With CAD as
  // target, January has no CAD rate, so the pound and dollar sales are set apart; the CAD sale
  // counts as it is, and `converted` stays false because no rate was applied. The refund row gives
  // (100 − 10) × 1.25 = 112.5, and the row without a currency 10 / 1.25 = 8.
  it.each<[string, readonly Sale[], string, Expected]>([
    [
      'three currencies over three months, to dollars',
      [
        { currency: 'GBP', net: 100, royalty: 40, on: [2025, 1, 10] },
        { currency: 'EUR', net: 50, royalty: 20, on: [2025, 2, 3] },
        { currency: 'USD', net: 10, royalty: 4, on: [2025, 4, 1] },
        { currency: 'GBP', net: 20, royalty: 8, on: [2025, 4, 2] },
      ],
      'USD',
      // 100 × 1.25 + 50 × 1.05 + 10 + 20 × 1.2; royalties 40 × 1.25 + 20 × 1.05 + 4 + 8 × 1.2
      { revenue: 125 + 52.5 + 10 + 24, royalties: 50 + 21 + 4 + 9.6, units: 4, converted: true },
    ],
    [
      'the same, to pounds: each rate to dollars divided by the pound’s of that month',
      [
        { currency: 'GBP', net: 100, on: [2025, 1, 10] },
        { currency: 'EUR', net: 50, on: [2025, 2, 3] },
        { currency: 'USD', net: 10, on: [2025, 4, 1] },
      ],
      'GBP',
      { revenue: 100 + (50 * 1.05) / 1.3 + 10 / 1.2, units: 3, converted: true },
    ],
    [
      'a month missing from the table takes the nearest earlier month (March at February’s)',
      [{ currency: 'GBP', net: 100, on: [2025, 3, 31] }],
      'USD',
      { revenue: 130, units: 1, converted: true },
    ],
    [
      'a month after the table ends takes its last month',
      [{ currency: 'EUR', net: 10, on: [2026, 6, 1] }],
      'USD',
      { revenue: 10, units: 1, converted: true },
    ],
    [
      'a currency the table does not know is listed apart, its units still counted',
      [
        { currency: 'NZD', net: 40, units: 2, on: [2025, 2, 1] },
        { currency: 'NZD', net: 2, units: 1, on: [2025, 4, 1] },
        { currency: 'GBP', net: 10, on: [2025, 2, 1] },
      ],
      'USD',
      { revenue: 13, units: 4, converted: true, unconverted: { NZD: [42, 2] } },
    ],
    [
      'a currency before its first rate is not converted; after it, it is',
      [
        { currency: 'CAD', net: 20, on: [2025, 1, 20] },
        { currency: 'CAD', net: 20, on: [2025, 2, 20] },
      ],
      'USD',
      { revenue: 15, units: 2, converted: true, unconverted: { CAD: [20, 1] } },
    ],
    [
      'the chosen currency without a rate leaves every other currency unconverted that month',
      [
        { currency: 'CAD', net: 7, on: [2025, 4, 5] },
        { currency: 'GBP', net: 10, on: [2025, 1, 5] },
        { currency: 'USD', net: 3, on: [2025, 1, 5] },
      ],
      'CAD',
      { revenue: 7, units: 3, converted: false, unconverted: { GBP: [10, 1], USD: [3, 1] } },
    ],
    [
      'a refund converts like a sale and reduces the total',
      [
        { currency: 'GBP', net: 100, royalty: 50, on: [2025, 1, 5] },
        { currency: 'GBP', net: -10, royalty: -5, on: [2025, 1, 6] },
      ],
      'USD',
      { revenue: 112.5, royalties: 56.25, units: 2, converted: true },
    ],
    [
      'a record with no currency is dollars',
      [{ net: 10, on: [2025, 1, 5] }],
      'GBP',
      { revenue: 8, units: 1, converted: true },
    ],
    [
      'an undated record converts only into its own currency',
      [
        { currency: 'GBP', net: 5 },
        { currency: 'USD', net: 3 },
      ],
      'USD',
      { revenue: 3, units: 2, converted: false, unconverted: { GBP: [5, 1] } },
    ],
  ])('%s', (_name, sales, currency, expected) => {
    const totals = aggregateSales(sales.map(record), { currency, rates, now });
    expect(totals.currency).toBe(currency);
    // Products and quotients of decimal rates are not exact in floating point, so amounts are
    // compared to within 5e-11.
    expect(totals.revenue).toBeCloseTo(expected.revenue, 10);
    if (expected.royalties !== undefined) expect(totals.royalties).toBeCloseTo(expected.royalties, 10);
    // In the NZD row this is 2 + 1 + 1 = 4, although the revenue of 13 comes from the pound sale
    // alone.
    expect(totals.units).toBe(expected.units);
    expect(totals.converted).toBe(expected.converted);
    expect(entriesOf(totals)).toEqual(expected.unconverted ?? {});
    // Every converted amount reaches the channel, format and month sums alike.
    expect(totals.byChannel.get('amazon')?.revenue).toBeCloseTo(expected.revenue, 10);
    expect(totals.byFormat.get('ebook')?.revenue).toBeCloseTo(expected.revenue, 10);
  });

  it('keeps each currency’s own sums beside their converted value, and fills the months converted', () => {
    const sales: Sale[] = [
      { currency: 'GBP', net: 100, royalty: 10, units: 3, on: [2025, 1, 10] },
      { currency: 'EUR', net: 50, royalty: 5, units: 2, on: [2025, 2, 3], status: 'pending' },
      { currency: 'GBP', net: 20, royalty: 2, units: 1, on: [2025, 4, 2] },
      { currency: 'JPY', net: 900, units: 1, on: [2025, 4, 2] },
    ];
    const totals = aggregateSales(sales.map(record), { currency: 'USD', rates, now });
    // Currencies stand in order of first appearance, and JPY is listed although `rates` has no
    // rate for it.
    expect([...totals.byCurrency.keys()]).toEqual(['GBP', 'EUR', 'JPY']);
    // Each record converts at its own month's rate before adding: 100 × 1.25 + 20 × 1.2, not 120
    // at a single rate. `toEqual` allows no rounding difference, so the expected values are
    // written as the same additions.
    expect(totals.byCurrency.get('GBP')).toEqual({
      revenue: 120,
      royalties: 12,
      units: 4,
      sales: 2,
      convertedRevenue: 125 + 24,
      convertedRoyalties: 12.5 + 2.4,
    });
    expect(totals.byCurrency.get('JPY')).toMatchObject({ revenue: 900, sales: 1, convertedRevenue: 0 });
    // The EUR sale is the one pending record: 5 × 1.05.
    expect(totals.pendingRoyalties).toBeCloseTo(5.25, 10);
    // `month` counts from 1 here, unlike in `Date`. The `!` only quiets the type checker; a month
    // absent from the totals still fails the test.
    const month = (m: number) => totals.months.find((t) => t.year === 2025 && t.month === m)!;
    expect(month(1).revenue).toBeCloseTo(125, 10);
    expect(month(2).revenue).toBeCloseTo(52.5, 10);
    // One pound unit and one yen unit: the unconverted sale counts in its month's units but adds
    // nothing to the 24 of revenue below.
    expect(month(4)).toMatchObject({ units: 2 });
    expect(month(4).revenue).toBeCloseTo(24, 10);
  });

  it('adds amounts as they are without a conversion, as it always has', () => {
    const sales: Sale[] = [
      { currency: 'GBP', net: 100, on: [2025, 1, 10] },
      { currency: 'NZD', net: 5, on: [2025, 2, 10] },
    ];
    // A bare `Date` as second argument, in place of the options object, means no conversion: 100
    // pounds and 5 NZD simply add to 105, and the per-currency maps stay empty.
    const totals = aggregateSales(sales.map(record), now);
    expect(totals).toMatchObject({ revenue: 105, currency: undefined, converted: false });
    expect(totals.byCurrency.size).toBe(0);
    expect(totals.unconverted.size).toBe(0);
  });
});

describe('the exchange-rate table', () => {
  it('covers the display currencies over every month from January 2024 to December 2026', () => {
    for (let year = 2024; year <= 2026; year++) {
      for (let month = 1; month <= 12; month++) {
        const key = `${year}-${String(month).padStart(2, '0')}`;
        // The exact list is compared for every month, so adding or dropping a currency in the
        // built-in table means changing this line too.
        expect(Object.keys(exchangeRates[key]).sort()).toEqual(['AUD', 'CAD', 'EUR', 'GBP', 'USD']);
      }
    }
    // `monthNumber` takes a month counted from 0, so this is December 2023. No earlier month
    // exists to fall back on, hence no rate.
    expect(rateToUsd(exchangeRates, 'GBP', monthNumber(2023, 11))).toBeUndefined();
    // A currency converts into itself at 1 even in a month long before the table starts.
    expect(conversionRate(exchangeRates, 'USD', 'USD', monthNumber(1999, 0))).toBe(1);
  });

  it('lays a file’s rates over the built-in ones: a changed rate, a new month, a new currency', () => {
    const merged = parseExchangeRates({
      '2025-01': { GBP: { toUsd: 2 } },
      '2030-05': { NZD: { toUsd: 0.6 } },
    });
    expect(merged['2025-01'].GBP).toBe(2);
    // Overriding GBP must leave the month's other currencies in place, so the merge goes by
    // currency, not by whole month.
    expect(merged['2025-01'].EUR).toBe(exchangeRates['2025-01'].EUR);
    // January 2031 takes the rate of May 2030, the latest before it; April 2030 on the next line
    // comes before the first NZD rate and has none.
    expect(rateToUsd(merged, 'NZD', monthNumber(2031, 0))).toBe(0.6);
    expect(rateToUsd(merged, 'NZD', monthNumber(2030, 3))).toBeUndefined();
  });

  // Each row pairs a malformed override with its message, which names the month, currency and
  // field at fault as far down as the reading got.
  it.each<[unknown, string]>([
    [[], 'must hold an object whose keys are months written YYYY-MM.'],
    [{ '2025-13': {} }, 'month "2025-13" is not a month; write it as YYYY-MM.'],
    [{ '2025-01': 1.2 }, 'month "2025-01" must be an object whose keys are currency codes.'],
    [
      { '2025-01': { gbp: { toUsd: 1 } } },
      'month "2025-01", currency "gbp" is not a currency code; use three capital letters (ISO 4217).',
    ],
    [{ '2025-01': { GBP: 1.2 } }, 'month "2025-01", currency "GBP" must be an object with the field toUsd.'],
    [
      { '2025-01': { GBP: { rate: 1.2 } } },
      'month "2025-01", currency "GBP", field "rate" is not a field; use toUsd.',
    ],
    [{ '2025-01': { GBP: {} } }, 'month "2025-01", currency "GBP", field "toUsd" is missing.'],
    [
      { '2025-01': { GBP: { toUsd: '1.27' } } },
      'month "2025-01", currency "GBP", field "toUsd" must be a number above 0 and at most 100000, not "1.27".',
    ],
    [
      { '2025-01': { EUR: { toUsd: 0 } } },
      'month "2025-01", currency "EUR", field "toUsd" must be a number above 0 and at most 100000, not 0.',
    ],
    [
      { '2025-01': { USD: { toUsd: 1.1 } } },
      'month "2025-01", currency "USD", field "toUsd" must be 1, not 1.1.',
    ],
  ])('refuses %j: %s', (override, message) => {
    // The call is wrapped in a function so `expect` can catch the error. A string given to
    // `toThrow` need only be part of the message, so other text may surround it.
    expect(() => parseExchangeRates(override)).toThrow(message);
  });
});

// Jest hands tests a copy of process.env, so each zone runs the real module in a child Node process.
function revenueInZone(zone: string, at: string): number {
  // Paths go in through `JSON.stringify`, which quotes them and escapes backslashes. The instant
  // and the rates travel as JSON in an environment variable, so the child uses the same table as
  // the other tests.
  const script = `
    const { Timestamp } = require(${JSON.stringify(path.join(__dirname, 'timestamp.ts'))});
    const { SalesRecord } = require(${JSON.stringify(path.join(__dirname, 'sales-record.ts'))});
    const { aggregateSales } = require(${JSON.stringify(path.join(__dirname, 'sales-math.ts'))});
    const input = JSON.parse(process.env.SALES_INPUT);
    const records = [SalesRecord.fromMap({ currency: 'GBP', netRevenue: 100, saleDate: Timestamp.fromDate(new Date(input.at)) })];
    process.stdout.write(String(aggregateSales(records, { currency: 'USD', rates: input.rates }).revenue));
  `;
  // `--import tsx` lets Node load the `.ts` modules, and the working directory, three levels up,
  // is where `tsx` is looked up from. `TZ` comes after the spread so it overrides an inherited
  // zone. A child that exits with an error makes `execFileSync` throw, which fails the test.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../../..'),
    env: { ...process.env, TZ: zone, SALES_INPUT: JSON.stringify({ at, rates }) },
    encoding: 'utf8',
  });
  return Number(output);
}

describe('the rate month in local time', () => {
  // The two instants are each run in two zones, and the result shows which month was used: 100 ×
  // 1.25 = 125 for January, 100 × 1.3 = 130 for February. Using the UTC month would break the
  // Berlin row and the second New York row.
  it.each<[string, string, number]>([
    // 23:30 UTC on 31 January is already 1 February in Berlin: February's pound.
    ['Europe/Berlin', '2025-01-31T23:30:00Z', 130],
    ['America/New_York', '2025-01-31T23:30:00Z', 125],
    // 03:00 UTC on 1 February is still 31 January in New York.
    ['America/New_York', '2025-02-01T03:00:00Z', 125],
    ['UTC', '2025-02-01T03:00:00Z', 130],
  ])('in %s a sale at %s converts at %d dollars for 100 pounds', (zone, at, dollars) => {
    expect(revenueInZone(zone, at)).toBeCloseTo(dollars, 10);
  });
});
