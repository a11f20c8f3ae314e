// "From Date" and "To Date" of the searchable lists, side by side; a picked date restarts the list.
import { StyleSheet, View } from 'react-native';

import { pickerDateRange } from '../core/date_range';
import { DateField } from './date_field';

/** What the fields ask of their list: it takes the picked dates; the calendars open on today. */
export interface DateFilter {
  readonly today: Date;
  pickFromDate(date: Date): void;
  pickToDate(date: Date): void;
}

export interface ListDateFieldsProps {
  c: DateFilter;
  fromDateText: string;
  toDateText: string;
}

export function ListDateFields({ c, fromDateText, toDateText }: ListDateFieldsProps) {
  return (
    <View style={styles.dates}>
      <View style={styles.date}>
        <DateField
          label="From Date"
          value={fromDateText}
          onPick={(d) => c.pickFromDate(d)}
          minDate={pickerDateRange.start}
          maxDate={pickerDateRange.end}
          initialDate={c.today}
        />
      </View>
      <View style={styles.date}>
        <DateField
          label="To Date"
          value={toDateText}
          onPick={(d) => c.pickToDate(d)}
          minDate={pickerDateRange.start}
          maxDate={pickerDateRange.end}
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
