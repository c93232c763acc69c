import { type Href, router, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from './app-context';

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
export function quilloraRedirect(location: string, signedIn: boolean): string | null {
  if (signedIn && signedOutOnly.has(normalise(location))) return '/home';
  return null;
}

// ---------------------------------------------------------------- verbs

/** Puts a path on top of the current stack; back returns. */
export function push(path: string): void {
  router.push(path as Href);
}

/** Swaps the top entry for another path. */
export function replace(path: string): void {
  router.replace(path as Href);
}

/** Replaces the whole location, dropping what was stacked (as after sign-in). */
export function go(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as Href);
}

/** The redirect, applied on every navigation and whenever the auth service notifies. */
export function useQuilloraRedirect(): void {
  const auth = useAuth();
  const pathname = usePathname();
  const ready = useRootNavigationState()?.key !== undefined;
  const target = quilloraRedirect(pathname, auth.user !== null);
  useEffect(() => {
    if (ready && target !== null) go(target);
  }, [ready, target, pathname]);
}
