import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { InkPanel, letterpressCard, palette, type } from '../theme';

export interface StatCardProps {
  readonly label: string;
  readonly value: string;
  /** A Material Community icon name. */
  readonly icon: string;
  readonly ink?: boolean;
  /** On the card itself, e.g. to fill a row's height. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Long figures ("USD19,612.34") step down in size so a half-width card shows
 * them whole; the web has no shrink-to-fit for text.
 */
export function statValueScale(value: string): number {
  if (value.length <= 8) return 1;
  return value.length <= 11 ? 0.8 : 0.68;
}

/** One figure with its label, on a letterpress card or, with `ink`, on the dark panel. */
export function StatCard({ label, value, icon, ink = false, style }: StatCardProps) {
  const size = (ink ? styles.inkValue.fontSize : styles.plainValue.fontSize) * statValueScale(value);
  const content = (
    <View style={styles.inner}>
      <View style={[styles.tile, { backgroundColor: ink ? palette.brightRedTint : palette.blush }]}>
        <Icon source={icon} size={18} color={ink ? palette.brightRed : palette.brandRed} />
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[type.display, styles.value, ink ? styles.inkValue : styles.plainValue, { fontSize: size }]}
      >
        {value}
      </Text>
      {/* Two lines: a label such as "Total Revenue · this year" is longer than a phone's half-width card. */}
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[type.uiBold, styles.label, { color: ink ? palette.warmWhite70 : palette.muted }]}
      >
        {label}
      </Text>
    </View>
  );
  if (ink) return <InkPanel style={style}>{content}</InkPanel>;
  return <View style={[letterpressCard(), style]}>{content}</View>;
}

const styles = StyleSheet.create({
  inner: { padding: 16 },
  tile: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  value: { marginTop: 12 },
  plainValue: { fontSize: 26, color: palette.ink },
  inkValue: { fontSize: 32, color: palette.warmWhite },
  label: { marginTop: 5, fontSize: 12.5 },
});
