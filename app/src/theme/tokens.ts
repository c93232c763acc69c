import type { TextStyle } from 'react-native';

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
  // Secondary text: muted reads at 4.5:1 or more on every light surface, and outline (hints, captions,
  // idle tabs) too, a step lighter.
  muted: '#625A52',
  outline: '#6E665D',
  umber: '#4D423B',
  darkUmber: '#3A302A',
  inkPanel: '#241C18',
  error: '#C81E1E',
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
  /** Blush at 60%: a selected option tile. */
  blush60: 'rgba(247, 227, 226, 0.6)',
  /** 0x33DC323C: the icon tile on an ink panel. */
  brightRedTint: 'rgba(220, 50, 60, 0.2)',
  /** 0xB3F7F5EF: labels on an ink panel. */
  warmWhite70: 'rgba(247, 245, 239, 0.702)',
  /** 0xD9F7F5EF: secondary text on an ink panel. */
  warmWhite85: 'rgba(247, 245, 239, 0.851)',
  /** 0xE6F7F5EF: body text on an ink panel. */
  warmWhite90: 'rgba(247, 245, 239, 0.902)',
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

/** Notice panels: amber warnings, red errors, green success. */
export const noticePalette = {
  amberText: '#A14A07',
  amberBg: '#FFFBEB',
  amberBorder: '#FDE68A',
  errorBg: '#FEF2F2',
  errorBorder: '#FECACA',
  errorText: '#B91C1C',
  successText: '#166534',
  successIcon: '#22C55E',
} as const;

/** Review stars. */
export const ratingPalette = { star: '#D97706' } as const;

/** Brand gradient: bright red top left to oxblood bottom right. */
export const brandGradient = { from: palette.brightRed, to: palette.oxblood } as const;
export const inkGradient = { from: palette.inkPanel, to: palette.ink } as const;

/** The spacing steps screens lay out with. */
export const spacing = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const;

/** Page measures shared by every screen. */
export const layout = {
  /** Content wider than this is centred on wide screens. */
  maxContentWidth: 720,
  /** Side padding of a page's content. */
  pagePadding: spacing.lg,
} as const;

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
