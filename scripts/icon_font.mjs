// Builds the app's icon font: the MaterialCommunityIcons glyphs named in
// src/widgets/icon_names.json (the app's own icons and those the calendar of the date field
// draws), as assets/fonts/kavreno_icons.ttf, and the glyph map of those names only,
// src/widgets/icon_glyphs.json. Both are checked in so that every build (web and Android) and
// the tests find them; this rewrites them only when their contents change.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

export const NAMES_FILE = join(root, 'src/widgets/icon_names.json');
export const GLYPHS_FILE = join(root, 'src/widgets/icon_glyphs.json');
export const FONT_FILE = join(root, 'assets/fonts/kavreno_icons.ttf');

function writeIfChanged(path, bytes) {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  writeFileSync(path, bytes);
  return true;
}

export async function buildIconFont() {
  const names = [...new Set(JSON.parse(readFileSync(NAMES_FILE, 'utf8')))].sort();
  const full = JSON.parse(
    readFileSync(require.resolve(`${VENDOR}/glyphmaps/MaterialCommunityIcons.json`), 'utf8'),
  );
  const unknown = names.filter((name) => !(name in full));
  if (unknown.length > 0)
    throw new Error(`not a MaterialCommunityIcons name: ${unknown.join(', ')}`);
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
  const { default: subsetFont } = await import('subset-font');
  const font = await subsetFont(
    readFileSync(require.resolve(`${VENDOR}/Fonts/MaterialCommunityIcons.ttf`)),
    names.map((name) => String.fromCodePoint(full[name])).join(''),
    { targetFormat: 'truetype' },
  );
  const wroteGlyphs = writeIfChanged(
    GLYPHS_FILE,
    Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`),
  );
  const wroteFont = writeIfChanged(FONT_FILE, Buffer.from(font));
  return { names: names.length, fontBytes: font.length, changed: wroteGlyphs || wroteFont };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildIconFont().then(
    ({ names, fontBytes, changed }) =>
      console.log(`icon font: ${names} glyphs, ${fontBytes} bytes${changed ? ' (rewritten)' : ''}`),
    (error) => {
      console.error(String(error instanceof Error ? error.message : error));
      process.exit(1);
    },
  );
}
