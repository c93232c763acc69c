import { type ExchangeRates, conversionRate, monthNumber } from './exchange-rates';
import type { SalesRecord } from './sales-record';

/** Revenue and units of one channel (or one format). */
export interface ChannelTotal {
  readonly revenue: number;
  readonly units: number;
}

/** Revenue and units of one local calendar month (month 1 to 12). */
export interface MonthTotal {
  readonly year: number;
  readonly month: number;
  readonly revenue: number;
  readonly units: number;
}

export interface SalesTotals {
  readonly revenue: number;
  readonly units: number;
  readonly royalties: number;
  /** Royalties of records whose payment status is exactly "pending". */
  readonly pendingRoyalties: number;
  /** Keyed by channel id, in order of first appearance. */
  readonly byChannel: ReadonlyMap<string, ChannelTotal>;
  /** Keyed by format id, in order of first appearance. */
  readonly byFormat: ReadonlyMap<string, ChannelTotal>;
  /** The last six local calendar months, oldest first, ending with the current one. */
  readonly months: readonly MonthTotal[];
  /** The currency the amounts are in; none when they were added as they were. */
  readonly currency: string | undefined;
  /** Each original currency, in order of first appearance; empty without a conversion. */
  readonly byCurrency: ReadonlyMap<string, CurrencyTotal>;
  /** The records of each currency that had no rate, kept out of every amount above. */
  readonly unconverted: ReadonlyMap<string, UnconvertedTotal>;
  /** Whether any amount above came from another currency at a rate. */
  readonly converted: boolean;
}

/** One original currency's sales, in that currency and as converted. */
export interface CurrencyTotal {
  /** Sums in the currency itself, every record of it counted. */
  readonly revenue: number;
  readonly royalties: number;
  readonly units: number;
  readonly sales: number;
  /** The records that converted, in the chosen currency. */
  readonly convertedRevenue: number;
  readonly convertedRoyalties: number;
}

/** Amounts, in their own currency, of the records that could not be converted. */
export interface UnconvertedTotal {
  readonly revenue: number;
  readonly royalties: number;
  readonly units: number;
  readonly sales: number;
}

/** Totals in one currency: each record converted at its local sale month's rate. */
export interface SalesConversion {
  readonly currency: string;
  readonly rates: ExchangeRates;
  readonly now?: Date;
}

const monthCount = 6;

/** What the hot loop hands back: the four totals and every bucket's sums. */
interface LoopSums {
  revenue: number;
  units: number;
  royalties: number;
  pendingRoyalties: number;
  /** See the layout in addRecords. */
  sums: Float64Array;
  /** Where the channel sums start in `sums`. */
  channelOffset: number;
  /** Channel and format ids in order of first appearance. */
  channels: string[];
  formats: string[];
  converted: boolean;
  /** Currencies in order of first appearance, with `currencyFields` sums each in `currencySums`. */
  currencies: string[];
  currencySums: Float64Array;
}

// Per currency: own revenue, royalties, units, sales; converted revenue, royalties;
// then the unconverted revenue, royalties, units, sales.
const currencyFields = 10;

function currencyTotals(loop: LoopSums): Pick<SalesTotals, 'byCurrency' | 'unconverted'> {
  const byCurrency = new Map<string, CurrencyTotal>();
  const unconverted = new Map<string, UnconvertedTotal>();
  const s = loop.currencySums;
  loop.currencies.forEach((code, i) => {
    const at = i * currencyFields;
    byCurrency.set(code, {
      revenue: s[at],
      royalties: s[at + 1],
      units: s[at + 2],
      sales: s[at + 3],
      convertedRevenue: s[at + 4],
      convertedRoyalties: s[at + 5],
    });
    if (s[at + 9] > 0)
      unconverted.set(code, { revenue: s[at + 6], royalties: s[at + 7], units: s[at + 8], sales: s[at + 9] });
  });
  return { byCurrency, unconverted };
}

function totalsByKey(keys: readonly string[], sums: Float64Array, offset: number): Map<string, ChannelTotal> {
  const totals = new Map<string, ChannelTotal>();
  for (let i = 0; i < keys.length; i++) {
    const at = offset + 2 * i;
    totals.set(keys[i], { revenue: sums[at], units: sums[at + 1] });
  }
  return totals;
}

/**
 * Every sales total the app shows, from the records as they are: no rounding
 * and no currency conversion; refunds (negative amounts) reduce the sums.
 * The clock is read once, so one call never straddles a month change.
 */
