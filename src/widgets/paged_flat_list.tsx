// The list every paged screen draws its rows in: one place for the list component and its
// tuning, so that each screen only gives its rows, keys and scroll listener. The web draws it
// with FlashList (paged_flat_list.web.tsx), measured faster there in appends and scroll frames;
// Android keeps FlatList until FlashList is measured on a phone.
import { useCallback, useMemo } from 'react';
import { FlatList, View } from 'react-native';

import type { PagedFlatListProps } from './paged_flat_list_props';

export type { PagedFlatListProps } from './paged_flat_list_props';

/**
 * A FlatList that keeps few rows mounted: two screens either side of the visible part, ten
 * at first (one page), then five rows a batch so that no frame draws a whole page.
 */
export function PagedFlatList<Row>({
  renderItem,
  numColumns = 1,
  ...props
}: PagedFlatListProps<Row>) {
  // Each row of a line its share of it, also the last of a short line.
  const share = useMemo(
    () => ({ flex: 1, maxWidth: `${100 / numColumns}%` as const }),
    [numColumns],
  );
  const renderCell = useCallback(
    (info: { item: Row; index: number }) => <View style={share}>{renderItem(info)}</View>,
    [renderItem, share],
  );
  return (
    <FlatList
      windowSize={7}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      {...props}
      numColumns={numColumns}
      renderItem={numColumns > 1 ? renderCell : renderItem}
    />
  );
}
