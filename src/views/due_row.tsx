// One due EMI of the dashboard, drawn with the platform's views.
import { memo } from 'react';
import { Image, View } from 'react-native';

import { rupeesAsSent } from '../core/money';
import { assets } from '../services/data';
import { AppText } from '../widgets/app_text';
import { imageSource } from '../widgets/assets';
import { RemindButton } from '../widgets/remind_button';
import { rowTint } from '../widgets/row_tint';
import { dueRowStyles as styles, type DueRowProps } from './due_row_values';

/** One due EMI; rows do nothing when tapped. Drawn again only when what it shows changed. */
export const DueRow = memo(function DueRow({ c, row, index, ...v }: DueRowProps) {
  return (
    <View testID="due-row" style={[styles.dueRow, { backgroundColor: rowTint(index, 'deep') }]}>
      <View style={styles.fill}>
        <AppText size={15} bold numberOfLines={1}>
          {v.name}
        </AppText>
        <AppText size={12}>{v.mobile}</AppText>
      </View>
      <AppText size={12} style={styles.dueRight}>
        <AppText size={15} bold>
          {rupeesAsSent(v.emiAmount)}
        </AppText>
        {'\nDue on: '}
        <AppText size={12} bold>
          {v.dueDate}
        </AppText>
      </AppText>
      <RemindButton onPress={() => void c.remind(row)} />
      <Image source={imageSource(assets.personIcon)} style={styles.person} accessible={false} />
    </View>
  );
});
