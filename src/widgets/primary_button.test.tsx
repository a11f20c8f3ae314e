/*
 * Checks that neither the busy nor the greyed look stops PrimaryButton from calling onPress, and
 * that the button can still be found by its label while the spinner replaces the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from './primary_button';

describe('PrimaryButton', () => {
  it.each([
    { busy: false, labelShown: true },
    { busy: true, labelShown: false },
  ])('busy=$busy keeps its name and still reports taps', async ({ busy, labelShown }) => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="Login" onPress={onPress} busy={busy} />);

    // Found by accessible name, not by text, because the busy case draws no text.
    const button = screen.getByRole('button', { name: 'Login' });
    await fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Login') !== null).toBe(labelShown);
  });

  it('greyed button is still pressable', async () => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="Verify" onPress={onPress} greyed />);
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
