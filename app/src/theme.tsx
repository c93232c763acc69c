import { type ReactNode, useId } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/** The one palette of the app. Screens and controls read colours from here only. */
export const palette = {
  ink: '#171311',
  brandRed: '#C0252E',
  brightRed: '#DC323C',
  oxblood: '#7C141B',
  paper: '#ECE9E2',
  card: '#FCFBF7',
  warmWhite: '#F7F5EF',
  blush: '#F7E3E2',
  hairline: '#E4DFD7',
  stone: '#D4C9BC',
  muted: '#6E665D',
  outline: '#9A9087',
  umber: '#4D423B',
  darkUmber: '#3A302A',
  inkPanel: '#241C18',
  error: '#DC2626',
  errorContainer: '#FEE2E2',
  onErrorContainer: '#991B1B',
  tertiaryContainer: '#F2EDE6',
  surfaceHigh: '#F2EFE8',
  inversePrimary: '#E58A8C',
  divider: 'rgba(23, 19, 17, 0.102)',
  white: '#FFFFFF',
  transparent: 'transparent',
  /** Warm white at 85%: the rules of the A-mark. */
  markRule: 'rgba(247, 245, 239, 0.851)',
  /** Warm white at 70%: a disabled label on the brand gradient. */
  warmWhiteDim: 'rgba(247, 245, 239, 0.7)',
  /** Warm white at 92%: the bottom bar. */
  navBar: 'rgba(255, 253, 248, 0.922)',
  navBarBorder: 'rgba(0, 0, 0, 0.102)',
  redShadow: 'rgba(124, 20, 27, 0.4)',
  redHalo: 'rgba(220, 50, 60, 0.28)',
  inkShadowSoft: 'rgba(23, 19, 17, 0.051)',
  inkShadow: 'rgba(23, 19, 17, 0.071)',
  /** 0x33DC323C: the icon tile on an ink panel. */
  brightRedTint: 'rgba(220, 50, 60, 0.2)',
  /** 0xB3F7F5EF: labels on an ink panel. */
  warmWhite70: 'rgba(247, 245, 239, 0.702)',
} as const;

/** Colours of the status vocabularies (book status chips, channel statuses). */
export const statusPalette = {
  draftBg: palette.tertiaryContainer,
  draftText: palette.darkUmber,
  reviewBg: '#DBEAFE',
  reviewText: '#1E40AF',
  proofBg: '#FEF3C7',
  proofText: '#92400E',
  doneBg: '#DCFCE7',
  doneText: '#166534',
  stoppedBg: palette.errorContainer,
  stoppedText: palette.onErrorContainer,
  live: '#1F6B2D',
  submitted: '#8A5A12',
  queued: palette.muted,
  error: palette.brandRed,
  pending: palette.outline,
} as const;

/** Brand gradient: bright red top left to oxblood bottom right. */
export const brandGradient = { from: palette.brightRed, to: palette.oxblood } as const;
export const inkGradient = { from: palette.inkPanel, to: palette.ink } as const;

/** Family names as registered at start-up (see fonts.ts). */
export const fontFamilies = {
  display: 'ZillaSlab_700Bold',
  displayItalic: 'ZillaSlab_700Bold_Italic',
  ui: 'SpaceGrotesk_400Regular',
  uiMedium: 'SpaceGrotesk_500Medium',
  uiSemiBold: 'SpaceGrotesk_600SemiBold',
  uiBold: 'SpaceGrotesk_700Bold',
} as const;

// Each weight is its own family; a numeric weight on top would make the web
// browser fake a bolder cut.
const face = (fontFamily: string): TextStyle => ({ fontFamily, fontWeight: 'normal' });

export const type = {
  display: face(fontFamilies.display),
  displayItalic: face(fontFamilies.displayItalic),
  ui: face(fontFamilies.ui),
  uiMedium: face(fontFamilies.uiMedium),
  uiSemiBold: face(fontFamilies.uiSemiBold),
  uiBold: face(fontFamilies.uiBold),
} as const;

