/**
 * Stand-ins for the web dashboard pages the app opens in the browser: the service order form, the studio
 * and the dashboard itself. The order form makes a real order through the payment function, so it ends on
 * the local checkout page like an order from the wizard.
 */
import { findWizardService, type WizardService, wizardServices } from '@quillora/domain';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Accounts } from '../auth/accounts';
import { crossSite } from '../checkout/routes';
import type { DocumentStore } from '../documents/store';
import { ServiceError } from '../errors';
import { escapeHtml, page, pageSecurityHeaders } from '../http';

/**
 * Heads each page the order routes send, whatever its status, so the form, its errors and the
 * confirmation share one title.
 */
export const orderPageTitle = 'Order a service';

/** Dev pages outside /dev, held to the same loopback-only rule. */
export const devWebPagePaths: ReadonlySet<string> = new Set(['/services/order', '/studio', '/dashboard']);

// The Services tab names one service differently from the catalogue.
const aliases: Readonly<Record<string, string>> = { 'Merch Design': 'merch' };

/** The catalogue service a Services tab name stands for. */
export function serviceNamed(name: string): WizardService | undefined {
  // The alias needs the exact name, while the title comparison below ignores case and outer
  // spaces: "Merch Design" goes to the id "merch", but "merch design" is looked for among the
  // catalogue titles.
  const alias = aliases[name];
  if (alias) return findWizardService(alias);
  return wizardServices.find((s) => s.title.toLowerCase() === name.trim().toLowerCase());
}

/**
 * The body is markup, so callers escape each value they put into it before it gets here.
 */
function send(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).headers(pageSecurityHeaders).send(page(title, body));
}

const backToApp = '<p><a href="/services">Back to Services in the Quillora app</a></p>';
/**
 * A form body has no checked shape: a missing body, a missing field and a value that is not a
 * string all read as an empty string, so the handler only has to test for that.
 */
const field = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

function servicePart(service: WizardService): string {
  // Compared with undefined rather than tested for truth, so a per-word price of 0 would still get
  // the note.
  const perWord = service.perWordPrice !== undefined ? ' (counted on the book’s manuscript)' : '';
  return (
    `<h2>${escapeHtml(service.title)}</h2><p>${escapeHtml(service.description)}</p>` +
    `<p>Price: <strong>${escapeHtml(service.priceLabel)}</strong>${perWord}</p>`
  );
}

/**
 * The form sends no token, which is how the post handler knows this is the sign-in step. Its
 * hidden type holds the catalogue title, which serviceNamed finds again. An empty message leaves
 * the alert out.
 */
function signInForm(service: WizardService, message = ''): string {
  const error = message ? `<p role="alert"><strong>${escapeHtml(message)}</strong></p>` : '';
  return (
    `${servicePart(service)}${error}<p>Sign in with your Quillora account to order it.</p>` +
    '<form method="post" action="/services/order">' +
    `<input type="hidden" name="type" value="${escapeHtml(service.title)}">` +
    '<label>E-mail<input type="email" name="email" autocomplete="email" required></label>' +
    '<label>Password<input type="password" name="password" autocomplete="current-password" required></label>' +
    '<button type="submit">Sign in and choose a book</button></form>'
  );
}

interface Deps {
  readonly documents: DocumentStore;
  readonly accounts: Accounts;
}

/**
 * Nothing is remembered here between the two posts of an order: the hidden type and token fields
 * carry it from the sign-in to the choice of book. A page added here belongs in devWebPagePaths as
 * well.
 */
