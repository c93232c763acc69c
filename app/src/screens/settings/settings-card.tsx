/*
 * Draws the frame the settings panels share, an icon and a header-role title above the caller's
 * children, and exports text styles so that the panels' wording looks alike.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { letterpressCard, palette, spacing, type } from '../../theme';

/** One card of a settings tab: an icon and a title over its content. */
export function SettingsCard({
  icon,
  title,
  style,
  testID,
  children,
}: {
  readonly icon: string;
  readonly title: string;
  /**
   * Comes last in the style array, so it wins over both the letterpress look and the card's own
   * padding and gap.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}) {
  return (
    <View style={[letterpressCard(20), styles.card, style]} testID={testID}>
      <View style={styles.header}>
        <Icon source={icon} size={22} color={palette.brandRed} />
        <Text style={[type.display, styles.title]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Each entry spreads `type.ui` first, so the size, line height and colour set here override any in
 * the base.
 */
export const settingsText = StyleSheet.create({
  body: { ...type.ui, fontSize: 14, lineHeight: 20, color: palette.umber },
  secondary: { ...type.ui, fontSize: 13.5, lineHeight: 19, color: palette.muted },
  small: { ...type.ui, fontSize: 12, lineHeight: 17, color: palette.outline },
});

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: 19, color: palette.ink, flexShrink: 1 },
});
