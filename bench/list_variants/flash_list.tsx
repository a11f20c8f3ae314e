// The list benchmark's FlashList build: the paged list drawn with FlashList v2 instead of
// FlatList, with the same props. Only the benchmark's FlashList build resolves to it
// (resolver.js).
import { FlashList } from '@shopify/flash-list';
import type { FlatListProps } from 'react-native';

export type PagedFlatListProps<Row> = FlatListProps<Row>;

export function PagedFlatList<Row>(props: PagedFlatListProps<Row>) {
  const {
    data,
    renderItem,
    keyExtractor,
    extraData,
    ListHeaderComponent,
    ListFooterComponent,
    ListEmptyComponent,
    style,
    contentContainerStyle,
    ...scroll
  } = props;
  return (
    <FlashList
      {...(scroll as object)}
      style={style}
      data={data as readonly Row[]}
      renderItem={renderItem as never}
      keyExtractor={keyExtractor ?? undefined}
      extraData={extraData}
      ListHeaderComponent={ListHeaderComponent as never}
      ListFooterComponent={ListFooterComponent as never}
      ListEmptyComponent={ListEmptyComponent as never}
      contentContainerStyle={contentContainerStyle as never}
    />
  );
}
