/*
 * Draws PagedListArea from hand-made list states and checks what each state shows, what presses
 * and scrolls hand back to the callbacks, and which rows are drawn again. `fakeList` makes the
 * state and `area` wraps it in an element with its retry mock, so most tests render that element
 * and then query `screen`. The redrawing tests build their element from shared props instead,
 * because they count how often a row's body runs, and new functions would disturb that count.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import type { ListView } from '../core/paged_list';
import { objectKey, PagedListArea, type PagedListState } from './paged_list_area';

interface Row {
  id: number;
  name: string;
  paid: number;
}

/**
 * `more` is spread last, so a test overrides just the fields it is about. `changes` is left out,
 * which the area counts as 0.
 */
function fakeList(view: ListView, rows: Row[], more: Partial<PagedListState<Row>> = {}) {
  return {
    view,
    rows,
    loadingMore: false,
    allLoaded: false,
    cachedAt: null,
    scrollListener: jest.fn(),
    ...more,
  };
}

/**
 * A function, so that each test gets new objects: one test writes to a row in place, and a shared
 * array would carry that into the next.
 */
const rows = (): Row[] => [
  { id: 7, name: 'Asha', paid: 1 },
  { id: 9, name: 'Ravi', paid: 0 },
];

/**
 * Takes the row's values, not the row: after a change in place the object is still the same one,
 * and a memo given the object would keep the old text.
 */
const RowText = memo(function RowText({ name, paid }: { name: string; paid: number }) {
  return <Text>{`${name} paid ${paid}`}</Text>;
});

/**
 * The header and the row functions are new at every call, so two elements from here never give the
 * list equal props.
 */
function area(list: PagedListState<Row>, more: { revision?: number; onRefresh?: () => void } = {}) {
  const onRetry = jest.fn();
  const element = (
    <PagedListArea
      list={list}
      revision={more.revision ?? 0}
      emptyText="Nothing here"
      header={<Text>Header</Text>}
      renderRow={(row) => <RowText name={row.name} paid={row.paid} />}
      keyOf={(row) => String(row.id)}
      onRetry={onRetry}
      onRefresh={more.onRefresh}
    />
  );
  return { element, onRetry };
}

