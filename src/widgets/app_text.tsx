// Text and raw input with the app's font, drawn at scale 1.0 whatever the device's text size.
import { forwardRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { fontFamily } from './fonts';

export interface AppTextProps extends TextProps {
  size?: number;
  bold?: boolean;
  /** A CSS colour string. */
  color?: string;
  weight?: TextStyle['fontWeight'];
}

/**
 * One style object per size, colour and weight, made once: a list draws the same few text
 * styles thousands of times, and a style made by StyleSheet.create is resolved once (on the
 * web, to class names) instead of again on every draw.
 */
const ownStyles = new Map<string, TextStyle>();

export function textStyle(
  size?: number,
  bold?: boolean,
  color?: string,
  weight?: TextStyle['fontWeight'],
): TextStyle {
  const fontWeight = weight ?? (bold ? 'bold' : undefined);
  const key = `${size ?? ''}|${color ?? ''}|${fontWeight ?? ''}`;
  let own = ownStyles.get(key);
  if (own === undefined) {
    const style: TextStyle = { fontFamily };
    if (size !== undefined) style.fontSize = size;
    if (color !== undefined) style.color = color;
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    own = StyleSheet.create({ own: style }).own;
    ownStyles.set(key, own);
  }
  return own;
}

/** The largest text scale: text is drawn at 1.0 whatever the device's text size. */
export const unscaled = 1;

export function AppText({ size, bold, color, weight, style, ...rest }: AppTextProps) {
  const own = textStyle(size, bold, color, weight);
  return (
    <Text
      {...rest}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={style === undefined ? own : [own, style]}
    />
  );
}

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      {...rest}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={[{ fontFamily }, style]}
    />
  );
});
