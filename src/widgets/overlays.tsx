// Bottom sheet and confirmation dialog. While open they register with the navigator, so that
// "go back" closes them before it pops the screen.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';

import { env } from '../core/env';
import { color } from '../services/data';
import { AppText, unscaled } from './app_text';
import { columnMaxWidth, overlayWidth } from './frame_width';
import { openSheets } from './open_sheets';
import { useT } from './translate';

// On the web, Escape closes the top sheet or dialog, as the system back action does on Android.
const escapeClosers: Array<() => void> = [];

function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || escapeClosers.length === 0) return;
  e.preventDefault();
  escapeClosers[escapeClosers.length - 1]();
}

/** Escape runs `close` while it is the newest listener; the answer stops listening. */
export function listenForEscape(close: () => void): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  if (escapeClosers.length === 0) document.addEventListener('keydown', onEscape);
  escapeClosers.push(close);
  return () => {
    const i = escapeClosers.lastIndexOf(close);
    if (i >= 0) escapeClosers.splice(i, 1);
    if (escapeClosers.length === 0) document.removeEventListener('keydown', onEscape);
  };
}

/** Registers `close` with the navigator while `visible`; the latest close is always used. */
export function useOverlayRegistration(visible: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!visible) return undefined;
    const closeLatest = () => closeRef.current();
    const unregister = env.navigator.openOverlay(closeLatest);
    const stopListening = listenForEscape(closeLatest);
    return () => {
      stopListening();
      unregister();
    };
  }, [visible]);
}

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  children?: ReactNode;
}

export function BottomSheet({ visible, onDismiss, title, children }: BottomSheetProps) {
  useOverlayRegistration(visible, onDismiss);
  useEffect(() => (visible ? openSheets.open() : undefined), [visible]);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.sheetModal}
        contentContainerStyle={styles.sheet}
      >
        <View style={styles.handle} />
        {title ? (
          <AppText accessibilityRole="header" size={18} bold color={color('primaryBlue')}>
            {title}
          </AppText>
        ) : null}
        {children}
      </Modal>
    </Portal>
  );
}

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onDismiss: () => void;
  /** The confirm button shows progress; it stays pressable, its owner ignores repeats. */
  busy?: boolean;
}

/**
 * A confirmation over the screen. Drawn again only when one of its props changed: a screen that
 * updates often (a list loading its pages) gives it the same callbacks and so leaves it, and the
 * portal that carries it, alone.
 */
export const ConfirmDialog = memo(function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onDismiss,
  busy = false,
}: ConfirmDialogProps) {
  const t = useT();
  useOverlayRegistration(visible, onDismiss);
  const { width } = useWindowDimensions();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        testID="confirm-dialog"
        style={[styles.dialog, { width: overlayWidth(width, dialogMargin) }]}
      >
        <Dialog.Title maxFontSizeMultiplier={unscaled}>
          <AppText size={20} bold color="black">
            {title}
          </AppText>
        </Dialog.Title>
        <Dialog.Content>
          <AppText size={16}>{message}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            maxFontSizeMultiplier={unscaled}
            accessibilityLabel={t(cancelLabel)}
            onPress={onDismiss}
          >
            {t(cancelLabel)}
          </Button>
          <Button
            maxFontSizeMultiplier={unscaled}
            accessibilityLabel={t(confirmLabel)}
            loading={busy}
            onPress={onConfirm}
          >
            {t(confirmLabel)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

// The dialog library's own side margin, kept on a phone.
const dialogMargin = 26;

const styles = StyleSheet.create({
  sheetModal: { justifyContent: 'flex-end' },
  sheet: {
    // Never wider than the screen, whatever its content's own width; a phone's width on a desktop.
    width: '100%',
    maxWidth: columnMaxWidth,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: 'white',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: color('badgeGrey'),
    marginBottom: 12,
  },
  dialog: { backgroundColor: 'white', alignSelf: 'center' },
});
