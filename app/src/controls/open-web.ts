import { Linking } from 'react-native';

import { webLink } from '../web-links';

/** Opens a web dashboard page in the external browser; a failure to open is not reported. */
export async function openWeb(path: string): Promise<void> {
  try {
    await Linking.openURL(webLink(path));
  } catch {
    // Nothing to tell the user: the browser could not be opened.
  }
}
