/** "analyticsRoyaltyBalance": royalties by payment state across the author's books. */
import { roundMoney } from './catalogue';
import { emptyPayload, numberOf, signedIn } from './common';
import type { FunctionRegistry } from './registry';

// The hosted store's "in" filter takes at most 30 values; keep the same batches here.
const batchSize = 30;

export const analyticsFunctions: FunctionRegistry = {
  analyticsRoyaltyBalance: signedIn(emptyPayload, ({ uid, documents }) => {
    const bookIds = documents
      .query({ path: 'books', filters: [{ field: 'ownerId', op: '==', value: uid }] })
      .map((doc) => doc.id);
    let available = 0;
    let pending = 0;
    let paidOut = 0;
    for (let i = 0; i < bookIds.length; i += batchSize) {
      const batch = bookIds.slice(i, i + batchSize);
      for (const doc of documents.query({
        path: 'salesRecords',
        filters: [{ field: 'bookId', op: 'in', value: batch }],
      })) {
        const royalty = numberOf(doc.data.royaltyAmount);
        const status = typeof doc.data.paymentStatus === 'string' ? doc.data.paymentStatus : 'pending';
        // Cleared by the retailer and not yet paid out is what the author can draw.
        if (status === 'cleared') available += royalty;
        else if (status === 'paid') paidOut += royalty;
        else if (status === 'pending') pending += royalty;
      }
    }
    return {
      available: roundMoney(available),
      pending: roundMoney(pending),
      totalPaidOut: roundMoney(paidOut),
      currency: 'GBP',
    };
  }),
};
