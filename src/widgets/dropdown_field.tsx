// A field that shows the chosen item's label and opens a menu of the items.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Menu } from 'react-native-paper';

import { color } from '../services/data';
import { AppText } from './app_text';

export interface DropdownItem {
  label: string;
  value: string;
}

export interface DropdownFieldProps {
  /** The accessible name of the field. */
  label: string;
  items: ReadonlyArray<DropdownItem>;
  value: string;
  onChange: (value: string) => void;
  /** A colour for the shown label of some values (for example a status). */
  labelColorForValue?: (value: string) => string | undefined;
}

export function DropdownField({
  label,
  items,
  value,
  onChange,
  labelColorForValue,
}: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  const chosen = items.find((item) => item.value === value);

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: chosen?.label ?? '' }}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
          style={styles.anchor}
        >
          <AppText
            size={16}
            numberOfLines={1}
            color={labelColorForValue?.(value) ?? 'black'}
            style={styles.chosen}
          >
            {chosen?.label ?? ''}
          </AppText>
          <MaterialCommunityIcons name="menu-down" size={24} color={color('primaryBlue')} />
        </Pressable>
      }
    >
      <ScrollView style={{ maxHeight: height * 0.3 }}>
        {items.map((item) => (
          <Menu.Item
            key={item.value}
            title={item.label}
            accessibilityLabel={item.label}
            onPress={() => {
              setOpen(false);
              onChange(item.value);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    borderBottomWidth: 1,
    borderBottomColor: color('primaryBlue'),
  },
  chosen: { flex: 1 },
  menu: { backgroundColor: 'white' },
});