describe('PagedListArea', () => {
  it.each([
    { view: 'busy' as const, shows: 'Loading', hides: ['Nothing here', 'Header'] },
    { view: 'failed' as const, shows: 'Failed to load data!', hides: ['Nothing here', 'Header'] },
    { view: 'empty' as const, shows: 'Nothing here', hides: ['Header', 'Failed to load data!'] },
    { view: 'rows' as const, shows: 'Asha paid 1', hides: ['Nothing here', 'Loading'] },
  ])('draws the $view state', async ({ view, shows, hides }) => {
    await render(area(fakeList(view, view === 'rows' ? rows() : [])).element);
    // A state may show itself as text or just as an accessibility label. The `queryBy` forms give
    // null where `getBy` would throw, so the second lookup gets its turn.
    expect(screen.queryByText(shows) ?? screen.queryByLabelText(shows)).toBeTruthy();
    for (const text of hides) {
      expect(screen.queryByText(text) ?? screen.queryByLabelText(text)).toBeNull();
    }
  });

  // With `onRefresh` set, the empty view goes through the list itself, and the message arrives as
  // its empty component.
  it('an empty list that can be pulled still says it is empty', async () => {
    await render(area(fakeList('empty', []), { onRefresh: () => undefined }).element);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByText('Header')).toBeNull();
  });

  it('an empty list can keep its header and draw its own empty content', async () => {
    await render(
      <PagedListArea
        list={fakeList('empty', [])}
        emptyText="Nothing here"
        emptyContent={<Text>No Record Found!</Text>}
        header={<Text>Header</Text>}
        headerWhenEmpty
        renderRow={(row: Row) => <RowText name={row.name} paid={row.paid} />}
        keyOf={(row) => String(row.id)}
        onRetry={() => undefined}
        onRefresh={() => undefined}
      />,
    );
    expect(screen.getByText('Header')).toBeTruthy();
    expect(screen.getByText('No Record Found!')).toBeTruthy();
    expect(screen.queryByText('Nothing here')).toBeNull();
  });

  it('"Retry" of a failed first load and of the offline banner both ask again', async () => {
    const failed = area(fakeList('failed', []));
    await render(failed.element);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(failed.onRetry).toHaveBeenCalledTimes(1);

    // Months count from 0, so this is 5 March. The banner is matched by its opening words alone,
    // which leaves the date's format out of the test.
    const offline = area(fakeList('rows', rows(), { cachedAt: new Date(2024, 2, 5, 10, 30) }));
    await render(offline.element);
    expect(screen.getByText(/^Offline — showing data from/)).toBeTruthy();
    expect(screen.getByText('Ravi paid 0')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(offline.onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the busy row below the rows once the next page has been loading a while', async () => {
    await render(area(fakeList('rows', rows(), { loadingMore: true })).element);
    expect(screen.getByText('Header')).toBeTruthy();
    // An answer that comes at once draws its rows with no busy row before them.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // `findBy` keeps asking until the label appears, which takes at least the 300 ms of
    // `busyRowDelayMs`.
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
  });

  it('a scroll to the end reaches the list with its offset and largest offset', async () => {
    const list = fakeList('rows', rows());
    await render(area(list).element);
    // The largest offset is content less visible height, 1000 - 700 = 300, so an offset of 300 is
    // exactly the end.
    await fireEvent.scroll(screen.getByTestId('paged-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        contentSize: { width: 390, height: 1000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    expect(list.scrollListener).toHaveBeenCalledWith({ offset: 300, maxExtent: 300 });
  });

  it('a value changed in place is drawn at the next revision', async () => {
    const list = fakeList('rows', rows());
    await render(area(list, { revision: 1 }).element);
    expect(screen.getByText('Asha paid 1')).toBeTruthy();
    // Same array and same row object: the list's `extraData` is what differs, going from "1/0" to
    // "2/0".
    list.rows[0].paid = 2;
    await screen.rerender(area(list, { revision: 2 }).element);
    expect(screen.getByText('Asha paid 2')).toBeTruthy();
  });
});

describe('PagedListArea redrawing', () => {
  // Each drawing of a row's body is counted by its name.
  const drawn: string[] = [];
  // The push sits inside the memo, so a row skipped for equal `name` and `paid` leaves no entry.
  const CountedRow = memo(function CountedRow({ name, paid }: { name: string; paid: number }) {
    drawn.push(name);
    return <Text>{`${name} paid ${paid}`}</Text>;
  });
  const renderRow = (row: Row) => <CountedRow name={row.name} paid={row.paid} />;
  const keyOf = (row: Row) => String(row.id);
  const header = <Text>Header</Text>;
  const onRefresh = () => undefined;
  // Everything that reaches the list is made once, outside this function. `onRetry` may be new
  // each time, as it goes to the banner and the failed view, not to the rows.
  const stable = (list: PagedListState<Row>) => (
    <PagedListArea
      list={list}
      emptyText="Nothing here"
      header={header}
      renderRow={renderRow}
      keyOf={keyOf}
      onRetry={() => undefined}
      onRefresh={onRefresh}
      bottomSpace={80}
    />
  );

  it('draws no row again for the busy row or an update that changes no row, and only the changed row for a new array', async () => {
    // Emptied in place, since `CountedRow` holds on to this very array.
    drawn.length = 0;
    const list = fakeList('rows', rows());
    await render(stable(list));
    expect(drawn).toEqual(['Asha', 'Ravi']);

    drawn.length = 0;
    // The copy is a new list object around the same rows array: the scroll handler is made anew,
    // and still no row body may run.
    await screen.rerender(stable({ ...list }));
    await screen.rerender(stable({ ...list, loadingMore: true }));
    // Waits until the footer has really changed; otherwise the empty count below would prove
    // nothing about the busy row.
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await screen.rerender(stable({ ...list, loadingMore: false }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(drawn).toEqual([]);

    // A page appended and a value changed in place, with a new array of rows.
    const changed = [...list.rows, { id: 11, name: 'Meena', paid: 0 }];
    // Replaces the copy's second row with a new object, leaving `list.rows` untouched. Asha's
    // values stay equal and are skipped, so just Ravi (paid 0 to 3) and the new Meena are drawn.
    changed[1] = { ...changed[1], paid: 3 };
    await screen.rerender(stable({ ...list, rows: changed }));
    expect(drawn).toEqual(['Ravi', 'Meena']);
    expect(screen.getByText('Ravi paid 3')).toBeTruthy();
  });
});

describe('objectKey', () => {
  // Equal content on purpose: keys go by object identity, so `a` gets "row-1" on both calls and
  // `b` gets "row-2".
  it('keeps a row its key and gives every other row another', () => {
    const a = { title: 'Same' };
    const b = { title: 'Same' };
    expect(objectKey(a)).toBe(objectKey(a));
    expect(objectKey(a)).not.toBe(objectKey(b));
  });
});
