// The web build's class names for the app's styles, for rows drawn straight into the page: the
// same rules the platform's View and Text get, so such a row looks exactly like one drawn with
// them, without the components' work on every row of a long list.
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { Language } from '../core/i18n';

/** On the web, the style sheet itself resolves styles to their class names (and inline rest). */
type Resolve = (style: unknown) => [string, Record<string, unknown> | null];

/** The class names of `styles`, in order (later ones win, as in a style array). */
export function pageClass(...styles: StyleProp<ViewStyle | TextStyle>[]): string {
  return (StyleSheet as unknown as Resolve)(styles)[0];
}

/** `make`'s class names for a language, worked out once per language (a font follows it). */
export function perLanguage<T>(make: (language: Language) => T): (language: Language) => T {
  const made = new Map<Language, T>();
  return (language) => {
    let found = made.get(language);
    if (found === undefined) {
      found = make(language);
      made.set(language, found);
    }
    return found;
  };
}

const text = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
} as const;

const rules = {
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: text,
  /** A text inside a text takes its font, colour and alignment from the outer one. */
  innerText$raw: {
    ...text,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  /** A text that cannot be selected (an icon's glyph). */
  notSelectable: { userSelect: 'none' },
  /** What a pressable view adds. */
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  /** A text of one line, cut with an ellipsis. */
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
} as const;

/**
 * What the platform's View and Text put under every style (`$raw` rules rank below the others).
 * Web-only declarations ("font", "start"), hence the cast.
 */
export const pageBase = StyleSheet.create(
  rules as unknown as Record<keyof typeof rules, ViewStyle & TextStyle>,
);
