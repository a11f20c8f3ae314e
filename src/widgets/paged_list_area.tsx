// The area of a paged list screen: the offline banner above it, then the first load's spinner,
// "Failed to load data!" with "Retry", the empty message, or the rows, with the next page asked
// for when the list is scrolled to its end and a busy row below the last row while it loads.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { ListView, ScrollMetrics } from '../core/paged_list';
import { BusyContent, BusyRow } from './busy';
import { EmptyList } from './empty_list';
import { listColumns, useFrameWidth } from './frame_width';
import { LoadFailed } from './load_failed';
import { scrollMetrics } from './list_scroll';
import { OfflineBanner } from './offline_banner';
import { PagedFlatList } from './paged_flat_list';
import { pullRefresh } from './pull_refresh';

/** What the area reads of a list: the core `PagedList` has it all. */
export interface PagedListState<Row> {
  readonly view: ListView;
  readonly rows: readonly Row[];
  readonly loadingMore: boolean;
  readonly allLoaded: boolean;
  /** When the kept copy shown was received; null while the rows are fresh. */
  readonly cachedAt: Date | null;
  /** Moves when rows were changed in place (`PagedList.rowsChanged`). */
  readonly changes?: number;
  scrollListener(metrics: ScrollMetrics): void;
}

export interface PagedListAreaProps<Row> {
  list: PagedListState<Row>;
  /**
   * Only for rows changed in place without a new array of rows: every new revision draws the
   * mounted rows again. Rows drawn by a `memo` of their values leave it out (the list is drawn
   * again only when its rows, header or footer change), and after a change in place give the
   * list a new array (`PagedList.rowsChanged`).
   */
  revision?: number;
  emptyText: string;
  renderRow: (row: Row, index: number) => ReactElement;
  /** The row's id: a row keeps its key when rows before it are removed. */
  keyOf: (row: Row) => string;
  /** "Retry" of the failed first load and of the offline banner. */
  onRetry: () => void;
  /**
   * Pull-to-refresh. The empty message is then drawn inside the list, so that an empty list
   * can be pulled too. The same function while the screen is shown (useCallback), or the whole
   * list is drawn again on every update.
   */
  onRefresh?: () => void;
  /**
   * Scrolls with the rows, above the first one; drawn only while there are rows, or also above
   * the empty message with `headerWhenEmpty`. Give the same element while what it draws is the
   * same (useMemo), or the whole list is drawn again with it.
   */
  header?: ReactElement;
  headerWhenEmpty?: boolean;
  /** Room below the last row (for a button floating over the list's end). */
  bottomSpace?: number;
  /**
   * Keeps the content a little taller than the area until every page is loaded: a first page
   * shorter than the area could never be scrolled, so the next page would never be asked for.
   */
  fillShortPage?: boolean;
  /** Drawn for an empty list in place of the picture and `emptyText` (same element while the same). */
  emptyContent?: ReactElement;
  /** The list's test id; "paged-list" unless told. */
  testID?: string;
}

const objectKeys = new WeakMap<object, string>();
let lastObjectKey = 0;

/**
 * The key of a row that carries no id: one of its own, given the first time it is asked for, so
 * that it stays with the row wherever the row moves and a new row never takes it over.
 */
export function objectKey(row: object): string {
  let key = objectKeys.get(row);
  if (key === undefined) {
    key = `row-${++lastObjectKey}`;
    objectKeys.set(row, key);
  }
  return key;
}

export function PagedListArea<Row>(props: PagedListAreaProps<Row>) {
  const { list, onRetry } = props;
  return (
    <>
      <OfflineBanner since={list.cachedAt} onRetry={onRetry} />
      <View style={styles.fill}>
        <ListContent {...props} />
      </View>
    </>
  );
}

function ListContent<Row>(props: PagedListAreaProps<Row>) {
  const view = props.list.view;
  if (view === 'busy') return <BusyContent />;
  if (view === 'failed') return <LoadFailed onRetry={props.onRetry} />;
  if (view === 'empty' && props.onRefresh === undefined) {
    return <EmptyList message={props.emptyText} />;
  }
  return <ListRows {...props} />;
}

