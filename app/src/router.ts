/** The five tab branches, in order. */
export const tabPaths = ['/home', '/books', '/publish', '/services', '/more'] as const;
export type TabPath = (typeof tabPaths)[number];

/** Paths a signed-in user has no business on. */
const signedOutOnly = new Set(['/intro', '/signin', '/signup']);

function normalise(location: string): string {
  const path = location.split(/[?#]/, 1)[0] || '/';
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed.toLowerCase() || '/';
}

/**
 * The one redirect rule: a signed-in user is sent from the intro, sign-in and
 * sign-up pages to "/home". Nothing else moves; signed-in pages show their
 * own signed-out gate instead.
 */
export function quilloraRedirect(location: string, signedIn: boolean): '/home' | null {
  if (signedIn && signedOutOnly.has(normalise(location))) return '/home';
  return null;
}
