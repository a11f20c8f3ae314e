/*
 * Drives the four boxes through text and key events and checks three results together: the digits
 * shown, the box that was given focus, and the calls the owner received. Boxes are found by their
 * accessibility label, which counts from 1, while the owner's callbacks count from 0. Focus is
 * read from one mock shared by all inputs, so a test clears it after its setup typing when only
 * the next step's focus matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { OtpField, type OtpFieldHandle } from './otp_field';

// The test renderer's TextInput shares one focus mock; its call contexts tell which box it was.
const focus = TextInput.prototype.focus as jest.Mock;
/**
 * Labels in the order of the focus calls; a box focused twice appears twice.
 */
const focusedLabels = () =>
  focus.mock.contexts.map((input: TextInput) => input.props.accessibilityLabel);

const box = (n: number) => screen.getByLabelText(`OTP digit ${n}`);
/**
 * The four values joined by bars, so an empty box stays visible: 5 and 8 in the first two boxes
 * read "5|8||".
 */
const shown = () => [1, 2, 3, 4].map((n) => box(n).props.value).join('|');

async function renderField(props: Partial<Parameters<typeof OtpField>[0]> = {}) {
  const onBoxChange = jest.fn();
  const onComplete = jest.fn();
  const ref = createRef<OtpFieldHandle>();
  await render(
    <OtpField ref={ref} label="OTP" onBoxChange={onBoxChange} onComplete={onComplete} {...props} />,
  );
  // The mock sits on the prototype and outlives a test, so focus calls from earlier tests or from
  // mounting are dropped here.
  focus.mockClear();
  return { onBoxChange, onComplete, ref };
}

