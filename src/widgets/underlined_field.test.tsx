/*
 * Renders the field alone or under a small owner and checks what reaches the input's props and the
 * owner's callbacks. Inputs are found by accessibility label, which the field sets from its label.
 * The focus mock is shared by the inputs of the whole file, so a test that reads it must clear it
 * after rendering and before the event it examines.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { FieldChainProvider } from './field_chain';
import { UnderlinedField } from './underlined_field';

// The test renderer's TextInput shares one focus mock; its call contexts tell which input it was.
const focus = TextInput.prototype.focus as jest.Mock;
/**
 * Labels of the inputs that were focused, in call order: each recorded context is the instance
 * focus() was called on.
 */
const focusedLabels = () =>
  focus.mock.contexts.map((input: TextInput) => input.props.accessibilityLabel);

describe('UnderlinedField', () => {
  // An empty string counts as no error, just like null, because the field draws the error line for
  // truthy text alone.
  it.each([
    { error: 'Mobile Number is required', shown: true },
    { error: '', shown: false },
    { error: null, shown: false },
  ])('error $error shown: $shown', async ({ error, shown }) => {
    await render(<UnderlinedField label="Mobile Number" value="" error={error} />);
    expect(screen.getByLabelText('Mobile Number')).toBeTruthy();
    if (shown && error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByText(/required/)).toBeNull();
  });

  it('reports typing and shows only what the owner holds', async () => {
    // The owner keeps digits only; the field must not show what the owner rejected.
    function Owner() {
      // The typed '12a' is stored as '12'; a field holding its own copy of the text would still
      // show the letter.
      const [value, setValue] = useState('');
      return (
        <UnderlinedField
          label="Amount"
          value={value}
          onChangeText={(t) => setValue(t.replace(/\D/g, ''))}
        />
      );
    }
    await render(<Owner />);
    const input = screen.getByLabelText('Amount');
    await fireEvent.changeText(input, '12a');
    expect(input.props.value).toBe('12');
  });

  // Blanks and dashes must go before the cut. Cutting ' 98765 43210' to 10 characters first would
  // leave just 8 digits, 98765432. The last two rows show 11 digits cut to 10 with a limit and
  // kept whole without one.
  it.each([
    [' 98765 43210', 10, '9876543210'],
    ['98765-43210', 10, '9876543210'],
    ['9876 543 2109', 10, '9876543210'],
    ['9876 543 2109', undefined, '98765432109'],
  ])('a mobile field given %j with the limit %s keeps %j', async (typed, max, kept) => {
    const onChangeText = jest.fn();
    await render(
      <UnderlinedField
        label="Mobile Number"
        value=""
        keyboard="mobile"
        maxLength={max}
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByLabelText('Mobile Number');
    // The input itself has no limit, which would cut the blanks' share of the digits.
    expect(input.props.maxLength).toBeUndefined();
    await fireEvent.changeText(input, typed);
    expect(onChangeText).toHaveBeenCalledWith(kept);
  });

  it('hidden input is secure', async () => {
    await render(<UnderlinedField label="Password" value="secret" secure />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('a read-only field reports taps instead of taking input', async () => {
    const onPress = jest.fn();
    await render(<UnderlinedField label="Start Date" value="5-Mar-2024" onPress={onPress} />);
    const input = screen.getByLabelText('Start Date');
    expect(input.props.showSoftInputOnFocus).toBe(false);
    expect(input.props.onChangeText).toBeUndefined();
    // Focus stands for the tap here: the field's onFocus handler blurs the input and then calls
    // onPress.
    await fireEvent(input, 'focus');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('"next" moves the focus to the following field of the chain', async () => {
    const onSubmit = jest.fn();
    // The first field sits one View deeper than the second, so the chain has to work across
    // different parents.
    await render(
      <FieldChainProvider>
        <View>
          <UnderlinedField
            label="Mobile Number"
            value=""
            returnKey="next"
            onSubmitEditing={onSubmit}
          />
        </View>
        <UnderlinedField label="Password" value="" returnKey="done" />
      </FieldChainProvider>,
    );
    // Drops focus calls recorded so far, so the exact list below holds just what submitting
    // caused.
    focus.mockClear();

    await fireEvent(screen.getByLabelText('Mobile Number'), 'submitEditing');

    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(focusedLabels()).toEqual(['Password']);
  });
});
