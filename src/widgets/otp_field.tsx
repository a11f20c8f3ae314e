// Four one-digit boxes for an OTP or MPIN. The digits live here; the owner hears every change and
// one completion each time a change leaves all four boxes filled.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputKeyPressEventData,
} from 'react-native';

import { otpLength } from '../core/otp_tries';
import { color } from '../services/data';
import { AppTextInput } from './app_text';
import { useT } from './translate';

export interface OtpFieldProps {
  /** Boxes are named "<label> digit 1" to "<label> digit 4". */
  label: string;
  onBoxChange?: (index: number, value: string) => void;
  onComplete?: (code: string) => void;
  disabled?: boolean;
  underlineColor?: string;
  focusedUnderlineColor?: string;
  underlineWidth?: number;
  textColor?: string;
  secure?: boolean;
  /** Each new value empties the boxes and puts the focus in the first (after a refused code). */
  clearSignal?: number;
}

export interface OtpFieldHandle {
  /** Empties every box without reporting a change. */
  clear(): void;
}

const emptyDigits = (): string[] => Array.from({ length: otpLength }, () => '');

/**
 * What the box at `index` holding `previous` now shows as `text`: the digits to write from
 * `index` on. A second digit typed into a full box replaces it; more digits are a paste.
 */
function digitsEntered(previous: string, text: string): string[] {
  const digits = text.replace(/\D/g, '').split('');
  if (digits.length === 2 && previous !== '') {
    return [text.startsWith(previous) ? digits[1] : digits[0]];
  }
  return digits;
}

export const OtpField = forwardRef<OtpFieldHandle, OtpFieldProps>(function OtpField(
  {
    label,
    onBoxChange,
    onComplete,
    disabled = false,
    underlineColor = color('primaryBlue'),
    focusedUnderlineColor = color('primaryBlue'),
    underlineWidth = 1,
    textColor = 'black',
    secure = false,
    clearSignal = 0,
  },
  ref,
) {
  const t = useT();
  // The ref is the truth between renders, so fast typing never reads a stale copy.
  const digitsRef = useRef<string[]>(emptyDigits());
  const [digits, setDigits] = useState<string[]>(digitsRef.current);
  const [focused, setFocused] = useState<number | null>(null);
  const inputs = useRef<Array<TextInput | null>>([]);

  useImperativeHandle(ref, () => ({
    clear() {
      digitsRef.current = emptyDigits();
      setDigits(digitsRef.current);
    },
  }));

  const focusBox = (index: number) => inputs.current[index]?.focus();

  const shownSignal = useRef(clearSignal);
  useEffect(() => {
    if (shownSignal.current === clearSignal) return;
    shownSignal.current = clearSignal;
    digitsRef.current = emptyDigits();
    setDigits(digitsRef.current);
    inputs.current[0]?.focus();
  }, [clearSignal]);

  const handleChange = (index: number, text: string) => {
    const before = digitsRef.current;
    const next = [...before];
    const entered = digitsEntered(before[index], text);
    if (entered.length === 0) {
      // A non-digit alone changes nothing; an emptied box is a deletion.
      if (text !== '' || before[index] === '') {
        setDigits([...before]);
        return;
      }
      next[index] = '';
    }
    let last = index;
    entered.slice(0, otpLength - index).forEach((digit, k) => {
      next[index + k] = digit;
      last = index + k;
    });
    digitsRef.current = next;
    setDigits(next);

    next.forEach((value, i) => {
      if (value !== before[i]) onBoxChange?.(i, value);
    });
    if (entered.length === 0) {
      if (index > 0) focusBox(index - 1);
    } else if (last >= otpLength - 1) {
      Keyboard.dismiss();
    } else {
      focusBox(last + 1);
    }
    if (next.every((d) => d !== '')) onComplete?.(next.join(''));
  };

  const handleKeyPress = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key === 'Backspace' && digitsRef.current[index] === '' && index > 0) {
      focusBox(index - 1);
    }
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, index) => {
        const lineColor = disabled
          ? color('otpDisabled')
          : focused === index
            ? focusedUnderlineColor
            : underlineColor;
        return (
          <AppTextInput
            key={index}
            ref={(input) => {
              inputs.current[index] = input;
            }}
            accessibilityLabel={t('{{label}} digit {{n}}', { label: t(label), n: index + 1 })}
            value={digit}
            editable={!disabled}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            textContentType={index === 0 ? 'oneTimeCode' : 'none'}
            secureTextEntry={secure}
            selectTextOnFocus
            textAlign="center"
            onChangeText={(text) => handleChange(index, text)}
            onKeyPress={(e) => handleKeyPress(index, e)}
            onFocus={() => setFocused(index)}
            onBlur={() => setFocused((f) => (f === index ? null : f))}
            style={[
              styles.box,
              { color: textColor, borderBottomColor: lineColor, borderBottomWidth: underlineWidth },
            ]}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    width: 60,
    marginRight: 8,
    height: 48,
    fontSize: 22,
    paddingVertical: 4,
    paddingHorizontal: 0,
    // The web reads the alignment from the style only, not from the textAlign prop.
    textAlign: 'center',
  },
});
