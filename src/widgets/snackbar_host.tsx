// Draws the toast queue's current message as a floating snackbar; the queue decides when.
import { MaterialCommunityIcons } from './icons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { toastQueue } from '../helpers/common_widget';
import { color } from '../services/data';
import { AppText } from './app_text';
import { openSheets } from './open_sheets';

const subscribe = (listener: () => void) => toastQueue.subscribe(listener);
const current = () => toastQueue.current;
const sheetOpen = () => openSheets.count > 0;
const subscribeSheets = (listener: () => void) => openSheets.subscribe(listener);

export function SnackbarHost() {
  const message = useSyncExternalStore(subscribe, current, current);
  const atTop = useSyncExternalStore(subscribeSheets, sheetOpen, sheetOpen);
  if (message === null) return null;
  return (
    // Above every sheet; while one is open it stands at the top, clear of the sheet's buttons.
    // Taps go through it to what lies below.
    <View
      pointerEvents="none"
      testID="snackbar"
      style={[styles.overlay, atTop ? styles.top : styles.bottom]}
    >
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.bar}
      >
        <MaterialCommunityIcons name="information-outline" size={24} color="white" />
        <View style={styles.texts}>
          <AppText size={16} bold color="white">
            Information
          </AppText>
          <AppText size={14} weight="300" color="white">
            {message}
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, padding: 12, zIndex: 1000 },
  bottom: { bottom: 0 },
  top: { top: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color('snackbar'),
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    elevation: 6,
  },
  texts: { flex: 1, marginLeft: 12 },
});
