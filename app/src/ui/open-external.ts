import { Linking } from 'react-native';

import { webLink } from '../web-links';

// Scheme, then "//", then an authority with a host that is not empty. Nothing
// in the address may be a space or a control character: browsers drop some of
// those silently, which would let "java\tscript:" through a looser check.
const webAddress = /^https?:\/\/(?:[^\s/?#@]*@)?[^\s/?#@]+(?:[/?#]\S*)?$/i;

/** Whether an address is an http or https address with a host, and nothing else. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;

  if (/[\u0000-\u001f\u007f]/.test(address)) return false;
  return webAddress.test(address);
}

/**
 * Opens a stored address in the external browser. Only http and https
 * addresses open; anything else (javascript:, data:, file:, malformed or
 * empty) is ignored. Resolves true when the browser was asked to open it.
 */
export async function openExternal(address: string | null | undefined): Promise<boolean> {
  const trimmed = typeof address === 'string' ? address.trim() : '';
  if (!isWebAddress(trimmed)) return false;
  try {
    await Linking.openURL(trimmed);
    return true;
  } catch {
    // Nothing to tell the user: the browser could not be opened.
    return false;
  }
}

/** Opens a web dashboard page (a path beginning with "/") in the external browser; failures are not reported. */
export async function openWeb(path: string): Promise<void> {
  await openExternal(webLink(path));
}
