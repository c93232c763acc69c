/**
 * The freelancer's side of a service order, for trying orders locally: at
 * "/dev/orders" a person takes an order, moves its milestone and status,
 * delivers files and answers in the chat. Writes go through the document
 * store, so the app's live queries show them at once, as they would show a
 * real freelancer's work.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';

import multipart from '@fastify/multipart';
import { type DocumentData, Timestamp } from '@quillora/ky-core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { milestonesOf, orderStatusLabels, orderStatuses, serviceLabel } from '@quillora/domain';
import type { Accounts } from '../auth/accounts';
import type { DocumentStore, DocumentTransaction } from '../documents/store';
import { ServiceError } from '../errors';
import { FileStore } from '../files/store';
import { baseUrlOf, escapeHtml, page, pageSecurityHeaders } from '../http';
import type { ServerSettings } from '../settings';

/** The freelancer an order gets when taken from this page. */
export const devFreelancerId = 'dev-freelancer';
/**
 * 10 * 1024 * 1024 is 10,485,760 bytes. The upload parser, the early length check and the final
 * size check in the deliver route share this limit, and both the form's hint and the error text
 * derive their "10 MB" from it.
 */
export const maxDeliverableBytes = 10 * 1024 * 1024;
const maxMessageLength = 5000;
const cookieName = 'quillora_dev';
/**
 * Six parts is the sum of one file and five fields. The delivery form sends two parts, the token
 * and the file.
 */
const uploadLimits = { fileSize: maxDeliverableBytes, files: 1, fields: 5, fieldSize: 4096, parts: 6 };
const tooLarge = `The file is larger than ${maxDeliverableBytes / (1024 * 1024)} MB.`;

export interface DevOrderDeps {
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly accounts: Accounts;
  readonly settings: ServerSettings;
  /**
   * A function rather than a string, so the address is asked for at each delivery and not fixed
   * when the routes are registered.
   */
  readonly ownUrl: () => string;
}

/**
 * An expected refusal with its HTTP status. Helpers and routes throw it from any depth, and the
 * scope's error handler turns it into a page, so the message is worded for the person reading it.
 */
class PageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// ---- CSRF: a random cookie per browser, and forms carry its HMAC under a per-process key.

function cookieOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // Joining the rest back with "=" keeps the whole value: "abc=def" stays "abc=def" and fails
    // the pattern below, where taking just the second piece would have shortened it to "abc".
    const [name, ...rest] = part.trim().split('=');
    if (name === cookieName) {
      const value = rest.join('=');
      // The 24 random bytes made in `tokenFor` encode to 32 characters, well inside this range. A
      // value of another shape counts as no cookie, so the next page view issues a new one and a
      // posted form is refused.
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/**
 * No token is stored: the server recomputes it from the cookie and the key. A form stays valid as
 * long as the browser keeps the cookie and the process keeps the key.
 */
function makeCsrf(key: Buffer) {
  const sign = (nonce: string) => createHmac('sha256', key).update(nonce).digest('base64url');
  return {
    /** The form token for this browser, setting its cookie on first visit. */
    tokenFor(request: FastifyRequest, reply: FastifyReply): string {
      // Reusing the cookie already present keeps forms open in other tabs valid, since a new nonce
      // would change the token they must match.
      let nonce = cookieOf(request);
      if (!nonce) {
        nonce = randomBytes(24).toString('base64url');
        // The cookie goes out for paths under /dev, page scripts cannot read it, and
        // SameSite=Strict keeps it off requests started by other sites. Without an expiry it lasts
        // for the browser session.
        reply.header('set-cookie', `${cookieName}=${nonce}; Path=/dev; HttpOnly; SameSite=Strict`);
      }
      return sign(nonce);
    },
    check(request: FastifyRequest, given: unknown): void {
      const nonce = cookieOf(request);
      const expected = nonce ? Buffer.from(sign(nonce)) : undefined;
      const actual = Buffer.from(typeof given === 'string' ? given : '');
      // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
      // A missing or non-string token becomes an empty buffer, which never equals the 43
      // characters of a signed nonce.
      if (!expected || expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
        throw new PageError(
          403,
          'This form has expired or did not come from this page. Reload the page and try again.',
        );
      }
    },
  };
}

// ---- helpers

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/**
 * Shows UTC to the minute: 2024-05-01T09:30:12.000Z becomes "2024-05-01 09:30". A missing or
 * differently typed value gives an empty string, so old or partial documents still render.
 */
function when(value: unknown): string {
  return value instanceof Timestamp ? value.toDate().toISOString().replace('T', ' ').slice(0, 16) : '';
}

/** A file name safe to show and to store under: letters, digits, dot, dash and underscore. */
export function safeFilename(name: string): string {
  // Splits on both kinds of slash, because a name may carry a Windows or a Unix path. "docs\Final
  // draft.pdf" becomes "Final draft.pdf" here and "Final-draft.pdf" after the replacements below.
  const base = name.split(/[\\/]/).pop() ?? '';
  // Cutting from the end keeps the extension of a long name. Leading dots and dashes are dropped,
  // so ".." shrinks to nothing and falls back to "file".
  const cleaned = base
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .slice(-100);
  return cleaned || 'file';
}

/**
 * Document paths are built by joining with slashes, so an id containing one would point at a
 * different document. The check also limits what `back` can put in the location header, as the
 * routes read the order before redirecting.
 */
function orderPath(id: string): string {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(id)) throw new PageError(404, 'No such order.');
  return `serviceOrders/${id}`;
}

