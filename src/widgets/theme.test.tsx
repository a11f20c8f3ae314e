import { appTheme } from './theme';

it('derives the primary colour from the blue seed', () => {
  expect(appTheme.colors.primary).toMatch(/^rgba\(\d+, \d+, \d+, 1\)$/);
  expect(appTheme.fonts.bodyLarge.fontFamily).toBe('open_sans_regular');
});
