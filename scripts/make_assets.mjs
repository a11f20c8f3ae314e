// Renders the app's pictures from their SVG sources in assets/images (kavreno_logo.svg ->
// kavreno_logo.png, ...). Change a picture by editing its SVG, then run
// `node scripts/make_assets.mjs`; the generated files are committed beside their sources.
// `--check` renders in memory and fails when a committed file is not the rendering of its source.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');
const jpeg = require('jpeg-js');

export const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

/** Every generated picture, the pixel size the screens are laid out for, and its source. */
export const PICTURES = {
  'kavreno_logo.png': [256, 256],
  'background.jpg': [360, 640],
  'no_record.png': [360, 360],
  'user_2.png': [160, 160],
  'login.png': [280, 280],
  'lock_comman.png': [200, 200],
  'mpin.png': [240, 160],
  'person_icon.png': [128, 128],
  'icon_whatsapp.png': [128, 128],
  'icon_technical_support.png': [128, 128],
  'add_customer.png': [160, 160],
};

export const sourceOf = (name) => name.replace(/\.(png|jpg)$/, '.svg');

const JPEG_QUALITY = 90;

/** The file `name` rendered from its SVG source, at the source's own size. */
export function render(name, dir = imagesDir) {
  const [width, height] = PICTURES[name];
  const svg = readFileSync(join(dir, sourceOf(name)));
  const image = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });
  const rendered = image.render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(
      `${sourceOf(name)} is ${rendered.width} × ${rendered.height}, not ${width} × ${height}`,
    );
  }
  if (name.endsWith('.png')) return Buffer.from(rendered.asPng());
  // A JPEG has no transparency: the background is opaque all over.
  const data = Buffer.from(rendered.pixels);
  return Buffer.from(jpeg.encode({ data, width, height }, JPEG_QUALITY).data);
}

/** The names of the committed files that differ from the rendering of their sources. */
export function outdated(dir = imagesDir) {
  return Object.keys(PICTURES).filter((name) => {
    let committed;
    try {
      committed = readFileSync(join(dir, name));
    } catch {
      return true;
    }
    return !committed.equals(render(name, dir));
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  if (process.argv.includes('--check')) {
    const stale = outdated();
    if (stale.length > 0) {
      console.error(`Not the rendering of their SVG sources: ${stale.join(', ')}`);
      console.error('Run `node scripts/make_assets.mjs` and commit the pictures.');
      process.exit(1);
    }
    console.log('Every picture is the rendering of its SVG source.');
  } else {
    for (const name of Object.keys(PICTURES)) writeFileSync(join(imagesDir, name), render(name));
    console.log(`Rendered ${Object.keys(PICTURES).length} pictures into assets/images.`);
  }
}
