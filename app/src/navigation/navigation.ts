import { type Href, router } from 'expo-router';
import { createContext, createElement, type ReactNode, useContext } from 'react';

import type { AppPath } from './paths';

/** The navigation verbs screens use; tests hand in a fake through the providers. */
export interface ScreenNavigation {
  /** Puts a path on top of the current stack; back returns. */
  push(path: AppPath): void;
  /** Swaps the top entry for another path (as between sign-in and sign-up). */
  replace(path: AppPath): void;
  /** Replaces the whole location, dropping what was stacked (as after sign-in). */
  go(path: AppPath): void;
  canGoBack(): boolean;
  back(): void;
}

/** Taps closer together than this on the same link count as one. */
export const repeatPushMs = 500;

/**
 * Lets a push through unless it repeats the one just before within
 * `repeatPushMs`: a double tap on a card must not stack its page twice.
 */
export function pushGuard(now: () => number = Date.now): ((path: string) => boolean) & { reset(): void } {
  let last: { path: string; at: number } | undefined;
  const guard = (path: string) => {
    const at = now();
    if (last && last.path === path && at - last.at < repeatPushMs) return false;
    last = { path, at };
    return true;
  };
  // Going back in between makes the next push a fresh one.
  return Object.assign(guard, { reset: () => (last = undefined) });
}

const firstPush = pushGuard();

/** The verbs over expo-router's global router. */
export const routerNavigation: ScreenNavigation = {
  push: (path) => {
    if (firstPush(path)) router.push(path as Href);
  },
  replace: (path) => router.replace(path as Href),
  go: (path) => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(path as Href);
  },
  canGoBack: () => router.canGoBack(),
  back: () => {
    firstPush.reset();
    router.back();
  },
};

const NavigationContext = createContext<ScreenNavigation>(routerNavigation);

/** Hands screens below another navigation (tests use a fake). */
export function NavigationProvider({
  navigation,
  children,
}: {
  readonly navigation: ScreenNavigation;
  readonly children: ReactNode;
}) {
  return createElement(NavigationContext.Provider, { value: navigation }, children);
}

/** The navigation for this screen: the router's, unless a provider says otherwise. */
export function useScreenNavigation(): ScreenNavigation {
  return useContext(NavigationContext);
}
