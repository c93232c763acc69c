/**
 * The local stand-in for the payment provider's pages: GET shows a checkout,
 * POST (a form with a one-time token) confirms it and applies its effects.
 * No card is asked for and no money moves.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Timestamp } from '@quillora/ky-core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Accounts } from '../auth/accounts';
import type { DocumentStore } from '../documents/store';
import { escapeHtml, page, pageSecurityHeaders } from '../http';
import type { ServerSettings } from '../settings';
import { applyCheckout, dueItems } from './apply';
import {
  type CheckoutItem,
  type CheckoutSession,
  checkoutCollection,
  sessionFrom,
  sha256,
  totalOf,
} from './sessions';

/**
 * An id is checked against this shape before it goes into a document path. No slash or dot can
 * match, so a request cannot name a document outside the checkout collection.
 */
const idPattern = /^[A-Za-z0-9_-]{32}$/;
export const checkoutPageTitle = 'Local test checkout';

/**
 * Amounts are in pounds, not pence: 12.5 is shown as £12.50.
 */
const money = (amount: number) => `£${amount.toFixed(2)}`;

const notice =
  '<p><strong>This is a local stand-in for the payment page. No real payment is taken:</strong> ' +
  'no card is asked for and no money moves. Confirming applies what a completed payment would.</p>';

/**
 * Expects the session as narrowed by `dueNow`, so the button names the sum that will really be
 * charged.
 */
function buttonLabel(session: CheckoutSession): string {
  if (session.kind === 'connect') return 'Finish payout onboarding';
  return session.total > 0 ? `Pay ${money(session.total)}` : 'Confirm';
}

/**
 * The total row prints `session.total` rather than adding up the rows, so items and total must
 * already agree, as they do after `dueNow`.
 */
