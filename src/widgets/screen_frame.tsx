// The frame every screen sits in: background picture, safe area, keyboard avoidance, a tap on the
// background closes the keyboard, optional scrolling, optional header row.
import type { ReactNode } from 'react';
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
import { HeaderRow } from './header_row';

export interface ScreenFrameProps {
  title?: string;
  headerRight?: ReactNode;
  headerLeft?: ReactNode;
  variant?: 'header' | 'plain' | 'splash';
  /** cover: screen width × (screen height − 50), for forms below a header; stretch: fills. */
  background?: 'cover' | 'stretch';
  /** List screens pass false and scroll themselves. */
  scroll?: boolean;
  children?: ReactNode;
}

/**
 * The colour of the background picture's bottom edge: the band beneath a picture drawn 50 less
 * than the screen's height carries it on, so no white strip cuts through the form.
 */
export const backgroundBottomColour = '#bad7dd';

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
  children,
}: ScreenFrameProps) {
  const { width, height } = useWindowDimensions();
  const fit = background ?? (variant === 'splash' ? 'cover' : 'stretch');
  // Explicit sizes: react-native-web draws an absolutely filled image at its own size.
  const backgroundStyle = {
    position: 'absolute' as const,
    top: 0,
    left: 0,
    width,
    height: fit === 'cover' ? height - 50 : height,
  };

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
    <View style={[styles.root, fit === 'cover' && variant !== 'splash' && styles.rootUnderCover]}>
      <Image
        source={imageSource(assets.backgroundImage)}
        resizeMode={fit}
        style={backgroundStyle}
        accessible={false}
      />
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <FieldChainProvider>
            {variant === 'header' && (
              <HeaderRow title={title ?? ''} left={headerLeft} right={headerRight} />
            )}
            {content}
          </FieldChainProvider>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  rootUnderCover: { backgroundColor: backgroundBottomColour },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
