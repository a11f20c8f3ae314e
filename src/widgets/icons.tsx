// The icons the app draws: MaterialCommunityIcons glyphs from a font of their own that holds only
// the names in icon_names.json (scripts/icon_font.mjs builds the font and the glyph map). Paper's
// own icons come from here too (metro.config.js points its icon module at this file).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon_glyphs.json';

export type IconName = keyof typeof glyphMap;

export const iconFontFamily = 'kavreno_icons';

export const MaterialCommunityIcons = createIconSet(
  glyphMap,
  iconFontFamily,
  require('../../assets/fonts/kavreno_icons.ttf'),
);

export default MaterialCommunityIcons;