export function aggregateSales(
  records: readonly SalesRecord[],
  nowOrConversion: Date | SalesConversion = new Date(),
): SalesTotals {
  const conversion = nowOrConversion instanceof Date ? undefined : nowOrConversion;
  const now = nowOrConversion instanceof Date ? nowOrConversion : (nowOrConversion.now ?? new Date());
  const year = now.getFullYear();
  const month = now.getMonth();

  // starts[i] is the first local instant of bucket i; starts[monthCount] ends the last one.
  // A date is in bucket i exactly when its local year and month are bucket i's, so the
  // per-record work is comparisons on epoch milliseconds, with no calendar maths.
  const starts = new Float64Array(monthCount + 1);
  const bucketMonths: Date[] = [];
  for (let n = monthCount - 1; n >= 0; n--) {
    // Months below 0 roll back into the previous year.
    const first = new Date(year, month - n, 1);
    starts[bucketMonths.length] = first.getTime();
    bucketMonths.push(first);
  }
  starts[monthCount] = new Date(year, month + 1, 1).getTime();

  const loop = addRecords(records, starts, conversion);
  const { sums } = loop;

  return {
    currency: conversion?.currency,
    converted: loop.converted,
    ...currencyTotals(loop),
    revenue: loop.revenue,
    units: loop.units,
    royalties: loop.royalties,
    pendingRoyalties: loop.pendingRoyalties,
    byChannel: totalsByKey(loop.channels, sums, loop.channelOffset),
    byFormat: totalsByKey(loop.formats, sums, 2 * monthCount),
    months: bucketMonths.map((first, i) => ({
      year: first.getFullYear(),
      month: first.getMonth() + 1,
      revenue: sums[i],
      units: sums[monthCount + i],
    })),
  };
}

// One direct-mapped cache of 16 slots per kind of key, keyed on the key's length and first letter.
const slotBits = 4;
const slotMask = (1 << slotBits) - 1;
// Room for this many channels and as many formats before the sums grow.
const initialKeyRoom = 16;

/**
 * The hot loop, in a function of its own that ends right after it: V8 compiles
 * a long-running loop while it runs, and that compiled loop kept bailing out on
 * the result object aggregateSales builds after it, once per call. Every sum is
 * added in input order. The records stream from memory either way; what this
 * loop adds is the instructions it runs per record, so the totals stay in
 * locals, every other sum is in one array of unboxed doubles allocated here
 * (the compiled loop then knows its shape), and a channel or format id costs
 * one identity comparison against a small cache. The Maps that keep
 * first-appearance order are read only on a miss, inline: a method call there
 * made the whole loop slower.
 *
 * With a conversion, each record's amounts are multiplied by its rate before
 * they are added, and a record with no rate adds its amounts only to its
 * currency's unconverted sums (its units still count, and its channel, format
 * and month get its units with no revenue). A record's rate hangs on its
 * currency and local sale month; each currency keeps the month range of the
 * rate it last looked up, and the records of a book come in date order, so
 * the table is consulted about once per currency and month. Without one, the
 * loop-invariant test per record is all the conversion costs.
 *
 * Layout of `sums`: the six months' revenue, then their units, then per format
 * index f revenue and units at 12 + 2f, then per channel index c at
 * channelOffset + 2c.
 */
