import { useLocalSearchParams } from 'expo-router';

import { isRouteId } from './paths';

/**
 * The route's id parameter when it is a well-formed id, else null (the route
 * then shows the not-found screen).
 */
export function useIdParam(name = 'id'): string | null {
  const value = useLocalSearchParams()[name];
  return isRouteId(value) ? value : null;
}
