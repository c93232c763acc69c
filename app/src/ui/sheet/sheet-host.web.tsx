import { type ReactNode, useEffect } from 'react';
import { Portal } from 'react-native-paper';

import { watchFocus } from '../focus-trap';
import { installKeyPress } from '../key-press';

/**
 * The web build's sheet root: its sheets are Paper modals, so the gesture
 * handler and @gorhom (and Reanimated under them) stay out of the page's code.
 * It also gives the page the keys React Native Web leaves out (Space on tabs
 * and toggles, Enter on links), and follows focus so a sheet opened from a
 * menu gives it back to the menu's button.
 */
export function SheetHost({ children }: { readonly children: ReactNode }) {
  useEffect(() => {
    const stopKeys = installKeyPress(document);
    const stopWatching = watchFocus(document);
    return () => {
      stopKeys();
      stopWatching();
    };
  }, []);
  return <Portal.Host>{children}</Portal.Host>;
}
