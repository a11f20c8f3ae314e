import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { env, installEnv } from '../core/env';
import { OverlayStack, type Navigator } from '../core/navigator';
import { AppText } from './app_text';
import { BottomSheet, ConfirmDialog } from './overlays';

// A navigator whose "go back" closes overlays exactly as the app's does.
function fakeNavigator() {
  const overlays = new OverlayStack();
  const popped = jest.fn();
  const navigator: Partial<Navigator> = {
    openOverlay: (close) => overlays.add(close),
    // The screen is popped only when closeTop reports that it closed nothing.
    goBack: () => {
      if (!overlays.closeTop()) popped();
    },
  };
  installEnv({ navigator: navigator as Navigator });
  return { overlays, popped };
}

/**
 * Both overlays draw through a Portal, which needs the host that PaperProvider supplies.
 */
const wrap = (node: ReactNode) => <PaperProvider>{node}</PaperProvider>;

describe('overlays', () => {
  // Read before any test installs its fake, and put back after each one so that no fake leaks into
  // the next.
  const saved = env.navigator;
  afterEach(() => installEnv({ navigator: saved }));

  it.each([
    {
      name: 'BottomSheet',
      make: (visible: boolean, onDismiss: () => void) => (
        <BottomSheet visible={visible} onDismiss={onDismiss} title="Filter">
          <AppText>body</AppText>
        </BottomSheet>
      ),
    },
    {
      name: 'ConfirmDialog',
      make: (visible: boolean, onDismiss: () => void) => (
        <ConfirmDialog
          visible={visible}
          onDismiss={onDismiss}
          onConfirm={() => undefined}
          title="Cancel mandate"
          message="Sure?"
          confirmLabel="Yes"
          cancelLabel="No"
        />
      ),
    },
  ])('$name: registered only while visible; go back closes it first', async ({ make }) => {
    const { overlays, popped } = fakeNavigator();
    const onDismiss = jest.fn();
    const view = await render(wrap(make(false, onDismiss)));
    expect(overlays.size).toBe(0);

    await view.rerender(wrap(make(true, onDismiss)));
    expect(overlays.size).toBe(1);
    // Only the handler runs here: onDismiss is a mock, so visible stays true until the test itself
    // renders the overlay as closed.
    env.navigator.goBack();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(popped).not.toHaveBeenCalled();

    await view.rerender(wrap(make(true, onDismiss)));
    await view.rerender(wrap(make(false, onDismiss)));
    expect(overlays.size).toBe(0);

    // Unmounting while still visible must unregister too; otherwise going back would call the
    // close function of an overlay that is gone.
    await view.rerender(wrap(make(true, onDismiss)));
    await view.unmount();
    expect(overlays.size).toBe(0);
  });

  it('ConfirmDialog buttons call their handlers by name', async () => {
    fakeNavigator();
    const onConfirm = jest.fn();
    const onDismiss = jest.fn();
    await render(
      wrap(
        <ConfirmDialog
          visible
          onDismiss={onDismiss}
          onConfirm={onConfirm}
          title="Refund"
          message="Refund this payment?"
          confirmLabel="Refund"
          cancelLabel="Cancel"
        />,
      ),
    );
    // Title and button share the word "Refund", so the lookup goes by role.
    await fireEvent.press(screen.getByRole('button', { name: 'Refund' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // One call each after both presses also shows that confirming does not dismiss: closing after
    // a confirm is left to the owner.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('dialog texts', () => {
  it('are drawn at scale 1.0 whatever the device text size', async () => {
    fakeNavigator();
    await render(
      wrap(
        <ConfirmDialog
          visible
          onDismiss={() => undefined}
          onConfirm={() => undefined}
          title="Cancel mandate"
          message="Sure?"
          confirmLabel="Yes, cancel the mandate"
          cancelLabel="No"
        />,
      ),
    );
    for (const label of ['Yes, cancel the mandate', 'No', 'Cancel mandate', 'Sure?']) {
      const text = screen.getByText(label);
      // Every Text from the label up to the dialog stops the system's scaling at 1.0.
      for (let node: typeof text | null = text; node; node = node.parent) {
        // Other elements on the way up, such as views, have no text scaling to check.
        if (node.type !== 'Text') continue;
        const { allowFontScaling, maxFontSizeMultiplier } = node.props as {
          allowFontScaling?: boolean;
          maxFontSizeMultiplier?: number;
        };
        // Either prop is enough: scaling switched off, or its multiplier capped at 1.
        expect(allowFontScaling === false || maxFontSizeMultiplier === 1).toBe(true);
      }
    }
  });
});
