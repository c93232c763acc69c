import { type DocMap, isMap, readDate, readInt, readMoney, readString, frozenRecord } from './convert';

export interface SalesRecordFields {
  readonly bookId: string;
  readonly channel: string;
  readonly format: string;
  readonly unitsSold: number;
  readonly netRevenue: number;
  readonly royaltyAmount: number;
  readonly paymentStatus: string;
  readonly saleDate: Date | undefined;
  /** The ISO 4217 code the amounts were booked in ("GBP"); "USD" when none is stored. */
  readonly currency: string;
}

// Older records carry no currency: they were dollars, as they were always shown.
function currencyOf(map: DocMap): string {
  const code = readString(map, 'currency', '').trim().toUpperCase();
  return code === '' ? 'USD' : code;
}

/** One document of the "salesRecords" collection. */
export class SalesRecord extends frozenRecord<SalesRecordFields>() {
  static fromMap(map: DocMap): SalesRecord {
    return new SalesRecord({
      bookId: readString(map, 'bookId', ''),
      channel: readString(map, 'channel', 'other'),
      format: readString(map, 'format', 'other'),
      unitsSold: readInt(map, 'unitsSold', 0),
      netRevenue: readMoney(map, 'netRevenue'),
      royaltyAmount: readMoney(map, 'royaltyAmount'),
      paymentStatus: readString(map, 'paymentStatus', 'pending'),
      saleDate: readDate(map, 'saleDate'),
      currency: currencyOf(map),
    });
  }
}

export interface RoyaltyBalanceFields {
  readonly available: number;
  readonly pending: number;
  readonly paidOut: number;
  /** The currency the three amounts are in; "USD" when the result names none. */
  readonly currency: string;
  /** Whether any amount came from another currency at a rate. */
  readonly converted: boolean;
  /** Per currency, the royalties with no rate, left out of the three amounts. */
  readonly unconverted: ReadonlyMap<string, { readonly amount: number; readonly sales: number }>;
}

function unconvertedOf(value: unknown): RoyaltyBalanceFields['unconverted'] {
  const apart = new Map<string, { amount: number; sales: number }>();
  if (!isMap(value)) return apart;
  for (const [code, entry] of Object.entries(value)) {
    if (!isMap(entry)) continue;
    const sales = typeof entry.sales === 'number' && Number.isInteger(entry.sales) ? entry.sales : 0;
    if (sales > 0) apart.set(code, { amount: readMoney(entry, 'amount'), sales });
  }
  return apart;
}

/** The author's royalty balance, built from the "analyticsRoyaltyBalance" function's result. */
export class RoyaltyBalance extends frozenRecord<RoyaltyBalanceFields>() {
  /** Takes the raw result: a result that is not an object gives all three 0; it never fails. */
  static fromMap(result: unknown): RoyaltyBalance {
    const map: DocMap = isMap(result) ? result : {};
    const total = map.totalPaidOut;
    return new RoyaltyBalance({
      available: readMoney(map, 'available'),
      pending: readMoney(map, 'pending'),
      paidOut: readMoney(map, total === undefined || total === null ? 'paidOut' : 'totalPaidOut'),
      currency: typeof map.currency === 'string' && /^[A-Z]{3}$/.test(map.currency) ? map.currency : 'USD',
      converted: map.converted === true,
      unconverted: unconvertedOf(map.unconverted),
    });
  }
}
