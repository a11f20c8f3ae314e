// The floating "Create E-Mandate" button of the dashboard and the customer list.
import { MaterialCommunityIcons } from '../widgets/icons';
import { Pressable, StyleSheet } from 'react-native';

import { color } from '../services/data';
import { AppText } from './app_text';
import { useT } from './translate';

/**
 * The caption is written twice on purpose: t translates the accessible name, while AppText looks
 * up its string child by itself. Change both together, or a screen reader says something other
 * than what is drawn.
 */
export function CreateMandateButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Create E-Mandate')}
      onPress={onPress}
      style={({ pressed }) => [styles.create, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="plus" size={22} color="white" />
      <AppText size={15} bold color="white">
        Create E-Mandate
      </AppText>
    </Pressable>
  );
}

/**
 * A radius of 24 is half the height of 48, which makes the ends round. No position is set here, so
 * whoever draws the button places it.
 */
const styles = StyleSheet.create({
  create: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 48,
    paddingHorizontal: 18,
    borderRadius: 24,
    backgroundColor: color('accentGreen'),
    elevation: 6,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 4,
  },
  pressed: { opacity: 0.8 },
});
