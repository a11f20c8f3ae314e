// One customer and mandate of the customer list on the web, drawn straight into the page: the
// same elements and class names the platform's Pressable, View and Text would give it, without
// their work for each of the many rows a long list draws as it scrolls.
import { memo, type KeyboardEvent, type MouseEvent } from 'react';

import type { Language } from '../core/i18n';
import { rupeesAsSent } from '../core/money';
import { textStyle } from '../widgets/app_text';
import { pageBase as base, pageClass, perLanguage } from '../widgets/page_classes';
import { PageIcon } from '../widgets/page_icon';
import { argbToCss } from '../services/data';
import { badgeStyles } from '../widgets/status_badge';
import { shownText, useLanguage, useT } from '../widgets/translate';
import { tileStyles as styles, type TileProps } from './customer_tile_values';

/** The class names of the row's parts in a language. */
function classesFor(language: Language) {
  const font = (size: number, bold?: boolean, color?: string) =>
    textStyle(size, bold, color, undefined, language);
  const view = (...more: Parameters<typeof pageClass>) => pageClass(base.view$raw, ...more);
  const text = (...more: Parameters<typeof pageClass>) => pageClass(base.text$raw, ...more);
  const inner = (...more: Parameters<typeof pageClass>) => pageClass(base.innerText$raw, ...more);
  return {
    rowPale: view(base.pressable, styles.rowPale),
    rowDeep: view(base.pressable, styles.rowDeep),
    left: view(styles.left),
    nameLine: view(styles.nameLine),
    nameButton: view(base.pressable, styles.shrink),
    name: text(font(16, true)),
    deleteButton: view(base.pressable, styles.delete),
    lines: text(font(13)),
    right: view(styles.right),
    badge: text(font(12, false, 'white'), base.oneLine, badgeStyles.badge),
    rightLines: text(font(12), styles.rightLines),
    amount: inner(font(18, true)),
    end: inner(font(13)),
    notes: text(font(13), styles.notes),
    labels: view(styles.labels),
    countLabel: text(font(12, true, 'white'), styles.countLabel),
  };
}

const classes = perLanguage(classesFor);

/**
 * One customer and mandate; the tint alternates starting pale. Drawn again only when what it
 * shows changed. The name is the row's button for keyboards and screen readers; a click anywhere
 * on the row does the same. Delete sits beside it, not inside it.
 */
export const CustomerTile = memo(function CustomerTile({ c, row, index, ...v }: TileProps) {
  const language = useLanguage();
  const t = useT();
  const k = classes(language);
  const shown = (text: string) => shownText(text, language);
  const open = () => c.openPaymentHistory(row);
  // A press on a button inside the row is that button's alone.
  const only = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
  const openOnEnter = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && e.target === e.currentTarget) open();
  };
  const name = (
    <button
      type="button"
      role="button"
      aria-label={v.name}
      tabIndex={0}
      className={k.nameButton}
      onClick={only(open)}
    >
      <div dir="auto" className={k.name}>
        {shown(v.name)}
      </div>
    </button>
  );
  return (
    <div
      tabIndex={0}
      data-testid="customer-row"
      className={index % 2 === 0 ? k.rowPale : k.rowDeep}
      onClick={open}
      onKeyDown={openOnEnter}
    >
      <div className={k.left}>
        {v.deletable ? (
          <div className={k.nameLine}>
            {name}
            <button
              type="button"
              role="button"
              aria-label={t('Delete')}
              tabIndex={0}
              className={k.deleteButton}
              onClick={only(() => c.askDelete(row))}
            >
              <PageIcon name="delete" size={20} color="red" />
            </button>
          </div>
        ) : (
          name
        )}
        <div dir="auto" className={k.lines}>
          {shown(v.lines)}
        </div>
      </div>
      <div className={k.right}>
        <div
          dir="auto"
          data-testid="status-badge"
          className={k.badge}
          style={{ backgroundColor: argbToCss(v.badge) }}
        >
          {shown(v.status)}
        </div>
        <div dir="auto" className={k.rightLines}>
          {shown(v.addedOn)}
          {'\n'}
          <span className={k.amount}>{shown(rupeesAsSent(v.emiAmount))}</span>
          {'\n'}
          <span className={k.end}>{shown(v.durationEnd)}</span>
        </div>
      </div>
      {v.notes !== '' && (
        <div dir="auto" className={k.notes}>
          {shown(v.notes)}
        </div>
      )}
      <div className={k.labels}>
        <div dir="auto" data-testid="count-label" className={k.countLabel}>
          {t('Total: {{n}}', { n: v.total })}
        </div>
        <div dir="auto" data-testid="count-label" className={k.countLabel}>
          {t('Paid: {{n}}', { n: v.paid })}
        </div>
        <div dir="auto" data-testid="count-label" className={k.countLabel}>
          {t('Due: {{n}}', { n: v.due })}
        </div>
      </div>
    </div>
  );
});
