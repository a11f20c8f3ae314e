// The retailer's choice of language: each language named in itself, the current one in bold.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { languages } from '../core/i18n';
import { chooseLanguage, languagePicker } from '../core/language_choice';
import { color } from '../services/data';
import { AppText } from './app_text';
import { BottomSheet } from './overlays';
import { useLanguage } from './translate';

/**
 * These functions live outside the component to stay the same on each draw: useSyncExternalStore
 * subscribes again whenever it is given a new subscribe function. The arrows also keep
 * languagePicker as the receiver of its methods.
 */
const subscribe = (listener: () => void) => languagePicker.subscribe(listener);
const isOpen = () => languagePicker.isOpen;
const close = () => languagePicker.close();

/**
 * Whether the sheet is open is held by languagePicker, not here, so a dismissal has to go through
 * its close. A press only starts chooseLanguage and drops its result. The names are given to the
 * accessible label without t, so each language is read out under its own name whichever one is
 * current.
 */
export function LanguageSheet() {
  const open = useSyncExternalStore(subscribe, isOpen, isOpen);
  const current = useLanguage();
  return (
    <BottomSheet visible={open} onDismiss={close} title="भाषा / Language">
      {languages.map(({ code, name }) => (
        <Pressable
          key={code}
          accessibilityRole="radio"
          accessibilityLabel={name}
          accessibilityState={{ checked: code === current }}
          onPress={() => void chooseLanguage(code)}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        >
          <AppText
            size={18}
            bold={code === current}
            color={code === current ? color('primaryBlue') : 'black'}
            style={styles.name}
          >
            {name}
          </AppText>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4 },
  name: { flex: 1 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
});
