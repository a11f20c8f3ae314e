// The small grey "Skip" of the first set-up's steps, at the right above the form.
import { Pressable, StyleSheet, View } from 'react-native';

import { color } from '../services/data';
import { AppText } from './app_text';
import { useT } from './translate';

/**
 * The row is drawn even when shown is false, and only the button inside it goes. Its minimum
 * height of 36 keeps that space, so the form below does not jump up on a step that cannot be
 * skipped.
 */
export function SkipRow({ shown, onSkip }: { shown: boolean; onSkip: () => void }) {
  const t = useT();
  return (
    <View style={styles.row}>
      {shown ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Skip')}
          onPress={onSkip}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <AppText size={14} color="#616161">
            Skip
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * With only the button as a child, flex-end is what holds it at the right.
 */
const styles = StyleSheet.create({
  row: { minHeight: 36, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: color('badgeGrey'),
    borderRadius: 14,
  },
  pressed: { opacity: 0.7 },
});
