// What the pending and the received payments screens share: the whole screen but its title, its
// empty text and the dates a row shows: the search and date filters above the list, the list,
// and the row of one instalment.
import { MaterialCommunityIcons } from '../widgets/icons';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { badgeColor } from '../services/data';
import { AppText } from './app_text';
import { rowTint } from './row_tint';
import { StatusBadge } from './status_badge';
import { UnderlinedField } from './underlined_field';
import { ListDateFields, type DateFilter } from './list_date_fields';
import { PagedListArea, type PagedListState } from './paged_list_area';
import { ScreenFrame } from './screen_frame';

/** What the screen asks of its list's owner: the search, the dates and the paged rows. */
export interface InstalmentFilters<Row> extends DateFilter {
  readonly searchText: string;
  readonly fromDateText: string;
  readonly toDateText: string;
  readonly list: PagedListState<Row>;
  onSearchChanged(text: string): void;
  getRevision(): number;
  retry(): void;
}

export function PaymentFilters<Row>({ c }: { c: InstalmentFilters<Row> }) {
  return (
    <View style={styles.filters}>
      <UnderlinedField
        label="Search"
        value={c.searchText}
        onChangeText={(t) => c.onSearchChanged(t)}
        returnKey="done"
      />
      <ListDateFields c={c} fromDateText={c.fromDateText} toDateText={c.toDateText} />
    </View>
  );
}

/** What an instalment row of either list holds. */
export interface InstalmentFields {
  /** Tells the rows apart. */
  key: string;
  name: string;
  mobile: string;
  status: string;
  color: string;
  emiAmount: string;
}

export interface InstalmentListScreenProps<Row extends InstalmentFields> {
  c: InstalmentFilters<Row>;
  title: string;
  emptyText: string;
  /** The labelled dates a row shows under its amount. */
  dates: (row: Row) => InstalmentRowProps['dates'];
  /**
   * What a row offers under its status badge, if anything, and a text naming what that draws
   * (the row is drawn again only when its values or this text change).
   */
  rowAction?: (row: Row) => { action: ReactNode; drawn: string };
}

const paymentKey = (row: InstalmentFields) => row.key;

export function InstalmentListScreen<Row extends InstalmentFields>({
  c,
  title,
  emptyText,
  dates,
  rowAction,
}: InstalmentListScreenProps<Row>) {
  return (
    <ScreenFrame variant="header" title={title} scroll={false} layout="wide">
      <PaymentFilters c={c} />
      <PagedListArea
        list={c.list}
        emptyText={emptyText}
        renderRow={(row, index) => {
          const offer = rowAction?.(row);
          return (
            <InstalmentRow
              index={index}
              name={row.name}
              mobile={row.mobile}
              status={row.status}
              color={row.color}
              emiAmount={row.emiAmount}
              dates={dates(row)}
              action={offer?.action}
              actionDrawn={offer?.drawn ?? ''}
            />
          );
        }}
        keyOf={paymentKey}
        onRetry={() => c.retry()}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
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
  action?: ReactNode;
  /** Names what `action` draws: the row is drawn again when it changes. */
  actionDrawn?: string;
}

const sameRow = (a: InstalmentRowProps, b: InstalmentRowProps) =>
  a.index === b.index &&
  a.name === b.name &&
  a.mobile === b.mobile &&
  a.status === b.status &&
  a.color === b.color &&
  a.emiAmount === b.emiAmount &&
  a.actionDrawn === b.actionDrawn &&
  (a.action == null) === (b.action == null) &&
  a.dates.length === b.dates.length &&
  a.dates.every(([label, value], i) => label === b.dates[i][0] && value === b.dates[i][1]);

/**
 * One instalment of the pending or received list; the tint alternates starting deep. Drawn again
 * only when what it shows changed, so that a new page leaves the mounted rows alone.
 */
export const InstalmentRow = memo(function InstalmentRow({
  index,
  name,
  mobile,
  status,
  color,
  emiAmount,
  dates,
  action,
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
        {action ? <View style={rowStyles.gapTop}>{action}</View> : null}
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
}, sameRow);

const rowStyles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 12 },
  left: { flex: 1, marginRight: 8 },
  right: { alignItems: 'flex-end', justifyContent: 'center' },
  amount: { flexDirection: 'row', alignItems: 'center' },
  gapTop: { marginTop: 4 },
});