function itemsHtml(session: CheckoutSession): string {
  const rows = session.items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(item.label)}${item.detail ? `<br><small>${escapeHtml(item.detail)}</small>` : ''}</td>` +
        `<td style="text-align:right">${money(item.amount)}</td></tr>`,
    )
    .join('');
  return `<table style="width:100%;border-collapse:collapse">${rows}<tr><td><strong>Total</strong></td><td style="text-align:right"><strong>${money(session.total)}</strong></td></tr></table>`;
}

const nothingDue =
  '<p>Everything in this checkout has already been paid for, so nothing is charged. You can return to the Quillora app.</p>';
const replaced =
  '<p>A newer checkout has replaced this one, so nothing is charged here. Pay on the newest page from the Quillora app.</p>';

/**
 * Any reason other than 'replaced', or none at all, is shown as already paid for.
 */
const voidPage = (session: CheckoutSession) => (session.voidReason === 'replaced' ? replaced : nothingDue);

/** The session as it is to be paid now: only the lines still due, and their total. */
function dueNow(session: CheckoutSession, due: readonly CheckoutItem[]): CheckoutSession {
  return { ...session, items: due, total: totalOf(due) };
}

function send(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).headers(pageSecurityHeaders).send(page(title, body));
}

/**
 * The length test has to come first: `timingSafeEqual` throws on buffers of unequal length.
 */
function sameBytes(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// A form posted from another site (or a page framed elsewhere) is refused outright.
export function crossSite(request: FastifyRequest): boolean {
  // 'same-site' is refused too, since a sibling subdomain is still another origin. Other values,
  // or no header, leave the decision to Origin.
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = request.headers.origin;
  if (!origin || origin === 'null') return false;
  try {
    // The host includes the port, so a page on localhost:5173 posting to localhost:8080 counts as
    // another site.
    return new URL(origin).host !== request.host;
  } catch {
    return true;
  }
}

/**
 * Showing and paying meet only in the stored session: GET saves the hash of the form's token
 * there, and POST must bring the matching token. What GET worked out about due lines is for
 * display; POST works it out again before charging.
 */
export function registerCheckoutRoutes(
  app: FastifyInstance,
  deps: { documents: DocumentStore; accounts: Accounts; settings: ServerSettings },
): void {
  const { documents } = deps;
  // A malformed id never reaches the store and gets the same 404 as an unknown one.
  const load = (id: string) =>
    idPattern.test(id) ? sessionFrom(id, documents.read(`${checkoutCollection}/${id}`)) : undefined;

  app.get<{ Params: { id: string } }>('/dev/checkout/:id', async (request, reply) => {
    const session = load(request.params.id);
    if (!session) return send(reply, 404, checkoutPageTitle, '<p>This checkout does not exist.</p>');
    const heading = `${checkoutPageTitle}: ${session.title}`;
    // Paid and void are tested before expiry, so a settled checkout still tells its outcome after
    // its time has run out.
    if (session.status === 'paid') {
      return send(
        reply,
        200,
        heading,
        '<p>This checkout is complete. You can return to the Quillora app.</p>',
      );
    }
    if (session.status === 'void') return send(reply, 200, heading, voidPage(session));
    if (session.expiresAt < Date.now()) {
      return send(reply, 410, heading, '<p>This checkout has expired. Start again from the app.</p>');
    }
    const due = dueItems(documents, documents, session);
    // An empty due list means "already paid" only if the session had lines; one that began without
    // items still gets its form.
    if (due.length === 0 && session.items.length > 0) return send(reply, 200, heading, nothingDue);
    // Compares by identity, which works because `dueItems` returns the session's own item objects.
    // If it returned copies, every line would be listed as already paid for.
    const skipped = session.items.filter((item) => !due.includes(item));
    const skippedNote =
      skipped.length > 0
        ? `<p>Already paid for, not charged again: ${skipped.map((item) => escapeHtml(item.label)).join(', ')}.</p>`
        : '';
    const shown = dueNow(session, due);
    // A fresh single-use token for each showing of the form; only its hash is kept.
    const token = randomBytes(24).toString('base64url');
    // This overwrites the previous hash, so opening the checkout in a second tab makes the form in
    // the first one stale.
    documents.update(`${checkoutCollection}/${session.id}`, { formTokenHash: sha256(token) });
    const form =
      `<form method="post" action="/dev/checkout/${session.id}">` +
      `<input type="hidden" name="token" value="${token}">` +
      `<button type="submit">${escapeHtml(buttonLabel(shown))}</button></form>` +
      '<p><small>To cancel, close this page.</small></p>';
    return send(reply, 200, heading, `${notice}${skippedNote}${itemsHtml(shown)}${form}`);
  });

  app.post<{ Params: { id: string } }>('/dev/checkout/:id', async (request, reply) => {
    const session = load(request.params.id);
    if (!session) return send(reply, 404, checkoutPageTitle, '<p>This checkout does not exist.</p>');
    const heading = `${checkoutPageTitle}: ${session.title}`;
    if (crossSite(request))
      return send(reply, 403, heading, '<p>This form can only be sent from its own page.</p>');
    const body = request.body as Record<string, unknown> | undefined;
    const token = typeof body?.token === 'string' ? body.token : '';

    // Starting at 'stale' covers the early returns below that set nothing. The cast keeps
    // TypeScript from narrowing the variable to 'stale', as it does not see the assignments made
    // inside the callback.
    let outcome = 'stale' as 'paid' | 'already' | 'nothing' | 'replaced' | 'expired' | 'stale';
    documents.write((tx) => {
      // Read again inside the transaction, so two quick posts cannot both pay.
      const current = sessionFrom(session.id, tx.read(`${checkoutCollection}/${session.id}`));
      if (!current) return;
      // Tested before the token: paying clears the hash, so the second post of a double click is
      // told "already completed" rather than "no longer valid".
      if (current.status === 'paid') {
        outcome = 'already';
        return;
      }
      if (current.status === 'void') {
        outcome = current.voidReason === 'replaced' ? 'replaced' : 'nothing';
        return;
      }
      if (current.expiresAt < Date.now()) {
        outcome = 'expired';
        return;
      }
      // A wrong or missing token changes nothing in the session, so reloading the page and trying
      // again works.
      if (!token || !current.formTokenHash || !sameBytes(sha256(token), current.formTokenHash)) return;
      // Lines paid for by another checkout since this page was shown are not charged.
      const due = dueItems(tx, deps.documents, current);
      // Voiding is stored, so later visits get the "already paid for" page without working out the
      // due lines again.
      if (due.length === 0 && current.items.length > 0) {
        tx.update(`${checkoutCollection}/${session.id}`, {
          status: 'void',
          voidReason: 'paid-elsewhere',
          formTokenHash: '',
        });
        outcome = 'nothing';
        return;
      }
      // With lines of £40 and £25, if the £40 one was paid for in another checkout, only the £25
      // line is applied and `paidTotal` becomes 25.
      const charged = dueNow(current, due);
      // `applyCheckout` filters by due lines itself only for publish orders and ISBNs. For a plan
      // or the studio unlock, the check above is what prevents applying it twice.
      applyCheckout(tx, deps, charged);
      tx.update(`${checkoutCollection}/${session.id}`, {
        status: 'paid',
        formTokenHash: '',
        paidTotal: charged.total,
        paidAt: Timestamp.now(),
      });
      outcome = 'paid';
    });

    switch (outcome) {
      case 'paid':
        return send(
          reply,
          200,
          heading,
          '<p>Payment complete (test). You can return to the Quillora app.</p>',
        );
      case 'already':
        return send(reply, 409, heading, '<p>This checkout was already completed.</p>');
      case 'nothing':
        return send(reply, 409, heading, nothingDue);
      case 'replaced':
        return send(reply, 409, heading, replaced);
      case 'expired':
        return send(reply, 410, heading, '<p>This checkout has expired. Start again from the app.</p>');
      // Reached for 'stale', including a session that was gone when read again. The link leads
      // back to GET, which issues a new token.
      default:
        return send(
          reply,
          403,
          heading,
          `<p>This payment form is no longer valid. <a href="/dev/checkout/${session.id}">Reload the checkout</a> and try again.</p>`,
        );
    }
  });
}
