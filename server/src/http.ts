/** Small helpers shared by the route modules. */
import type { FastifyRequest } from 'fastify';

import type { IdTokens, TokenClaims } from './auth/tokens';
import type { Identity } from './documents/rules';
import { ServiceError } from './errors';
import type { ServerSettings } from './settings';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every reply of the route is JSON, never a page: it goes out without the page policy. */
    jsonReplies?: boolean;
  }
}

const bearerPattern = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;

/** The caller's token claims, at once: null without a token; throws "unauthenticated" for a bad or expired one. */
export function claimsOf(request: FastifyRequest, tokens: IdTokens): TokenClaims | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = bearerPattern.exec(header);
  if (!match) throw new ServiceError('unauthenticated', 'The Authorization header is malformed.');
  return tokens.check(match[1]);
}

/** The caller, at once: null without a token; throws "unauthenticated" for a bad or expired one. */
export function callerOf(request: FastifyRequest, tokens: IdTokens): Identity {
  const claims = claimsOf(request, tokens);
  return claims && { uid: claims.uid };
}

/** The caller: null without a token; "unauthenticated" for a bad or expired one. */
export async function identityOf(request: FastifyRequest, tokens: IdTokens): Promise<Identity> {
  return callerOf(request, tokens);
}

export async function requireUser(request: FastifyRequest, tokens: IdTokens): Promise<{ uid: string }> {
  const identity = await identityOf(request, tokens);
  if (!identity) throw new ServiceError('unauthenticated', 'Sign in first.');
  return identity;
}

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address clients reach this server at: the setting, else the request's own host. */
export function baseUrlOf(request: FastifyRequest, settings: ServerSettings, fallback: string): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host;
  if (host && hostPattern.test(host)) return `${request.protocol}://${host}`;
  return fallback;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A minimal page for the links people open from the outbox. */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
input{font:inherit;padding:.4rem;width:100%;box-sizing:border-box}button{font:inherit;padding:.4rem 1rem;margin-top:.5rem}
pre{white-space:pre-wrap;background:#f4f4f4;padding:.5rem}.mail{border-bottom:1px solid #ccc;padding:1rem 0}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export const pageSecurityHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};
