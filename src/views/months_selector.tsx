// The months selector of the new-customer and calculator screens: the chosen item's label, and a
// list of the items that opens under it, at most 30% of the screen high and scrolling beyond.
// (The shared dropdown's menu does not open on the web build, so these screens draw their own.)
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { DropdownItem } from '../controllers/calculator_controller';
import { color } from '../services/data';
import { AppText } from '../widgets/app_text';

export interface MonthsSelectorProps {
  label: string;
  items: readonly DropdownItem[];
  value: string;
  onChange: (value: string) => void;
  /** The colour of the shown label for a value, when it differs from black. */
  labelColor?: (value: string) => string | undefined;
}

export function MonthsSelector({ label, items, value, onChange, labelColor }: MonthsSelectorProps) {
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  const chosen = items.find((i) => i.value === value)?.label ?? '';
  const blue = color('primaryBlue');
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.anchor}
      >
        <AppText
          size={16}
          numberOfLines={1}
          color={labelColor?.(value) ?? 'black'}
          style={styles.fill}
        >
          {chosen}
        </AppText>
        <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={blue} />
      </Pressable>
      {open ? (
        <ScrollView
          accessibilityRole="menu"
          style={[styles.menu, { maxHeight: height * 0.3 }]}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
        >
          {items.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              onPress={() => {
                setOpen(false);
                onChange(item.value);
              }}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <AppText size={16} color={item.value === value ? blue : 'black'}>
                {item.label}
              </AppText>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    borderBottomWidth: 1,
    borderBottomColor: color('primaryBlue'),
  },
  menu: {
    backgroundColor: 'white',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color('badgeGrey'),
    elevation: 4,
  },
  item: { paddingHorizontal: 12, paddingVertical: 10 },
  pressed: { backgroundColor: color('rowTintPale') },
});
