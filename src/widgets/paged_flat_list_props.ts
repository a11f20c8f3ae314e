import type { ReactElement } from 'react';
import type { ScrollViewProps, ViewStyle } from 'react-native';

/** What a paged list screen gives the list: its rows, their keys and the scroll view's props. */
export interface PagedFlatListProps<Row> extends Omit<
  ScrollViewProps,
  'children' | 'maintainVisibleContentPosition' | 'style'
> {
  /** One style object (FlashList takes no style arrays). */
  style?: ViewStyle;
  data: readonly Row[];
  renderItem: (info: { item: Row; index: number }) => ReactElement;
  keyExtractor: (row: Row, index: number) => string;
  /** A new value draws the mounted rows again (rows changed in place). */
  extraData?: unknown;
  /** Rows a line; each row's element keeps its own space between the columns. */
  numColumns?: number;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
}
