// The row at the top of most screens: back (or another) button, title, extra icons, logo.
import { MaterialCommunityIcons } from './icons';
import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { env } from '../core/env';
import { assets, color } from '../services/data';
import { AppText } from './app_text';
import { imageSource } from './assets';
import { useT } from './translate';

export const headerHeight = 50;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface BoxIconButtonProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** The accessible name: what the button does. */
  label: string;
  onPress: () => void;
}

/** An icon in primaryBlue inside a thin black-bordered square. */
export function BoxIconButton({ icon, label, onPress }: BoxIconButtonProps) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      onPress={onPress}
      hitSlop={6}
      style={styles.box}
    >
      <MaterialCommunityIcons name={icon as IconName} size={24} color={color('primaryBlue')} />
    </Pressable>
  );
}

export function BackButton() {
  return <BoxIconButton icon="arrow-left" label="Back" onPress={() => env.navigator.goBack()} />;
}

export interface HeaderRowProps {
  title: string;
  /** Replaces the back button (the dashboard's menu button). */
  left?: ReactNode;
  /** Sits between the title and the logo. */
  right?: ReactNode;
}

export function HeaderRow({ title, left, right }: HeaderRowProps) {
  return (
    <View role="banner" style={styles.row}>
      {left ?? <BackButton />}
      <AppText
        accessibilityRole="header"
        size={20}
        bold
        color={color('primaryBlue')}
        numberOfLines={1}
        style={styles.title}
      >
        {title}
      </AppText>
      {right}
      <Image
        source={imageSource(assets.logoImage)}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  box: {
    width: 34,
    height: 34,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, marginLeft: 10 },
  logo: { width: 35, height: 35, marginLeft: 8, resizeMode: 'contain' },
});
