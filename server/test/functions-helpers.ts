// Shared by the backend function tests: calls, uploads, manuscript fixtures, the checkout page and waiting.
import { type Reply, type SignedIn, type TestServer, call } from './helpers';

/**
 * Posts the payload under "data" and returns the reply whatever its status, so callers can assert
 * refusals. A plain string is sent as the token itself, which lets tests try malformed ones;
 * undefined means no caller.
 */
export function fn(
  t: TestServer,
  who: SignedIn | string | undefined,
  name: string,
  data: unknown,
): Promise<Reply> {
  const token = typeof who === 'string' ? who : who?.idToken;
  return call(t.url, `/api/fn/${name}`, { data }, token);
}

/** Calls a function that must succeed and returns its result. */
export async function ok<T = Record<string, unknown>>(
  t: TestServer,
  who: SignedIn,
  name: string,
  data: unknown,
): Promise<T> {
  const reply = await fn(t, who, name, data);
  if (reply.status !== 200)
    throw new Error(`${name} failed (${reply.status}): ${JSON.stringify(reply.body)}`);
  // The cast is unchecked: T is the caller's claim about the result.
  return reply.body.result as T;
}

/**
 * The path is encoded as one segment, so its slashes become %2F. The returned address is what
 * tests pass on as manuscriptUrl.
 */
export async function upload(t: TestServer, who: SignedIn, path: string, bytes: Uint8Array): Promise<string> {
  const response = await fetch(`${t.url}/storage/v1/o/${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${who.idToken}`, 'content-length': String(bytes.byteLength) },
    body: Buffer.from(bytes),
  });
  const body = (await response.json()) as { downloadUrl?: string };
  if (!response.ok || !body.downloadUrl) throw new Error(`upload failed: ${JSON.stringify(body)}`);
  return body.downloadUrl;
}

export { docx, epub, pdfOf } from './fixtures';

export interface CheckoutPage {
  readonly status: number;
  readonly html: string;
  /**
   * Token and action are undefined when the page has no payment form, as on a closed checkout.
   */
  readonly token: string | undefined;
  readonly action: string | undefined;
}

export async function openCheckout(url: string): Promise<CheckoutPage> {
  const response = await fetch(url);
  const html = await response.text();
  return {
    status: response.status,
    html,
    token: /name="token" value="([^"]+)"/.exec(html)?.[1],
    action: /<form method="post" action="([^"]+)"/.exec(html)?.[1],
  };
}

/**
 * An undefined token leaves the field out altogether, rather than sending the word "undefined".
 * Extra headers are spread last and can replace the content type.
 */
export async function postCheckout(
  url: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<{ status: number; html: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(token === undefined ? {} : { token }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/** Opens the checkout page and presses its button, as a person would. */
export async function pay(url: string): Promise<{ status: number; html: string }> {
  const page = await openCheckout(url);
  if (page.status !== 200 || !page.token || !page.action) throw new Error(`no payable checkout at ${url}`);
  // Resolving against the page's address lets the form's action be relative.
  return postCheckout(new URL(page.action, url).toString(), page.token);
}

/**
 * Any falsy value, including 0 and an empty string, means not ready yet. The probe runs before the
 * deadline check, so it gets at least one try.
 */
export async function waitFor<T>(probe: () => T | undefined | false, timeoutMs = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Every stored document, for checking that a refused call changed nothing. */
export function allDocuments(t: TestServer): string {
  // The fixed order makes two snapshots comparable as plain strings.
  return JSON.stringify(
    t.server.db.prepare('SELECT collection, id, data FROM documents ORDER BY collection, id').all(),
  );
}
