// Start-up: the configuration first, then the device facilities, then the application object.
import { Platform } from 'react-native';

import { installEnv } from './core/env';
import { i18n } from './core/i18n';
import { restoreLanguage } from './core/language_choice';
import { setMessageSink } from './core/message_sink';
import { showToastMessage } from './helpers/common_widget';
import { deviceActions } from './platform/device_actions';
import { deviceLanguage } from './platform/device_language';
import { readFileBytes } from './platform/files';
import { imagePicker } from './platform/image_picker';
import { launchShownAt } from './platform/launch_screen';
import { isOnline } from './platform/network_state';
import { keepAppForOffline } from './platform/offline_shell';
import { preferences } from './platform/preferences';
import { secureStore } from './platform/secure_store';
import { answerSeal } from './platform/answer_seal';
import { APIWeb } from './services/api_service';
import { appCheckout } from './services/app_checkout';
import { configure } from './services/data';
import { appNavigator } from './views/app/app_navigator';
import { followBrowserHistory } from './views/app/browser_history';
import { MyApp } from './views/app/my_app';

/**
 * Returns the component itself without rendering it, so the set-up calls here have been made
 * before the caller can draw anything.
 */
export function startApp(): typeof MyApp {
  // Each variable is written out as process.env.NAME because Expo replaces exactly that form when
  // it bundles; a computed key or destructuring would not be filled in.
  configure({
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
    apiUser: process.env.EXPO_PUBLIC_API_USER,
    apiPassword: process.env.EXPO_PUBLIC_API_PASSWORD,
    gatewayKeyId: process.env.EXPO_PUBLIC_GATEWAY_KEY_ID,
    checkout: process.env.EXPO_PUBLIC_CHECKOUT,
    supportNumbers: process.env.EXPO_PUBLIC_SUPPORT_NUMBERS,
    whatsappHost: process.env.EXPO_PUBLIC_WHATSAPP_HOST,
    webOrigin: Platform.OS === 'web' ? globalThis.location?.origin : undefined,
    production: !__DEV__,
  });
  // Session storage and navigation go through env at the time of the call, so this must precede
  // the first sign-in, sign-out or session read.
  installEnv({
    channel: new APIWeb(readFileBytes),
    navigator: appNavigator,
    preferences,
    secureStore,
    answerSeal,
    launchShownAt,
    imagePicker,
    device: deviceActions,
    checkout: appCheckout,
    isOnline,
  });
  // Messages sent to the sink get the full toast behaviour: "Authorization Failed" also signs out,
  // which needs the navigator installed above.
  setMessageSink(showToastMessage);
  // The page says which language it is in, for screen readers and the browser's own choices.
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    // Registered before the language is restored, so that a change made by the restore also
    // reaches the page.
    i18n.on('languageChanged', (code: string) => (document.documentElement.lang = code));
  }
  // Not awaited: startApp returns while the restore may still be running.
  void restoreLanguage(deviceLanguage());
  followBrowserHistory();
  keepAppForOffline();
  return MyApp;
}
