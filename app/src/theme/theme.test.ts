/*
 * Checks that the built theme uses only the two bundled typefaces, first across its font table and
 * then for four sample variants.
 */
import { buildQuilloraTheme } from './paper-theme';

describe('buildQuilloraTheme fonts', () => {
  const fonts = buildQuilloraTheme().fonts as unknown as Record<string, { fontFamily: string }>;

  it('puts every text variant on one of the two faces', () => {
    // Collects variant names instead of a count, so a failure lists the offenders; entries without
    // a `fontFamily` are skipped.
    const offFace = Object.entries(fonts)
      .filter(([, style]) => typeof style === 'object' && style && 'fontFamily' in style)
      .filter(([, style]) => !/^(ZillaSlab|SpaceGrotesk)_/.test(style.fontFamily))
      .map(([name]) => name);
    expect(offFace).toEqual([]);
  });

  it.each([
    ['displayLarge', /^ZillaSlab_700Bold$/],
    ['titleMedium', /^ZillaSlab_700Bold$/],
    ['bodyMedium', /^SpaceGrotesk_/],
    ['labelLarge', /^SpaceGrotesk_700Bold$/],
  ])('sets %s in its face', (variant, face) => {
    expect(fonts[variant].fontFamily).toMatch(face);
  });
});
