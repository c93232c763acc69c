/**
 * Checkouts: each answers with the address of a stand-in checkout page, priced
 * from the server's catalogue; paying there applies the effects.
 */
import { z } from 'zod';

import { createServiceOrder, orderedServiceIds } from '../checkout/apply';
import {
  type CheckoutItem,
  type PricedManuscript,
  createCheckout,
  replaceOpenCheckouts,
  reuseOrCreateCheckout,
  sha256,
} from '../checkout/sessions';
import { ServiceError } from '../errors';
import { FileStore } from '../files/store';
import { checkRoomFor } from './account-caps';
import { type PlanId, findService, isbnPrice, plans, priceService, setwrightPrice } from './catalogue';
import {
  type SignedInContext,
  docId,
  emptyPayload,
  failedPrecondition,
  ownBook,
  quoted,
  signedIn,
  textOf,
} from './common';
import { bookWordCount } from './publishing';
import type { FunctionRegistry } from './registry';

/**
 * Turns what a signed-in user wants to buy into checkout items and answers with the address of a
 * checkout page. Amounts come from the server's catalogue; the payloads carry only ids, flags and
 * tier names, so a caller cannot name a price. Book purchases check ownership first and reuse an
 * open page for the same order, while subscriptions, the Setwright unlock and payout onboarding
 * create a new checkout on each call.
 */
const publishOrderPayload = z.strictObject({
  bookId: docId,
  services: z.array(z.string().max(60)).max(30),
  purchaseIsbn: z.boolean(),
});

const subscriptionPayload = z.strictObject({ tier: z.enum(['free', 'pro', 'network']) });
const setwrightPayload = z.strictObject({ setwrightOffer: z.literal('standard') });
const bookPayload = z.strictObject({ bookId: docId });

// Copies being made, by path, so two quick asks for one order make one copy.
const copying = new Map<string, Promise<string>>();

/**
 * A copy of the manuscript a per-word price was counted on, kept for the
 * order: the author may upload another one (under the same name, which
 * replaces the file) before or after paying, and the freelancer must still get
 * the one that was paid for. One copy per uploaded file, however often priced.
 */
async function keepPricedManuscript(
  ctx: SignedInContext,
  manuscriptUrl: string,
  filename: string,
  wordCount: number,
): Promise<PricedManuscript> {
  const source = ctx.files.resolveDownloadUrl(manuscriptUrl);
  if (!source || !source.path.startsWith(`manuscripts/${ctx.uid}/`)) {
    throw new ServiceError('not-found', 'The manuscript file was not found. Upload it again.');
  }
  const name = (filename || source.path).split('/').pop() || 'manuscript';
  const path = `priced/${ctx.uid}/${sha256(manuscriptUrl).slice(0, 32)}/${name}`;
  let token = ctx.files.tokenAt(path);
  if (!token) {
    let copy = copying.get(path);
    if (!copy) {
      copy = ctx.files
        .put(path, ctx.uid, source.size, ctx.files.stream(source))
        .finally(() => copying.delete(path));
      copying.set(path, copy);
    }
    token = await copy;
  }
  return { url: FileStore.downloadUrl(ctx.baseUrl, path, token), filename: name, wordCount };
}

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
    let manuscript: PricedManuscript | undefined;
    if (toOrder.some((s) => s.perWordPrice !== undefined)) {
      words = await bookWordCount(ctx, book);
      if (!words) {
        throw failedPrecondition(
          'No word count for this book yet. Upload the manuscript again so per-word services can be priced.',
        );
      }
      // The count is of the manuscript the book named when it was read.
      const manuscriptUrl = textOf(book.data.manuscriptUrl);
      if (manuscriptUrl) {
        manuscript = await keepPricedManuscript(
          ctx,
          manuscriptUrl,
          textOf(book.data.manuscriptFilename),
          words,
        );
      }
    }

    const items: CheckoutItem[] = [];
    if (input.purchaseIsbn && !textOf(book.data.isbn))
      items.push({ label: 'ISBN Purchase', amount: isbnPrice, isbn: true });
    for (const service of toOrder) {
      const perWord = service.perWordPrice !== undefined && manuscript !== undefined;
      items.push({
        label: service.title,
        serviceId: service.id,
        ...priceService(service, words),
        ...(perWord ? { manuscript } : {}),
      });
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
    // Checked before a page is issued, so an author is not led to pay for a second ISBN on the
    // same book.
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
    // Only a stored true counts as unlocked. The answer then carries a null url and no checkoutId,
    // so callers must look at alreadyUnlocked first.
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
    // Onboarding takes the same checkout route as a purchase, with a single item of amount 0.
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
