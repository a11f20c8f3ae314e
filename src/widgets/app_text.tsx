// Text and raw input with the app's font, drawn at scale 1.0 whatever the device's text size.
// Every text is drawn in the chosen language: a string child is looked up in the catalogue.
import { Children, forwardRef, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import type { Language } from '../core/i18n';
import { fontFamilyFor } from './fonts';
import { shownText, useLanguage } from './translate';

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
  language: Language = 'en',
): TextStyle {
  const fontWeight = weight ?? (bold ? 'bold' : undefined);
  const key = `${size ?? ''}|${color ?? ''}|${fontWeight ?? ''}|${language}`;
  let own = ownStyles.get(key);
  if (own === undefined) {
    const style: TextStyle = { fontFamily: fontFamilyFor(language) };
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

function translatedChildren(children: ReactNode, language: Language): ReactNode {
  if (typeof children === 'string') return shownText(children, language);
  if (!Array.isArray(children)) return children;
  return Children.map(children, (child: ReactNode) =>
    typeof child === 'string' ? shownText(child, language) : child,
  );
}

export function AppText({ size, bold, color, weight, style, children, ...rest }: AppTextProps) {
  const language = useLanguage();
  const own = textStyle(size, bold, color, weight, language);
  return (
    <Text
      {...rest}
      accessibilityLabel={
        rest.accessibilityLabel === undefined
          ? undefined
          : shownText(rest.accessibilityLabel, language)
      }
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={style === undefined ? own : [own, style]}
    >
      {translatedChildren(children, language)}
    </Text>
  );
}

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, placeholder, ...rest },
  ref,
) {
  const language = useLanguage();
  return (
    <TextInput
      ref={ref}
      {...rest}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      placeholder={placeholder === undefined ? undefined : shownText(placeholder, language)}
      style={[{ fontFamily: fontFamilyFor(language) }, style]}
    />
  );
});
