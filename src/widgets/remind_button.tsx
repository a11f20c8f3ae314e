// The WhatsApp icon that sends a customer a reminder before the debit.
import { Pressable } from 'react-native';
import { MaterialCommunityIcons } from './icons';
import { remindStyles, whatsappGreen } from './remind_button_style';
import { useT } from './translate';

/**
 * The icon is 24 wide and the shared style pads it by 4 on each side, giving a box of 32; the
 * hitSlop of 8 per side widens the touch area to 48 without moving the neighbours.
 */
export function RemindButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Remind')}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [remindStyles.button, pressed && remindStyles.pressed]}
    >
      <MaterialCommunityIcons name="whatsapp" size={24} color={whatsappGreen} />
    </Pressable>
  );
}
