// The customers and their mandates: search, status and date filters over a paged list; a row
// opens the payment history, its delete icon cancels the mandate after a confirmation.
import { MaterialCommunityIcons } from '../widgets/icons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomersController, customerRowTexts } from '../controllers/customers_controller';
import type { CustomerList } from '../models/customer_model';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';
import { DropdownField } from '../widgets/dropdown_field';
import { BusyContent, BusyRow } from '../widgets/busy';
import { EmptyList } from '../widgets/empty_list';
import { LoadFailed } from '../widgets/load_failed';
import { OfflineBanner } from '../widgets/offline_banner';
import { ConfirmDialog } from '../widgets/overlays';
import { rowTint } from '../widgets/row_tint';
import { pullRefresh } from '../widgets/pull_refresh';
import { ScreenFrame } from '../widgets/screen_frame';
import { StatusBadge } from '../widgets/status_badge';
import { UnderlinedField } from '../widgets/underlined_field';
import { ListDateFields } from '../widgets/list_date_fields';
import { scrollMetrics } from '../widgets/list_scroll';
import { CreateMandateButton } from '../widgets/create_mandate_button';
import { useController } from './app/use_controller';
import { PagedFlatList } from '../widgets/paged_flat_list';

const floatingBand = 80;
const keyOf = (row: CustomerList) => String(row.subscriptionId);

export function Customers() {
  const c = useController(CustomersController);
  const list = c.list;
  const renderItem = useCallback(
    ({ item, index }: { item: CustomerList; index: number }) => (
      <CustomerTile c={c} row={item} index={index} totalPaid={item.totalPaid} />
    ),
    [c],
  );
  const refresh = pullRefresh(() => c.refreshData());

  let content;
  switch (list.view) {
    case 'busy':
      content = <BusyContent />;
      break;
    case 'failed':
      content = <LoadFailed onRetry={() => c.refreshData()} />;
      break;
    case 'empty':
    case 'rows':
      content = (
        <PagedFlatList
          style={styles.fill}
          data={list.rows}
          extraData={c.getRevision()}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={(e) => c.scrollListener(scrollMetrics(e))}
          scrollEventThrottle={16}
          refreshControl={refresh}
          alwaysBounceVertical
          contentContainerStyle={list.view === 'empty' ? styles.grow : undefined}
          ListEmptyComponent={<EmptyList message="No Mandate Found" />}
          ListFooterComponent={
            <>
              {list.loadingMore ? <BusyRow /> : null}
              {list.view === 'rows' ? <View style={{ height: floatingBand }} /> : null}
            </>
          }
        />
      );
      break;
  }

  return (
    <ScreenFrame variant="header" title="E-Mandates List" scroll={false}>
      <CustomerFilters
        c={c}
        searchText={c.searchText}
        status={c.status}
        fromDateText={c.fromDateText}
        toDateText={c.toDateText}
      />
      <OfflineBanner since={list.cachedAt} onRetry={() => c.refreshData()} />
      <View style={styles.fill}>{content}</View>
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
  c: CustomersController;
  searchText: string;
  status: string;
  fromDateText: string;
  toDateText: string;
}

/** The filters, drawn again only when one of their values changed (not on every page). */
const CustomerFilters = memo(function CustomerFilters({ c }: FilterProps) {
  return (
    <View style={styles.filters}>
      <View style={styles.filterLine}>
        <View style={styles.search}>
          <UnderlinedField
            label="Search"
            value={c.searchText}
            onChangeText={(t) => c.onSearchChanged(t)}
            returnKey="done"
          />
        </View>
        <View style={styles.status}>
          <StatusFilter c={c} />
        </View>
      </View>
      <ListDateFields c={c} />
    </View>
  );
});

/** The status filter: the seven items, labels bold in the app's blue. */
function StatusFilter({ c }: { c: CustomersController }) {
  const blue = color('primaryBlue');
  return (
    <DropdownField
      label="Status"
      items={c.dropdownItems}
      value={c.status}
      onChange={(value) => c.setStatus(value)}
      labelColorForValue={() => blue}
      bold
    />
  );
}

interface TileProps {
  c: CustomersController;
  row: CustomerList;
  index: number;
  /** The one value changed in place (by a manual payment): a new count draws the row again. */
  totalPaid: number;
}

/**
 * Rows are drawn again only when what they show changed, so that appending a page to a long
 * list does not rebuild every mounted row.
 */
const CustomerTile = memo(function CustomerTile({ c, row, index }: TileProps) {
  return listTile(c, row, index);
});

/**
 * One customer and mandate; the tint alternates starting pale. Drawn with few views (lists
 * draw many rows): the lines of one size share a text run, the badges are text runs with a
 * background.
 */
function listTile(c: CustomersController, row: CustomerList, index: number) {
  const t = customerRowTexts(row);
  const name = (
    <AppText size={16} bold style={styles.shrink}>
      {row.name}
    </AppText>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.name}
      onPress={() => c.openPaymentHistory(row)}
      testID="customer-row"
      style={index % 2 === 0 ? styles.rowPale : styles.rowDeep}
    >
      <View style={styles.columns}>
        <View style={styles.left}>
          {row.isDel === 1 ? (
            <View style={styles.nameLine}>
              {name}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Delete"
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
          <AppText size={13}>
            {[row.mobile, row.productName, t.durationStart]
              .filter((line) => line !== '')
              .join('\n')}
          </AppText>
        </View>
        <View style={styles.right}>
          <StatusBadge text={row.status} argb={t.badge} />
          <AppText size={12} style={styles.gapTop}>
            {row.addedOn}
          </AppText>
          <AppText size={18} bold>
            {'₹'}
            {row.emiAmount}
          </AppText>
          <AppText size={13}>{t.durationEnd}</AppText>
        </View>
      </View>
      {row.notes !== '' && (
        <AppText size={13} style={styles.gapTop}>
          {row.notes}
        </AppText>
      )}
      <View style={styles.labels}>
        <AppText size={12} bold color="white" style={styles.countLabel}>
          {`Total: ${row.emiDuration}`}
        </AppText>
        <AppText size={12} bold color="white" style={styles.countLabel}>
          {`Paid: ${row.totalPaid}`}
        </AppText>
        <AppText size={12} bold color="white" style={styles.countLabel}>
          {`Due: ${t.due}`}
        </AppText>
      </View>
    </Pressable>
  );
}

const green = color('accentGreen');

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  filters: { paddingHorizontal: 12, paddingBottom: 6 },
  filterLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  search: { flex: 3 },
  status: { flex: 2 },
  rowPale: { paddingHorizontal: 14, paddingVertical: 12, backgroundColor: rowTint(0, 'pale') },
  rowDeep: { paddingHorizontal: 14, paddingVertical: 12, backgroundColor: rowTint(1, 'pale') },
  columns: { flexDirection: 'row' },
  left: { flex: 1, marginRight: 8 },
  right: { alignItems: 'flex-end' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  delete: { marginLeft: 8 },
  gapTop: { marginTop: 4 },
  labels: { flexDirection: 'row', gap: 8, marginTop: 8 },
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
