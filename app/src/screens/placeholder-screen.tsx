/*
 * Passes the title to the scaffold and repeats it as a headline in a body that fills the free
 * height, so the texts sit centred. An undefined or empty `detail` adds no second line, not even
 * an empty `Text`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme';
import { ScreenScaffold } from '../ui/screen-scaffold';

/** Stands in for a screen whose issue has not landed yet. */
export function PlaceholderScreen({ title, detail }: { readonly title: string; readonly detail?: string }) {
  return (
    <ScreenScaffold title={title} testID="placeholder-screen">
      <View style={styles.body}>
        <Text variant="headlineMedium">{title}</Text>
        {detail ? (
          <Text variant="bodyMedium" style={styles.detail}>
            {detail}
          </Text>
        ) : null}
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  detail: { color: palette.muted, textAlign: 'center' },
});
