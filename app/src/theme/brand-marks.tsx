import { type ReactNode, useId } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { inkPanel } from './paper-theme';
import { brandGradient, inkGradient, palette, type } from './tokens';

/** A gradient filling its parent: diagonal (top left to bottom right), or left to right when `horizontal`. */
export function GradientFill({
  from,
  to,
  radius = 0,
  horizontal = false,
}: {
  readonly from: string;
  readonly to: string;
  readonly radius?: number;
  readonly horizontal?: boolean;
}) {
  // Ids are global in a web page: each fill gets its own.
  const id = `qg${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // The view rounds the corners: an SVG radius past half the height would
  // draw the ends of a pill as an ellipse.
  return (
    <View
      style={[StyleSheet.absoluteFill, radius > 0 && { borderRadius: radius, overflow: 'hidden' }]}
      pointerEvents="none"
    >
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2={horizontal ? '0' : '1'}>
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

export function InkPanel({
  radius = 22,
  style,
  children,
}: {
  readonly radius?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}) {
  return (
    <View style={[inkPanel(radius), style]}>
      <GradientFill {...inkGradient} radius={radius} />
      {children}
    </View>
  );
}

/** "Quillora" followed by a red bold-italic full stop. */
export function Wordmark({ size = 26 }: { readonly size?: number }) {
  return (
    <Text accessibilityRole="header" style={[type.display, { fontSize: size, color: palette.ink }]}>
      Quillora
      <Text style={[type.displayItalic, { color: palette.brandRed }]}>.</Text>
    </Text>
  );
}

// The marks stand beside the name they decorate (the Publish tab, the intro): readers skip them.
const decoration = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function Letter({ size }: { readonly size: number }) {
  return (
    <Text
      style={[
        type.display,
        { fontSize: size, lineHeight: size, color: palette.warmWhite, textAlign: 'center' },
      ]}
      accessible={false}
    >
      A
    </Text>
  );
}

/** The warm-white "A" between two curved rules, in a square of side `size`. */
export function AMark({ size = 34 }: { readonly size?: number }) {
  const u = size / 44;
  const rule = {
    stroke: palette.markRule,
    strokeWidth: 1.6 * u,
    strokeLinecap: 'round' as const,
    fill: 'none',
  };
  return (
    <View style={[styles.centred, { width: size, height: size }]} pointerEvents="none" {...decoration}>
      <Letter size={0.68 * size} />
      <View style={StyleSheet.absoluteFill}>
        <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <Path d={`M ${10 * u} ${9.6 * u} Q ${22 * u} ${6.4 * u} ${34 * u} ${9.6 * u}`} {...rule} />
          <Path d={`M ${10 * u} ${34.4 * u} Q ${22 * u} ${37.6 * u} ${34 * u} ${34.4 * u}`} {...rule} />
        </Svg>
      </View>
    </View>
  );
}

/** The rail's Publish item: a small gradient tile with an "A". */
export function MiniAMark() {
  const side = 26;
  return (
    <View
      style={[styles.centred, styles.mini, { width: side, height: side }]}
      pointerEvents="none"
      {...decoration}
    >
      <GradientFill {...brandGradient} radius={9} />
      <Letter size={0.62 * side} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  mini: { borderRadius: 9, overflow: 'hidden' },
});
