// One due EMI of the dashboard on the web, drawn straight into the page: the same elements and
// class names the platform's View and Text would give it, without their work for each of the
// many rows the due list draws as it scrolls, the picture included (the platform's Image draws
// each new one three times as it loads).
import { Asset } from 'expo-asset';
import { memo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { Language } from '../core/i18n';
import { rupeesAsSent } from '../core/money';
import { assets } from '../services/data';
import { textStyle } from '../widgets/app_text';
import { imageSource } from '../widgets/assets';
import { pageBase as base, pageClass, perLanguage } from '../widgets/page_classes';
import { RemindButton } from '../widgets/remind_button';
import { rowTint } from '../widgets/row_tint';
import { shownText, useLanguage } from '../widgets/translate';
import { dueRowStyles as styles, personSize, type DueRowProps } from './due_row_values';

/** The class names of the row's parts in a language. */
function classesFor(language: Language) {
  const font = (size: number, bold?: boolean) =>
    textStyle(size, bold, undefined, undefined, language);
  return {
    row: pageClass(base.view$raw, styles.dueRow),
    left: pageClass(base.view$raw, styles.fill),
    name: pageClass(base.text$raw, base.oneLine, font(15, true)),
    mobile: pageClass(base.text$raw, font(12)),
    right: pageClass(base.text$raw, font(12), styles.dueRight),
    amount: pageClass(base.innerText$raw, font(15, true)),
    date: pageClass(base.innerText$raw, font(12, true)),
  };
}

const classes = perLanguage(classesFor);

// The picture as the platform's Image draws it: a box, the image as its background, and a
// transparent img under it for the browser's own image menu.
const fill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;
const imageStyles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  box: personSize,
  image: {
    ...fill,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    height: '100%',
    width: '100%',
    zIndex: -1,
  },
  contain: { backgroundSize: 'contain' },
  accessibilityImage$raw: { ...fill, height: '100%', opacity: 0, width: '100%', zIndex: -1 },
  // The background rules are the web's own, which the style types do not name.
} as unknown as Record<'root' | 'box' | 'image' | 'contain' | 'accessibilityImage$raw', ViewStyle>);

const person = {
  uri: Asset.fromModule(imageSource(assets.personIcon) as number).uri,
  box: pageClass(base.view$raw, imageStyles.root, imageStyles.box),
  image: pageClass(base.view$raw, imageStyles.image, imageStyles.contain),
  hidden: pageClass(imageStyles.accessibilityImage$raw),
};
const personBackground = { backgroundImage: `url("${person.uri}")` };

function PersonPicture() {
  return (
    <div className={person.box}>
      <div className={person.image} style={personBackground} />
      <img alt="" draggable={false} className={person.hidden} src={person.uri} />
    </div>
  );
}

/** One due EMI; rows do nothing when tapped. Drawn again only when what it shows changed. */
export const DueRow = memo(function DueRow({ c, row, index, ...v }: DueRowProps) {
  const language = useLanguage();
  const k = classes(language);
  const shown = (text: string) => shownText(text, language);
  return (
    <div
      data-testid="due-row"
      className={k.row}
      style={{ backgroundColor: rowTint(index, 'deep') }}
    >
      <div className={k.left}>
        <div dir="auto" className={k.name}>
          {shown(v.name)}
        </div>
        <div dir="auto" className={k.mobile}>
          {shown(v.mobile)}
        </div>
      </div>
      <div dir="auto" className={k.right}>
        <span className={k.amount}>{shown(rupeesAsSent(v.emiAmount))}</span>
        {shown('\nDue on: ')}
        <span className={k.date}>{shown(v.dueDate)}</span>
      </div>
      <RemindButton onPress={() => void c.remind(row)} />
      <PersonPicture />
    </div>
  );
});
