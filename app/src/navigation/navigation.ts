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

/** The verbs over expo-router's global router. */
export const routerNavigation: ScreenNavigation = {
  push: (path) => router.push(path as Href),
  replace: (path) => router.replace(path as Href),
  go: (path) => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(path as Href);
  },
  canGoBack: () => router.canGoBack(),
  back: () => router.back(),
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
