/*
 * Checks both faces of the banner: nothing at all for a null time, and for a real one the
 * formatted time with a working Retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OfflineBanner } from './offline_banner';

describe('OfflineBanner', () => {
  it('draws nothing while the content is fresh', async () => {
    await render(<OfflineBanner since={null} onRetry={() => {}} />);
    expect(screen.queryByText(/Offline/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  // Months count from zero, so 2 is March and 11 is December. The hours cover both ends of the
  // 12-hour clock: 0:05 reads 12:05 AM and 15:45 reads 3:45 PM.
  it.each([
    [new Date(2024, 2, 5, 10, 30), 'Offline — showing data from 5 Mar 2024, 10:30 AM'],
    [new Date(2024, 11, 25, 0, 5), 'Offline — showing data from 25 Dec 2024, 12:05 AM'],
    [new Date(2025, 0, 1, 15, 45), 'Offline — showing data from 1 Jan 2025, 3:45 PM'],
  ])('tells when the copy shown was received (%s) and offers Retry', async (since, text) => {
    const onRetry = jest.fn();
    await render(<OfflineBanner since={since} onRetry={onRetry} />);
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
