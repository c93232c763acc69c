/**
 * "paymentOpenCheckouts": the caller's checkout pages still waiting to be
 * paid, so the app can remind the author of one left unfinished. Sessions
 * themselves stay server-only; this hands each owner their own.
 */
import { Timestamp } from '@quillora/ky-core';

import { checkoutCollection, type CheckoutKind, pageUrl, sessionFrom } from '../checkout/sessions';
import { emptyPayload, signedIn } from './common';
import type { FunctionRegistry } from './registry';

/** Payout onboarding is not a payment: it is not listed. */
const paymentKinds: readonly CheckoutKind[] = ['publish_order', 'isbn', 'subscription', 'setwright'];

export const openCheckoutFunctions: FunctionRegistry = {
  paymentOpenCheckouts: signedIn(emptyPayload, ({ uid, documents, baseUrl }) => {
    const now = Date.now();
    const checkouts = documents
      .query({
        path: checkoutCollection,
        filters: [
          { field: 'uid', op: '==', value: uid },
          { field: 'status', op: '==', value: 'open' },
        ],
      })
      .flatMap((doc) => {
        const session = sessionFrom(doc.id, doc.data);
        if (!session || session.expiresAt <= now || !paymentKinds.includes(session.kind)) return [];
        const createdAt = doc.data.createdAt;
        return [
          {
            id: session.id,
            kind: session.kind,
            title: session.title,
            total: session.total,
            url: pageUrl(baseUrl, session.id),
            ...(session.bookId ? { bookId: session.bookId } : {}),
            createdAt: createdAt instanceof Timestamp ? createdAt.toMillis() : 0,
          },
        ];
      })
      .sort((a, b) => b.createdAt - a.createdAt);
    return { checkouts };
  }),
};