/**
 * A request without a parsed body gives an empty object, so a missing token or field reads as
 * undefined and meets the normal check instead of a type error.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/**
 * Takes the caller's transaction so that the notice and the order change it reports are written
 * together. An order without a string author id gets no notice, and the change itself still goes
 * ahead.
 */
function notifyAuthor(
  tx: DocumentTransaction,
  order: DocumentData,
  type: string,
  message: string,
  actionUrl: string,
): void {
  if (typeof order.authorId !== 'string') return;
  tx.set(`notifications/${randomUUID().replace(/-/g, '')}`, {
    userId: order.authorId,
    type,
    message,
    read: false,
    actionUrl,
    createdAt: Timestamp.now(),
  });
}

// ---- the pages

function listPage(documents: DocumentStore, accounts: Accounts): string {
  // Newest first. An order whose `createdAt` is not a Timestamp counts as time 0 and sinks to the
  // end, which keeps the comparison numeric.
  const orders = documents.query({ path: 'serviceOrders' }).sort((a, b) => {
    const at = (d: DocumentData) => (d.createdAt instanceof Timestamp ? d.createdAt.toMillis() : 0);
    return at(b.data) - at(a.data);
  });
  if (orders.length === 0) return page('Service orders', '<p>No service orders yet.</p>');
  const rows = orders
    .map(({ id, data }) => {
      // An empty book id would make the path "books/", which names no document, so the lookup is
      // skipped. The cell then shows the raw id when there is no title to show.
      const book =
        typeof data.bookId === 'string' && data.bookId ? documents.read(`books/${data.bookId}`) : undefined;
      const author = typeof data.authorId === 'string' ? accounts.user(data.authorId)?.email : undefined;
      return `<tr><td><a href="/dev/orders/${escapeHtml(id)}">${escapeHtml(serviceLabel(text(data.serviceType)))}</a></td>
<td>${escapeHtml(text(book?.title, text(data.bookId)))}</td><td>${escapeHtml(author ?? text(data.authorId))}</td>
<td>${escapeHtml(orderStatusLabels[text(data.status)] ?? text(data.status, 'pending'))}</td>
<td>${escapeHtml(text(data.freelancerId, '—'))}</td><td>${escapeHtml(when(data.createdAt))}</td></tr>`;
    })
    .join('');
  return page(
    'Service orders',
    `<p>Act as the freelancer on an order. Changes show in the app straight away.</p>
<table><thead><tr><th>Service</th><th>Book</th><th>Author</th><th>Status</th><th>Freelancer</th><th>Ordered</th></tr></thead><tbody>${rows}</tbody></table>`,
  );
}

/**
 * The manuscript a per-word order was priced on, as a link on this server: the
 * stored address names the host the author's app used, which may not be this page's.
 */