export function registerDevWebPages(app: FastifyInstance, deps: Deps): void {
  const { documents, accounts } = deps;

  app.get<{ Querystring: { type?: string } }>('/services/order', async (request, reply) => {
    const service = serviceNamed(request.query.type ?? '');
    if (!service) {
      return send(
        reply,
        404,
        orderPageTitle,
        `<p>There is no service of that name to order.</p>${backToApp}`,
      );
    }
    return send(reply, 200, orderPageTitle, `${signInForm(service)}${backToApp}`);
  });

  app.post('/services/order', async (request: FastifyRequest, reply) => {
    // Comes before any field is read, so a refused post neither signs anyone in nor places an
    // order.
    if (crossSite(request))
      return send(reply, 403, orderPageTitle, '<p>This form can only be sent from its own page.</p>');
    const body = request.body;
    // Looked up again on each post, since the service arrives only as a title in the form.
    const service = serviceNamed(field(body, 'type'));
    if (!service)
      return send(reply, 404, orderPageTitle, `<p>There is no service of that name.</p>${backToApp}`);

    const bookId = field(body, 'bookId');
    const token = field(body, 'token');
    if (!token) {
      // First post: the author signs in, then picks the book the service is for.
      let session;
      try {
        session = await accounts.signIn(field(body, 'email'), field(body, 'password'), request.ip);
      } catch (error) {
        // Only a ServiceError's own text reaches the page; any other failure shows the general
        // message. The form comes back with a 401 and the same service, and both sign-in fields
        // have to be filled in again.
        const message = error instanceof ServiceError ? error.message : 'Sign-in failed.';
        return send(reply, 401, orderPageTitle, `${signInForm(service, message)}${backToApp}`);
      }
      // This reads the store directly rather than through the access rules, so the ownerId filter
      // alone keeps other people's books out of the list.
      const books = documents
        .query({ path: 'books', filters: [{ field: 'ownerId', op: '==', value: session.user.uid }] })
        .map((doc) => ({ id: doc.id, title: typeof doc.data.title === 'string' ? doc.data.title : '' }));
      // Without a book the select would be empty and the next post would have no bookId, so the
      // order stops here with a 200.
      if (books.length === 0) {
        return send(
          reply,
          200,
          orderPageTitle,
          `${servicePart(service)}<p>A service is ordered for one of your books, and you have none yet. Start one on the Publish tab.</p>${backToApp}`,
        );
      }
      // Both id and title are escaped because they come from stored documents; a title that is
      // empty or not a string shows as "Untitled".
      const options = books
        .map((b) => `<option value="${escapeHtml(b.id)}">${escapeHtml(b.title || 'Untitled')}</option>`)
        .join('');
      // The token goes back in a hidden field, so the second post skips the sign-in branch and can
      // act for the same user without the password.
      return send(
        reply,
        200,
        orderPageTitle,
        `${servicePart(service)}<form method="post" action="/services/order">` +
          `<input type="hidden" name="type" value="${escapeHtml(service.title)}">` +
          `<input type="hidden" name="token" value="${escapeHtml(session.idToken)}">` +
          `<label>Book<select name="bookId">${options}</select></label>` +
          '<button type="submit">Continue to checkout</button></form>' +
          backToApp,
      );
    }

    // Second post: the same function the wizard's order goes through prices it and opens its checkout.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/fn/paymentCreatePublishOrder',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', host: request.host },
      payload: JSON.stringify({ data: { bookId, services: [service.id], purchaseIsbn: false } }),
    });
    // Parsed before the status is looked at, because success and failure both answer in JSON: one
    // under result, the other under error.
    const reply_ = answer.json() as { result?: { url?: string | null }; error?: { message?: string } };
    if (answer.statusCode !== 200) {
      const message = reply_.error?.message ?? 'The order could not be made.';
      // The function's own status is passed on, so a refusal there has the same code here.
      return send(reply, answer.statusCode, orderPageTitle, `<p>${escapeHtml(message)}</p>${backToApp}`);
    }
    const url = reply_.result?.url;
    // A 303 makes the browser fetch the checkout page with GET instead of posting the form again.
    if (url) return reply.code(303).header('location', url).send();
    // Reached when the function succeeds with a null or absent url, which leaves no checkout to
    // open.
    return send(
      reply,
      200,
      orderPageTitle,
      `<p>Your ${escapeHtml(service.title)} order is placed (a quote, nothing to pay now), or was placed for this book already. Follow it under My Orders in the app.</p>${backToApp}`,
    );
  });

  app.get('/studio', async (_request, reply) =>
    send(
      reply,
      200,
      'Setwright studio (local stand-in)',
      '<p>This is where the Setwright typesetting studio opens. The local backend has no studio: typeset the book with a typesetting service, or unlock the studio from Settings › Billing.</p>' +
        backToApp,
    ),
  );

  app.get('/dashboard', async (_request, reply) =>
    send(
      reply,
      200,
      'Quillora web dashboard (local stand-in)',
      '<p>This is where the Quillora web dashboard opens. Locally everything it offers is in the app itself.</p>' +
        '<p><a href="/home">Back to the Quillora app</a></p>',
    ),
  );
}
