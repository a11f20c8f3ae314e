// The customers and their mandates: search, status and date filters over a paged list; a row
// opens the payment history, its delete icon cancels the mandate after a confirmation.
import { MaterialCommunityIcons } from '../widgets/icons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomersController, customerRowTexts } from '../controllers/customers_controller';
import type { CustomerList } from '../models/customer_model';
import { rupeesAsSent } from '../core/money';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { DropdownField } from '../widgets/dropdown_field';
import { ConfirmDialog } from '../widgets/overlays';
import { PagedListArea } from '../widgets/paged_list_area';
import { rowTint } from '../widgets/row_tint';
import { ScreenFrame } from '../widgets/screen_frame';
import { StatusBadge } from '../widgets/status_badge';
import { UnderlinedField } from '../widgets/underlined_field';
import { ListDateFields } from '../widgets/list_date_fields';
import { CreateMandateButton } from '../widgets/create_mandate_button';
import { useController } from './app/use_controller';
import { useT } from '../widgets/translate';

const floatingBand = 80;
const keyOf = (row: CustomerList) => String(row.subscriptionId);

export function Customers() {
  const c = useController(CustomersController);
  const renderRow = useCallback(
    (row: CustomerList, index: number) => (
      <CustomerTile c={c} row={row} index={index} {...tileValues(row)} />
    ),
    [c],
  );
  const refresh = useCallback(() => c.refreshData(), [c]);

  return (
    <ScreenFrame variant="header" title="E-Mandates List" scroll={false} layout="wide">
      <CustomerFilters
        c={c}
        searchText={c.searchText}
        status={c.status}
        fromDateText={c.fromDateText}
        toDateText={c.toDateText}
      />
      <PagedListArea
        list={c.list}
        emptyText="No Mandate Found"
        renderRow={renderRow}
        keyOf={keyOf}
        onRetry={() => c.refreshData()}
        onRefresh={refresh}
        bottomSpace={floatingBand}
      />
      <View style={styles.floating} pointerEvents="box-none">
        <CreateMandateButton onPress={() => c.createEMandate()} />
      </View>
      <ConfirmDialog
        visible={c.deleteTarget !== undefined}
        title="Confirmation"
        message="Do you want to delete this E-Mandate."
        cancelLabel="Cancel"
        confirmLabel="Delete"
        busy={c.isDeleting}
        onConfirm={() => c.confirmDelete()}
        onDismiss={() => c.cancelDelete()}
      />
    </ScreenFrame>
  );
}

interface FilterProps {
  /** Takes the changes; what is drawn comes from the values beside it. */
  c: CustomersController;
  searchText: string;
  status: string;
  fromDateText: string;
  toDateText: string;
}

/** The filters, drawn again only when one of their values changed (not on every page). */
const CustomerFilters = memo(function CustomerFilters({
  c,
  searchText,
  status,
  fromDateText,
  toDateText,
}: FilterProps) {
  return (
    <View style={styles.filters}>
      <View style={styles.filterLine}>
        <View style={styles.search}>
          <UnderlinedField
            label="Search"
            value={searchText}
            onChangeText={(t) => c.onSearchChanged(t)}
            returnKey="done"
          />
        </View>
        <View style={styles.status}>
          <StatusFilter c={c} status={status} />
        </View>
      </View>
      <ListDateFields c={c} fromDateText={fromDateText} toDateText={toDateText} />
    </View>
  );
});

/** The status filter: the seven items, labels bold in the app's blue. */
function StatusFilter({ c, status }: { c: CustomersController; status: string }) {
  const blue = color('primaryBlue');
  return (
    <DropdownField
      label="Status"
      items={c.dropdownItems}
      value={status}
      onChange={(value) => c.setStatus(value)}
      labelColorForValue={() => blue}
      bold
    />
  );
}

/** What a row draws, worked out from its customer and mandate. */
function tileValues(row: CustomerList) {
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

type TileProps = ReturnType<typeof tileValues> & {
  /** Takes the row's actions. */
  c: CustomersController;
  /** What the actions act on; what is drawn comes from the values beside it. */
  row: CustomerList;
  index: number;
};

/**
 * One customer and mandate; the tint alternates starting pale. Drawn again only when what it
 * shows changed, so that appending a page to a long list does not rebuild every mounted row.
 * Drawn with few views (lists draw many rows): the two columns and the lines below them wrap in
 * the row itself, the lines of a column share a text run, the badges are text runs with a
 * background.
 */
const CustomerTile = memo(function CustomerTile({ c, row, index, ...v }: TileProps) {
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

const green = color('accentGreen');
// The two columns side by side; the notes and the count labels wrap below them, full width.
const row = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  paddingHorizontal: 14,
  paddingVertical: 12,
} as const;

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 12, paddingBottom: 6 },
  filterLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  search: { flex: 3 },
  status: { flex: 2 },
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
  floating: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    alignItems: 'center',
  },
});
