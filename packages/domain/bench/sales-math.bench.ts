// aggregateSales over 100,000 records against a bare loop that only sums net
// revenue over the same array. Prints the median of several timed runs.
import { Timestamp } from '../src/timestamp';

import { SalesRecord } from '../src/sales-record';
import { aggregateSales } from '../src/sales-math';

const recordCount = 100_000;
const warmUps = 20;
const runs = 41;
const goal = 2;

// A small deterministic generator, so every run measures the same data.
let seed = 0x5eed;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
  return seed / 0x80000000;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const channels = ['amazon', 'apple', 'kobo', 'google', 'barnes_noble', 'direct', 'ingram'];
const formats = ['ebook', 'paperback', 'hardcover', 'audiobook'];
const statuses = ['pending', 'paid', 'paid', 'pending', 'processing'];
const now = new Date();
const yearMs = 365 * 24 * 3600 * 1000;

// Records built the way the app gets them: each book's documents arrive newest
// first and are mapped in that order, one book after another.
const records: SalesRecord[] = [];
const books = 40;
const millisOf = (doc: Record<string, unknown>) =>
  doc.saleDate instanceof Timestamp ? doc.saleDate.toMillis() : -Infinity;
for (let b = 0; b < books; b++) {
  const documents: Record<string, unknown>[] = [];
  for (let i = 0; i < recordCount / books; i++) {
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
      territory: 'GB',
      currency: 'GBP',
    });
  }
  documents.sort((x, y) => millisOf(y) - millisOf(x));
  for (const doc of documents) records.push(SalesRecord.fromMap(doc));
}

function plainSum(list: readonly SalesRecord[]): number {
  let total = 0;
  for (let i = 0; i < list.length; i++) total += list[i].netRevenue;
  return total;
}

// Keeps results alive so the engine cannot drop the work.
let sink = 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// One sample is several calls in a row: a single call takes about a
// millisecond, too short to time steadily on a virtual machine.
const callsPerSample = 5;

function time(work: () => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < callsPerSample; i++) work();
  return Number(process.hrtime.bigint() - start) / 1e6 / callsPerSample;
}

for (let i = 0; i < warmUps; i++) {
  sink += plainSum(records);
  sink += aggregateSales(records, now).units;
}

// Each run times both sides back to back and keeps their ratio, so a busy
// machine slows both halves of a pair alike; the median ratio is reported.
const plainTimes: number[] = [];
const aggregateTimes: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < runs; i++) {
  // Alternate the order so neither side always runs on a warmer cache.
  let plain: number;
  let aggregate: number;
  if (i % 2 === 0) {
    plain = time(() => (sink += plainSum(records)));
    aggregate = time(() => (sink += aggregateSales(records, now).units));
  } else {
    aggregate = time(() => (sink += aggregateSales(records, now).units));
    plain = time(() => (sink += plainSum(records)));
  }
  plainTimes.push(plain);
  aggregateTimes.push(aggregate);
  ratios.push(aggregate / plain);
}

const ratio = median(ratios);
console.info(`records: ${recordCount.toLocaleString('en-US')}, runs: ${runs} (median), warm-up: ${warmUps}`);
console.info(`plain revenue sum: ${median(plainTimes).toFixed(3)} ms`);
console.info(`aggregateSales:    ${median(aggregateTimes).toFixed(3)} ms`);
console.info(`ratio: ${ratio.toFixed(2)}x (aim at most ${goal}x) ${ratio <= goal ? 'OK' : 'OVER AIM'}`);
// The line `npm run bench` gathers into its table.
console.info(
  `@@bench ${JSON.stringify({
    measure: `aggregateSales over ${recordCount.toLocaleString('en-US')} records`,
    ours: `${median(aggregateTimes).toFixed(2)} ms`,
    baseline: `plain revenue loop ${median(plainTimes).toFixed(2)} ms`,
    ratio,
    aim: ['<=', goal],
  })}`,
);
if (!Number.isFinite(sink)) console.info('unexpected sink');
