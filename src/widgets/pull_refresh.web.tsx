// Pull-to-refresh on the web, where the browser has none for an inner scroll area: a downward
// drag (finger or mouse) that starts while the list is at its top and goes far enough refreshes.
import { MaterialCommunityIcons } from './icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { color } from '../services/data';

/** How far the pull must go before a release refreshes, in pixels. */
export const pullDistance = 64;
/** A drag longer than this was no tap: the click that ends it opens nothing. */
const dragSlop = 8;

interface PullAreaProps {
  onRefresh: () => void;
  /** Given by the scroll view that wraps itself in this control. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

function PullArea({ onRefresh, style, children }: PullAreaProps) {
  const ref = useRef<View>(null);
  const refresh = useRef(onRefresh);
  const [pulled, setPulled] = useState(0);

  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let swallowClick = false;

    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      if (!atTop()) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      distance = Math.max(0, y - startY);
      setPulled(Math.min(distance, pullDistance * 1.5));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      swallowClick = distance > dragSlop;
      const refreshNow = distance >= pullDistance;
      distance = 0;
      setPulled(0);
      if (refreshNow) refresh.current();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY);
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', end);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', end);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  const ready = pulled >= pullDistance;
  return (
    <View ref={ref} style={[styles.area, style]}>
      {children}
      {pulled > 0 ? (
        <View pointerEvents="none" style={[styles.indicator, { top: pulled / 2 }]}>
          <MaterialCommunityIcons
            name={ready ? 'refresh' : 'arrow-down'}
            size={24}
            color={color('primaryBlue')}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The `refreshControl` of a ScrollView or FlatList that calls `onRefresh` on a downward pull. */
export function pullRefresh(onRefresh: () => void) {
  return <PullArea onRefresh={onRefresh} />;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: 'white',
    borderRadius: 20,
    padding: 6,
    elevation: 3,
  },
});
