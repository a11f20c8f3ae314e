// The baseline of the list benchmark: a FlatList stand-in that draws a plain ScrollView column
// building every row. Only the baseline build gets it (see resolver.js).
import {
  Fragment,
  isValidElement,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

interface ListProps<T> extends ScrollViewProps {
  data: readonly T[] | null | undefined;
  renderItem: (info: { item: T; index: number }) => ReactNode;
  keyExtractor?: (item: T, index: number) => string;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  ListEmptyComponent?: ComponentType | ReactElement | null;
  ListFooterComponent?: ComponentType | ReactElement | null;
  /**
   * Falls into the rest props and goes on to ScrollView unread: nothing here memoizes a row, so
   * every render calls renderItem again for all of them.
   */
  extraData?: unknown;
}

/**
 * Tells a ready element from a component by isValidElement, so a header may be passed as <Header
 * /> or as Header; null and undefined draw nothing.
 */
function element(c: ComponentType | ReactElement | null | undefined): ReactNode {
  if (!c) return null;
  if (isValidElement(c)) return c;
  const C = c as ComponentType;
  return <C />;
}

export default function FlatList<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListEmptyComponent,
  ListFooterComponent,
  ...rest
}: ListProps<T>) {
  // Missing data counts as an empty list, so null shows ListEmptyComponent just as [] does.
  // Without a keyExtractor the keys are the row positions, "0", "1" and so on.
  const rows = data ?? [];
  return (
    <ScrollView {...rest}>
      {element(ListHeaderComponent)}
      {rows.length === 0
        ? element(ListEmptyComponent)
        : rows.map((item, index) => (
            <Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>
              {renderItem({ item, index })}
            </Fragment>
          ))}
      {element(ListFooterComponent)}
    </ScrollView>
  );
}
