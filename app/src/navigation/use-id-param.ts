import { useLocalSearchParams } from 'expo-router';

import { isRouteId } from './paths';

/**
 * The route's id parameter when it is a well-formed id, else null (the route
 * then shows the not-found screen). With a `fallback`, an absent or empty
 * parameter gives the fallback instead.
 */
export function useIdParam(name = 'id', fallback?: string): string | null {
  const value = useLocalSearchParams()[name];
  if (fallback !== undefined && (value === undefined || value === '')) return fallback;
  return isRouteId(value) ? value : null;
}
