// The dashboard's count of the customers whose collections are at risk; opens their list.
import { Pressable, StyleSheet, View } from 'react-native';

import { color } from '../services/data';
import { AppText } from './app_text';
import { MaterialCommunityIcons } from './icons';

const riskRed = '#C62828';

export function AttentionTile({ count, onPress }: { count: number; onPress: () => void }) {
  const ink = count > 0 ? riskRed : color('primaryBlue');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID="attention-tile"
      style={({ pressed }) => [styles.tile, { borderColor: ink }, pressed && styles.pressed]}
    >
      {/* Named by what it shows, caption first for screen readers; the count is drawn first. */}
      <View style={styles.figures}>
        <View style={styles.caption}>
          <AppText size={17} bold color={ink}>
            Needs Attention
          </AppText>
          <AppText size={12} color={ink}>
            {count === 1 ? 'customer to call' : 'customers to call'}
          </AppText>
        </View>
        <AppText size={26} bold color={ink} testID="attention-count">
          {String(count)}
        </AppText>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 2,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginBottom: 12,
    // In line with the tiles above it.
    marginHorizontal: 6,
  },
  figures: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center', gap: 12 },
  caption: { flex: 1 },
  pressed: { opacity: 0.7 },
});
