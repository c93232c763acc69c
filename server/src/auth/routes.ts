/** Accounts over HTTP at /auth/v1, and the pages behind the e-mailed links. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DocumentStore } from '../documents/store';
import { ServiceError } from '../errors';
import { nameProfile } from '../functions/auth-fns';
import { escapeHtml, page, pageSecurityHeaders, requireUser } from '../http';
import type { ServerSettings } from '../settings';
import { type Accounts, type Session, minPasswordLength } from './accounts';
import type { Outbox } from './outbox';
import type { IdTokens } from './tokens';

type Body = Record<string, unknown>;
/**
 * A missing body or a non-object one becomes an empty object, so a handler reads undefined instead
 * of throwing. Values stay unknown because Accounts checks them: a sign-up without a body fails
 * there with invalid-email.
 */
const body = (request: FastifyRequest): Body =>
  request.body && typeof request.body === 'object' ? (request.body as Body) : {};

const sessionReply = (s: Session) => ({
  idToken: s.idToken,
  refreshToken: s.refreshToken,
  expiresIn: s.expiresIn,
  user: s.user,
});

export function registerAuthRoutes(
  app: FastifyInstance,
  deps: {
    accounts: Accounts;
    documents: DocumentStore;
    tokens: IdTokens;
    outbox: Outbox;
    settings: ServerSettings;
    /**
     * Called whenever a link's base is needed and publicUrl is empty, not once at registration, so
     * the address may become known later.
     */
    ownUrl: () => string;
  },
): void {
  const { accounts, tokens, outbox, settings } = deps;
  // E-mailed links reach someone else's inbox, so never from the Host a caller chose (reset-link poisoning).
  const base = () => settings.publicUrl || deps.ownUrl();

  // The client address counts against one allowance shared with reset requests, 30 per window
  // unless the settings say otherwise.
  app.post('/auth/v1/sign-up', async (request) => {
    const { email, password } = body(request);
    return sessionReply(await accounts.signUp(email, password, request.ip));
  });

  // After repeated failures from one client address this answer can be held back for seconds, so
  // callers need a patient timeout.
  app.post('/auth/v1/sign-in', async (request) => {
    const { email, password } = body(request);
    return sessionReply(await accounts.signIn(email, password, request.ip));
  });

  // The reply has no refresh token: the client keeps using the one it sent.
  app.post('/auth/v1/token', async (request) => accounts.refresh(body(request).refreshToken));

  // Unknown, already revoked and missing tokens get the same empty answer, so repeating a sign-out
  // does no harm.
  app.post('/auth/v1/sign-out', async (request) => {
    accounts.signOut(body(request).refreshToken);
    return {};
  });

  app.get('/auth/v1/user', async (request) => {
    const { uid } = await requireUser(request, tokens);
    // Read from the database, as the token's claims may be older than the row, or the account may
    // be gone.
    const user = accounts.user(uid);
    if (!user) throw new ServiceError('user-not-found', 'The account no longer exists.');
    return { user };
  });

  app.post('/auth/v1/update-profile', async (request) => {
    const { uid } = await requireUser(request, tokens);
    // Must come before the profile: a name that is refused throws here and never reaches it.
    const user = accounts.updateDisplayName(uid, body(request).displayName);
    // Sign-up signs in before it names the account: the name goes to a profile made in between, too. The
    // account is named either way; provisioning with a later token (it carries the name) fills the profile.
    try {
      nameProfile(deps.documents, uid, user.displayName);
    } catch (error) {
      request.log.warn({ err: error }, 'The profile did not take the account name.');
    }
    return { user };
  });

  app.post('/auth/v1/send-verification', async (request) => {
    const { uid } = await requireUser(request, tokens);
    accounts.sendVerification(uid, base());
    return {};
  });

  app.post('/auth/v1/send-password-reset', async (request) => {
    // An empty answer does not mean a mail went out. With the default limit of 3, a fourth request
    // for one e-mail in the window gets it too.
    accounts.sendPasswordReset(body(request).email, base(), request.ip);
    return {};
  });

  app.post('/auth/v1/google', async () => {
    throw new ServiceError('operation-not-allowed', 'Google sign-in is not available on the local backend.');
  });

  // ---- pages opened from the outbox

  app.get('/auth/v1/verify', async (request, reply) => {
    // Opening the link spends it, so reloading the page shows the 400 answer.
    const ok = accounts.verifyEmail((request.query as Body).token);
    reply.headers(pageSecurityHeaders).code(ok ? 200 : 400);
    return ok
      ? page('E-mail verified', '<p>Your e-mail address is verified. You can close this page.</p>')
      : page('Link not valid', '<p>This verification link is unknown, already used or too old.</p>');
  });

  // The hidden field carries the token from the link to the POST. It comes from the request, hence
  // the escaping.
  const resetForm = (token: string, message = '') =>
    page(
      'Choose a new password',
      `${message ? `<p>${escapeHtml(message)}</p>` : ''}
<form method="post" action="/auth/v1/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>New password (at least ${minPasswordLength} characters)<br><input type="password" name="password" autocomplete="new-password" minlength="${minPasswordLength}" required></label>
<button type="submit">Set password</button></form>`,
    );
  const badLink = () => page('Link not valid', '<p>This reset link is unknown, already used or too old.</p>');

  app.get('/auth/v1/reset', async (request, reply) => {
    const token = (request.query as Body).token;
    reply.headers(pageSecurityHeaders);
    // Only looks at the link; the POST spends it, so opening the form twice is fine.
    if (typeof token !== 'string' || !accounts.resetLinkValid(token)) return reply.code(400).send(badLink());
    return resetForm(token);
  });

  app.post('/auth/v1/reset', async (request, reply) => {
    const { token, password } = body(request);
    reply.headers(pageSecurityHeaders);
    try {
      // The password is checked before the link is spent. Five characters throw weak-password and
      // leave the link usable; false means the link itself was refused, even if it was used up
      // during the hashing.
      if (!(await accounts.resetPassword(token, password))) return reply.code(400).send(badLink());
    } catch (error) {
      // The token has not been checked yet at this point, so the form may reappear for a dead
      // link; the next acceptable password then gets the bad-link page. Other errors, such as a
      // password over 1024 characters, are rethrown.
      if (error instanceof ServiceError && error.code === 'weak-password' && typeof token === 'string') {
        return reply.code(400).send(resetForm(token, error.message));
      }
      throw error;
    }
    return page('Password changed', '<p>Your password is changed. Sign in with it in the app.</p>');
  });

  // Listed mails contain working links and these routes ask for no sign-in, so they exist only
  // with this setting, read once at registration.
  if (settings.devPages) {
    app.get('/dev/mail', async (_request, reply) => {
      const mails = outbox.list();
      reply.headers(pageSecurityHeaders);
      // Addresses are escaped too, since the sign-up pattern admits characters such as < and
      // quotes.
      const items = mails
        .map(
          (m) =>
            `<div class="mail"><strong>${escapeHtml(m.subject)}</strong><br>To: ${escapeHtml(m.to)} · ${escapeHtml(
              new Date(m.createdAt).toISOString(),
            )}<pre>${escapeHtml(m.body)}</pre><a href="${escapeHtml(m.link)}">Open the link</a></div>`,
        )
        .join('');
      return page('Outbox', items || '<p>No e-mails yet.</p>');
    });
    app.get('/dev/mail.json', async () => ({ mails: outbox.list() }));
  }
}
