/*
 * Lays out an icon and title in a centred column, with an optional message and action below. An
 * absent or empty `message` renders nothing, so its top margin leaves no gap; `action` is treated
 * the same way.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

export interface KyEmptyStateProps {
  /** A Material Community icon name. */
  readonly icon: string;
  readonly title: string;
  readonly message?: string;
  readonly action?: ReactNode;
  /**
   * Falls back to `empty-state`; a panel built on this one passes its own, as `KyErrorRetry` does.
   */
  readonly testID?: string;
}

/** The centred panel for an empty result. */
export function KyEmptyState({ icon, title, message, action, testID }: KyEmptyStateProps) {
  const theme = useTheme();
  return (
    <View style={styles.root} testID={testID ?? 'empty-state'}>
      <Icon source={icon} size={56} color={theme.colors.outline} />
      <Text variant="titleMedium" style={[styles.centred, styles.title]}>
        {title}
      </Text>
      {message ? (
        <Text variant="bodyMedium" style={[styles.centred, styles.message, { color: theme.colors.outline }]}>
          {message}
        </Text>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The root centres its children at their own width, so `action` stretches itself to offer the full
 * row and then centres its content.
 */
const styles = StyleSheet.create({
  root: { margin: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  title: { marginTop: 16 },
  message: { marginTop: 8 },
  action: { marginTop: 16, alignSelf: 'stretch', alignItems: 'center' },
});
