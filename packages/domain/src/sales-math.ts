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
}

const monthCount = 6;

const slotCount = 16;

/**
 * Sums per key, in first-appearance order. Kept in plain number arrays (which
 * hold doubles unboxed) with a tiny direct-mapped cache, keyed on the key's
 * length and first letter, in front of the Map: the usual handful of channel
 * and format ids then costs one comparison per record instead of a Map lookup.
 */
class SumsByKey {
  private readonly keys: string[] = [];
  readonly revenue: number[] = [];
  readonly units: number[] = [];
  private readonly indexOf = new Map<string, number>();
  private readonly slotKeys: (string | undefined)[] = new Array<undefined>(slotCount).fill(undefined);
  private readonly slotIndex: number[] = new Array<number>(slotCount).fill(0);

  index(key: string): number {
    // charCodeAt(0) of "" is NaN, which the mask turns into slot 0.
    const slot = (key.length * 7 + key.charCodeAt(0)) & (slotCount - 1);
    if (this.slotKeys[slot] === key) return this.slotIndex[slot];
    let index = this.indexOf.get(key);
    if (index === undefined) {
      index = this.keys.length;
      this.keys.push(key);
      this.revenue.push(0);
      this.units.push(0);
      this.indexOf.set(key, index);
    }
    this.slotKeys[slot] = key;
    this.slotIndex[slot] = index;
    return index;
  }

  totals(): Map<string, ChannelTotal> {
    const totals = new Map<string, ChannelTotal>();
    for (let i = 0; i < this.keys.length; i++) {
      totals.set(this.keys[i], { revenue: this.revenue[i], units: this.units[i] });
    }
    return totals;
  }
}

// Slots of the running totals.
const revenueSlot = 0;
const unitsSlot = 1;
const royaltiesSlot = 2;
const pendingSlot = 3;

/**
 * Every sales total the app shows, from the records as they are: no rounding
 * and no currency conversion; refunds (negative amounts) reduce the sums.
 * The clock is read once, so one call never straddles a month change.
 */
export function aggregateSales(records: readonly SalesRecord[], now: Date = new Date()): SalesTotals {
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

  const totals = new Float64Array(4);
  const monthRevenue = new Float64Array(monthCount);
  const monthUnits = new Float64Array(monthCount);
  const byChannel = new SumsByKey();
  const byFormat = new SumsByKey();
  addRecords(records, starts, totals, monthRevenue, monthUnits, byChannel, byFormat);

  return {
    revenue: totals[revenueSlot],
    units: totals[unitsSlot],
    royalties: totals[royaltiesSlot],
    pendingRoyalties: totals[pendingSlot],
    byChannel: byChannel.totals(),
    byFormat: byFormat.totals(),
    months: bucketMonths.map((first, i) => ({
      year: first.getFullYear(),
      month: first.getMonth() + 1,
      revenue: monthRevenue[i],
      units: monthUnits[i],
    })),
  };
}

/**
 * The hot loop, in a function of its own that ends right after it: V8 compiles
 * a long-running loop while it runs, and that compiled loop kept bailing out on
 * the result object built after it, once per call. Sums live in typed arrays
 * (doubles, unboxed) and are added in input order.
 */
function addRecords(
  records: readonly SalesRecord[],
  starts: Float64Array,
  totals: Float64Array,
  monthRevenue: Float64Array,
  monthUnits: Float64Array,
  byChannel: SumsByKey,
  byFormat: SumsByKey,
): void {
  const windowStart = starts[0];
  const windowEnd = starts[monthCount];
  const { revenue: channelRevenue, units: channelUnits } = byChannel;
  const { revenue: formatRevenue, units: formatUnits } = byFormat;

  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const net = record.netRevenue;
    const sold = record.unitsSold;

    const channel = byChannel.index(record.channel);
    channelRevenue[channel] += net;
    channelUnits[channel] += sold;
    const format = byFormat.index(record.format);
    formatRevenue[format] += net;
    formatUnits[format] += sold;

    const saleDate = record.saleDate;
    if (saleDate !== undefined) {
      const time = saleDate.getTime();
      if (time >= windowStart && time < windowEnd) {
        let bucket = monthCount - 1;
        while (time < starts[bucket]) bucket--;
        monthRevenue[bucket] += net;
        monthUnits[bucket] += sold;
      }
    }

    totals[unitsSlot] += sold;
    totals[revenueSlot] += net;
    const royalty = record.royaltyAmount;
    totals[royaltiesSlot] += royalty;
    if (record.paymentStatus === 'pending') totals[pendingSlot] += royalty;
  }
}
