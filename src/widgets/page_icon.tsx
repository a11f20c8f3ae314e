// An icon drawn straight into the page on the web, for rows drawn that way: its glyph in the icon
// font, with the class names and style the icon set's Text gives it.
import glyphs from './icon_glyphs.json';
import { iconFontFamily, type IconName } from './icons';
import { pageBase, pageClass } from './page_classes';

const iconClass = pageClass(pageBase.text$raw, pageBase.notSelectable);

export function PageIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <div
      dir="auto"
      className={iconClass}
      style={{
        fontSize: size,
        color,
        fontFamily: iconFontFamily,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(glyphs[name])}
    </div>
  );
}