function pricedManuscriptLink(value: unknown): string | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { url, filename, wordCount } = value as DocumentData;
  if (typeof url !== 'string') return undefined;
  let href: string;
  try {
    // `URL` throws on a relative or malformed address, and the catch turns that into no link.
    // Keeping just the path and query makes the browser resolve the link against the host that
    // served this page.
    const parsed = new URL(url);
    href = `${parsed.pathname}${parsed.search}`;
  } catch {
    return undefined;
  }
  // Tested after the host is dropped, so a stored address outside the storage route gives no link
  // at all instead of a link to some unrelated path on this server.
  if (!href.startsWith('/storage/v1/o/')) return undefined;
  const words = typeof wordCount === 'number' ? `, ${wordCount.toLocaleString('en-GB')} words` : '';
  return `Priced on <a href="${escapeHtml(href)}">${escapeHtml(text(filename, 'the manuscript'))}</a>${escapeHtml(words)}. Work from this file: the author may have uploaded another since.`;
}

/**
 * Builds the whole page from one reading of the order, its messages and its book. The markup is
 * assembled as plain strings, so every stored value must pass through `escapeHtml` before it is
 * added.
 */
function detailPage(documents: DocumentStore, id: string, token: string, notice = ''): string {
  const path = orderPath(id);
  const order = documents.read(path);
  if (!order) throw new PageError(404, 'No such order.');
  // The names passed in must match the last segment of the POST routes registered below.
  const action = (name: string) => `/dev/orders/${escapeHtml(id)}/${name}`;
  const csrf = `<input type="hidden" name="csrf" value="${escapeHtml(token)}">`;
  const status = text(order.status, 'pending');
  const freelancer = text(order.freelancerId);
  const milestones = milestonesOf(text(order.serviceType));
  const deliverables = Array.isArray(order.deliverables) ? order.deliverables : [];
  const messages = documents.query({
    path: `${path}/messages`,
    orderBy: { field: 'timestamp', direction: 'asc' },
  });
  const book =
    typeof order.bookId === 'string' && order.bookId ? documents.read(`books/${order.bookId}`) : undefined;

  const parts = [
    notice ? `<p><strong>${escapeHtml(notice)}</strong></p>` : '',
    `<p><a href="/dev/orders">All orders</a></p>`,
    `<p>Book: ${escapeHtml(text(book?.title, text(order.bookId)))}<br>Status: ${escapeHtml(orderStatusLabels[status] ?? status)}<br>
Milestone: ${escapeHtml(text(order.currentMilestone, '—'))}<br>Freelancer: ${escapeHtml(freelancer || 'none yet')}<br>
Revisions: ${escapeHtml(String(order.revisionCount ?? 0))} of ${escapeHtml(String(order.maxRevisions ?? 0))}</p>`,
  ];
  if (order.brief && typeof order.brief === 'object') {
    // Drops null, undefined and empty answers but keeps 0 and false, because the test is made on
    // the string form: String(0) is "0", not "".
    const brief = Object.entries(order.brief as Record<string, unknown>)
      .filter(([, v]) => v !== null && v !== undefined && String(v) !== '')
      .map(([k, v]) => `<li>${escapeHtml(k)}: ${escapeHtml(String(v))}</li>`)
      .join('');
    if (brief) parts.push(`<h2>Brief</h2><ul>${brief}</ul>`);
  }
  const priced = pricedManuscriptLink(order.pricedManuscript);
  if (priced) parts.push(`<h2>Manuscript</h2><p>${priced}</p>`);
  // Until someone takes the order, assigning is the one action offered. The other POST routes
  // answer 409 for an order whose freelancer id is not a string.
  if (!freelancer) {
    parts.push(`<h2>Take this order</h2><form method="post" action="${action('assign')}">${csrf}
<button type="submit">Assign me as the freelancer</button></form>`);
  } else {
    const statusOptions = orderStatuses
      .map(
        (s) =>
          `<option value="${s}"${s === status ? ' selected' : ''}>${escapeHtml(orderStatusLabels[s])}</option>`,
      )
      .join('');
    parts.push(`<h2>Status</h2><form method="post" action="${action('status')}">${csrf}
<select name="status">${statusOptions}</select> <button type="submit">Set status</button></form>`);
    // A service with no milestones gets no form, as the select would have nothing to choose from.
    if (milestones.length > 0) {
      const options = milestones
        .map((m) => `<option${m === order.currentMilestone ? ' selected' : ''}>${escapeHtml(m)}</option>`)
        .join('');
      parts.push(`<h2>Milestone</h2><form method="post" action="${action('milestone')}">${csrf}
<select name="milestone">${options}</select> <button type="submit">Set milestone</button></form>`);
    }
    // The hidden token must stay ahead of the file input. Browsers send the parts in form order,
    // and the deliver route looks for the token among the fields that arrived before the file.
    parts.push(`<h2>Deliver a file</h2><form method="post" action="${action('deliver')}" enctype="multipart/form-data">${csrf}
<input type="file" name="file" required> <button type="submit">Deliver</button>
<br><small>At most ${maxDeliverableBytes / (1024 * 1024)} MB. The order moves to Delivered.</small></form>`);
    parts.push(`<h2>Message the author</h2><form method="post" action="${action('message')}">${csrf}
<textarea name="text" rows="3" style="width:100%" required></textarea><button type="submit">Send</button></form>`);
  }
  const delivered = deliverables
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
    .map(
      (d) =>
        `<li><a href="${escapeHtml(text(d.url))}">${escapeHtml(text(d.filename, 'file'))}</a> (version ${escapeHtml(String(d.version ?? 1))}) ${escapeHtml(when(d.uploadedAt))}</li>`,
    )
    .join('');
  parts.push(`<h2>Deliverables</h2>${delivered ? `<ul>${delivered}</ul>` : '<p>None yet.</p>'}`);
  const chat = messages
    .map(({ data }) => {
      // The second test matters when the order has no freelancer: `freelancer` is then an empty
      // string, and a message with an empty sender id would otherwise be labelled as the
      // freelancer's.
      const who =
        data.senderId === freelancer && freelancer
          ? 'Freelancer'
          : text(data.senderRole) === 'author'
            ? 'Author'
            : text(data.senderId);
      return `<div class="mail"><strong>${escapeHtml(who)}</strong> · ${escapeHtml(when(data.timestamp))}<pre>${escapeHtml(text(data.text))}</pre></div>`;
    })
    .join('');
  parts.push(`<h2>Chat</h2>${chat || '<p>No messages yet.</p>'}`);
  return page(`${serviceLabel(text(order.serviceType))} order`, parts.join('\n'));
}

