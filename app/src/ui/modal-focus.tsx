import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { trapFocus } from './focus-trap';

export interface ModalFocusProps {
  /** While true, focus is held in the element this is drawn in. */
  readonly active: boolean;
  /** Escape's action; left out, Escape does nothing. */
  readonly onEscape?: () => void;
}

/**
 * Placed last inside a sheet or dialog on the web: takes focus into its parent
 * element when active, keeps Tab there, answers Escape, and gives focus back
 * to what had it once inactive. Draws nothing, and nothing on a device, where
 * the system's modal does this.
 */
export function ModalFocus({ active, onEscape }: ModalFocusProps) {
  const marker = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const node = marker.current as unknown as HTMLElement | null;
    const container = node?.parentElement;
    if (!active || !container) return undefined;
    // Read at each key: a dialog busy for a moment refuses Escape without losing focus.
    return trapFocus(container, {
      get onEscape() {
        return escape.current;
      },
    });
  }, [active]);
  if (Platform.OS !== 'web') return null;
  return <View ref={marker} style={styles.marker} aria-hidden />;
}

const styles = StyleSheet.create({ marker: { display: 'none' } });
