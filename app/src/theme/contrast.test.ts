/*
 * Measures the contrast of the theme's text colours against the surfaces they are set on, and
 * fails when a pair is too faint to read. A local contrast function does the arithmetic and is
 * first checked against known ratios, so the later results rest on a tested formula. A table then
 * ties each text colour to its surfaces and the ratio it needs. The last test expands that table
 * into single pairs and reports those that fall short.
 */
import { buildQuilloraTheme } from './paper-theme';
import { noticePalette, palette, statusPalette } from './tokens';

/** WCAG 2.2 contrast ratio of two colours; a translucent foreground is laid over the background first. */
function contrast(foreground: string, background: string): number {
  // Takes six-digit hex or rgb()/rgba() only and throws on other forms, including the palette's
  // 'transparent'. '#C0252E' gives [192, 37, 46, 1].
  const rgba = (colour: string): [number, number, number, number] => {
    const hex = /^#([0-9a-f]{6})$/i.exec(colour);
    if (hex) {
      const n = parseInt(hex[1]!, 16);
      return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
    }
    const fn = /^rgba?\(([^)]+)\)$/.exec(colour);
    if (!fn) throw new Error(`Not a colour: ${colour}`);
    const [r, g, b, a = 1] = fn[1]!.split(',').map(Number) as [number, number, number, number?];
    return [r, g, b, a];
  };
  // The background's alpha is dropped, so a translucent background would be measured as if it were
  // opaque.
  const [br, bg, bb] = rgba(background);
  const [fr, fg, fb, fa] = rgba(foreground);
  // Blends each channel by the foreground's alpha before measuring: white at 0.5 over black gives
  // 127.5, which ends as a ratio of about 5.28.
  const over = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      // Undoes the sRGB curve, because luminance is a weighted sum of linear light, not of the
      // stored channel values.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter luminance goes on top, so the ratio is never below 1, whichever of the two colours
  // is darker.
  const [hi, lo] = [luminance(over), luminance([br, bg, bb])].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['a colour on itself', '#C0252E', '#C0252E', 1],
    ['mid grey on white', '#777777', '#FFFFFF', 4.48],
    ['white at half over black', 'rgba(255, 255, 255, 0.5)', '#000000', 5.28],
  ])('measures %s', (_name, fg, bg, ratio) => {
    // One decimal place accepts a difference below 0.05, which leaves room for the rounded ratios
    // in the table.
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 1);
  });
});

// Every light surface text is set on: pages, cards, sheets, fields, tiles and tinted rows.
const lightSurfaces = {
  paper: palette.paper,
  card: palette.card,
  warmWhite: palette.warmWhite,
  white: palette.white,
  surfaceHigh: palette.surfaceHigh,
  tertiaryContainer: palette.tertiaryContainer,
  blush: palette.blush,
};
/**
 * These are the two ends of inkGradient, so text on an ink panel is measured at both.
 */
const inkSurfaces = { inkPanel: palette.inkPanel, ink: palette.ink };
/**
 * Taken from the built theme, so the colours it assigns to its roles are measured as well as the
 * raw tokens.
 */
const colours = buildQuilloraTheme().colors;

/** [text token, its colour, the surfaces it is set on, the ratio body text needs there]. */
const textTokens: [string, string, Record<string, string>, number][] = [
  ...(
    [
      ['ink', palette.ink],
      ['umber', palette.umber],
      ['darkUmber', palette.darkUmber],
      ['muted', palette.muted],
      ['outline', palette.outline],
      ['brandRed', palette.brandRed],
      ['oxblood', palette.oxblood],
      ['error', palette.error],
      ['theme onSurfaceVariant', colours.onSurfaceVariant],
      ['theme error', colours.error],
      ['status live', statusPalette.live],
      ['status submitted', statusPalette.submitted],
      ['status queued', statusPalette.queued],
      ['status pending', statusPalette.pending],
      ['amber warning', noticePalette.amberText],
      ['error notice', noticePalette.errorText],
      ['success notice', noticePalette.successText],
    ] as const
  ).map(([name, colour]): [string, string, Record<string, string>, number] => [
    name,
    colour,
    lightSurfaces,
    4.5,
  ]),
  ['warmWhite on ink', palette.warmWhite, inkSurfaces, 4.5],
  ['warmWhite70 on ink', palette.warmWhite70, inkSurfaces, 4.5],
  ['warmWhite85 on ink', palette.warmWhite85, inkSurfaces, 4.5],
  ['warmWhite90 on ink', palette.warmWhite90, inkSurfaces, 4.5],
  ['button label', palette.warmWhite, { brandRed: palette.brandRed, oxblood: palette.oxblood }, 4.5],
  ['chip text', palette.darkUmber, { tertiaryContainer: palette.tertiaryContainer }, 4.5],
  ['selected pill', palette.white, { brandRed: palette.brandRed }, 4.5],
  ['draft chip', statusPalette.draftText, { draft: statusPalette.draftBg }, 4.5],
  ['review chip', statusPalette.reviewText, { review: statusPalette.reviewBg }, 4.5],
  ['proof chip', statusPalette.proofText, { proof: statusPalette.proofBg }, 4.5],
  ['done chip', statusPalette.doneText, { done: statusPalette.doneBg }, 4.5],
  ['stopped chip', statusPalette.stoppedText, { stopped: statusPalette.stoppedBg }, 4.5],
  ['amber notice', noticePalette.amberText, { amber: noticePalette.amberBg }, 4.5],
  ['error panel', noticePalette.errorText, { error: noticePalette.errorBg }, 4.5],
  ['error container', palette.onErrorContainer, { errorContainer: palette.errorContainer }, 4.5],
];

describe('text tokens on their surfaces', () => {
  // One case per colour and surface: 'ink' with the seven light surfaces becomes seven cases.
  const cases = textTokens.flatMap(([name, colour, surfaces, needed]) =>
    Object.entries(surfaces).map(([surface, background]) => ({ name, colour, surface, background, needed })),
  );

  it('reach 4.5:1 for body text everywhere they are set', () => {
    // Gathers every failing pair before asserting, so one run names them all. The unrounded ratio
    // is compared: 4.496 fails although it prints as 4.50:1.
    const short = cases
      .map((c) => ({ ...c, ratio: contrast(c.colour, c.background) }))
      .filter((c) => c.ratio < c.needed)
      .map((c) => `${c.name} on ${c.surface}: ${c.ratio.toFixed(2)}:1`);
    expect(short).toEqual([]);
  });
});
