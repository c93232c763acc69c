/** The five tab branches, in order. */
export const tabPaths = ['/home', '/books', '/publish', '/services', '/more'] as const;
export type TabPath = (typeof tabPaths)[number];

/** Paths a signed-in user has no business on. */
const signedOutOnly = new Set(['/intro', '/signin', '/signup']);

/** The pages that look the same to everyone until someone signs in. */
const sameForEveryone = new Set([...signedOutOnly, '/reset']);

function normalise(location: string): string {
  const path = location.split(/[?#]/, 1)[0] || '/';
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed.toLowerCase() || '/';
}

/**
 * Where a sign-in started from a link goes back to: an in-app path (one leading "/", no control
 * characters), never a signed-out page; null for anything else.
 */
export function returnPath(next: unknown): string | null {
  if (typeof next !== 'string' || next.length > 512) return null;
  if (!/^\/(?![/\\])/.test(next) || next.includes('\\') || /[\u0000-\u001f\u007f]/.test(next)) return null;
  const path = normalise(next);
  if (signedOutOnly.has(path) || path === '/reset' || path === '/') return null;
  return next;
}

/**
 * The one redirect rule: a signed-in user is sent from the intro, sign-in and
 * sign-up pages to "/home", or to the page a sign-in was asked for from (`next`).
 * Nothing else moves; signed-in pages show their own signed-out gate instead.
 */
export function quilloraRedirect(location: string, signedIn: boolean, next?: unknown): string | null {
  if (signedIn && signedOutOnly.has(normalise(location))) return returnPath(next) ?? '/home';
  return null;
}

/**
 * Whether a page can be drawn before start-up has read who is signed in: the signed-out pages, which the
 * web build sends as finished HTML. Every other page waits for start-up (a signed-in author's page would
 * otherwise show its signed-out gate first).
 */
export function drawnBeforeStart(location: string): boolean {
  return sameForEveryone.has(normalise(location));
}

// The tab each page outside the tabs is opened from.
const tabOfPage: readonly (readonly [string, TabPath])[] = [
  ['/book', '/books'],
  ['/sales', '/home'],
  ['/activity', '/home'],
  ['/orders', '/services'],
  ['/order', '/services'],
  ['/newsletters', '/more'],
  ['/plans', '/more'],
];

/** The tab a page belongs to, for a page opened from its address to sit over; null for any other page. */
export function tabUnderPage(location: string): TabPath | null {
  const path = normalise(location);
  const found = tabOfPage.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`));
  return found?.[1] ?? null;
}
