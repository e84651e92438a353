// The app's one theme: Material 3, dark, its colours derived from the seed green #4CAF50.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  alphaFromArgb,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const SEED_ARGB = 0xff4caf50;

/** The tonal-spot scheme for dark brightness at standard contrast. */
export const darkScheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), true, 0);

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** An opaque ARGB colour as "#rrggbb". */
export function cssColor(argb: number): string {
  return `#${hex2(redFromArgb(argb))}${hex2(greenFromArgb(argb))}${hex2(blueFromArgb(argb))}`;
}

/** The colour at the given opacity (0..1) as "rgba(r, g, b, a)". */
export function withOpacity(argb: number, opacity: number): string {
  const alpha = (alphaFromArgb(argb) / 255) * opacity;
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/**
 * The colour of `top` laid at `opacity` over the opaque `base`, itself opaque. Paper wants opaque
 * elevation colours: translucent ones make React Native move a surface's shadow onto its children.
 */
export function overlay(base: number, top: number, opacity: number): string {
  const mix = (b: number, t: number) => Math.round(b * (1 - opacity) + t * opacity);
  return cssColor(
    (0xff << 24) |
      (mix(redFromArgb(base), redFromArgb(top)) << 16) |
      (mix(greenFromArgb(base), greenFromArgb(top)) << 8) |
      mix(blueFromArgb(base), blueFromArgb(top)),
  );
}

function buildTheme(scheme: DynamicScheme): MD3Theme {
  const roles = new MaterialDynamicColors();
  const argb = (role: DynamicColor): number => role.getArgb(scheme);
  const css = (role: DynamicColor): string => cssColor(argb(role));
  const surface = argb(roles.surface());
  const primary = argb(roles.primary());
  const onSurface = argb(roles.onSurface());
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: css(roles.primary()),
      onPrimary: css(roles.onPrimary()),
      primaryContainer: css(roles.primaryContainer()),
      onPrimaryContainer: css(roles.onPrimaryContainer()),
      secondary: css(roles.secondary()),
      onSecondary: css(roles.onSecondary()),
      secondaryContainer: css(roles.secondaryContainer()),
      onSecondaryContainer: css(roles.onSecondaryContainer()),
      tertiary: css(roles.tertiary()),
      onTertiary: css(roles.onTertiary()),
      tertiaryContainer: css(roles.tertiaryContainer()),
      onTertiaryContainer: css(roles.onTertiaryContainer()),
      error: css(roles.error()),
      onError: css(roles.onError()),
      errorContainer: css(roles.errorContainer()),
      onErrorContainer: css(roles.onErrorContainer()),
      background: css(roles.background()),
      onBackground: css(roles.onBackground()),
      surface: cssColor(surface),
      onSurface: cssColor(onSurface),
      surfaceVariant: css(roles.surfaceVariant()),
      onSurfaceVariant: css(roles.onSurfaceVariant()),
      outline: css(roles.outline()),
      outlineVariant: css(roles.outlineVariant()),
      inverseSurface: css(roles.inverseSurface()),
      inverseOnSurface: css(roles.inverseOnSurface()),
      inversePrimary: css(roles.inversePrimary()),
      shadow: css(roles.shadow()),
      scrim: css(roles.scrim()),
      // Roles Paper needs that the scheme does not have, made the way Paper makes its own.
      surfaceDisabled: withOpacity(onSurface, 0.12),
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      backdrop: withOpacity(scheme.neutralVariantPalette.tone(20), 0.4),
      elevation: {
        level0: 'transparent',
        level1: overlay(surface, primary, 0.05),
        level2: overlay(surface, primary, 0.08),
        level3: overlay(surface, primary, 0.11),
        level4: overlay(surface, primary, 0.12),
        level5: overlay(surface, primary, 0.14),
      },
    },
  };
}

/** The theme of the whole app, used whatever the device's light or dark setting. */
export const theme: MD3Theme = buildTheme(darkScheme);
