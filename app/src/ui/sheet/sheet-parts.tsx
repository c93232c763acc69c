import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing, type } from '../../theme';

export function SheetHandle() {
  return <View style={styles.handle} />;
}

export function SheetHeading({ title, subtitle }: { readonly title: string; readonly subtitle?: string }) {
  return (
    <View style={styles.heading}>
      <Text style={[type.display, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={[type.ui, styles.subtitle]}>{subtitle}</Text> : null}
    </View>
  );
}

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
});
