import { type Href, router, useNavigation } from 'expo-router';
import { CommonActions, type NavigationAction, type NavigationState } from 'expo-router/react-navigation';
import { useCallback } from 'react';

import type { TabPath } from '../navigation/paths';

/** The little of a navigation object the switch needs. */
export interface TabSwitchNavigation {
  getState(): NavigationState | undefined;
  getParent(): TabSwitchNavigation | undefined;
  dispatch(action: NavigationAction): void;
}

function isTabState(state: unknown, tab: string): boolean {
  const nested = state as Partial<NavigationState> | undefined;
  return nested?.type === 'tab' && Array.isArray(nested.routeNames) && nested.routeNames.includes(tab);
}

function selectTab(navigation: TabSwitchNavigation, tabs: NavigationState, tab: string): void {
  const route = tabs.routes.find((candidate) => candidate.name === tab);
  if (!route || tabs.routes[tabs.index]?.key === route.key) return;
  // Navigating to the tab's own route (not to a path inside it) keeps its stack.
  navigation.dispatch({ ...CommonActions.navigate(route), target: tabs.key });
}

/**
 * Shows the tab at the path with its stack as it was left. From a page inside
 * the tabs this only changes tabs; from a page laid over them, it also closes
 * the pages above the tabs. Returns false when no tab shell is found.
 */
export function switchTabFrom(navigation: TabSwitchNavigation, path: TabPath): boolean {
  const tab = path.slice(1);
  for (let current: TabSwitchNavigation | undefined = navigation; current; current = current.getParent()) {
    const state = current.getState();
    if (!state) continue;
    if (isTabState(state, tab)) {
      selectTab(current, state, tab);
      return true;
    }
    const shell = state.routes.find((route) => isTabState(route.state, tab));
    if (shell) {
      const tabs = shell.state as NavigationState;
      selectTab(current, tabs, tab);
      if (state.routes[state.index]?.key !== shell.key) {
        current.dispatch({ ...CommonActions.navigate({ name: shell.name, pop: true }), target: state.key });
      }
      return true;
    }
  }
  return false;
}

/** A function that switches to a tab (by its path) keeping the tab's stack. */
export function useTabSwitch(): (path: TabPath) => void {
  const navigation = useNavigation() as unknown as TabSwitchNavigation;
  return useCallback(
    (path: TabPath) => {
      if (!switchTabFrom(navigation, path)) router.navigate(path as Href);
    },
    [navigation],
  );
}
