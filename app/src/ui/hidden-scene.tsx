import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

/**
 * A navigator's screen kept mounted out of view (another tab's) takes no
 * focus and no clicks on the web: aria-hidden alone leaves its Tab stops.
 */
function Scene({ children }: { readonly children: ReactNode }) {
  const focused = useIsFocused();
  const inert = Platform.OS === 'web' && !focused ? ({ inert: true } as ViewProps) : null;
  return (
    <View style={styles.scene} {...inert}>
      {children}
    </View>
  );
}

/** For a navigator's `screenLayout`. */
export function hiddenSceneLayout({ children }: { readonly children: ReactNode }) {
  return <Scene>{children}</Scene>;
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
