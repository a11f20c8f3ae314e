import { Scheme } from '@material/material-color-utilities';

import { appTheme } from './theme';

/** The seed of the app's colour scheme, as the design gives it. */
const seed = 0xff2196f3;

/** An "rgba(r, g, b, a)" colour as an opaque ARGB number; undefined for any other text. */
function argbOf(css: string): number | undefined {
  const m = /^rgba\((\d+), (\d+), (\d+), 1\)$/.exec(css);
  if (!m) return undefined;
  const [r, g, b] = m.slice(1).map(Number);
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

describe('the theme', () => {
  const scheme = Scheme.light(seed);

  it.each([
    'primary',
    'onPrimary',
    'primaryContainer',
    'secondary',
    'surface',
    'onSurface',
    'error',
    'outline',
  ] as const)('%s is the role of the light scheme made from the blue seed', (role) => {
    expect(argbOf(appTheme.colors[role])).toBe(scheme[role] >>> 0);
  });

  it('draws its text in Open Sans', () => {
    expect(appTheme.fonts.bodyLarge.fontFamily).toBe('open_sans_regular');
  });
});
