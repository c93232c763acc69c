import { routeScreens } from './route-screens.web';

/**
 * Once the first page has settled, fetches the other screens' code while the page is idle, so moving to one
 * does not wait for the network. Returns a function that cancels what has not started.
 */
export function preloadRouteScreens(): () => void {
  const page = globalThis as unknown as Partial<Window>;
  let idle: number | undefined;
  const preload = () => routeScreens.forEach((screen) => screen.preload());
  const timer = setTimeout(() => {
    if (page.requestIdleCallback) idle = page.requestIdleCallback(preload, { timeout: 5000 });
    else preload();
  }, 3000);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) page.cancelIdleCallback?.(idle);
  };
}
