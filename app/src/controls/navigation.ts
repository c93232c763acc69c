import { type Href, router } from 'expo-router';

/** Puts a path on top of the current stack; back returns. */
export function push(path: string): void {
  router.push(path as Href);
}

/** Swaps the top entry for another path (as between sign-in and sign-up). */
export function replace(path: string): void {
  router.replace(path as Href);
}

/** Replaces the whole location, dropping what was stacked (as after sign-in). */
export function go(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as Href);
}
