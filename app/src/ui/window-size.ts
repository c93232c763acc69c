import { useSyncExternalStore } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

// What the web export renders with: it has no window.
const writtenOut: ScaledSize = { width: 0, height: 0, scale: 1, fontScale: 1 };

const subscribe = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};
const current = () => Dimensions.get('window');
const whenWrittenOut = () => writtenOut;

/**
 * The window's size, like `useWindowDimensions`, but while a page written out by the web export is
 * hydrating it is the export's (none), and the real size follows in the next render. Hydration does not
 * correct what differs from the HTML, so a size read straight away would leave the page laid out for none.
 */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, current, whenWrittenOut);
}
