// A compact text field: label in primaryBlue above the input, a thin primaryBlue underline in
// every state, the validator's error text below. The value always comes from the owner.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';
import { useTheme } from 'react-native-paper';

import { color } from '../services/data';
import { AppText, AppTextInput } from './app_text';
import { useFieldChain } from './field_chain';
import { useT } from './translate';

export type FieldKeyboard =
  | 'default'
  | 'digits'
  /** Digits of a mobile number: blanks and dashes typed or pasted are dropped. */
  | 'mobile'
  | 'decimal'
  | 'email'
  | 'name'
  | 'visible-password'
  | 'text-no-suggestions'
  | 'caps';

export interface UnderlinedFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  error?: string | null;
  keyboard?: FieldKeyboard;
  secure?: boolean;
  maxLength?: number;
  /**
   * "next" keeps the keyboard open and moves the focus to the following field of the screen,
   * after calling onSubmitEditing if given; "done" closes the keyboard.
   */
  returnKey?: 'next' | 'done';
  onSubmitEditing?: () => void;
  editable?: boolean;
  /** Makes the field read-only; a tap calls this (for example to open a date picker). */
  onPress?: () => void;
  /** Maximum number of lines; the field grows up to it. */
  multiline?: number;
  /** The label's colour, where a screen's own differs from the app's blue. */
  labelColor?: string;
  testID?: string;
}

const keyboardProps: Record<FieldKeyboard, TextInputProps> = {
  default: {},
  digits: { keyboardType: 'number-pad', inputMode: 'numeric' },
  mobile: { keyboardType: 'number-pad', inputMode: 'numeric' },
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  email: {
    keyboardType: 'email-address',
    inputMode: 'email',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
  },
  name: { autoCapitalize: 'words', autoComplete: 'name' },
  'visible-password': {
    keyboardType: Platform.OS === 'android' ? 'visible-password' : 'default',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  'text-no-suggestions': { autoCorrect: false, spellCheck: false, autoComplete: 'off' },
  caps: { autoCapitalize: 'characters', autoCorrect: false },
};

const lineHeight = 22;

/**
 * What a mobile field keeps of the text typed or pasted: blanks and dashes dropped first, then
 * cut to the length limit, so " 98765 43210" becomes "9876543210".
 */
export function mobileText(text: string, maxLength?: number): string {
  const kept = text.replace(/[\s-]/g, '');
  return maxLength === undefined ? kept : kept.slice(0, maxLength);
}

/** What a web input offers for reading and placing the caret. */
interface CaretNode {
  value?: string;
  selectionStart?: number | null;
  selectionEnd?: number | null;
  setSelectionRange?: (start: number, end: number) => void;
}

/**
 * A capitals field changes the text typed into it; on the web the browser then moves the caret
 * to the end, so the caret of the typed text is put back once the new text is drawn. Device
 * keyboards type capitals themselves.
 */
function useCapsCaret(inputRef: RefObject<TextInput | null>) {
  const pending = useRef<{ text: string; start: number; end: number } | null>(null);
  useLayoutEffect(() => {
    const node = inputRef.current as unknown as CaretNode | null;
    const want = pending.current;
    if (!want || node?.value !== want.text) return;
    pending.current = null;
    node.setSelectionRange?.(want.start, want.end);
  });
  return {
    keep(text: string): string {
      const node = inputRef.current as unknown as CaretNode | null;
      const start = node?.selectionStart;
      if (Platform.OS === 'web' && typeof start === 'number') {
        pending.current = { text, start, end: node?.selectionEnd ?? start };
      }
      return text;
    },
  };
}

export function UnderlinedField({
  label,
  value,
  onChangeText,
  error,
  keyboard = 'default',
  secure = false,
  maxLength,
  returnKey,
  onSubmitEditing,
  editable = true,
  onPress,
  multiline,
  labelColor,
  testID,
}: UnderlinedFieldProps) {
  const t = useT();
  const theme = useTheme();
  const inputRef = useRef<TextInput>(null);
  const focusNext = useFieldChain(inputRef);
  const blue = color('primaryBlue');

  const caret = useCapsCaret(inputRef);
  const changeText =
    keyboard === 'mobile' && onChangeText
      ? (text: string) => onChangeText(mobileText(text, maxLength))
      : keyboard === 'caps' && onChangeText
        ? (text: string) => onChangeText(caret.keep(text.toUpperCase()))
        : onChangeText;

  const submit = () => {
    onSubmitEditing?.();
    if (returnKey === 'next') focusNext();
  };

  // A field that opens something reacts to gaining the focus, the one event that a tap, a click
  // and the keyboard's Tab all give on every platform; the soft keyboard never shows for it.
  const pressProps: TextInputProps =
    onPress === undefined
      ? {}
      : {
          showSoftInputOnFocus: false,
          caretHidden: true,
          onFocus: () => {
            inputRef.current?.blur();
            onPress();
          },
        };
  // Web inputs stay focusable when read-only; native ones must stay editable to take the focus.
  const editableInput = onPress === undefined ? editable : Platform.OS !== 'web';
  // A stored value that cannot change is drawn so: grey text on a pale band, a dashed line.
  const readOnly = onPress === undefined && !editable;

  return (
    <View style={styles.container}>
      <AppText size={16} bold color={labelColor ?? blue}>
        {label}
      </AppText>
      <AppTextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={t(label)}
        value={value}
        onChangeText={onPress === undefined ? changeText : undefined}
        editable={editableInput}
        secureTextEntry={secure}
        // A mobile field applies its limit itself, after the blanks are gone.
        maxLength={keyboard === 'mobile' ? undefined : maxLength}
        returnKeyType={returnKey}
        submitBehavior={returnKey === 'next' ? 'submit' : 'blurAndSubmit'}
        blurOnSubmit={returnKey !== 'next'}
        onSubmitEditing={submit}
        multiline={multiline !== undefined && multiline > 1}
        numberOfLines={multiline}
        underlineColorAndroid="transparent"
        {...keyboardProps[keyboard]}
        {...pressProps}
        aria-readonly={readOnly || undefined}
        style={[
          styles.input,
          multiline !== undefined && multiline > 1 && { maxHeight: lineHeight * multiline + 8 },
          readOnly && styles.readOnlyInput,
        ]}
      />
      <View
        testID={readOnly ? 'read-only-line' : undefined}
        style={readOnly ? styles.readOnlyLine : [styles.underline, { backgroundColor: blue }]}
      />
      {error ? (
        <AppText size={12} color={theme.colors.error} style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: 6, paddingBottom: 4 },
  input: {
    fontSize: 16,
    lineHeight,
    color: 'black',
    paddingVertical: 4,
    paddingHorizontal: 0,
    minHeight: 32,
  },
  underline: { height: 1 },
  readOnlyInput: {
    color: color('tileGrey'),
    backgroundColor: color('otpDisabled'),
    paddingHorizontal: 6,
    borderRadius: 2,
  },
  readOnlyLine: {
    height: 0,
    borderBottomWidth: 1,
    borderStyle: 'dashed',
    borderColor: color('badgeGrey'),
  },
  error: { marginTop: 4 },
});
