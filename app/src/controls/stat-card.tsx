import { useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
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

/** Width of a figure's glyph against its font size, a little over Zilla Slab Bold's digits. */
const glyphWidth = 0.6;
const smallestFigure = 12;

/**
 * The figure's font size: its stepped size, brought down further when the card's room (its inner width) at
 * the reader's font scale would not hold it whole. The text is never cut: at the smallest size it wraps.
 */
export function statValueSize(value: string, stepped: number, room: number, fontScale: number): number {
  if (room <= 0 || value.length === 0) return stepped;
  const fits = room / (value.length * glyphWidth * Math.max(1, fontScale));
  return Math.max(smallestFigure, Math.min(stepped, Math.floor(fits)));
}

/** One figure with its label, on a letterpress card or, with `ink`, on the dark panel. */
export function StatCard({ label, value, icon, ink = false, style }: StatCardProps) {
  const { fontScale } = useWindowDimensions();
  const [room, setRoom] = useState(0);
  const stepped = (ink ? styles.inkValue.fontSize : styles.plainValue.fontSize) * statValueScale(value);
  const size = statValueSize(value, stepped, room, fontScale);
  const content = (
    <View
      style={styles.inner}
      onLayout={(event) => setRoom(Math.max(0, event.nativeEvent.layout.width - 2 * styles.inner.padding))}
      testID="stat-card"
    >
      <View style={[styles.tile, { backgroundColor: ink ? palette.brightRedTint : palette.blush }]}>
        <Icon source={icon} size={18} color={ink ? palette.brightRed : palette.brandRed} />
      </View>
      <Text
        style={[
          type.display,
          styles.value,
          ink ? styles.inkValue : styles.plainValue,
          { fontSize: size },
          Platform.OS === 'web' && breakAnywhere,
        ]}
        testID="stat-value"
      >
        {value}
      </Text>
      {/* Wraps as far as it needs: "Total Revenue · this year" takes two lines on a phone's half-width card,
          more with large text. */}
      <Text style={[type.uiBold, styles.label, { color: ink ? palette.warmWhite70 : palette.muted }]}>
        {label}
      </Text>
    </View>
  );
  if (ink) return <InkPanel style={style}>{content}</InkPanel>;
  return <View style={[letterpressCard(), style]}>{content}</View>;
}

// A figure has no spaces: on the web it breaks between any two characters rather than run out of its card
// (the device's text already does).
const breakAnywhere = { wordBreak: 'break-word' } as TextStyle;

const styles = StyleSheet.create({
  inner: { padding: 16 },
  tile: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  value: { marginTop: 12 },
  plainValue: { fontSize: 26, color: palette.ink },
  inkValue: { fontSize: 32, color: palette.warmWhite },
  label: { marginTop: 5, fontSize: 12.5 },
});
