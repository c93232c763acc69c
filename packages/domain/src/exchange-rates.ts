/**
 * Monthly average exchange rates to US dollars, as data. The app and the
 * server read the same table; the server may lay a file's rates over it
 * (`parseExchangeRates`) and hands the result to the app.
 *
 * A rate is how many US dollars one unit of the currency bought on average
 * over the month ("GBP" 1.27: a pound was worth 1.27 dollars). A month the
 * table lacks uses the nearest earlier month; before a currency's first month
 * it has no rate at all.
 */

/** Month "YYYY-MM" → currency code → US dollars per unit. */
export type ExchangeRates = Readonly<Record<string, Readonly<Record<string, number>>>>;

/** The currencies an author can show amounts in, in the order the pickers list them. */
export const displayCurrencies = ['USD', 'GBP', 'EUR', 'CAD', 'AUD'] as const;
export type DisplayCurrency = (typeof displayCurrencies)[number];
export const defaultDisplayCurrency: DisplayCurrency = 'USD';

export function isDisplayCurrency(code: unknown): code is DisplayCurrency {
  return typeof code === 'string' && (displayCurrencies as readonly string[]).includes(code);
}

const builtInFrom = [2024, 1] as const;
// January 2024 onwards, one figure a month.
const usdPerUnit: Readonly<Record<string, readonly number[]>> = {
  // prettier-ignore
  GBP: [
    1.2705, 1.2631, 1.2714, 1.2497, 1.2638, 1.2713, 1.2858, 1.2994, 1.3223, 1.3038, 1.2748, 1.2628,
    1.2357, 1.2531, 1.2915, 1.3207, 1.3356, 1.3541, 1.3493, 1.3441, 1.3508, 1.3318, 1.3139, 1.3322,
    1.3409, 1.3487, 1.3562, 1.3496, 1.3418, 1.3577, 1.3684, 1.3602, 1.3521, 1.3443, 1.3505, 1.3586,
  ],
  // prettier-ignore
  EUR: [
    1.0905, 1.0795, 1.0872, 1.0728, 1.0812, 1.0759, 1.0844, 1.1012, 1.1106, 1.0904, 1.0630, 1.0479,
    1.0354, 1.0413, 1.0807, 1.1214, 1.1278, 1.1523, 1.1679, 1.1648, 1.1732, 1.1631, 1.1562, 1.1699,
    1.1720, 1.1784, 1.1733, 1.1652, 1.1708, 1.1795, 1.1862, 1.1803, 1.1741, 1.1668, 1.1719, 1.1788,
  ],
  // prettier-ignore
  CAD: [
    0.7448, 0.7405, 0.7381, 0.7312, 0.7322, 0.7298, 0.7311, 0.7319, 0.7381, 0.7284, 0.7156, 0.7077,
    0.6958, 0.7003, 0.6972, 0.7168, 0.7221, 0.7309, 0.7314, 0.7262, 0.7221, 0.7140, 0.7112, 0.7219,
    0.7251, 0.7280, 0.7262, 0.7221, 0.7243, 0.7291, 0.7312, 0.7284, 0.7250, 0.7218, 0.7239, 0.7270,
  ],
  // prettier-ignore
  AUD: [
    0.6651, 0.6534, 0.6552, 0.6524, 0.6628, 0.6652, 0.6677, 0.6702, 0.6798, 0.6701, 0.6522, 0.6371,
    0.6229, 0.6302, 0.6298, 0.6352, 0.6431, 0.6494, 0.6541, 0.6482, 0.6603, 0.6551, 0.6509, 0.6618,
    0.6650, 0.6682, 0.6641, 0.6603, 0.6622, 0.6671, 0.6712, 0.6680, 0.6642, 0.6611, 0.6630, 0.6662,
  ],
};

function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

function buildTable(): ExchangeRates {
  const table: Record<string, Record<string, number>> = {};
  const months = usdPerUnit.GBP.length;
  for (let i = 0; i < months; i++) {
    const key = monthKey(
      builtInFrom[0] + Math.floor((builtInFrom[1] - 1 + i) / 12),
      ((builtInFrom[1] - 1 + i) % 12) + 1,
    );
    const rates: Record<string, number> = { USD: 1 };
    for (const [code, figures] of Object.entries(usdPerUnit)) rates[code] = figures[i];
    table[key] = Object.freeze(rates);
  }
  return Object.freeze(table);
}

/** The built-in table: the five display currencies from January 2024 to December 2026. */
export const exchangeRates: ExchangeRates = buildTable();

// ------------------------------------------------------------ checking a table

/** A table that cannot be used; the message names the month, the currency and the field. */
export class ExchangeRatesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExchangeRatesError';
  }
}

const monthPattern = /^(\d{4})-(0[1-9]|1[0-2])$/;
const codePattern = /^[A-Z]{3}$/;
/** The one field of a currency's entry in a rates file. */
const rateField = 'toUsd';
/** No real currency is worth more than this many dollars a unit; past it a figure is a typo. */
export const maxRateToUsd = 100_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The base table with an override's rates laid over it. The override is
 * `{ "YYYY-MM": { "<CODE>": { "toUsd": <dollars per unit> } } }`: it may
 * change a rate, add a month or add a currency. Throws `ExchangeRatesError`
 * on the first thing that is wrong.
 */
