// The top of the account-access screens: the logo at the left, the screen's picture or icon
// above its thin heading at the right. These screens have no header row and no back button.
import { MaterialCommunityIcons } from '../widgets/icons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { assets, color, type AssetPath } from '../services/data';
import { AppText } from './app_text';
import { imageSource } from './assets';
import { useT } from './translate';

export interface AccountHeaderProps {
  heading: string;
  headingSize: number;
  /** Login and registration show the large logo; the other screens the small one. */
  largeLogo?: boolean;
  /** What stands above the heading. */
  top: ReactNode;
}

export function AccountHeader({
  heading,
  headingSize,
  largeLogo = false,
  top,
}: AccountHeaderProps) {
  return (
    <View style={styles.row}>
      <Image
        source={imageSource(assets.logoImage)}
        style={largeLogo ? styles.largeLogo : styles.smallLogo}
        resizeMode="contain"
        accessible={false}
      />
      <View style={styles.right}>
        {top}
        <AppText
          accessibilityRole="header"
          size={headingSize}
          weight="200"
          color={color('primaryBlue')}
        >
          {heading}
        </AppText>
      </View>
    </View>
  );
}

export function HeaderPicture({
  path,
  width,
  height,
}: {
  path: AssetPath;
  width: number;
  height: number;
}) {
  return (
    <Image
      source={imageSource(path)}
      style={{ width, height }}
      resizeMode="contain"
      accessible={false}
    />
  );
}

export function PasswordIcon({ size }: { size: number }) {
  return (
    <MaterialCommunityIcons
      name="form-textbox-password"
      size={size}
      color={color('primaryBlue')}
      accessible={false}
    />
  );
}

/** "Please enter" followed by " 4 digit code", the latter underlined. */
export function FourDigitHint() {
  return (
    <AppText size={14} color="black">
      Please enter
      <AppText size={14} color="black" style={styles.underlined}>
        {' 4 digit code'}
      </AppText>
    </AppText>
  );
}

export function CentredPicture({ path, height }: { path: AssetPath; height: number }) {
  return (
    <Image
      source={imageSource(path)}
      style={[styles.centred, { height }]}
      resizeMode="contain"
      accessible={false}
    />
  );
}

/** A line of text that acts: drawn as bold black text, found by its words as a button. */
export function TextLink({
  label,
  onPress,
  align = 'center',
  bold = true,
}: {
  label: string;
  onPress: () => void;
  align?: 'center' | 'right';
  bold?: boolean;
}) {
  const t = useT();
  return (
    <View style={align === 'right' ? styles.linkRight : styles.linkCentre}>
      <AppText
        accessibilityRole="button"
        accessibilityLabel={t(label)}
        onPress={onPress}
        size={14}
        bold={bold}
        color="black"
        style={styles.link}
      >
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  largeLogo: { width: 150, height: 110 },
  smallLogo: { width: 60, height: 60 },
  right: { alignItems: 'center' },
  underlined: { textDecorationLine: 'underline' },
  centred: { alignSelf: 'center', width: '100%' },
  linkCentre: { alignItems: 'center' },
  linkRight: { alignItems: 'flex-end' },
  link: { paddingVertical: 10 },
});
