/*
 * Supplies the building blocks the book screen's cards share: the framed card with its heading, a
 * divider, a subheading and two text styles.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { components, letterpressCard, palette, spacing, type } from '../../theme';

/** One card of the book screen: a heading, then its content. */
export function BookCard({
  title,
  testID,
  children,
}: {
  readonly title: string;
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  // The title carries the header role so that screen readers can jump from card to card.
  return (
    <View style={[letterpressCard(), styles.card]} testID={testID}>
      <Text style={[type.display, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export function CardDivider() {
  return <View style={[components.divider, styles.divider]} />;
}

export function CardSubheading({ text }: { readonly text: string }) {
  return <Text style={[type.uiBold, styles.subheading]}>{text}</Text>;
}

/**
 * Exported for text inside the cards. The font is spread first, so the size and colour written
 * after it win.
 */
export const cardText = StyleSheet.create({
  muted: { ...type.ui, fontSize: 13, lineHeight: 18, color: palette.muted },
  body: { ...type.ui, fontSize: 14, color: palette.ink },
});

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.xs },
  title: { fontSize: 20, color: palette.ink, marginBottom: spacing.xxs },
  divider: { marginVertical: spacing.xs },
  subheading: { fontSize: 14, color: palette.ink },
});
