// What the pending and the received payments screens share: the search and date filters above
// the list, and the list area with its busy, failed, empty and row states.
import { MaterialCommunityIcons } from '../widgets/icons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { badgeColor } from '../controllers/payment_history_controller';
import type { FilteredListController } from '../controllers/filtered_list_controller';
import { AppText } from './app_text';
import { BusyContent, BusyRow } from './busy';
import { EmptyList } from './empty_list';
import { LoadFailed } from './load_failed';
import { rowTint } from './row_tint';
import { StatusBadge } from './status_badge';
import { UnderlinedField } from './underlined_field';
import { ListDateFields } from './list_date_fields';
import { scrollMetrics } from './list_scroll';
import { PagedFlatList } from './paged_flat_list';

export function PaymentFilters<Row>({ c }: { c: FilteredListController<Row> }) {
  return (
    <View style={styles.filters}>
      <UnderlinedField
        label="Search"
        value={c.searchText}
        onChangeText={(t) => c.onSearchChanged(t)}
        returnKey="done"
      />
      <ListDateFields c={c} />
    </View>
  );
}

export interface PaymentListAreaProps<Row> {
  c: FilteredListController<Row>;
  emptyText: string;
  renderRow: (row: Row, index: number) => ReactElement;
}

export function PaymentListArea<Row>({ c, emptyText, renderRow }: PaymentListAreaProps<Row>) {
  const list = c.list;
  switch (list.view) {
    case 'busy':
      return <BusyContent />;
    case 'failed':
      return <LoadFailed onRetry={() => c.retry()} />;
    case 'empty':
      return <EmptyList message={emptyText} />;
    case 'rows':
      return (
        <PagedFlatList
          style={styles.fill}
          data={list.rows}
          extraData={c.getRevision()}
          keyExtractor={(_row, index) => String(index)}
          renderItem={({ item, index }) => renderRow(item, index)}
          onScroll={(e) => c.scrollListener(scrollMetrics(e))}
          scrollEventThrottle={16}
          ListFooterComponent={list.loadingMore ? <BusyRow /> : null}
        />
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: { paddingHorizontal: 12, paddingBottom: 6 },
});

export interface InstalmentRowProps {
  index: number;
  name: string;
  mobile: string;
  status: string;
  color: string;
  emiAmount: string;
  /** The labelled dates at the right, under the amount ("Due on: ", "Received on: ", …). */
  dates: ReadonlyArray<readonly [label: string, value: string]>;
}

/** One instalment of the pending or received list; the tint alternates starting deep. */
export function InstalmentRow({
  index,
  name,
  mobile,
  status,
  color,
  emiAmount,
  dates,
}: InstalmentRowProps) {
  return (
    <View style={[rowStyles.row, { backgroundColor: rowTint(index, 'deep') }]}>
      <View style={rowStyles.left}>
        <AppText size={16} bold>
          {name}
        </AppText>
        <AppText size={13}>{mobile}</AppText>
        <View style={rowStyles.gapTop}>
          <StatusBadge text={status} argb={badgeColor(color)} />
        </View>
      </View>
      <View style={rowStyles.right}>
        <View style={rowStyles.amount}>
          <MaterialCommunityIcons name="currency-inr" size={18} color="black" />
          <AppText size={18} bold>
            {emiAmount}
          </AppText>
        </View>
        {dates.map(([label, value]) => (
          <AppText key={label} size={13}>
            {label}
            <AppText size={13} weight="900">
              {value}
            </AppText>
          </AppText>
        ))}
      </View>
    </View>
  );
}

const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 12 },
  left: { flex: 1, marginRight: 8 },
  right: { alignItems: 'flex-end', justifyContent: 'center' },
  amount: { flexDirection: 'row', alignItems: 'center' },
  gapTop: { marginTop: 4 },
});
