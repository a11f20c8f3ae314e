/*
 * Checks the dropdown field through its accessible labels, with a real overlay stack behind a
 * stubbed navigator. A small stateful owner holds the value, so a choice travels from the menu to
 * the owner and back into the field. One test chooses an item, the other closes the menu through
 * the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { env, installEnv } from '../core/env';
import { OverlayStack, type Navigator } from '../core/navigator';
import { DropdownField } from './dropdown_field';

const items = [
  { label: 'Duration', value: '0' },
  { label: '1 Month', value: '1' },
  { label: '12 Months', value: '12' },
];

/**
 * DropdownField keeps no value of its own; without this state the field would go on showing
 * "Duration" after a choice.
 */
function Months({ onChange }: { onChange: (v: string) => void }) {
  const [value, setValue] = useState('0');
  return (
    <DropdownField
      label="EMI Months"
      items={items}
      value={value}
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
    />
  );
}

describe('DropdownField', () => {
  const saved = env.navigator;
  const overlays = new OverlayStack();
  beforeEach(() => {
    overlays.clear();
    // Only openOverlay exists on this stub and the cast hides the rest, so the field calling
    // another navigator method would throw.
    installEnv({ navigator: { openOverlay: (c: () => void) => overlays.add(c) } as Navigator });
  });
  afterEach(() => installEnv({ navigator: saved }));

  it('shows the chosen label, opens the items and reports the one chosen', async () => {
    const onChange = jest.fn();
    await render(
      <PaperProvider>
        <Months onChange={onChange} />
      </PaperProvider>,
    );
    // The starting value '0' matches the first item, so "Duration" is an ordinary label.
    expect(screen.getByText('Duration')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('EMI Months'));
    expect(overlays.size).toBe(1);
    await fireEvent.press(screen.getByLabelText('12 Months'));
    expect(onChange).toHaveBeenCalledWith('12');
    expect(screen.getByLabelText('EMI Months').props.accessibilityValue).toEqual({
      text: '12 Months',
    });
    // Choosing an item also closes the menu, which must take its entry off the stack.
    expect(overlays.size).toBe(0);
  });

  it('closes on "go back" without choosing', async () => {
    const onChange = jest.fn();
    await render(
      <PaperProvider>
        <Months onChange={onChange} />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByLabelText('EMI Months'));
    let closed = false;
    // Closing from the stack sets the field's state outside a press, hence act.
    await act(async () => {
      closed = overlays.closeTop();
    });
    expect(closed).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
  });
});
