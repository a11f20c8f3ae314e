// The frame every screen sits in: background picture, safe area, keyboard avoidance, a tap on the
// background closes the keyboard, optional scrolling, optional header row.
import { useMemo, type ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assets } from '../services/data';
import { imageSource } from './assets';
import { FieldChainProvider } from './field_chain';
import { type FrameLayout, FrameWidthContext, frameContentWidth } from './frame_width';
import { HeaderRow } from './header_row';

export interface ScreenFrameProps {
  title?: string;
  headerRight?: ReactNode;
  headerLeft?: ReactNode;
  variant?: 'header' | 'plain' | 'splash';
  /** cover: scaled to cover the screen, cropping its overflow; stretch: stretched to fill. */
  background?: 'cover' | 'stretch';
  /** List screens pass false and scroll themselves. */
  scroll?: boolean;
  /** column: phone width at most, centred; wide: list screens and Reports use more. */
  layout?: FrameLayout;
  children?: ReactNode;
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

const fieldSelector = 'input, textarea, select, [contenteditable="true"]';

/**
 * On the web a field takes the focus on mouse-down without claiming the touch, so the touch
 * would reach the background, whose release would blur the field just focused. A touch that
 * starts in a field is the field's own.
 */
export function startsInField(target: unknown): boolean {
  if (Platform.OS !== 'web' || typeof Element === 'undefined') return false;
  return target instanceof Element && target.closest(fieldSelector) !== null;
}

// Becomes the touch responder only when no control under the finger wants the touch.
const backgroundTapProps = {
  onStartShouldSetResponder: (e: GestureResponderEvent) => !startsInField(e.target),
  onResponderRelease: dismissKeyboard,
} as const;

export function ScreenFrame({
  title,
  headerRight,
  headerLeft,
  variant = 'plain',
  background,
  scroll = true,
  layout = 'column',
  children,
}: ScreenFrameProps) {
  const { width, height } = useWindowDimensions();
  const fit = background ?? (variant === 'splash' ? 'cover' : 'stretch');
  // Explicit sizes: react-native-web draws an absolutely filled image at its own size. The
  // picture covers the whole screen: one drawn shorter left a flat band under it.
  // The picture and the header row are made again only when what they draw changes: a screen
  // updated for every page of its list leaves them alone.
  const backdrop = useMemo(
    () => (
      <Image
        source={imageSource(assets.backgroundImage)}
        resizeMode={fit}
        style={{ position: 'absolute', top: 0, left: 0, width, height }}
        accessible={false}
      />
    ),
    [fit, width, height],
  );
  const header = useMemo(
    () =>
      variant === 'header' ? (
        <HeaderRow title={title ?? ''} left={headerLeft} right={headerRight} />
      ) : null,
    [variant, title, headerLeft, headerRight],
  );
  const contentWidth = frameContentWidth(width, layout);

  const content =
    scroll && variant !== 'splash' ? (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.grow} {...backgroundTapProps}>
          {children}
        </View>
      </ScrollView>
    ) : (
      <View style={styles.fill} {...backgroundTapProps}>
        {children}
      </View>
    );

  return (
    <View style={styles.root}>
      {backdrop}
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <FieldChainProvider>
            <FrameWidthContext.Provider value={contentWidth}>
              <View style={[styles.column, { maxWidth: contentWidth }]}>
                {header}
                <View role="main" style={styles.fill}>
                  {content}
                </View>
              </View>
            </FrameWidthContext.Provider>
          </FieldChainProvider>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  grow: { flexGrow: 1 },
});
