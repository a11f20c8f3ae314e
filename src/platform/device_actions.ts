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
  // The https address would open a browser page where WhatsApp is missing; the caller offers
  // the share sheet instead. Android answers the check only with the scheme in the manifest's
  // package queries.
  openChat: async (url) => {
    if (!(await Linking.canOpenURL('whatsapp://send'))) throw new Error('WhatsApp is missing');
    await Linking.openURL(url);
  },
  // Written to the cache folder, then offered through the share sheet; the modules load on
  // first use, as only the report and the receipts need them.
  exportFile: async (fileName, content, mimeType) => {
    const [{ File, Paths }, Sharing] = await Promise.all([
      import('expo-file-system'),
      import('expo-sharing'),
    ]);
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(content);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
};
