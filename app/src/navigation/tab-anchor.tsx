import { usePathname } from 'expo-router';
import { CommonActions, type NavigationState } from 'expo-router/react-navigation';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';

import { tabUnderPage } from '../router';

/** The root stack's route holding the tab shell. */
const tabsRoute = '(tabs)';

interface StackLayoutProps {
  readonly state: NavigationState;
  readonly navigation: { dispatch(action: ReturnType<typeof CommonActions.reset>): void };
  readonly children: ReactNode;
}

/** The root stack's state with its lone page set over its tab, or null when nothing is to be done. */
function anchored(state: NavigationState, pathname: string) {
  if (state.routes.length !== 1 || !state.routeNames.includes(tabsRoute)) return null;
  const page = state.routes[0];
  const tab = tabUnderPage(pathname);
  if (!page || page.name === tabsRoute || tab === null) return null;
  // The tab's stack starts at its first page.
  const { key, name, params, path } = page;
  return {
    index: 1,
    routes: [
      { name: tabsRoute, state: { routes: [{ name: tab.slice(1) }] } },
      { key, name, params, path },
    ],
  };
}

/**
 * A page opened straight from its address (a link, a reload, the return after a sign-in) is alone on the
 * root stack, with nothing to go back to. It is set over the tab it belongs to, so its back arrow leads to
 * that tab's first page. The page is drawn once it is there, so it draws and reads once; the tabs under
 * it draw nothing until they are shown (see `HomeShell`).
 */
/** How long the page waits for its tab to be set under it before it is drawn without one. */
export const anchorWaitMs = 1000;

function TabAnchor({ state, navigation, children }: StackLayoutProps) {
  const pathname = usePathname();
  const [waitedOut, setWaitedOut] = useState(false);
  const pending = anchored(state, pathname) !== null && !waitedOut;
  useEffect(() => {
    const next = anchored(state, pathname);
    if (!next) return;
    // After the mount's effects: on the web, an action dispatched from the first ones is dropped.
    let live = true;
    void Promise.resolve().then(() => {
      if (live) navigation.dispatch(CommonActions.reset(next));
    });
    return () => {
      live = false;
    };
  }, [state, pathname, navigation]);
  useEffect(() => {
    if (!pending) return;
    // A reset that never lands must not leave a blank page: the page is better without its Back.
    const timer = setTimeout(() => setWaitedOut(true), anchorWaitMs);
    return () => clearTimeout(timer);
  }, [pending]);
  return pending ? null : <>{children}</>;
}

/** For the root stack's `layout`. */
export function tabAnchorLayout(props: StackLayoutProps): ReactElement {
  return <TabAnchor {...props} />;
}
