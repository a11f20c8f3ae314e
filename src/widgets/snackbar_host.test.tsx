/*
 * Runs SnackbarHost against the real toastQueue and openSheets, which are module-level objects
 * shared by all the tests here. Fake timers step through the queue's display time, and every
 * change to either object is wrapped in act so that the host has re-rendered before the checks.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { toastQueue } from '../helpers/common_widget';
import { StyleSheet } from 'react-native';

import { openSheets } from './open_sheets';
import { SnackbarHost } from './snackbar_host';

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Runs out the pending messages while the timers are still fake, so none is left in the shared
    // queue for the next test.
    await act(async () => jest.runAllTimers());
    jest.useRealTimers();
  });

  it('shows the queue current message, then the next, then nothing', async () => {
    await render(<SnackbarHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => {
      toastQueue.show('Failed to load data!');
      toastQueue.show('Saved');
    });
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Information')).toBeTruthy();
    expect(within(alert).getByText('Failed to load data!')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(3000));
    expect(within(screen.getByRole('alert')).getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Failed to load data!')).toBeNull();

    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a host mounted while a message shows draws it at once', async () => {
    // Queued before the host subscribes, so the host must read the current message on its first
    // render.
    toastQueue.show('');
    await render(<SnackbarHost />);
    expect(within(screen.getByRole('alert')).getByText('Information')).toBeTruthy();
  });

  it('stands at the top of the screen while a sheet is open, and at the bottom again after', async () => {
    await render(<SnackbarHost />);
    const place = () => {
      // Flattening merges the style array into one object; only the top placement carries a "top"
      // key.
      const style = StyleSheet.flatten(screen.getByTestId('snackbar').props.style);
      return 'top' in style ? 'top' : 'bottom';
    };
    await act(async () => toastQueue.show('Saved'));
    expect(place()).toBe('bottom');
    let close = () => {};
    await act(async () => {
      close = openSheets.open();
    });
    expect(place()).toBe('top');
    await act(async () => close());
    expect(place()).toBe('bottom');
  });
});
