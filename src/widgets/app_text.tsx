// Text and raw input with the app's font, drawn at scale 1.0 whatever the device's text size.
import { forwardRef } from 'react';
import { Text, TextInput, type TextInputProps, type TextProps, type TextStyle } from 'react-native';

import { fontFamily } from './fonts';

export interface AppTextProps extends TextProps {
  size?: number;
  bold?: boolean;
  /** A CSS colour string. */
  color?: string;
  weight?: TextStyle['fontWeight'];
}

export function AppText({ size, bold, color, weight, style, ...rest }: AppTextProps) {
  const own: TextStyle = { fontFamily };
  if (size !== undefined) own.fontSize = size;
  if (color !== undefined) own.color = color;
  if (weight !== undefined) own.fontWeight = weight;
  else if (bold) own.fontWeight = 'bold';
  return <Text {...rest} allowFontScaling={false} maxFontSizeMultiplier={1} style={[own, style]} />;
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
