/*
 * Holds the heading and the body and footer styles that both sheets draw with, so the two engines
 * look alike, and a handle for the Paper sheet.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing, type } from '../../theme';

export function SheetHandle() {
  return <View style={styles.handle} />;
}

export function SheetHeading({
  title,
  subtitle,
  art,
  centred = false,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly art?: ReactNode;
  readonly centred?: boolean;
}) {
  // Null is ignored in a style array, so the texts keep their default alignment.
  const align = centred ? styles.centred : null;
  return (
    <View style={styles.heading}>
      {art ? <View style={styles.art}>{art}</View> : null}
      <Text style={[type.display, styles.title, align]} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={[type.ui, styles.subtitle, align]}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * The footer's padding and top border live here, and the sheets wrap the footer only when there is
 * one, so no stray line shows without it.
 */
export const sheetStyles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, gap: spacing.sm },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
});

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: spacing.xs,
    backgroundColor: palette.stone,
  },
  heading: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.sm, gap: 4 },
  title: { fontSize: 22, color: palette.ink },
  subtitle: { fontSize: 13, color: palette.muted },
  centred: { textAlign: 'center' },
  art: { alignItems: 'center', marginBottom: spacing.xs },
});