/** Component settings that the component library cannot carry in its theme. */
export const components = {
  appBar: {
    style: { backgroundColor: palette.paper, elevation: 0, shadowOpacity: 0 } as ViewStyle,
    title: { ...type.display, fontSize: 23, color: palette.ink } as TextStyle,
    foreground: palette.ink,
  },
  card: { radius: 22 },
  filledButton: {
    style: {
      alignSelf: 'stretch',
      borderRadius: 16,
      boxShadow: [{ offsetX: 0, offsetY: 3, blurRadius: 8, color: palette.redShadow }],
    } as ViewStyle,
    content: { minHeight: 52 } as ViewStyle,
    label: { ...type.uiBold, fontSize: 15, letterSpacing: -0.2 } as TextStyle,
  },
  outlinedButton: {
    style: {
      alignSelf: 'stretch',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.stone,
    } as ViewStyle,
    content: { minHeight: 50 } as ViewStyle,
    label: { ...type.uiBold, fontSize: 15, letterSpacing: -0.2, color: palette.darkUmber } as TextStyle,
    textColor: palette.darkUmber,
  },
  textButton: {
    label: { ...type.uiBold, fontSize: 14, letterSpacing: -0.1 } as TextStyle,
    textColor: palette.brandRed,
  },
  textField: {
    radius: 12,
    padding: { paddingHorizontal: 16, paddingVertical: 14 } as ViewStyle,
    background: palette.white,
    border: palette.stone,
    focusedBorder: palette.brightRed,
    errorBorder: palette.error,
    label: palette.muted,
    floatingLabel: palette.umber,
    hint: palette.outline,
  },
  rail: {
    background: palette.card,
    selected: palette.brandRed,
    unselected: palette.outline,
    indicator: palette.blush,
    selectedLabel: { ...type.uiBold, fontSize: 12 } as TextStyle,
    label: { ...type.uiSemiBold, fontSize: 12 } as TextStyle,
    iconSize: 24,
  },
  messageBar: {
    style: { backgroundColor: palette.inkPanel, borderRadius: 14 } as ViewStyle,
    text: { ...type.ui, fontSize: 14, color: palette.warmWhite } as TextStyle,
    durationMs: 4000,
  },
  bottomSheet: {
    style: { backgroundColor: palette.card, borderTopLeftRadius: 28, borderTopRightRadius: 28 } as ViewStyle,
  },
  listIcon: palette.umber,
  icon: palette.umber,
  divider: { height: 1, backgroundColor: palette.divider } as ViewStyle,
} as const;

/** The in-house library's buttons, dressed as the theme's filled and outlined buttons. */
const kyButtons = {
  filled: {
    style: components.filledButton.style,
    contentStyle: components.filledButton.content,
    labelStyle: components.filledButton.label,
  },
  outlined: {
    style: components.outlinedButton.style,
    contentStyle: components.outlinedButton.content,
    labelStyle: components.outlinedButton.label,
    textColor: components.outlinedButton.textColor,
  },
} as const;

export type QuilloraTheme = MD3Theme & {
  readonly kyButtons: typeof kyButtons;
  readonly quillora: {
    readonly palette: typeof palette;
    readonly status: typeof statusPalette;
    readonly type: typeof type;
    readonly components: typeof components;
  };
};

function buildFonts(): MD3Theme['fonts'] {
  const base = configureFonts({ config: { fontFamily: fontFamilies.ui, fontWeight: 'normal' } });
  const display = (variant: MD3Type): MD3Type => ({
    ...variant,
    fontFamily: fontFamilies.display,
    fontWeight: 'normal',
  });
  // Spread over the base: a second configureFonts call would put every
  // variant it is not given back on Paper's default face.
  return {
    ...base,
    ...{
      displayLarge: display(base.displayLarge),
      displayMedium: display(base.displayMedium),
      displaySmall: display(base.displaySmall),
      headlineLarge: display(base.headlineLarge),
      headlineMedium: display(base.headlineMedium),
      headlineSmall: display(base.headlineSmall),
      titleLarge: display(base.titleLarge),
      titleMedium: display(base.titleMedium),
      titleSmall: display(base.titleSmall),
      labelLarge: {
        ...base.labelLarge,
        fontFamily: fontFamilies.uiBold,
        fontWeight: 'normal',
        letterSpacing: -0.2,
      },
      labelMedium: { ...base.labelMedium, fontFamily: fontFamilies.uiMedium, fontWeight: 'normal' },
      labelSmall: { ...base.labelSmall, fontFamily: fontFamilies.uiMedium, fontWeight: 'normal' as const },
    },
  };
}

