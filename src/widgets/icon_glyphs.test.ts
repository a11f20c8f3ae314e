import full from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphs from './icon_glyphs.json';
import names from './icon_names.json';

// The glyph map and the font are built from the names by scripts/icon_font.mjs; a name added
// without running it would draw an empty box.
it('holds exactly the listed names, at their MaterialCommunityIcons code points', () => {
  const all = full as Record<string, number>;
  expect(Object.keys(glyphs).sort()).toEqual([...new Set(names)].sort());
  for (const [name, code] of Object.entries(glyphs))
    expect([name, code]).toEqual([name, all[name]]);
});
