// aggregateSales converting 100,000 records of five currencies to dollars, against a plain loop
// that computes the same totals (a rate looked up per currency and month through a Map, every
// sum in Maps). Prints the median of several timed runs.
import { type ExchangeRates, conversionRate, exchangeRates, monthNumber } from '../src/exchange-rates';
import { aggregateSales } from '../src/sales-math';
import { SalesRecord } from '../src/sales-record';
import { Timestamp } from '../src/timestamp';

const recordCount = 100_000;
const warmUps = 20;
const runs = 41;
/**
 * Highest median ratio of aggregateSales to the plain loop that still prints OK; a higher one
 * prints OVER AIM but does not fail the script.
 */
const goal = 2;

let seed = 0x5eed;
const random = () => {
  // The mask keeps the state within 31 bits, so the division gives a value from 0 up to but not
  // including 1. The seed is fixed, so the records are drawn alike each time; adding or reordering
  // a call to random changes everything drawn after it.
  seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
  return seed / 0x80000000;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const channels = ['amazon', 'apple', 'kobo', 'google', 'direct', 'ingram'];
const formats = ['ebook', 'print', 'audiobook'];
const statuses = ['pending', 'paid', 'cleared'];
/**
 * GBP and USD are listed twice to be drawn twice as often: about a quarter of the records are
 * already in dollars, the target currency, and need no rate.
 */
const currencies = ['GBP', 'GBP', 'USD', 'USD', 'EUR', 'CAD', 'AUD', 'NZD'];
// A fixed clock inside the table's months, so every run converts the same way.
const now = new Date(2026, 11, 20, 12);
const yearMs = 365 * 24 * 3600 * 1000;

// Each book's records arrive newest first, one book after another, as the app gets them.
const records: SalesRecord[] = [];
const books = 40;
for (let b = 0; b < books; b++) {
  const documents: { saleDate: Timestamp | null; [field: string]: unknown }[] = [];
  // 100,000 / 40 gives 2,500 records per book. Keep recordCount divisible by books, or the number
  // of records made differs from the one printed.
  for (let i = 0; i < recordCount / books; i++) {
    // About 2% of the records carry no sale date, which exercises the path where no month is
    // known.
    const dated = random() > 0.02;
    documents.push({
      bookId: `book-${b}`,
      channel: pick(channels),
      format: pick(formats),
      unitsSold: 1 + Math.floor(random() * 5),
      netRevenue: Math.round((random() * 40 - 2) * 100) / 100,
      royaltyAmount: Math.round(random() * 1500) / 100,
      paymentStatus: pick(statuses),
      saleDate: dated ? Timestamp.fromMillis(now.getTime() - Math.floor(random() * yearMs)) : null,
      currency: pick(currencies),
    });
  }
  // Undated documents count as -Infinity and so end up last. Two of them subtract to NaN, which
  // sort treats as equal.
  const millis = (doc: { saleDate: Timestamp | null }) => doc.saleDate?.toMillis() ?? -Infinity;
  documents.sort((x, y) => millis(y) - millis(x));
  for (const doc of documents) records.push(SalesRecord.fromMap(doc));
}

interface Sum {
  revenue: number;
  units: number;
}

/** The same totals the straightforward way. */
function plainTotals(list: readonly SalesRecord[], target: string, table: ExchangeRates) {
  // Holds one entry per currency and month. An undefined rate is stored too, so the test below
  // uses has() and a failed lookup is not repeated for later records.
  const rateCache = new Map<string, number | undefined>();
  const byChannel = new Map<string, Sum>();
  const byFormat = new Map<string, Sum>();
  const byCurrency = new Map<string, number[]>();
  // First of six months ending with the month of `now`: for December 2026, July is index 0 and
  // December index 5.
  const first = monthNumber(now.getFullYear(), now.getMonth()) - 5;
  const months = Array.from({ length: 6 }, () => ({ revenue: 0, units: 0 }));
  let revenue = 0;
  let units = 0;
  let royalties = 0;
  let pending = 0;
  for (const record of list) {
    const date = record.saleDate;
    const month = date ? monthNumber(date.getFullYear(), date.getMonth()) : undefined;
    // A record already in the target currency converts at 1 even when undated; any other needs a
    // month to look up its rate.
    let rate: number | undefined = record.currency === target ? 1 : undefined;
    if (rate === undefined && month !== undefined) {
      const key = `${record.currency}|${month}`;
      if (!rateCache.has(key)) rateCache.set(key, conversionRate(table, record.currency, target, month));
      rate = rateCache.get(key);
    }
    // Slots 0 to 3 sum net revenue, royalties, units and record count over all records of the
    // currency, unconverted. Slots 4 and 5 hold converted revenue and royalties, and 6 to 9 repeat
    // the first four for records without a rate. A USD record with revenue 10 adds 10 to slots 0
    // and 4 and leaves slot 6 alone.
    const own = byCurrency.get(record.currency) ?? [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    byCurrency.set(record.currency, own);
    own[0] += record.netRevenue;
    own[1] += record.royaltyAmount;
    own[2] += record.unitsSold;
    own[3] += 1;
    units += record.unitsSold;
    // Stays 0 without a rate, so such a record still adds its units to the channel, format and
    // month sums but no revenue.
    let net = 0;
    if (rate !== undefined) {
      net = record.netRevenue * rate;
      const royalty = record.royaltyAmount * rate;
      own[4] += net;
      own[5] += royalty;
      revenue += net;
      royalties += royalty;
      if (record.paymentStatus === 'pending') pending += royalty;
    } else {
      own[6] += record.netRevenue;
      own[7] += record.royaltyAmount;
      own[8] += record.unitsSold;
      own[9] += 1;
    }
    for (const [map, key] of [
      [byChannel, record.channel],
      [byFormat, record.format],
    ] as const) {
      const sum = map.get(key) ?? { revenue: 0, units: 0 };
      map.set(key, sum);
      sum.revenue += net;
      sum.units += record.unitsSold;
    }
    if (month !== undefined && month >= first && month < first + 6) {
      months[month - first].revenue += net;
      months[month - first].units += record.unitsSold;
    }
  }
  return { revenue, units, royalties, pending, byChannel, byFormat, byCurrency, months };
}

const conversion = { currency: 'USD', rates: exchangeRates, now };
/**
 * Takes a number from each call so the engine cannot discard the work as unused; the last line of
 * the script reads it.
 */
let sink = 0;

// Both sides must agree before either is timed.
const ours = aggregateSales(records, conversion);
const theirs = plainTotals(records, 'USD', exchangeRates);
// Floating-point sums may differ slightly with the order of additions, so revenue has a tolerance;
// units are whole numbers and must match exactly. Only these two totals are compared.
if (Math.abs(ours.revenue - theirs.revenue) > 1e-6 || ours.units !== theirs.units) {
  throw new Error(`totals differ: ${ours.revenue} and ${theirs.revenue}`);
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in run order. For 41 values this picks index 20,
  // the middle one.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const callsPerSample = 5;
function time(work: () => void): number {
  // The clock counts nanoseconds: 10,000,000 ns for 5 calls becomes 10 ms, then 2 ms per call.
  const start = process.hrtime.bigint();
  for (let i = 0; i < callsPerSample; i++) work();
  return Number(process.hrtime.bigint() - start) / 1e6 / callsPerSample;
}

const runPlain = () => (sink += plainTotals(records, 'USD', exchangeRates).units);
const runOurs = () => (sink += aggregateSales(records, conversion).units);
// Untimed rounds, giving the engine the chance to optimise both functions before the first sample.
for (let i = 0; i < warmUps; i++) {
  runPlain();
  runOurs();
}

const plainTimes: number[] = [];
const oursTimes: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < runs; i++) {
  let plain: number;
  let aggregate: number;
  // Swaps which side goes first on every run, so neither one always benefits from caches the other
  // has just filled.
  if (i % 2 === 0) {
    plain = time(runPlain);
    aggregate = time(runOurs);
  } else {
    aggregate = time(runOurs);
    plain = time(runPlain);
  }
  plainTimes.push(plain);
  oursTimes.push(aggregate);
  // Divides within the pair, so a slowdown lasting the whole run largely cancels out. The reported
  // figure is the median of these ratios, not the ratio of the two medians.
  ratios.push(aggregate / plain);
}

const ratio = median(ratios);
console.info(`records: ${recordCount.toLocaleString('en-US')}, runs: ${runs} (median), warm-up: ${warmUps}`);
console.info(`plain loop, same totals:    ${median(plainTimes).toFixed(3)} ms`);
console.info(`aggregateSales, converting: ${median(oursTimes).toFixed(3)} ms`);
console.info(`ratio: ${ratio.toFixed(2)}x (aim at most ${goal}x) ${ratio <= goal ? 'OK' : 'OVER AIM'}`);
console.info(
  `@@bench ${JSON.stringify({
    measure: `aggregateSales converting ${recordCount.toLocaleString('en-US')} records to USD`,
    ours: `${median(oursTimes).toFixed(2)} ms`,
    baseline: `plain loop with the same totals ${median(plainTimes).toFixed(2)} ms`,
    ratio,
    aim: ['<=', goal],
  })}`,
);
if (!Number.isFinite(sink)) console.info('unexpected sink');
