import { settings } from './settings';

/** The web dashboard's address for a path beginning with "/", appended unchanged. */
export function webLink(path: string, baseUrl: string = settings.webBaseUrl): string {
  return `${baseUrl}${path}`;
}
