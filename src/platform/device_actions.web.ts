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
  // A new tab, cut off from this page; a blocked pop-up rejects so the caller shares instead.
  openChat: async (url) => {
    const tab = typeof window !== 'undefined' ? window.open(url, '_blank') : null;
    if (!tab) throw new Error('the tab was not opened');
    tab.opener = null;
  },
  exportFile: async (fileName, content, mimeType) => {
    const address = URL.createObjectURL(new Blob([content as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once the click was handled.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
  },
};
