// A status word on a small box of the status's colour.
import { StyleSheet } from 'react-native';

import { argbToCss } from '../services/data';
import { AppText } from './app_text';

export interface StatusBadgeProps {
  text: string;
  /** The box's colour as ARGB. */
  argb: number;
}

/** One text run with the box as its background (no wrapping view: lists draw many badges). */
export function StatusBadge({ text, argb }: StatusBadgeProps) {
  return (
    <AppText
      size={12}
      color="white"
      numberOfLines={1}
      testID="status-badge"
      style={[badgeStyles.badge, { backgroundColor: argbToCss(argb) }]}
    >
      {text}
    </AppText>
  );
}

/** The box; its colour is the status's. */
export const badgeStyles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
});
