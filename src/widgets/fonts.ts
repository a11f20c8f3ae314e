// The app's typefaces, loaded at start under the family names every style uses: Open Sans for
// English, Noto Sans Devanagari (which also draws Latin and ₹) for Hindi.
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { Platform } from 'react-native';

import type { Language } from '../core/i18n';

export const fontFamily = 'open_sans_regular';
export const devanagariFamily = 'noto_sans_devanagari';

export const fontMap = {
  [fontFamily]: OpenSans_400Regular,
  [devanagariFamily]: NotoSansDevanagari_400Regular,
} as const;

/**
 * The family for a language's text. The web takes a stack, so a Devanagari letter inside an
 * English text (a customer's name) is still drawn; Android takes one family per text.
 */
export function fontFamilyFor(language: Language): string {
  if (Platform.OS === 'web') {
    return language === 'hi'
      ? `${devanagariFamily}, ${fontFamily}`
      : `${fontFamily}, ${devanagariFamily}`;
  }
  return language === 'hi' ? devanagariFamily : fontFamily;
}
