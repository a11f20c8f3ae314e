// The list every paged screen draws its rows in: one place for the list component and its
// tuning, so that each screen only gives its rows, keys and scroll listener.
import { FlatList, type FlatListProps } from 'react-native';

export type PagedFlatListProps<Row> = FlatListProps<Row>;

/**
 * A FlatList that keeps few rows mounted: two screens either side of the visible part, ten
 * at first (one page), then five rows a batch so that no frame draws a whole page.
 */
export function PagedFlatList<Row>(props: PagedFlatListProps<Row>) {
  return <FlatList windowSize={7} initialNumToRender={10} maxToRenderPerBatch={10} {...props} />;
}
