import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';

/**
 * The web build's sheet root: its sheets are Paper modals, so the gesture
 * handler and @gorhom (and Reanimated under them) stay out of the page's code.
 */
export function SheetHost({ children }: { readonly children: ReactNode }) {
  return <Portal.Host>{children}</Portal.Host>;
}