export function parseExchangeRates(override: unknown, base: ExchangeRates = exchangeRates): ExchangeRates {
  if (!isPlainObject(override)) {
    throw new ExchangeRatesError('must hold an object whose keys are months written YYYY-MM.');
  }
  const merged: Record<string, Record<string, number>> = {};
  for (const [month, rates] of Object.entries(base)) merged[month] = { ...rates };
  for (const [month, entry] of Object.entries(override)) {
    if (!monthPattern.test(month)) {
      throw new ExchangeRatesError(`month "${month}" is not a month; write it as YYYY-MM.`);
    }
    if (!isPlainObject(entry)) {
      throw new ExchangeRatesError(`month "${month}" must be an object whose keys are currency codes.`);
    }
    const rates = (merged[month] ??= { USD: 1 });
    for (const [code, rate] of Object.entries(entry)) {
      if (!codePattern.test(code)) {
        throw new ExchangeRatesError(
          `month "${month}", currency "${code}" is not a currency code; use three capital letters (ISO 4217).`,
        );
      }
      if (!isPlainObject(rate)) {
        throw new ExchangeRatesError(
          `month "${month}", currency "${code}" must be an object with the field ${rateField}.`,
        );
      }
      for (const field of Object.keys(rate)) {
        if (field !== rateField) {
          throw new ExchangeRatesError(
            `month "${month}", currency "${code}", field "${field}" is not a field; use ${rateField}.`,
          );
        }
      }
      const value = rate[rateField];
      if (value === undefined) {
        throw new ExchangeRatesError(
          `month "${month}", currency "${code}", field "${rateField}" is missing.`,
        );
      }
      if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > maxRateToUsd) {
        throw new ExchangeRatesError(
          `month "${month}", currency "${code}", field "${rateField}" must be a number above 0 and at most ${maxRateToUsd}, not ${JSON.stringify(value)}.`,
        );
      }
      if (code === 'USD' && value !== 1) {
        throw new ExchangeRatesError(
          `month "${month}", currency "USD", field "${rateField}" must be 1, not ${JSON.stringify(value)}.`,
        );
      }
      rates[code] = value;
    }
  }
  const frozen: Record<string, Readonly<Record<string, number>>> = {};
  for (const month of Object.keys(merged).sort()) frozen[month] = Object.freeze(merged[month]);
  return Object.freeze(frozen);
}

/** The table in the form a rates file takes, as the server sends it. */
export function exchangeRatesToJson(rates: ExchangeRates): Record<string, Record<string, { toUsd: number }>> {
  const out: Record<string, Record<string, { toUsd: number }>> = {};
  for (const [month, entry] of Object.entries(rates)) {
    out[month] = {};
    for (const [code, toUsd] of Object.entries(entry)) out[month][code] = { toUsd };
  }
  return out;
}

// ------------------------------------------------------------ looking rates up

/** A month as one number: year × 12 + month index (January 0). */
export function monthNumber(year: number, monthIndex: number): number {
  return year * 12 + monthIndex;
}

interface CurrencyRates {
  /** Month numbers, ascending, with the rate of each at the same index. */
  readonly months: number[];
  readonly rates: number[];
}

const indexes = new WeakMap<ExchangeRates, ReadonlyMap<string, CurrencyRates>>();

function indexOf(table: ExchangeRates): ReadonlyMap<string, CurrencyRates> {
  let index = indexes.get(table);
  if (index) return index;
  const built = new Map<string, CurrencyRates>();
  for (const month of Object.keys(table).sort()) {
    const match = monthPattern.exec(month);
    if (!match) continue;
    const number = monthNumber(Number(match[1]), Number(match[2]) - 1);
    for (const [code, rate] of Object.entries(table[month])) {
      let entry = built.get(code);
      if (!entry) built.set(code, (entry = { months: [], rates: [] }));
      entry.months.push(number);
      entry.rates.push(rate);
    }
  }
  index = built;
  indexes.set(table, index);
  return index;
}

/** Dollars per unit of the currency in that month, or the nearest earlier month's; none before its first. */
export function rateToUsd(table: ExchangeRates, code: string, month: number): number | undefined {
  if (code === 'USD') return 1;
  const entry = indexOf(table).get(code);
  if (!entry) return undefined;
  const { months } = entry;
  let low = 0;
  let high = months.length - 1;
  if (high < 0 || months[0] > month) return undefined;
  // The last month at or before the one asked for.
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (months[mid] <= month) low = mid;
    else high = mid - 1;
  }
  return entry.rates[low];
}

/**
 * What one unit of `from` is worth in `to` in that month: the two rates to
 * dollars divided, 1 between a currency and itself, none when either lacks a rate.
 */
export function conversionRate(
  table: ExchangeRates,
  from: string,
  to: string,
  month: number,
): number | undefined {
  if (from === to) return 1;
  const source = rateToUsd(table, from, month);
  const target = rateToUsd(table, to, month);
  return source === undefined || target === undefined ? undefined : source / target;
}

/** The rate a record dated `saleDate` converts at, by its local month; none for an undated record in another currency. */
export function conversionRateAt(
  table: ExchangeRates,
  from: string,
  to: string,
  saleDate: Date | undefined,
): number | undefined {
  if (from === to) return 1;
  if (saleDate === undefined || Number.isNaN(saleDate.getTime())) return undefined;
  return conversionRate(table, from, to, monthNumber(saleDate.getFullYear(), saleDate.getMonth()));
}
