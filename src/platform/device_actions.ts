import * as Clipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';

import type { DeviceActions } from '../core/env';

export const deviceActions: DeviceActions = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  copyText: async (text) => {
    await Clipboard.setStringAsync(text);
  },
  shareText: async (text) => {
    await Share.share({ message: text });
    return 'shared';
  },
};