function addRecords(
  records: readonly SalesRecord[],
  starts: Float64Array,
  conversion: SalesConversion | undefined,
): LoopSums {
  const windowStart = starts[0];
  const windowEnd = starts[monthCount];
  // Six buckets: a date's bucket is how many of the five later starts it has reached.
  const start1 = starts[1];
  const start2 = starts[2];
  const start3 = starts[3];
  const start4 = starts[4];
  const start5 = starts[5];

  // Slot s holds channels and slot 16 + s formats; "" with index -1 is an empty slot
  // (the -1 keeps a real "" id from matching it).
  const slotKeys: string[] = new Array<string>(2 << slotBits).fill('');
  const slotIndex = new Int32Array(2 << slotBits).fill(-1);
  let keyRoom = initialKeyRoom;
  let channelOffset = 2 * monthCount + 2 * keyRoom;
  let sums = new Float64Array(channelOffset + 2 * keyRoom);
  const channels: string[] = [];
  const formats: string[] = [];
  const channelIndex = new Map<string, number>();
  const formatIndex = new Map<string, number>();

  // Per currency slot: the code, its index, and the rate of the month [from, to).
  const target = conversion?.currency ?? '';
  const rates = conversion?.rates;
  const rateKeys: string[] = new Array<string>(1 << slotBits).fill('');
  const rateCurrency = new Int32Array(1 << slotBits).fill(-1);
  const rateFrom = new Float64Array(1 << slotBits);
  const rateTo = new Float64Array(1 << slotBits);
  const rateOf = new Float64Array(1 << slotBits);
  const currencies: string[] = [];
  const currencyIndex = new Map<string, number>();
  let currencyRoom = 8;
  let currencySums = new Float64Array(conversion ? currencyRoom * currencyFields : 0);

  let revenue = 0;
  let units = 0;
  let royalties = 0;
  let pendingRoyalties = 0;
  let converted = false;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const saleDate = record.saleDate;
    const sold = record.unitsSold;
    units += sold;

    let net: number;
    if (rates === undefined) {
      net = record.netRevenue;
      revenue += net;
      const royalty = record.royaltyAmount;
      royalties += royalty;
      if (record.paymentStatus === 'pending') pendingRoyalties += royalty;
    } else {
      const time = saleDate === undefined ? NaN : saleDate.getTime();
      // The record's rate: NaN when it has none.
      const code = record.currency;
      const rateSlot = (code.length * 7 + code.charCodeAt(0) * 31 + code.charCodeAt(2)) & slotMask;
      let rate: number;
      let k = rateCurrency[rateSlot];
      if (rateKeys[rateSlot] === code && k >= 0 && time >= rateFrom[rateSlot] && time < rateTo[rateSlot]) {
        rate = rateOf[rateSlot];
      } else {
        let known = currencyIndex.get(code);
        if (known === undefined) {
          known = currencies.length;
          currencies.push(code);
          currencyIndex.set(code, known);
          if (known >= currencyRoom) {
            currencyRoom *= 2;
            const grown = new Float64Array(currencyRoom * currencyFields);
            grown.set(currencySums);
            currencySums = grown;
          }
        }
        k = known;
        if (code === target) {
          rate = 1;
          rateFrom[rateSlot] = -Infinity;
          rateTo[rateSlot] = Infinity;
        } else if (saleDate === undefined || Number.isNaN(time)) {
          // No month, so no rate; nothing cached, as the next record may have one.
          rate = NaN;
          rateFrom[rateSlot] = 0;
          rateTo[rateSlot] = 0;
        } else {
          const y = saleDate.getFullYear();
          const m = saleDate.getMonth();
          rate = conversionRate(rates, code, target, monthNumber(y, m)) ?? NaN;
          rateFrom[rateSlot] = new Date(y, m, 1).getTime();
          rateTo[rateSlot] = new Date(y, m + 1, 1).getTime();
        }
        rateKeys[rateSlot] = code;
        rateCurrency[rateSlot] = k;
        rateOf[rateSlot] = rate;
      }

      const ownNet = record.netRevenue;
      const ownRoyalty = record.royaltyAmount;
      const at = k * currencyFields;
      currencySums[at] += ownNet;
      currencySums[at + 1] += ownRoyalty;
      currencySums[at + 2] += sold;
      currencySums[at + 3] += 1;
      net = 0;
      if (rate === rate) {
        net = ownNet * rate;
        const royalty = ownRoyalty * rate;
        currencySums[at + 4] += net;
        currencySums[at + 5] += royalty;
        revenue += net;
        royalties += royalty;
        if (record.paymentStatus === 'pending') pendingRoyalties += royalty;
        if (code !== target) converted = true;
      } else {
        currencySums[at + 6] += ownNet;
        currencySums[at + 7] += ownRoyalty;
        currencySums[at + 8] += sold;
        currencySums[at + 9] += 1;
      }
    }

    // charCodeAt(0) of "" is NaN, which the mask turns into slot 0.
    const channel = record.channel;
    const channelSlot = (channel.length * 7 + channel.charCodeAt(0)) & slotMask;
    let c = slotIndex[channelSlot];
    const format = record.format;
    const formatSlot = (1 << slotBits) | ((format.length * 7 + format.charCodeAt(0)) & slotMask);
    let f = slotIndex[formatSlot];
    if (slotKeys[channelSlot] !== channel || c < 0 || slotKeys[formatSlot] !== format || f < 0) {
      // A miss: the Maps give the id's index, or a new one.
      let known = channelIndex.get(channel);
      if (known === undefined) {
        known = channels.length;
        channels.push(channel);
        channelIndex.set(channel, known);
      }
      c = known;
      known = formatIndex.get(format);
      if (known === undefined) {
        known = formats.length;
        formats.push(format);
        formatIndex.set(format, known);
      }
      f = known;
      slotKeys[channelSlot] = channel;
      slotIndex[channelSlot] = c;
      slotKeys[formatSlot] = format;
      slotIndex[formatSlot] = f;
      if (c >= keyRoom || f >= keyRoom) {
        const room = 2 * Math.max(keyRoom, c + 1, f + 1);
        const grown = new Float64Array(2 * monthCount + 4 * room);
        grown.set(sums.subarray(0, channelOffset));
        grown.set(sums.subarray(channelOffset), 2 * monthCount + 2 * room);
        keyRoom = room;
        channelOffset = 2 * monthCount + 2 * room;
        sums = grown;
      }
    }
    const channelAt = channelOffset + 2 * c;
    sums[channelAt] += net;
    sums[channelAt + 1] += sold;
    const formatAt = 2 * monthCount + 2 * f;
    sums[formatAt] += net;
    sums[formatAt + 1] += sold;

    if (saleDate !== undefined) {
      // NaN (an invalid date) fails both comparisons.
      const time = saleDate.getTime();
      if (time >= windowStart && time < windowEnd) {
        const bucket =
          +(time >= start1) + +(time >= start2) + +(time >= start3) + +(time >= start4) + +(time >= start5);
        sums[bucket] += net;
        sums[monthCount + bucket] += sold;
      }
    }
  }
  return {
    revenue,
    units,
    royalties,
    pendingRoyalties,
    sums,
    channelOffset,
    channels,
    formats,
    converted,
    currencies,
    currencySums,
  };
}
