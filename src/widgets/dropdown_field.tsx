// A field that shows the chosen item's label and opens a menu of the items. The menu is a
// modal list of its own (at most 30% of the window's height, scrolling), registered as an
// overlay so that "go back" closes it.
import { MaterialCommunityIcons } from './icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import type { DropdownItem } from '../core/form';
import { color } from '../services/data';
import { AppText } from './app_text';
import { useOverlayRegistration } from './overlays';
import { useT } from './translate';

export interface DropdownFieldProps {
  /** The accessible name of the field. */
  label: string;
  items: ReadonlyArray<DropdownItem>;
  value: string;
  onChange: (value: string) => void;
  /** A colour for the shown label of some values (for example a status). */
  labelColorForValue?: (value: string) => string | undefined;
  /** Bold labels, in the field and in the menu. */
  bold?: boolean;
}

export function DropdownField({
  label,
  items,
  value,
  onChange,
  labelColorForValue,
  bold = false,
}: DropdownFieldProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  const chosen = items.find((item) => item.value === value);
  const close = () => setOpen(false);
  useOverlayRegistration(open, close);

  return (
    <>
      <Pressable
        // A select-only combobox: named by its label, it shows the chosen item as its value.
        accessibilityRole="combobox"
        accessibilityLabel={t(label)}
        accessibilityValue={{ text: t(chosen?.label ?? '') }}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={styles.anchor}
      >
        <AppText
          size={16}
          bold={bold}
          numberOfLines={1}
          color={labelColorForValue?.(value) ?? 'black'}
          style={styles.chosen}
        >
          {chosen?.label ?? ''}
        </AppText>
        <MaterialCommunityIcons name="menu-down" size={24} color={color('primaryBlue')} />
      </Pressable>
      <Portal>
        <Modal visible={open} onDismiss={close} contentContainerStyle={styles.menu}>
          <ScrollView style={{ maxHeight: height * 0.3 }} accessibilityRole="menu">
            {items.map((item) => (
              <Pressable
                key={item.value}
                accessibilityRole="menuitem"
                accessibilityLabel={t(item.label)}
                accessibilityState={{ selected: item.value === value }}
                onPress={() => {
                  close();
                  onChange(item.value);
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <AppText size={16} bold={bold} color={labelColorForValue?.(item.value) ?? 'black'}>
                  {item.label}
                </AppText>
              </Pressable>
            ))}
          </ScrollView>
        </Modal>
      </Portal>
    </>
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
  menu: {
    backgroundColor: 'white',
    marginHorizontal: 32,
    borderRadius: 8,
    paddingVertical: 8,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: '#eeeeee' },
});
