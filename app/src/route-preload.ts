/** The device's bundle already holds every screen: nothing to fetch. */
export function preloadRouteScreens(): () => void {
  return () => undefined;
}
