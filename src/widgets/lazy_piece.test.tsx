/*
 * Checks how a lazily loaded component recovers from failed loads, using a fake loader that fails
 * a set number of times. The first test recovers within the automatic tries; the second uses them
 * all up and recovers through the Retry button. Counting the loader's calls shows which way was
 * taken.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPiece } from './lazy_piece';

function Calendar({ label }: { label: string }) {
  return <Text>{`calendar for ${label}`}</Text>;
}

/** A chunk load that fails the first `failures` times. */
function chunk(failures: number) {
  let calls = 0;
  // With chunk(1) the first call rejects and the second resolves to Calendar.
  return jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error('AsyncRequireError: Loading module failed');
    return Calendar;
  });
}

/**
 * Two delays mean two repeats after the first try, three tries in all; sleep returns at once so
 * that the tests don't wait.
 */
const noWait = { delaysMs: [0, 0], sleep: async () => undefined };

describe('lazyPiece', () => {
  afterEach(() => jest.restoreAllMocks());

  it('a load that fails once is tried again and the piece appears', async () => {
    const load = chunk(1);
    const Piece = lazyPiece(load, { retry: noWait });
    await act(async () => {
      await render(<Piece label="From Date" />);
    });
    expect(await screen.findByText('calendar for From Date')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('after every try failed: the message and Retry in its place, the rest drawn; Retry loads it', async () => {
    const load = chunk(3);
    const Piece = lazyPiece(load, { retry: noWait });
    // React logs an error that a boundary catches; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => {
      await render(
        <>
          <Text>the rest of the screen</Text>
          <Piece label="To Date" />
        </>,
      );
    });
    expect(await screen.findByText('Failed to load data!')).toBeTruthy();
    expect(screen.getByText('the rest of the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);

    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByText('calendar for To Date')).toBeTruthy();
    expect(screen.queryByText('Failed to load data!')).toBeNull();
    // Three failed tries and one more from Retry, which succeeds because chunk(3) fails only the
    // first three calls.
    expect(load).toHaveBeenCalledTimes(4);
  });
});
