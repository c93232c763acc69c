import { router } from 'expo-router';

import { go, push, replace } from '../../controls/navigation';

/** The navigation verbs the onboarding screens use; tests hand in their own. */
export interface ScreenNavigation {
  /** Puts a path on top of the current stack. */
  push(path: string): void;
  /** Swaps the top entry for another path. */
  replace(path: string): void;
  /** Replaces the whole location. */
  go(path: string): void;
  canGoBack(): boolean;
  back(): void;
}

export const routerNavigation: ScreenNavigation = {
  push,
  replace,
  go,
  canGoBack: () => router.canGoBack(),
  back: () => router.back(),
};