/**
 * How long a later page loads before the busy row shows: an answer that comes sooner draws its
 * rows at once, with no busy row drawn (and laid out with the rows) before them.
 */
export const busyRowDelayMs = 300;

/** `on`, once it has been on for `delayMs`; off at once. */
function useShownAfter(on: boolean, delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [on, delayMs]);
  return on && shown;
}

/**
 * The list itself, with every prop kept the same while what it draws is the same: an update of
 * the screen that changes neither rows, header nor footer leaves the list and its rows alone.
 */
function ListRows<Row>({
  list,
  revision,
  emptyText,
  renderRow,
  keyOf,
  onRefresh,
  header,
  headerWhenEmpty = false,
  bottomSpace,
  fillShortPage = false,
  emptyContent,
  testID = 'paged-list',
}: PagedListAreaProps<Row>) {
  const [areaHeight, setAreaHeight] = useState(0);
  // A wide frame lays the rows out as cards in two columns.
  const columns = listColumns(useFrameWidth());
  const view = list.view;
  const emptyInside = onRefresh !== undefined;
  const loadingMore = useShownAfter(list.loadingMore, busyRowDelayMs);
  const space = bottomSpace !== undefined && view === 'rows';
  // A page in two columns is half as tall: it may no longer fill the area.
  const fill = fillShortPage || columns > 1;
  const minHeight = fill && !list.allLoaded && areaHeight > 0 ? areaHeight + 2 : undefined;
  const grow = view === 'empty' && emptyContent === undefined;

  const refreshControl = useMemo(
    () => (onRefresh ? pullRefresh(onRefresh) : undefined),
    [onRefresh],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: Row; index: number }) =>
      columns > 1 ? (
        <View style={index % 2 === 0 ? styles.cardLeft : styles.cardRight}>
          <View style={styles.card}>{renderRow(item, index)}</View>
        </View>
      ) : (
        renderRow(item, index)
      ),
    [renderRow, columns],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => list.scrollListener(scrollMetrics(e)),
    [list],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height),
    [],
  );
  const contentStyle = useMemo(
    () => (grow ? styles.grow : minHeight !== undefined ? { minHeight } : undefined),
    [grow, minHeight],
  );
  const empty = useMemo(
    () => (emptyInside ? (emptyContent ?? <EmptyList message={emptyText} />) : undefined),
    [emptyInside, emptyContent, emptyText],
  );
  const footer = useMemo(
    () =>
      loadingMore || space ? (
        <>
          {loadingMore ? <BusyRow /> : null}
          {space ? <View style={{ height: bottomSpace }} /> : null}
        </>
      ) : null,
    [loadingMore, space, bottomSpace],
  );
  const rows = list.rows;
  // Rows changed in place keep their objects: the mounted ones are drawn again when either count
  // moves (each row's memo then decides).
  const changes = list.changes ?? 0;
  const changed = revision === undefined ? changes : `${revision}/${changes}`;
  const shownHeader = view === 'rows' || headerWhenEmpty ? header : undefined;
  // The same element while its props are the same: an update of the screen that changes none of
  // them (the scroll to the end, before the busy row shows) leaves the list and its rows alone.
  return useMemo(
    () => (
      <PagedFlatList
        testID={testID}
        // A list cannot change its number of columns while mounted.
        key={`columns-${columns}`}
        numColumns={columns}
        style={styles.fill}
        data={rows}
        extraData={changed}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={fill ? onLayout : undefined}
        contentContainerStyle={contentStyle}
        refreshControl={refreshControl}
        alwaysBounceVertical={emptyInside || undefined}
        ListHeaderComponent={shownHeader}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
      />
    ),
    [
      testID,
      columns,
      rows,
      changed,
      keyOf,
      renderItem,
      onScroll,
      fill,
      onLayout,
      contentStyle,
      refreshControl,
      emptyInside,
      shownHeader,
      empty,
      footer,
    ],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  // The list gives each card its half of the line; 8 px at the edges and between the cards.
  cardLeft: { flex: 1, paddingLeft: 8, paddingRight: 4, marginBottom: 8 },
  cardRight: { flex: 1, paddingLeft: 4, paddingRight: 8, marginBottom: 8 },
  card: { flex: 1, borderRadius: 8, overflow: 'hidden' },
});
