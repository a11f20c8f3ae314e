// What the pending and the received payments screens share: the search and date filters above
// the list, and the list area with its busy, failed, empty and row states.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { filterDateRange, type PaymentListController } from '../controllers/payment_list_filters';
import { BusyContent, BusyRow } from '../widgets/busy';
import { DateField } from '../widgets/date_field';
import { EmptyList } from '../widgets/empty_list';
import { LoadFailed } from '../widgets/load_failed';
import { UnderlinedField } from '../widgets/underlined_field';
import { scrollMetrics } from './list_scroll';

/**
 * Keeps no state: the search text and both dates are read from the controller, and each edit goes
 * straight back to it. The two date fields share one range and start from c.today, and nothing
 * here compares From with To.
 */
export function PaymentFilters<Row>({ c }: { c: PaymentListController<Row> }) {
  return (
    <View style={styles.filters}>
      <UnderlinedField
        label="Search"
        value={c.searchText}
        onChangeText={(t) => c.onSearchChanged(t)}
        returnKey="done"
      />
      <View style={styles.dates}>
        <View style={styles.date}>
          <DateField
            label="From Date"
            value={c.fromDateText}
            onPick={(d) => c.pickFromDate(d)}
            minDate={filterDateRange.start}
            maxDate={filterDateRange.end}
            initialDate={c.today}
          />
        </View>
        <View style={styles.date}>
          <DateField
            label="To Date"
            value={c.toDateText}
            onPick={(d) => c.pickToDate(d)}
            minDate={filterDateRange.start}
            maxDate={filterDateRange.end}
            initialDate={c.today}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One Row type ties the controller to renderRow, so a screen can't pair a list with a renderer for
 * other rows.
 */
export interface PaymentListAreaProps<Row> {
  c: PaymentListController<Row>;
  emptyText: string;
  /**
   * The index counts from the start of list.rows, over all loaded pages.
   */
  renderRow: (row: Row, index: number) => ReactElement;
}

/**
 * Draws one of four states according to list.view. There is no default branch, so a new view value
 * needs its own case or nothing is drawn for it.
 */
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
      // FlatList skips drawing when its props are unchanged; the revision in extraData makes it
      // redraw after rows are altered in place. Keys are positions, which suits a list that grows
      // at its end. Scroll positions go to the controller's scrollListener, and the busy footer
      // shows while loadingMore is true.
      return (
        <FlatList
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
  dates: { flexDirection: 'row', gap: 12 },
  date: { flex: 1 },
});
