import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyList } from './empty_list';
import { LoadFailed } from './load_failed';
import { rowTint } from './row_tint';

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

  it.each([
    { first: 'deep' as const, tints: [deep, pale, deep, pale] },
    { first: 'pale' as const, tints: [pale, deep, pale, deep] },
  ])('rows alternate starting $first', ({ first, tints }) => {
    expect([0, 1, 2, 3].map((i) => rowTint(i, first))).toEqual(tints);
  });
});
