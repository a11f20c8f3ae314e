// One customer and mandate of the customer list, drawn with the platform's views.
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { rupeesAsSent } from '../core/money';
import { AppText } from '../widgets/app_text';
import { MaterialCommunityIcons } from '../widgets/icons';
import { StatusBadge } from '../widgets/status_badge';
import { useT } from '../widgets/translate';
import { tileStyles as styles, type TileProps } from './customer_tile_values';

/**
 * One customer and mandate; the tint alternates starting pale. Drawn again only when what it
 * shows changed, so that appending a page to a long list does not rebuild every mounted row.
 * Drawn with few views (lists draw many rows): the two columns and the lines below them wrap in
 * the row itself, the lines of a column share a text run, the badges are text runs with a
 * background.
 */
export const CustomerTile = memo(function CustomerTile({ c, row, index, ...v }: TileProps) {
  const t = useT();
  const open = () => c.openPaymentHistory(row);
  // The name is the row's button for keyboards and screen readers; a tap anywhere on the row
  // does the same. Delete sits beside it, not inside it.
  const name = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={v.name}
      onPress={open}
      style={styles.shrink}
    >
      <AppText size={16} bold>
        {v.name}
      </AppText>
    </Pressable>
  );
  return (
    <Pressable
      focusable={false}
      onPress={open}
      testID="customer-row"
      style={index % 2 === 0 ? styles.rowPale : styles.rowDeep}
    >
      <View style={styles.left}>
        {v.deletable ? (
          <View style={styles.nameLine}>
            {name}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Delete')}
              hitSlop={8}
              onPress={() => c.askDelete(row)}
              style={styles.delete}
            >
              <MaterialCommunityIcons name="delete" size={20} color="red" />
            </Pressable>
          </View>
        ) : (
          name
        )}
        <AppText size={13}>{v.lines}</AppText>
      </View>
      <View style={styles.right}>
        <StatusBadge text={v.status} argb={v.badge} />
        <AppText size={12} style={styles.rightLines}>
          {v.addedOn}
          {'\n'}
          <AppText size={18} bold>
            {rupeesAsSent(v.emiAmount)}
          </AppText>
          {'\n'}
          <AppText size={13}>{v.durationEnd}</AppText>
        </AppText>
      </View>
      {v.notes !== '' && (
        <AppText size={13} style={styles.notes}>
          {v.notes}
        </AppText>
      )}
      <View style={styles.labels}>
        <AppText size={12} bold color="white" style={styles.countLabel} testID="count-label">
          {t('Total: {{n}}', { n: v.total })}
        </AppText>
        <AppText size={12} bold color="white" style={styles.countLabel} testID="count-label">
          {t('Paid: {{n}}', { n: v.paid })}
        </AppText>
        <AppText size={12} bold color="white" style={styles.countLabel} testID="count-label">
          {t('Due: {{n}}', { n: v.due })}
        </AppText>
      </View>
    </Pressable>
  );
});
