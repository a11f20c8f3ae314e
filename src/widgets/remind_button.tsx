// The WhatsApp icon that sends a customer a reminder before the debit.
import { Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from './icons';
import { useT } from './translate';

const whatsappGreen = '#25D366';

export function RemindButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Remind')}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="whatsapp" size={24} color={whatsappGreen} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
  pressed: { opacity: 0.6 },
});
