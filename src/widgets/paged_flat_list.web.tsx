// The paged list on the web: FlashList v2, which keeps only the rows near the visible part in the
// page and reuses their elements for the rows scrolled to. In the browser each mounted row is
// styled, measured and laid out again on every page, so fewer rows make an append and a scroll
// frame cheaper than FlatList's window of screens.
import { FlashList } from '@shopify/flash-list';

import { PageCell } from './page_cell';
import type { PagedFlatListProps } from './paged_flat_list_props';

export type { PagedFlatListProps } from './paged_flat_list_props';

const noKeptPosition = { disabled: true };

export function PagedFlatList<Row>({
  data,
  renderItem,
  keyExtractor,
  extraData,
  ListHeaderComponent,
  ListFooterComponent,
  ListEmptyComponent,
  ...scroll
}: PagedFlatListProps<Row>) {
  return (
    <FlashList
      {...scroll}
      // Pages are only ever added below the rows, or replace them all: nothing above the rows in
      // sight moves, so there is no position to keep (its checks ran on every page).
      maintainVisibleContentPosition={noKeptPosition}
      CellRendererComponent={PageCell}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      extraData={extraData}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={ListFooterComponent}
      ListEmptyComponent={ListEmptyComponent}
    />
  );
}
