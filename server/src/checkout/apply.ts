/**
 * What the payment provider's confirmation would do once a checkout is paid:
 * service orders, a purchased ISBN, a plan, the studio unlock, a payout account.
 * Runs inside the transaction that marks the session paid.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { milestonesOf, serviceTypeOf } from '@quillora/domain';
import { type DocumentData, Timestamp } from '@quillora/ky-core';

import type { Accounts } from '../auth/accounts';
import type { DocumentStore, DocumentTransaction } from '../documents/store';
import { ensureProfile } from '../functions/auth-fns';
import { deliveryDays, findService, includedRevisions, plans, type PlanId } from '../functions/catalogue';
import { bookLink, newId, notify, now, orderLink, quoted, textOf } from '../functions/common';
import type { CheckoutItem, CheckoutSession } from './sessions';

/** A new ISBN-13 from the self-publishing range 979-8, with its check digit. */
export function newIsbn(): string {
  let digits = '9798';
  for (let i = 0; i < 8; i++) digits += String(randomInt(10));
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  return digits + String((10 - (sum % 10)) % 10);
}

export function isbnInUse(
  documents: Pick<DocumentStore, 'query'>,
  isbn: string,
  exceptBookId?: string,
): boolean {
  return documents
    .query({ path: 'books', filters: [{ field: 'isbn', op: '==', value: isbn }] })
    .some((doc) => doc.id !== exceptBookId);
}

function assignPurchasedIsbn(
  tx: DocumentTransaction,
  documents: Pick<DocumentStore, 'query'>,
  uid: string,
  bookId: string,
): void {
  const path = `books/${bookId}`;
  const book = tx.read(path);
  // The book may have got an ISBN since the checkout began; it keeps that one.
  if (!book || book.ownerId !== uid || textOf(book.isbn)) return;
  let isbn = newIsbn();
  while (isbnInUse(documents, isbn)) isbn = newIsbn();
  tx.update(path, { isbn, isbnSource: 'purchased', updatedAt: now() });
  notify(tx, uid, {
    type: 'book_status',
    message: `ISBN ${isbn} is now assigned to ${quoted(book.title)}.`,
    actionUrl: bookLink(bookId),
  });
}

/** Writes one "serviceOrders" document for a paid (or quote-only) service line; returns its id. */
export function createServiceOrder(
  tx: DocumentTransaction,
  uid: string,
  bookId: string,
  item: CheckoutItem,
  checkoutId: string | null,
): string {
  const service = findService(item.serviceId ?? '');
  const serviceType = serviceTypeOf[item.serviceId ?? ''] ?? (item.serviceId ?? '').replace(/-/g, '_');
  const book = tx.read(`books/${bookId}`);
  const milestones = milestonesOf(serviceType);
  const at = now();
  const brief: DocumentData = {
    service: service?.title ?? item.label,
    bookTitle: textOf(book?.title, 'Untitled'),
  };
  // A per-word line keeps the count it was priced on, whatever the book holds now.
  if (item.manuscript) brief.wordCount = item.manuscript.wordCount;
  else if (typeof book?.wordCount === 'number') brief.wordCount = book.wordCount;
  if (item.detail) brief.pricing = item.detail;
  const order: DocumentData = {
    authorId: uid,
    bookId,
    serviceId: item.serviceId ?? '',
    serviceType,
    status: 'pending',
    brief,
    deliverables: [],
    price: item.amount,
    currency: 'GBP',
    revisionCount: 0,
    maxRevisions: includedRevisions,
    milestones: milestones.map((title, i) => ({ title, status: i === 0 ? 'current' : 'upcoming' })),
    deadline: Timestamp.fromMillis(Date.now() + deliveryDays * 24 * 3600 * 1000),
    createdAt: at,
    updatedAt: at,
  };
  if (milestones.length > 0) order.currentMilestone = milestones[0];
  if (checkoutId) order.checkoutId = checkoutId;
  if (item.manuscript) order.pricedManuscript = { ...item.manuscript };
  const orderId = newId();
  tx.set(`serviceOrders/${orderId}`, order);
  notify(tx, uid, {
    type: 'service_update',
    message: `Your ${service?.title ?? item.label} order is placed. A freelancer will be assigned shortly.`,
    actionUrl: orderLink(orderId),
  });
  return orderId;
}

