import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import type { DeviceActions } from '../core/env';

export const deviceActions: DeviceActions = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  copyText: async (text) => {
    await Clipboard.setStringAsync(text);
  },
  // The Web Share sheet where the browser has one; elsewhere the link is copied.
  shareText: async (text) => {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch {
        // Dismissed or refused: fall through to copying.
      }
    }
    await Clipboard.setStringAsync(text);
    return 'copied';
  },
};
