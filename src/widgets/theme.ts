// The Material 3 theme: colour scheme generated from the seed colour, Open Sans for every variant.
import { Scheme } from '@material/material-color-utilities';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { argbToCss, seedColor } from '../services/data';
import { fontFamily } from './fonts';

/**
 * Mixes two ARGB colours channel by channel and drops their alpha, so the result is an opaque
 * rgb() string. An amount of 0 gives base and 1 gives overlay; nothing clamps the amount, so
 * callers must stay within that range. The elevation levels use it with the surface as base and
 * the primary colour as overlay.
 */
function blend(base: number, overlay: number, amount: number): string {
  const channel = (shift: number) => {
    const b = (base >>> shift) & 0xff;
    const o = (overlay >>> shift) & 0xff;
    // With b = 200, o = 100 and amount 0.08 this is 200 - 8 = 192.
    return Math.round(b + (o - b) * amount);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function withAlpha(argb: number, alpha: number): string {
  // The mask clears the colour's own alpha first; otherwise an opaque 0xff would swallow the new
  // one in the OR. An alpha of 0.12 becomes 31 (0x1f) in the top byte. From 128 up the shift sets
  // the sign bit, and >>> 0 turns the result back into an unsigned number.
  return argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

function colorsFromSeed(seed: number): MD3Theme['colors'] {
  // The scheme holds ARGB numbers, not CSS text: plain entries go through css, while withAlpha and
  // blend need the raw numbers.
  const s = Scheme.light(seed).toJSON();
  const css = argbToCss;
  return {
    primary: css(s.primary),
    primaryContainer: css(s.primaryContainer),
    secondary: css(s.secondary),
    secondaryContainer: css(s.secondaryContainer),
    tertiary: css(s.tertiary),
    tertiaryContainer: css(s.tertiaryContainer),
    surface: css(s.surface),
    surfaceVariant: css(s.surfaceVariant),
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    background: css(s.background),
    error: css(s.error),
    errorContainer: css(s.errorContainer),
    onPrimary: css(s.onPrimary),
    onPrimaryContainer: css(s.onPrimaryContainer),
    onSecondary: css(s.onSecondary),
    onSecondaryContainer: css(s.onSecondaryContainer),
    onTertiary: css(s.onTertiary),
    onTertiaryContainer: css(s.onTertiaryContainer),
    onSurface: css(s.onSurface),
    onSurfaceVariant: css(s.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    onError: css(s.onError),
    onErrorContainer: css(s.onErrorContainer),
    onBackground: css(s.onBackground),
    outline: css(s.outline),
    outlineVariant: css(s.outlineVariant),
    inverseSurface: css(s.inverseSurface),
    inverseOnSurface: css(s.inverseOnSurface),
    inversePrimary: css(s.inversePrimary),
    shadow: css(s.shadow),
    scrim: css(s.scrim),
    backdrop: withAlpha(s.scrim, 0.4),
    // Material 3 tints raised surfaces with the primary colour, more the higher they sit.
    elevation: {
      level0: 'transparent',
      level1: blend(s.surface, s.primary, 0.05),
      level2: blend(s.surface, s.primary, 0.08),
      level3: blend(s.surface, s.primary, 0.11),
      level4: blend(s.surface, s.primary, 0.12),
      level5: blend(s.surface, s.primary, 0.14),
    },
  };
}

/** The app's only theme: the dark system setting gets the same light scheme. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: colorsFromSeed(seedColor),
  fonts: configureFonts({ config: { fontFamily } }),
};
