// What a customer row draws, and the row's layout, shared by the row drawn with the platform's
// views and the row drawn straight into the page on the web.
import { StyleSheet } from 'react-native';

import { customerRowTexts, type CustomersController } from '../controllers/customers_controller';
import type { CustomerList } from '../models/customer_model';
import { color } from '../services/data';
import { rowTint } from '../widgets/row_tint';

/** What a row draws, worked out from its customer and mandate. */
export function tileValues(row: CustomerList) {
  const t = customerRowTexts(row);
  return {
    name: row.name,
    deletable: row.isDel === 1,
    lines: [row.mobile, row.productName, t.durationStart].filter((l) => l !== '').join('\n'),
    status: row.status,
    badge: t.badge,
    addedOn: row.addedOn,
    emiAmount: row.emiAmount,
    durationEnd: t.durationEnd,
    notes: row.notes,
    total: row.emiDuration,
    // Changed in place by a manual payment or a closed loan on the row's payment history.
    paid: row.totalPaid,
    due: t.due,
  };
}

export type TileProps = ReturnType<typeof tileValues> & {
  /** Takes the row's actions. */
  c: CustomersController;
  /** What the actions act on; what is drawn comes from the values beside it. */
  row: CustomerList;
  index: number;
};

const green = color('accentGreen');
// The two columns side by side; the notes and the count labels wrap below them, full width.
const row = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  paddingHorizontal: 14,
  paddingVertical: 12,
} as const;

export const tileStyles = StyleSheet.create({
  rowPale: { ...row, backgroundColor: rowTint(0, 'pale') },
  rowDeep: { ...row, backgroundColor: rowTint(1, 'pale') },
  left: { flex: 1, marginRight: 8 },
  right: { alignItems: 'flex-end' },
  rightLines: { marginTop: 4, textAlign: 'right' },
  notes: { width: '100%', marginTop: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  delete: { marginLeft: 8 },
  labels: { width: '100%', flexDirection: 'row', gap: 8, marginTop: 8 },
  countLabel: {
    backgroundColor: green,
    borderRadius: 12,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
