/**
 * Checkouts: each answers with the address of a stand-in checkout page, priced
 * from the server's catalogue; paying there applies the effects.
 */
import { z } from 'zod';

import { createServiceOrder, orderedServiceIds } from '../checkout/apply';
import {
  type CheckoutItem,
  createCheckout,
  replaceOpenCheckouts,
  reuseOrCreateCheckout,
} from '../checkout/sessions';
import { ServiceError } from '../errors';
import { checkRoomFor } from './account-caps';
import { type PlanId, findService, isbnPrice, plans, priceService, setwrightPrice } from './catalogue';
import { docId, emptyPayload, failedPrecondition, ownBook, quoted, signedIn, textOf } from './common';
import { bookWordCount } from './publishing';
import type { FunctionRegistry } from './registry';

const publishOrderPayload = z.strictObject({
  bookId: docId,
  services: z.array(z.string().max(60)).max(30),
  purchaseIsbn: z.boolean(),
});

const subscriptionPayload = z.strictObject({ tier: z.enum(['free', 'pro', 'network']) });
const setwrightPayload = z.strictObject({ setwrightOffer: z.literal('standard') });
const bookPayload = z.strictObject({ bookId: docId });

export const paymentFunctions: FunctionRegistry = {
  paymentCreatePublishOrder: signedIn(publishOrderPayload, async (ctx, input) => {
    const { uid, documents } = ctx;
    const book = ownBook(documents, uid, input.bookId);
    const wanted = [...new Set(input.services)];
    const services = wanted.map((id) => {
      const service = findService(id);
      if (!service) throw new ServiceError('invalid-argument', `There is no service "${id}".`);
      return service;
    });

    // A service already ordered for this book is not charged twice.
    const ordered = orderedServiceIds(documents, uid, input.bookId);
    const toOrder = services.filter((s) => !ordered.has(s.id));
    if (toOrder.length > 0)
      checkRoomFor(documents, 'orders', uid, toOrder.length, ctx.settings.maxOrdersPerAuthor);

    let words: number | undefined;
    if (toOrder.some((s) => s.perWordPrice !== undefined)) {
      words = await bookWordCount(ctx, book);
      if (!words) {
        throw failedPrecondition(
          'No word count for this book yet. Upload the manuscript again so per-word services can be priced.',
        );
      }
    }

    const items: CheckoutItem[] = [];
    if (input.purchaseIsbn && !textOf(book.data.isbn))
      items.push({ label: 'ISBN Purchase', amount: isbnPrice, isbn: true });
    for (const service of toOrder) {
      items.push({ label: service.title, serviceId: service.id, ...priceService(service, words) });
    }
    const total = items.reduce((sum, item) => sum + item.amount, 0);

    if (total <= 0) {
      // Quote-only services need no payment: their orders start now.
      const quotes = items.filter((item) => item.serviceId);
      if (quotes.length > 0) {
        documents.write((tx) => {
          for (const item of quotes) createServiceOrder(tx, uid, input.bookId, item, null);
        });
      }
      return { url: null };
    }
    // Asking again for the same order gives the page already issued.
    const { id, url } = reuseOrCreateCheckout(
      documents,
      {
        uid,
        kind: 'publish_order',
        title: `Services for ${quoted(book.data.title)}`,
        items,
        bookId: input.bookId,
      },
      ctx.baseUrl,
    );
    return { url, checkoutId: id };
  }),

  isbnPurchase: signedIn(bookPayload, ({ uid, documents, baseUrl }, { bookId }) => {
    const book = ownBook(documents, uid, bookId);
    if (textOf(book.data.isbn)) throw failedPrecondition('This book already has an ISBN.');
    const { id, url } = reuseOrCreateCheckout(
      documents,
      {
        uid,
        kind: 'isbn',
        title: `ISBN for ${quoted(book.data.title)}`,
        items: [{ label: 'ISBN Purchase', amount: isbnPrice, isbn: true }],
        bookId,
      },
      baseUrl,
    );
    return { url, checkoutId: id };
  }),

  paymentCreateSubscription: signedIn(subscriptionPayload, ({ uid, documents, baseUrl }, { tier }) => {
    const current = textOf(documents.read(`users/${uid}`)?.subscriptionTier, 'free');
    const plan = plans[tier as PlanId];
    if (current === tier) throw failedPrecondition(`You are already on the ${plan.name} plan.`);
    // Only the newest plan page can be paid: an older one left open would set an older choice.
    replaceOpenCheckouts(documents, uid, 'subscription');
    const { id, url } = createCheckout(
      documents,
      {
        uid,
        kind: 'subscription',
        title: `Quillora ${plan.name} plan`,
        items: [
          {
            label: `Quillora ${plan.name}`,
            amount: plan.monthly,
            detail: plan.monthly > 0 ? 'Billed monthly, cancel at any time' : 'No monthly fee',
          },
        ],
        tier,
      },
      baseUrl,
    );
    return { url, checkoutId: id };
  }),

  paymentCreateCheckout: signedIn(setwrightPayload, ({ uid, documents, baseUrl }) => {
    if (documents.read(`users/${uid}`)?.setwrightUnlocked === true)
      return { alreadyUnlocked: true, url: null };
    const { id, url } = createCheckout(
      documents,
      {
        uid,
        kind: 'setwright',
        title: 'Setwright lifetime unlock',
        items: [
          {
            label: 'Setwright (DIY Typesetting), lifetime',
            amount: setwrightPrice,
            detail: 'One-time payment',
          },
        ],
      },
      baseUrl,
    );
    return { alreadyUnlocked: false, url, checkoutId: id };
  }),

  paymentCreateConnectAccount: signedIn(emptyPayload, ({ uid, documents, baseUrl }) => {
    const { id, url } = createCheckout(
      documents,
      {
        uid,
        kind: 'connect',
        title: 'Payout onboarding',
        items: [
          {
            label: 'Connect a payout account',
            amount: 0,
            detail: 'Royalties and service earnings are paid here',
          },
        ],
      },
      baseUrl,
    );
    return { url, checkoutId: id };
  }),
};