/** The app's one light theme, for the component library and for our own controls. */
export function buildQuilloraTheme(): QuilloraTheme {
  const p = palette;
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    fonts: buildFonts(),
    colors: {
      ...MD3LightTheme.colors,
      primary: p.brandRed,
      onPrimary: p.warmWhite,
      primaryContainer: p.blush,
      onPrimaryContainer: p.oxblood,
      secondary: p.brightRed,
      onSecondary: p.warmWhite,
      secondaryContainer: p.blush,
      onSecondaryContainer: p.oxblood,
      tertiary: p.umber,
      onTertiary: p.warmWhite,
      tertiaryContainer: p.tertiaryContainer,
      onTertiaryContainer: p.darkUmber,
      background: p.paper,
      onBackground: p.ink,
      surface: p.card,
      onSurface: p.ink,
      surfaceVariant: p.surfaceHigh,
      onSurfaceVariant: p.muted,
      outline: p.outline,
      outlineVariant: p.hairline,
      inverseSurface: p.inkPanel,
      inverseOnSurface: p.warmWhite,
      inversePrimary: p.inversePrimary,
      error: p.error,
      onError: p.white,
      errorContainer: p.errorContainer,
      onErrorContainer: p.onErrorContainer,
      shadow: p.ink,
      scrim: p.ink,
      elevation: {
        level0: p.transparent,
        level1: p.card,
        level2: p.card,
        level3: p.card,
        level4: p.surfaceHigh,
        level5: p.surfaceHigh,
      },
    },
    kyButtons,
    quillora: { palette, status: statusPalette, type, components },
  };
}

/** The theme inside a screen or control. */
export function useQuilloraTheme(): QuilloraTheme {
  return useTheme<QuilloraTheme>();
}

// ---------------------------------------------------------------- surfaces

/** The letterpress card decoration. */
export function letterpressCard(radius = 22): ViewStyle {
  return {
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: radius,
    boxShadow: [
      { offsetX: 0, offsetY: 1, blurRadius: 2, color: palette.inkShadowSoft },
      { offsetX: 0, offsetY: 6, blurRadius: 16, color: palette.inkShadow },
    ],
  };
}

/** The dark ink panel decoration; draw its gradient with `InkPanel`. */
export function inkPanel(radius = 22): ViewStyle {
  return { backgroundColor: palette.ink, borderRadius: radius, overflow: 'hidden' };
}

/** A diagonal gradient filling its parent (top left to bottom right). */
export function GradientFill({
  from,
  to,
  radius = 0,
}: {
  readonly from: string;
  readonly to: string;
  readonly radius?: number;
}) {
  // Ids are global in a web page: each fill gets its own.
  const id = `qg${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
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

// ---------------------------------------------------------------- brand marks

/** "Quillora" followed by a red bold-italic full stop. */
export function Wordmark({ size = 26 }: { readonly size?: number }) {
  return (
    <Text accessibilityRole="header" style={[type.display, { fontSize: size, color: palette.ink }]}>
      Quillora
      <Text style={[type.displayItalic, { color: palette.brandRed }]}>.</Text>
    </Text>
  );
}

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
    <View style={[styles.centred, { width: size, height: size }]} pointerEvents="none">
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
    <View style={[styles.centred, styles.mini, { width: side, height: side }]} pointerEvents="none">
      <GradientFill {...brandGradient} radius={9} />
      <Letter size={0.62 * side} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  mini: { borderRadius: 9, overflow: 'hidden' },
});
