/*
 * Turns the shared palette and type faces into the theme object that Paper reads, and adds the
 * app's own settings to that same object. The component settings are built first, the button
 * settings for the in-house library reuse them, and buildQuilloraTheme joins both with the fonts
 * and colours. Controls get the result back through useQuilloraTheme, while the two surface
 * functions read the palette directly and so work without a theme. The brand marks import from
 * here, so importing them back would make a cycle.
 */
import type { TextStyle, ViewStyle } from 'react-native';
// DefaultTheme is Paper's MD3 light theme, under the name its per-component import rewrite knows.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { fontFamilies, palette, statusPalette, type } from './tokens';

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

/**
 * Paper's theme plus two extra keys, which buildQuilloraTheme must both fill. Their types are
 * taken from the constants with typeof, so a colour or setting added to a constant appears here
 * without an edit, and one removed becomes a type error wherever it is still read.
 */
export type QuilloraTheme = MD3Theme & {
  readonly kyButtons: typeof kyButtons;
  readonly quillora: {
    readonly palette: typeof palette;
    readonly status: typeof statusPalette;
    readonly type: typeof type;
    readonly components: typeof components;
  };
};

/**
 * Starts with every variant on the regular UI face, then replaces some of them by name. Display,
 * headline and title variants take the display face and labels take heavier UI faces; the body
 * variants are not listed, so they stay on the regular one. The weight stays normal throughout
 * because the family name already selects the cut.
 */
function buildFonts(): MD3Theme['fonts'] {
  const base = configureFonts({ config: { fontFamily: fontFamilies.ui, fontWeight: 'normal' } });
  // Changes only the face and weight; the size, line height and letter spacing of the variant
  // passed in are kept.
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
  // Order matters here: Paper's light theme is spread first so that the keys after it win. The
  // colours need a spread of their own, because a plain colors object would replace Paper's whole
  // set and drop the roles not named below. Elevation is replaced outright, so it has to list all
  // six levels; levels 1 to 3 equal the surface colour, so a surface raised that far does not
  // change tint.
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
  // The type argument only tells the compiler what to expect; nothing is checked at run time. The
  // quillora and kyButtons keys are there only if the provider above was given the theme from
  // buildQuilloraTheme. As a hook, it must be called while a component renders.
  return useTheme<QuilloraTheme>();
}

/** The letterpress card decoration. */
export function letterpressCard(radius = 22): ViewStyle {
  // Two shadows are layered: a tight one close to the edge and a wider, softer one 6 below it. The
  // default radius repeats the 22 of components.card, so a change to one needs the same change to
  // the other.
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
  // The solid ink colour lies beneath the gradient, and hiding the overflow clips the gradient and
  // any children to the rounded corners. InkPanel passes the same radius to its gradient, which
  // keeps the two outlines matched.
  return { backgroundColor: palette.ink, borderRadius: radius, overflow: 'hidden' };
}
