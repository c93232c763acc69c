/**
 * "analyticsRoyaltyBalance": royalties by payment state across the author's books.
 * "salesExchangeRates": the rate table sales are converted by, its override file included.
 */
import {
  conversionRate,
  displayCurrencies,
  exchangeRatesToJson,
  monthNumber,
  toDate,
} from '@quillora/domain';
import { z } from 'zod';

import { roundMoney } from './catalogue';
import { emptyPayload, numberOf, signedIn } from './common';
import type { FunctionRegistry } from './registry';

// The hosted store's "in" filter takes at most 30 values; keep the same batches here.
const batchSize = 30;

const balancePayload = z.strictObject({
  // Without one, amounts are added as they are stored, as older apps expect.
  currency: z.enum(displayCurrencies).optional(),
  // The author's time zone (IANA name), whose months pick the rates; UTC when absent or unknown.
  timeZone: z.string().max(64).optional(),
});

/** The month number of a moment in a time zone, by the calendar there. */
function monthReader(timeZone: string | undefined): (date: Date) => number {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: timeZone || 'UTC',
      year: 'numeric',
      month: 'numeric',
    });
  } catch {
    format = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', year: 'numeric', month: 'numeric' });
  }
  return (date) => {
    let year = 0;
    let month = 1;
    for (const part of format.formatToParts(date)) {
      if (part.type === 'year') year = Number(part.value);
      else if (part.type === 'month') month = Number(part.value);
    }
    return monthNumber(year, month - 1);
  };
}

const currencyOf = (value: unknown): string => {
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return code === '' ? 'USD' : code;
};

export const analyticsFunctions: FunctionRegistry = {
  analyticsRoyaltyBalance: signedIn(
    balancePayload,
    ({ uid, documents, settings }, { currency: target, timeZone }) => {
      const monthOf = monthReader(timeZone);
      const bookIds = documents
        .query({ path: 'books', filters: [{ field: 'ownerId', op: '==', value: uid }] })
        .map((doc) => doc.id);
      let available = 0;
      let pending = 0;
      let paidOut = 0;
      let converted = false;
      const unconverted = new Map<string, { amount: number; sales: number }>();
      for (let i = 0; i < bookIds.length; i += batchSize) {
        const batch = bookIds.slice(i, i + batchSize);
        for (const doc of documents.query({
          path: 'salesRecords',
          filters: [{ field: 'bookId', op: 'in', value: batch }],
        })) {
          let royalty = numberOf(doc.data.royaltyAmount);
          if (target !== undefined) {
            const code = currencyOf(doc.data.currency);
            const date = toDate(doc.data.saleDate);
            const rate =
              code === target
                ? 1
                : date && conversionRate(settings.exchangeRates, code, target, monthOf(date));
            if (rate === undefined) {
              // Kept out of the balance, and said apart.
              const apart = unconverted.get(code) ?? { amount: 0, sales: 0 };
              apart.amount += royalty;
              apart.sales += 1;
              unconverted.set(code, apart);
              continue;
            }
            if (code !== target) converted = true;
            royalty *= rate;
          }
          const status = typeof doc.data.paymentStatus === 'string' ? doc.data.paymentStatus : 'pending';
          // Cleared by the retailer and not yet paid out is what the author can draw.
          if (status === 'cleared') available += royalty;
          else if (status === 'paid') paidOut += royalty;
          else if (status === 'pending') pending += royalty;
        }
      }
      const balance = {
        available: roundMoney(available),
        pending: roundMoney(pending),
        totalPaidOut: roundMoney(paidOut),
        currency: target ?? 'GBP',
      };
      if (target === undefined) return balance;
      return {
        ...balance,
        converted,
        unconverted: Object.fromEntries(
          [...unconverted].map(([code, { amount, sales }]) => [code, { amount: roundMoney(amount), sales }]),
        ),
      };
    },
  ),

  // The app converts by the figures the server has, and by its built-in table while it cannot ask.
  salesExchangeRates: signedIn(emptyPayload, ({ settings }) => ({
    rates: exchangeRatesToJson(settings.exchangeRates),
  })),
};
