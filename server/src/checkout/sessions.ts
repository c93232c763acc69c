/**
 * Checkout sessions of the local stand-in for the payment provider. A session
 * lives in the server-only "checkoutSessions" collection (the access rules let
 * no client read it); its long random id is the capability in the address
 * that the app opens in the browser.
 */
import { createHash, randomBytes } from 'node:crypto';
import { type DocumentData, Timestamp } from '@quillora/ky-core';

import type { DocumentStore } from '../documents/store';
import { roundMoney } from '../functions/catalogue';

export type CheckoutKind = 'publish_order' | 'isbn' | 'subscription' | 'setwright' | 'connect';

/** The manuscript a per-word line was priced on: a copy kept for the order, and its count. */
export interface PricedManuscript {
  readonly url: string;
  readonly filename: string;
  readonly wordCount: number;
}

export interface CheckoutItem {
  readonly label: string;
  readonly amount: number;
  readonly detail?: string;
  /** The wizard service this line orders, if any. */
  readonly serviceId?: string;
  /** True for the ISBN line. */
  readonly isbn?: boolean;
  /** For a line priced per word. */
  readonly manuscript?: PricedManuscript;
}

export interface NewCheckout {
  readonly uid: string;
  readonly kind: CheckoutKind;
  readonly title: string;
  readonly items: readonly CheckoutItem[];
  readonly bookId?: string;
  readonly tier?: string;
}

export interface CheckoutSession extends NewCheckout {
  readonly id: string;
  readonly total: number;
  /** "void": closed unpaid, because everything in it had been paid for elsewhere, or a newer page replaced it. */
  readonly status: 'open' | 'paid' | 'void';
  /** Why a void session was closed. */
  readonly voidReason?: VoidReason;
  readonly expiresAt: number;
  readonly formTokenHash: string;
}

/** "paid-elsewhere": nothing left to buy; "replaced": a newer page of the same kind took its place. */
export type VoidReason = 'paid-elsewhere' | 'replaced';

export const checkoutCollection = 'checkoutSessions';
export const checkoutLifetimeMs = 24 * 3600 * 1000;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function storedItems(items: readonly CheckoutItem[]): DocumentData[] {
  return items.map((item) => {
    const stored: DocumentData = { label: item.label, amount: roundMoney(item.amount) };
    if (item.detail) stored.detail = item.detail;
    if (item.serviceId) stored.serviceId = item.serviceId;
    if (item.isbn) stored.isbn = true;
    if (item.manuscript) stored.manuscript = { ...item.manuscript };
    return stored;
  });
}

/** What the lines come to. */
export const totalOf = (items: readonly CheckoutItem[]) =>
  roundMoney(items.reduce((sum, item) => sum + item.amount, 0));

/** The address of a session's page. */
export const pageUrl = (baseUrl: string, id: string) => `${baseUrl}/dev/checkout/${id}`;

/** Stores a new open session and returns the address of its page. */
export function createCheckout(
  documents: DocumentStore,
  input: NewCheckout,
  baseUrl: string,
): { id: string; url: string } {
  const id = randomBytes(24).toString('base64url');
  const items = storedItems(input.items);
  const data: DocumentData = {
    uid: input.uid,
    kind: input.kind,
    title: input.title,
    items,
    total: totalOf(input.items),
    currency: 'GBP',
    status: 'open',
    formTokenHash: '',
    createdAt: Timestamp.now(),
    expiresAt: Timestamp.fromMillis(Date.now() + checkoutLifetimeMs),
  };
  if (input.bookId) data.bookId = input.bookId;
  if (input.tier) data.tier = input.tier;
  documents.set(`${checkoutCollection}/${id}`, data);
  return { id, url: pageUrl(baseUrl, id) };
}

/**
 * The user's open, unexpired session for the same kind, book, plan and lines,
 * so asking twice for one order gives one page that can be paid once.
 */
export function findOpenCheckout(
  documents: DocumentStore,
  input: NewCheckout,
  baseUrl: string,
): { id: string; url: string } | undefined {
  const items = JSON.stringify(storedItems(input.items));
  const match = documents
    .query({
      path: checkoutCollection,
      filters: [
        { field: 'uid', op: '==', value: input.uid },
        { field: 'kind', op: '==', value: input.kind },
        { field: 'status', op: '==', value: 'open' },
      ],
    })
    .find((doc) => {
      const session = sessionFrom(doc.id, doc.data);
      return (
        session !== undefined &&
        session.expiresAt > Date.now() &&
        session.bookId === input.bookId &&
        session.tier === input.tier &&
        JSON.stringify(doc.data.items) === items
      );
    });
  return match ? { id: match.id, url: pageUrl(baseUrl, match.id) } : undefined;
}

/**
 * Closes the user's open sessions of one kind, unpaid: a new plan page replaces
 * every earlier one, so an older page left open cannot set an older choice.
 */
export function replaceOpenCheckouts(documents: DocumentStore, uid: string, kind: CheckoutKind): void {
  documents.write((tx) => {
    const open = documents.query({
      path: checkoutCollection,
      filters: [
        { field: 'uid', op: '==', value: uid },
        { field: 'kind', op: '==', value: kind },
        { field: 'status', op: '==', value: 'open' },
      ],
    });
    for (const doc of open) {
      tx.update(`${checkoutCollection}/${doc.id}`, {
        status: 'void',
        voidReason: 'replaced',
        formTokenHash: '',
      });
    }
  });
}

/** The open session for this order if there is one, else a new one. */
export function reuseOrCreateCheckout(
  documents: DocumentStore,
  input: NewCheckout,
  baseUrl: string,
): { id: string; url: string } {
  return findOpenCheckout(documents, input, baseUrl) ?? createCheckout(documents, input, baseUrl);
}

function pricedManuscriptFrom(value: unknown): PricedManuscript | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { url, filename, wordCount } = value as DocumentData;
  return typeof url === 'string' && typeof filename === 'string' && typeof wordCount === 'number'
    ? { url, filename, wordCount }
    : undefined;
}

export function sessionFrom(id: string, data: DocumentData | undefined): CheckoutSession | undefined {
  if (!data) return undefined;
  const items = Array.isArray(data.items) ? (data.items as DocumentData[]) : [];
  return {
    id,
    uid: String(data.uid),
    kind: data.kind as CheckoutKind,
    title: String(data.title ?? 'Checkout'),
    items: items.map((item) => ({
      label: String(item.label),
      amount: Number(item.amount),
      detail: typeof item.detail === 'string' ? item.detail : undefined,
      serviceId: typeof item.serviceId === 'string' ? item.serviceId : undefined,
      isbn: item.isbn === true,
      manuscript: pricedManuscriptFrom(item.manuscript),
    })),
    bookId: typeof data.bookId === 'string' ? data.bookId : undefined,
    tier: typeof data.tier === 'string' ? data.tier : undefined,
    total: Number(data.total),
    status: data.status === 'paid' || data.status === 'void' ? data.status : 'open',
    voidReason:
      data.voidReason === 'replaced' ? 'replaced' : data.status === 'void' ? 'paid-elsewhere' : undefined,
    expiresAt: data.expiresAt instanceof Timestamp ? data.expiresAt.toMillis() : 0,
    formTokenHash: typeof data.formTokenHash === 'string' ? data.formTokenHash : '',
  };
}
