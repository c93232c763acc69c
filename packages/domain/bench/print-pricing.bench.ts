// quotePrintRun throughput over a spread of realistic print-run inputs.
import {
  mapBinding,
  mapInteriorColour,
  mapPaperStock,
  type PrintRunQuoteInput,
  quotePrintRun,
} from '../src/print-pricing';

const bindings = ['paperback', 'hardcover'];
const colours = ['bw', 'colour', 'premium_color', 'colour_by_page'];
const stocks = [undefined, 'cream_60', 'white_60', 'cream_70', 'white_80'];
const trims = ['5x8', '5.5x8.5', '6x9', 'a5', '7x10', '8.5x11'];
const quantities = [1, 10, 49, 50, 75, 120, 300, 500, 999, 2500, 10000];
/**
 * `pick` weighs entries evenly, so listing the empty set twice gives it two chances in six.
 */
const finishSets = [
  [],
  [],
  ['dustJacket'],
  ['foiling'],
  ['sprayedEdges', 'ribbonBookmark'],
  ['dustJacket', 'boxSet'],
];
const regions = ['uk_eu', 'us_row'];

// A fixed pseudo-random spread so every run measures the same inputs.
let seed = 42;
/**
 * The modulus keeps `seed` between 0 and 2147483647, so the index is always within the list. The
 * one seed is shared, so adding or moving a `pick` call changes every later input.
 */
const pick = <T>(list: readonly T[]): T => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return list[seed % list.length];
};

const inputs: PrintRunQuoteInput[] = [];
// A power of two, so that `i & 4095` in `run` wraps without a division: call 4096 uses input 0
// again. Page counts run from 24 to 723.
for (let i = 0; i < 4096; i++) {
  const finishes = pick(finishSets);
  inputs.push({
    binding: mapBinding(pick(bindings), finishes.includes('dustJacket')),
    interior: mapInteriorColour(pick(colours)),
    paper: mapPaperStock(pick(stocks)),
    pages: 24 + ((i * 37) % 700),
    quantity: pick(quantities),
    region: pick(regions),
    finishes,
    trimSize: pick(trims),
  });
}

/**
 * Adding up the totals keeps the calls from being optimised away; printed as the checksum, the sum
 * also shows when the quoted prices have changed.
 */
let sink = 0;
function run(calls: number): void {
  for (let i = 0; i < calls; i++) sink += quotePrintRun(inputs[i & 4095]).total;
}

run(200_000); // warm-up
const rounds: number[] = [];
for (let r = 0; r < 5; r++) {
  const calls = 500_000;
  const start = process.hrtime.bigint();
  run(calls);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  rounds.push(calls / seconds);
}
// The comparer is needed because a plain `sort` orders numbers as text. With five rounds the
// median is index 2.
rounds.sort((a, b) => a - b);
const median = rounds[Math.floor(rounds.length / 2)];
console.info(
  `quotePrintRun: ${Math.round(median).toLocaleString('en-US')} calls/s (median of ${rounds.length} rounds; checksum ${sink.toFixed(2)})`,
);
