// A status word on a small box of the status's colour.
import { StyleSheet, View } from 'react-native';

import { argbToCss } from '../services/data';
import { AppText } from './app_text';

export interface StatusBadgeProps {
  text: string;
  /** The box's colour as ARGB. */
  argb: number;
}

export function StatusBadge({ text, argb }: StatusBadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: argbToCss(argb) }]}>
      <AppText size={12} color="white" numberOfLines={1}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
});
