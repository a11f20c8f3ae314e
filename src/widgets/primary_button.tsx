// The full-width action button of forms and sheets, and the small outlined button of rows.
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { color } from '../services/data';
import { AppText } from './app_text';
import { useT } from './translate';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a spinner instead of the label; the button stays pressable, its owner ignores taps. */
  busy?: boolean;
  /** Drawn light grey while its screen's condition is not met; still pressable. */
  greyed?: boolean;
  /** Another fill than the accent green, for a button whose colour is not the forms'. */
  fill?: string;
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  greyed = false,
  fill = color('accentGreen'),
}: PrimaryButtonProps) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.primary,
        { backgroundColor: greyed ? color('disabledGrey') : fill },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="white" size="small" style={styles.spinner} />
      ) : (
        <AppText size={20} bold color="white">
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

export interface OutlinedSmallButtonProps {
  label: string;
  onPress: () => void;
}

export function OutlinedSmallButton({ label, onPress }: OutlinedSmallButtonProps) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
    >
      <AppText size={14} bold color={color('primaryBlue')}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 25, height: 25 },
  pressed: { opacity: 0.8 },
  outlined: {
    alignSelf: 'flex-start',
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: color('primaryBlue'),
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