/** Services of the book already ordered by the author (cancelled orders do not count). */
export function orderedServiceIds(
  documents: Pick<DocumentStore, 'query'>,
  uid: string,
  bookId: string,
): Set<string> {
  return new Set(
    documents
      .query({
        path: 'serviceOrders',
        filters: [
          { field: 'authorId', op: '==', value: uid },
          { field: 'bookId', op: '==', value: bookId },
        ],
      })
      .filter((doc) => doc.data.status !== 'cancelled')
      .map((doc) => textOf(doc.data.serviceId)),
  );
}

/**
 * The lines of a session that are still to be had. Another checkout may have
 * been paid since this one began: a book's ISBN and services, the studio
 * unlock or the same plan are neither charged nor applied again.
 */
export function dueItems(
  tx: Pick<DocumentTransaction, 'read'>,
  documents: Pick<DocumentStore, 'query'>,
  session: CheckoutSession,
): CheckoutItem[] {
  const profile = () => tx.read(`users/${session.uid}`);
  switch (session.kind) {
    case 'setwright':
      return profile()?.setwrightUnlocked === true ? [] : [...session.items];
    case 'subscription':
      return textOf(profile()?.subscriptionTier, 'free') === (session.tier ?? 'free')
        ? []
        : [...session.items];
    case 'connect':
      return [...session.items];
  }
  if (!session.bookId) return [];
  const book = tx.read(`books/${session.bookId}`);
  if (!book || book.ownerId !== session.uid) return [];
  const ordered = orderedServiceIds(documents, session.uid, session.bookId);
  return session.items.filter((item) => {
    if (item.isbn) return !textOf(book.isbn);
    if (item.serviceId) return !ordered.has(item.serviceId);
    return true;
  });
}

/** Applies the session's lines; publish orders and ISBNs only those still due (`dueItems`). */
export function applyCheckout(
  tx: DocumentTransaction,
  deps: { documents: Pick<DocumentStore, 'query'>; accounts: Pick<Accounts, 'user'> },
  session: CheckoutSession,
): void {
  const { uid } = session;
  switch (session.kind) {
    case 'publish_order':
    case 'isbn':
      if (!session.bookId) return;
      for (const item of dueItems(tx, deps.documents, session)) {
        if (item.isbn) assignPurchasedIsbn(tx, deps.documents, uid, session.bookId);
        else if (item.serviceId) createServiceOrder(tx, uid, session.bookId, item, session.id);
      }
      return;
    case 'subscription': {
      const tier = (session.tier ?? 'free') as PlanId;
      const profile = ensureProfile(tx, uid, deps.accounts);
      tx.update(profile, {
        subscriptionTier: tier,
        subscriptionStatus: tier === 'free' ? 'none' : 'active',
        subscriptionUpdatedAt: now(),
      });
      notify(tx, uid, { type: 'subscription', message: `You are now on the ${plans[tier].name} plan.` });
      return;
    }
    case 'setwright': {
      const profile = ensureProfile(tx, uid, deps.accounts);
      tx.update(profile, { setwrightUnlocked: true, setwrightUnlockedAt: now() });
      notify(tx, uid, { type: 'payment', message: 'Setwright is unlocked for life. Happy typesetting!' });
      return;
    }
    case 'connect': {
      const profile = ensureProfile(tx, uid, deps.accounts);
      if (!textOf(tx.read(profile)?.stripeConnectAccountId)) {
        tx.update(profile, { stripeConnectAccountId: `acct_local_${randomBytes(8).toString('hex')}` });
        notify(tx, uid, { type: 'payment', message: 'Your payout account is connected.' });
      }
      return;
    }
  }
}
