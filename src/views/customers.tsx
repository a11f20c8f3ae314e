// The customers and their mandates: search, status and date filters over a paged list; a row
// opens the payment history, its delete icon cancels the mandate after a confirmation.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomersController } from '../controllers/customers_controller';
import type { CustomerList } from '../models/customer_model';
import { color } from '../services/data';
import { DropdownField } from '../widgets/dropdown_field';
import { ConfirmDialog } from '../widgets/overlays';
import { PagedListArea } from '../widgets/paged_list_area';
import { ScreenFrame } from '../widgets/screen_frame';
import { UnderlinedField } from '../widgets/underlined_field';
import { ListDateFields } from '../widgets/list_date_fields';
import { CreateMandateButton } from '../widgets/create_mandate_button';
import { useController } from './app/use_controller';
import { CustomerTile } from './customer_tile';
import { tileValues } from './customer_tile_values';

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
  const confirmDelete = useCallback(() => c.confirmDelete(), [c]);
  const cancelDelete = useCallback(() => c.cancelDelete(), [c]);
  // The same element while the screen updates for a page of the list.
  const floating = useMemo(
    () => (
      <View style={styles.floating} pointerEvents="box-none">
        <CreateMandateButton onPress={() => c.createEMandate()} />
      </View>
    ),
    [c],
  );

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
        onRetry={refresh}
        onRefresh={refresh}
        bottomSpace={floatingBand}
      />
      {floating}
      <ConfirmDialog
        visible={c.deleteTarget !== undefined}
        title="Confirmation"
        message="Do you want to delete this E-Mandate."
        cancelLabel="Cancel"
        confirmLabel="Delete"
        busy={c.isDeleting}
        onConfirm={confirmDelete}
        onDismiss={cancelDelete}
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

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 12, paddingBottom: 6 },
  filterLine: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  search: { flex: 3 },
  status: { flex: 2 },
  floating: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    alignItems: 'center',
  },
});
