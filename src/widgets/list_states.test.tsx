/*
 * Tests what a list shows when it is empty or failed to load, and the alternating tints of its
 * rows. The toast case renders the failed state beside the snackbar host, because both work on one
 * toast queue and the failed state withdraws its own words from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { toastQueue } from '../helpers/common_widget';

import { EmptyList } from './empty_list';
import { LoadFailed } from './load_failed';
import { rowTint } from './row_tint';
import { SnackbarHost } from './snackbar_host';

const deep = 'rgba(244, 235, 236, 1)';
const pale = 'rgba(252, 243, 244, 1)';

describe('list states', () => {
  it('an empty list shows its message', async () => {
    await render(<EmptyList message="No Payment Received" />);
    expect(screen.getByText('No Payment Received')).toBeTruthy();
  });

  it('a failed load offers Retry', async () => {
    const onRetry = jest.fn();
    await render(<LoadFailed onRetry={onRetry} />);
    expect(screen.getByText('Failed to load data!')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('says "Failed to load data!" once: the toast of the same words is taken back', async () => {
    jest.useFakeTimers();
    try {
      // Queued before anything mounts, so this copy is taken back by the withdraw in LoadFailed's
      // mount effect.
      toastQueue.show('Failed to load data!');
      await render(
        <View>
          <LoadFailed onRetry={() => undefined} />
          <SnackbarHost />
        </View>,
      );
      expect(screen.getAllByText('Failed to load data!')).toHaveLength(1);
      expect(screen.queryByRole('alert')).toBeNull();
      // A later failure while the screen still says it, and another message, which stays.
      await act(async () => {
        // LoadFailed hears this one through its subscription and withdraws it in a promise
        // callback, once both calls here have run; the awaited act lets that finish before the
        // checks.
        toastQueue.show('Failed to load data!');
        toastQueue.show('Link Copied!');
      });
      expect(screen.getAllByText('Failed to load data!')).toHaveLength(1);
      expect(screen.getByText('Link Copied!')).toBeTruthy();
    } finally {
      // In finally, so a failed check cannot leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it.each([
    { first: 'deep' as const, tints: [deep, pale, deep, pale] },
    { first: 'pale' as const, tints: [pale, deep, pale, deep] },
  ])('rows alternate starting $first', ({ first, tints }) => {
    expect([0, 1, 2, 3].map((i) => rowTint(i, first))).toEqual(tints);
  });
});
