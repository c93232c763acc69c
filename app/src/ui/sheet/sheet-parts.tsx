import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette, spacing, type } from '../../theme';

export function SheetHandle() {
  return <View style={styles.handle} />;
}

export function SheetHeading({
  title,
  subtitle,
  art,
  centred = false,
  onClose,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly art?: ReactNode;
  readonly centred?: boolean;
  /** Draws the close button at the top right. */
  readonly onClose?: () => void;
}) {
  const align = centred ? styles.centred : null;
  return (
    <View style={[styles.heading, onClose && styles.roomForClose, onClose && centred && styles.balanced]}>
      {art ? <View style={styles.art}>{art}</View> : null}
      <Text style={[type.display, styles.title, align]} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={[type.ui, styles.subtitle, align]}>{subtitle}</Text> : null}
      {/* After the title in reading order; drawn in the corner. */}
      {onClose ? (
        <IconButton
          icon="close"
          size={22}
          iconColor={palette.muted}
          onPress={onClose}
          accessibilityLabel="Close"
          style={styles.close}
          testID="sheet-close"
        />
      ) : null}
    </View>
  );
}

/**
 * How far above the sheet's bottom its footer starts (the footer's height and
 * the sheet's padding under it): a message bar lifted that far leaves the
 * sheet's buttons free to press while it shows.
 */
export function useFooterLift(paddingBelow: number) {
  const [height, setHeight] = useState(0);
  const onFooterLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return { lift: height > 0 ? height + paddingBelow : 0, onFooterLayout };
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
  roomForClose: { paddingRight: spacing.lg + 36 },
  // A centred title stays centred beside the close button.
  balanced: { paddingLeft: spacing.lg + 36 },
  close: { position: 'absolute', top: spacing.xs, right: spacing.xs, margin: 0 },
  title: { fontSize: 22, color: palette.ink },
  subtitle: { fontSize: 13, color: palette.muted },
  centred: { textAlign: 'center' },
  art: { alignItems: 'center', marginBottom: spacing.xs },
});
