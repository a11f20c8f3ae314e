// "From Date" and "To Date" of the searchable lists, side by side; a picked date restarts the list.
import { StyleSheet, View } from 'react-native';

import {
  filterDateRange,
  type FilteredListController,
} from '../controllers/filtered_list_controller';
import { DateField } from './date_field';

export interface ListDateFieldsProps<Row> {
  /** Takes the picked dates. */
  c: FilteredListController<Row>;
  fromDateText: string;
  toDateText: string;
}

export function ListDateFields<Row>({ c, fromDateText, toDateText }: ListDateFieldsProps<Row>) {
  return (
    <View style={styles.dates}>
      <View style={styles.date}>
        <DateField
          label="From Date"
          value={fromDateText}
          onPick={(d) => c.pickFromDate(d)}
          minDate={filterDateRange.start}
          maxDate={filterDateRange.end}
          initialDate={c.today}
        />
      </View>
      <View style={styles.date}>
        <DateField
          label="To Date"
          value={toDateText}
          onPick={(d) => c.pickToDate(d)}
          minDate={filterDateRange.start}
          maxDate={filterDateRange.end}
          initialDate={c.today}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dates: { flexDirection: 'row', gap: 12 },
  date: { flex: 1 },
});
