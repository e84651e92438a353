/*
 * Compares the app's theme with a scheme built here from the same seed, so the expected colours
 * come from the library and are not written out by hand. Roles taken straight from the scheme are
 * compared as hex text; the derived ones are checked by their hue and chroma or by their exact
 * rgba text.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { theme } from './theme';

// The library's own scheme for the seed, read through its scheme getters.
const scheme = new SchemeTonalSpot(Hct.fromInt(0xff4caf50), true, 0);
const hex = (argb: number) => hexFromArgb(argb).toLowerCase();

describe('theme', () => {
  test('is the dark tonal-spot scheme of the seed green', () => {
    expect(theme.dark).toBe(true);
    expect(theme.isV3).toBe(true);
    expect(theme.colors.primary).toBe(hex(scheme.primary));
    expect(theme.colors.surface).toBe(hex(scheme.surface));
    expect(theme.colors.onSurface).toBe(hex(scheme.onSurface));
    expect(theme.colors.outlineVariant).toBe(hex(scheme.outlineVariant));
    // The seed's own hue family, lighter for dark brightness.
    expect(Hct.fromInt(scheme.primary).tone).toBeGreaterThan(Hct.fromInt(scheme.onPrimary).tone);
  });

  test('elevation levels lay more primary over the surface at each level, opaque', () => {
    const { level0, ...levels } = theme.colors.elevation;
    expect(level0).toBe('transparent');
    const primaryHue = Hct.fromInt(scheme.primary).hue;
    const hcts = Object.values(levels).map((c) => {
      expect(c).toMatch(/^#[0-9a-f]{6}$/);
      // The six parsed digits carry no alpha, so the top byte is set to opaque. The | gives a
      // signed 32-bit number, negative here, whose bits are still the ARGB colour.
      return Hct.fromInt(parseInt(c.slice(1), 16) | 0xff000000);
    });
    for (const hct of hcts) expect(Math.abs(hct.hue - primaryHue)).toBeLessThan(20);
    for (let i = 1; i < hcts.length; i++) expect(hcts[i].chroma).toBeGreaterThan(hcts[i - 1].chroma);
  });

  test('disabled roles are the on-surface colour at 12 % and 38 %', () => {
    const on = scheme.onSurface;
    const rgb = `${(on >> 16) & 255}, ${(on >> 8) & 255}, ${on & 255}`;
    // The text must match to the character: an opaque colour has alpha 255 / 255, so the opacity
    // stays 0.12.
    expect(theme.colors.surfaceDisabled).toBe(`rgba(${rgb}, 0.12)`);
    expect(theme.colors.onSurfaceDisabled).toBe(`rgba(${rgb}, 0.38)`);
  });
});
