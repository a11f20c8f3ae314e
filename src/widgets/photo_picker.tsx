// The photo rows of the bank details and KYC screens: caption with "Choose Photo", the photo
// area (a picked photo with its close icon, else the stored one), and the camera/gallery sheet.
import { MaterialCommunityIcons } from '../widgets/icons';
import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { PickSource } from '../core/env';
import { color } from '../services/data';
import { AppText } from './app_text';
import { BottomSheet } from './overlays';
import { useT } from './translate';

export interface PhotoRowProps {
  caption: string;
  /** "Choose Photo" is offered only while nothing is stored. */
  showChoose: boolean;
  onChoose: () => void;
}

/**
 * Whether the button appears is the caller's decision; the row never looks at the photo itself.
 * The caption reaches t() for the hint, so pass the untranslated text. The row's minimum height of
 * 36 stays when the button is absent, and the caption's flex pushes the button to the right edge.
 */
export function PhotoRow({ caption, showChoose, onChoose }: PhotoRowProps) {
  const t = useT();
  return (
    <View style={styles.row}>
      <AppText size={16} bold color={color('primaryBlue')} style={styles.caption}>
        {caption}
      </AppText>
      {showChoose ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Choose Photo')}
          accessibilityHint={t(caption)}
          onPress={onChoose}
          style={({ pressed }) => [styles.choose, pressed && styles.pressed]}
        >
          <AppText size={14} color={color('primaryBlue')}>
            Choose Photo
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface PhotoAreaProps {
  /** Names the photo for assistive technology, e.g. "Cancelled Cheque". */
  name: string;
  /** The local uri of the photo picked on the device; "" when none. */
  picked: string;
  /** The network address of the stored photo; "" when none. */
  stored: string;
  /**
   * Called only from the close icon, which is drawn only over a picked photo; a stored photo
   * offers no way to remove it here.
   */
  onRemove: () => void;
}

/**
 * Draws one photo at most, and the order of the two checks decides which. With picked "file:a" and
 * stored "https:b" the first branch returns and the stored photo stays hidden; once the owner sets
 * picked back to "" in onRemove, the next render falls through to the stored one. The component
 * holds no state of its own, so nothing changes until the owner passes new props.
 */
export function PhotoArea({ name, picked, stored, onRemove }: PhotoAreaProps) {
  const t = useT();
  if (picked !== '') {
    return (
      <View style={styles.area}>
        <Image
          source={{ uri: picked }}
          resizeMode="contain"
          style={styles.photo}
          accessibilityLabel={t('{{name}} picked photo', { name: t(name) })}
          testID="picked-photo"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          accessibilityHint={t('Removes the {{name}} photo', { name: t(name) })}
          onPress={onRemove}
          hitSlop={8}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close-circle" size={26} color={color('primaryBlue')} />
        </Pressable>
      </View>
    );
  }
  if (stored !== '') {
    return (
      <View style={styles.area}>
        <Image
          source={{ uri: stored }}
          resizeMode="contain"
          style={styles.photo}
          accessibilityLabel={t('{{name}} stored photo', { name: t(name) })}
          testID="stored-photo"
        />
      </View>
    );
  }
  // With neither photo the area takes no room at all, rather than leaving an empty box 130 high.
  return null;
}

/**
 * Taken from the icon component's own props, so an icon name it does not know fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function SourceTile({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={32} color="white" />
      <AppText size={14} bold color="white">
        {label}
      </AppText>
    </Pressable>
  );
}

export interface PhotoSourceSheetProps {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Receives 'camera' or 'gallery' according to the tile tapped, after onDismiss has already run.
   */
  onPick: (source: PickSource) => void;
}

/** A tile closes the sheet at once, then starts the picker. */
export function PhotoSourceSheet({ visible, onDismiss, onPick }: PhotoSourceSheetProps) {
  // Both tiles go through here. Because onDismiss runs before every pick as well as when the sheet
  // is dismissed without one, its handler must not treat the call as a cancelled choice or clear
  // anything that onPick still needs.
  const choose = (source: PickSource) => {
    onDismiss();
    onPick(source);
  };
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss}>
      <View style={styles.sheet}>
        <AppText size={16} bold>
          Choose image from
        </AppText>
        <View style={styles.tiles}>
          <SourceTile icon="camera" label="Camera" onPress={() => choose('camera')} />
          <SourceTile icon="image" label="Gallery" onPress={() => choose('gallery')} />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The area and its photo are both 130 high, so change the two together. The close icon is 26 wide
 * and its white backing has a radius of 13, half of that, which makes the backing a circle;
 * another icon size needs another radius.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16, minHeight: 36 },
  caption: { flex: 1 },
  choose: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: color('primaryBlue'),
    borderRadius: 6,
  },
  pressed: { opacity: 0.7 },
  area: { marginTop: 8, height: 130, alignSelf: 'stretch' },
  photo: { height: 130, width: '100%' },
  close: { position: 'absolute', top: 0, right: 0, backgroundColor: 'white', borderRadius: 13 },
  sheet: { minHeight: 120, maxHeight: 170 },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
  tile: {
    width: 110,
    height: 90,
    borderRadius: 12,
    backgroundColor: color('primaryBlue'),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