// ---- the actions

function readOrder(
  documents: DocumentStore,
  id: string,
  needsFreelancer = true,
): { path: string; order: DocumentData } {
  // Shared opening of the POST routes: 404 for a malformed or unknown id, 409 when a freelancer is
  // required and absent. The assign route passes false, since it needs the opposite condition.
  const path = orderPath(id);
  const order = documents.read(path);
  if (!order) throw new PageError(404, 'No such order.');
  if (needsFreelancer && typeof order.freelancerId !== 'string') {
    throw new PageError(409, 'Assign a freelancer to this order first.');
  }
  return { path, order };
}

/**
 * Entries without a numeric version, null included, count as 0, so they cannot turn the maximum
 * taken at delivery into NaN.
 */
function versionOf(deliverable: unknown): number {
  const version = (deliverable as { version?: unknown } | null)?.version;
  return typeof version === 'number' ? version : 0;
}

function label(order: DocumentData): string {
  return serviceLabel(text(order.serviceType));
}

export function registerDevOrderRoutes(app: FastifyInstance, deps: DevOrderDeps): void {
  const { documents, files, accounts, settings } = deps;
  // Drawn anew at each registration, so forms opened before a restart fail the check until the
  // page is reloaded.
  const csrf = makeCsrf(randomBytes(32));

  // Registering inside a plugin gives these routes their own Fastify scope, so the multipart
  // parser and the error handler below do not apply to routes outside it.
  app.register(async (scope) => {
    await scope.register(multipart, { limits: uploadLimits });

    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
      // `PageError` and `ServiceError` carry their own status. The parser's size error is mapped
      // to 413 by its code, and an error without a status counts as 500.
      const status =
        error instanceof PageError
          ? error.status
          : error instanceof ServiceError
            ? error.status
            : error.code === 'FST_REQ_FILE_TOO_LARGE'
              ? 413
              : (error.statusCode ?? 500);
      // Messages of 5xx errors go to the log and not to the page, as they may hold internal
      // details. A 413 gets the same wording whichever check raised it.
      const message = status === 413 ? tooLarge : status >= 500 ? 'Something went wrong.' : error.message;
      if (status >= 500) _request.log.error({ err: error }, 'dev orders page failed');
      return reply
        .code(status)
        .headers(pageSecurityHeaders)
        .send(
          page(
            'Not done',
            `<p>${escapeHtml(message)}</p><p><a href="/dev/orders">Back to the orders</a></p>`,
          ),
        );
    });

    const show = (reply: FastifyReply, html: string) => reply.headers(pageSecurityHeaders).send(html);
    // 303 makes the browser follow with a GET, so reloading the order page does not post the form
    // a second time.
    const back = (reply: FastifyReply, id: string) =>
      reply.code(303).header('location', `/dev/orders/${id}`).send();

    scope.get('/dev/orders', async (request, reply) => {
      // Called for its side effect of setting the cookie. The list has no form, so the returned
      // token is not used.
      csrf.tokenFor(request, reply);
      return show(reply, listPage(documents, accounts));
    });

    scope.get<{ Params: { id: string } }>('/dev/orders/:id', async (request, reply) =>
      show(reply, detailPage(documents, request.params.id, csrf.tokenFor(request, reply))),
    );

    scope.post<{ Params: { id: string } }>('/dev/orders/:id/assign', async (request, reply) => {
      csrf.check(request, bodyOf(request).csrf);
      const { path, order } = readOrder(documents, request.params.id, false);
      if (typeof order.freelancerId === 'string')
        throw new PageError(409, 'This order already has a freelancer.');
      documents.write((tx) => {
        // A pending or missing status moves to "assigned". An order already further along, say
        // "in_progress", keeps its status.
        const status = text(order.status, 'pending') === 'pending' ? 'assigned' : order.status;
        tx.update(path, { freelancerId: devFreelancerId, status, updatedAt: Timestamp.now() });
        notifyAuthor(
          tx,
          order,
          'service_update',
          `A freelancer has been assigned to your ${label(order)} order.`,
          `/services/orders/${request.params.id}`,
        );
      });
      return back(reply, request.params.id);
    });

    scope.post<{ Params: { id: string } }>('/dev/orders/:id/status', async (request, reply) => {
      const body = bodyOf(request);
      csrf.check(request, body.csrf);
      const status = text(body.status);
      // Checked before anything is stored, because the label lookup in the notice below relies on
      // a listed status.
      if (!orderStatuses.includes(status)) throw new PageError(400, 'Choose one of the listed statuses.');
      const { path, order } = readOrder(documents, request.params.id);
      // Choosing the current status again writes nothing, which spares the author a notice about a
      // change that did not happen.
      if (status === order.status) return back(reply, request.params.id);
      documents.write((tx) => {
        tx.update(path, { status, updatedAt: Timestamp.now() });
        notifyAuthor(
          tx,
          order,
          'service_update',
          `Your ${label(order)} order is now ${orderStatusLabels[status]}.`,
          `/services/orders/${request.params.id}`,
        );
      });
      return back(reply, request.params.id);
    });

    scope.post<{ Params: { id: string } }>('/dev/orders/:id/milestone', async (request, reply) => {
      const body = bodyOf(request);
      csrf.check(request, body.csrf);
      const { path, order } = readOrder(documents, request.params.id);
      const milestone = text(body.milestone);
      // The list depends on the order's service, so the order is read before the milestone is
      // checked. An empty list refuses every value.
      if (!milestonesOf(text(order.serviceType)).includes(milestone)) {
        throw new PageError(400, 'Choose one of the milestones of this service.');
      }
      const fields: DocumentData = { currentMilestone: milestone, updatedAt: Timestamp.now() };
      // Work has started once a milestone is reached.
      if (order.status === 'assigned' || order.status === 'pending') fields.status = 'in_progress';
      documents.write((tx) => {
        tx.update(path, fields);
        notifyAuthor(
          tx,
          order,
          'service_update',
          `Your ${label(order)} order reached \u201c${milestone}\u201d.`,
          `/services/orders/${request.params.id}`,
        );
      });
      return back(reply, request.params.id);
    });

    scope.post<{ Params: { id: string } }>('/dev/orders/:id/message', async (request, reply) => {
      const body = bodyOf(request);
      csrf.check(request, body.csrf);
      const { path, order } = readOrder(documents, request.params.id);
      // Trimming first means a message of spaces counts as empty, and the length limit applies to
      // the text that is stored.
      const message = text(body.text).trim();
      if (!message) throw new PageError(400, 'Type a message before sending.');
      if (message.length > maxMessageLength)
        throw new PageError(400, `Messages have at most ${maxMessageLength} characters.`);
      // One timestamp serves both writes, so the order's `lastMessageAt` equals the time of its
      // newest message exactly.
      const at = Timestamp.now();
      documents.write((tx) => {
        tx.set(`${path}/messages/${randomUUID().replace(/-/g, '')}`, {
          senderId: order.freelancerId as string,
          senderRole: 'freelancer',
          text: message,
          attachments: [],
          timestamp: at,
        });
        tx.update(path, { lastMessageAt: at, updatedAt: at });
        notifyAuthor(
          tx,
          order,
          'chat_message',
          `New message from your freelancer about your ${label(order)} order.`,
          `/messages/${request.params.id}`,
        );
      });
      return back(reply, request.params.id);
    });

    scope.post<{ Params: { id: string } }>('/dev/orders/:id/deliver', async (request, reply) => {
      if (!request.isMultipart()) throw new PageError(400, 'Send the file from the form on this page.');
      // An oversize body is refused before or at the limit, and the connection
      // closed, rather than drained to its end.
      reply.header('connection', 'close');
      // The extra 64 KiB leaves room for the part headers and the token around a file of exactly
      // the maximum size: 10,485,760 + 65,536 = 10,551,296 bytes. A missing header counts as 0 and
      // passes, leaving the limit to the parser.
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > maxDeliverableBytes + 64 * 1024) throw new PageError(413, tooLarge);
      // Resolves when the first file part begins, before its content has been read, so the checks
      // up to `toBuffer` run without holding the file in memory.
      const part = await request.file({ limits: uploadLimits, throwFileSizeLimit: true });
      if (!part) throw new PageError(400, 'Choose a file to deliver.');
      // The token field comes before the file in the form, so it is checked before the file is read.
      const field = part.fields.csrf;
      // A repeated field arrives as an array and a file part has another type. Both become
      // undefined here, which `csrf.check` refuses with 403.
      const token = field && !Array.isArray(field) && field.type === 'field' ? field.value : undefined;
      csrf.check(request, token);
      const { path, order } = readOrder(documents, request.params.id);
      // Reading past the limit makes this throw the parser's size error, which the error handler
      // answers with 413.
      const bytes = await part.toBuffer();
      if (part.file.truncated || bytes.length > maxDeliverableBytes) throw new PageError(413, tooLarge);
      if (bytes.length === 0) throw new PageError(400, 'The file is empty.');

      const filename = safeFilename(part.filename);
      // A fresh path per delivery, so an earlier version's file stays downloadable.
      const storePath = `deliverables/${request.params.id}/${randomUUID().slice(0, 8)}-${filename}`;
      // The file is stored before the order is updated, because the download address needs the
      // token returned here.
      const fileToken = await files.put(
        storePath,
        order.freelancerId as string,
        bytes.length,
        Readable.from([bytes]),
      );
      const url = FileStore.downloadUrl(baseUrlOf(request, settings, deps.ownUrl()), storePath, fileToken);
      const at = Timestamp.now();
      let version = 1;
      documents.write((tx) => {
        // Read again inside the transaction so two deliveries cannot drop or share a version.
        const current = tx.read(path) ?? order;
        const list: unknown[] = Array.isArray(current.deliverables) ? current.deliverables : [];
        // Counts from the highest version, not the list's length: versions 1 and 3 give 4, where
        // the length would give 3 again. An empty list gives 1.
        version = 1 + list.reduce<number>((max, d) => Math.max(max, versionOf(d)), 0);
        tx.update(path, {
          deliverables: [...list, { url, filename, version, uploadedAt: at }],
          status: 'delivered',
          updatedAt: at,
        });
        notifyAuthor(
          tx,
          order,
          'service_update',
          `New delivery on your ${label(order)} order: ${filename} (version ${version}).`,
          `/services/orders/${request.params.id}`,
        );
      });
      return back(reply, request.params.id);
    });
  });
}