describe('OtpField', () => {
  let dismiss: jest.SpyInstance;
  beforeEach(() => {
    dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  });
  afterEach(() => dismiss.mockRestore());

  it('typing four digits moves the focus forward, closes the keyboard, completes once', async () => {
    const { onBoxChange, onComplete } = await renderField();

    for (const [n, digit] of [
      [1, '4'],
      [2, '0'],
      [3, '7'],
      [4, '1'],
    ] as const) {
      await fireEvent.changeText(box(n), digit);
    }

    // Three moves for four digits: the last box has no next one, so filling it dismisses the
    // keyboard instead.
    expect(focusedLabels()).toEqual(['OTP digit 2', 'OTP digit 3', 'OTP digit 4']);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onBoxChange.mock.calls).toEqual([
      [0, '4'],
      [1, '0'],
      [2, '7'],
      [3, '1'],
    ]);
    expect(onComplete.mock.calls).toEqual([['4071']]);
    expect(shown()).toBe('4|0|7|1');
  });

  it('changes made before a re-render are not lost (one change per event)', async () => {
    const { onComplete } = await renderField();
    // All four events in one act: no render happens between them.
    await act(async () => {
      // Each handler still comes from the first render, whose state is four empty boxes. The code
      // is whole only because handleChange reads and writes the digits ref: the fourth call finds
      // 1, 2 and 3 already there.
      [1, 2, 3, 4].forEach((n) => box(n).props.onChangeText(String(n)));
    });
    expect(onComplete.mock.calls).toEqual([['1234']]);
  });

  it('deleting a digit moves back; typing another completes again', async () => {
    const { onBoxChange, onComplete } = await renderField();
    for (const n of [1, 2, 3, 4]) await fireEvent.changeText(box(n), String(n));
    focus.mockClear();

    // Leaves 1, 2, empty, 4: the later digit keeps its place, and with a gap there is no
    // completion.
    await fireEvent.changeText(box(3), '');
    expect(focusedLabels()).toEqual(['OTP digit 2']);
    expect(onBoxChange).toHaveBeenLastCalledWith(2, '');
    expect(onComplete).toHaveBeenCalledTimes(1);

    await fireEvent.changeText(box(3), '9');
    expect(onComplete.mock.calls).toEqual([['1234'], ['1294']]);
  });

  it('a digit typed over a full box replaces it and completes again', async () => {
    const { onComplete } = await renderField();
    for (const n of [1, 2, 3, 4]) await fireEvent.changeText(box(n), String(n));

    // The box held 2 and the new text starts with it, so the second digit, 8, is taken as the
    // replacement and not as a two-digit paste.
    await fireEvent.changeText(box(2), '28');

    expect(shown()).toBe('1|8|3|4');
    expect(onComplete.mock.calls).toEqual([['1234'], ['1834']]);
  });

  it('Backspace on an empty box moves the focus back without a change', async () => {
    const { onBoxChange } = await renderField();
    await fireEvent.changeText(box(1), '5');
    focus.mockClear();
    onBoxChange.mockClear();

    // An empty box has no text to change, so the key press is the only sign of this Backspace.
    await fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });

    expect(focusedLabels()).toEqual(['OTP digit 1']);
    expect(onBoxChange).not.toHaveBeenCalled();
  });

  // Spaces are stripped first, so "58 21 99" becomes 582199 and is cut to the four boxes. "58"
  // goes into an empty box and therefore counts as a paste over two boxes; the same text over a
  // full box would replace one digit.
  it.each([
    { text: '5821', expected: '5|8|2|1', completions: [['5821']] },
    { text: '58 21 99', expected: '5|8|2|1', completions: [['5821']] },
    { text: '58', expected: '5|8||', completions: [] },
  ])(
    'pasting "$text" into the first box fills "$expected"',
    async ({ text, expected, completions }) => {
      const { onComplete } = await renderField();
      await fireEvent.changeText(box(1), text);
      expect(shown()).toBe(expected);
      expect(onComplete.mock.calls).toEqual(completions);
    },
  );

  it('ignores non-digits', async () => {
    const { onBoxChange, onComplete } = await renderField();
    // No digit is left after stripping, yet the text is not empty, so this is told apart from a
    // deletion and returns before any report or focus move.
    await fireEvent.changeText(box(1), 'a');
    expect(shown()).toBe('|||');
    expect(onBoxChange).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
    expect(focus).not.toHaveBeenCalled();
  });

  it('disabled: takes no input and draws light grey underlines', async () => {
    // The red underline is passed to show that the disabled colour wins over the owner's.
    const { onBoxChange } = await renderField({ disabled: true, underlineColor: 'red' });
    for (const n of [1, 2, 3, 4]) {
      expect(box(n).props.editable).toBe(false);
      expect(box(n)).toHaveStyle({ borderBottomColor: 'rgba(231, 231, 231, 1)' });
    }
    // The testing library does not deliver changeText to an input whose editable prop is false.
    await fireEvent.changeText(box(1), '3');
    expect(onBoxChange).not.toHaveBeenCalled();
  });

  it('clear() empties every box, and the next four digits complete again', async () => {
    const { onComplete, ref } = await renderField();
    for (const n of [1, 2, 3, 4]) await fireEvent.changeText(box(n), String(n));

    await act(async () => ref.current?.clear());
    expect(shown()).toBe('|||');

    // The same digits would count as unchanged if the old ones were still held; each is reported
    // because clear() emptied the ref as well as the shown state.
    for (const n of [1, 2, 3, 4]) await fireEvent.changeText(box(n), '0');
    expect(onComplete.mock.calls).toEqual([['1234'], ['0000']]);
  });

  it('a new clear signal empties the boxes and focuses the first; the same one changes nothing', async () => {
    const onComplete = jest.fn();
    const field = (signal: number) => (
      <OtpField label="OTP" clearSignal={signal} onComplete={onComplete} />
    );
    // The signal present at mount is only remembered; it neither clears nor focuses.
    const view = await render(field(0));
    for (const n of [1, 2, 3, 4]) await fireEvent.changeText(box(n), String(n));
    focus.mockClear();
    await view.rerender(field(0));
    expect(shown()).toBe('1|2|3|4');
    expect(focusedLabels()).toEqual([]);

    // 1 differs from the remembered 0, so the effect empties the boxes and focuses the first.
    await view.rerender(field(1));
    expect(shown()).toBe('|||');
    expect(focusedLabels()).toEqual(['OTP digit 1']);
    // Retyping box by box completes once, with the whole new code.
    for (const [n, digit] of [
      [1, '7'],
      [2, '7'],
      [3, '3'],
      [4, '1'],
    ] as const) {
      await fireEvent.changeText(box(n), digit);
    }
    expect(onComplete.mock.calls).toEqual([['1234'], ['7731']]);
  });
});
