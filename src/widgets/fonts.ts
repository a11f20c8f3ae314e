// The one typeface of the app, loaded at start under the family name every style uses.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';

export const fontFamily = 'open_sans_regular';

export const fontMap = { [fontFamily]: OpenSans_400Regular } as const;
