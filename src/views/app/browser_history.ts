// On the web, the browser's Back and Forward move through the app's navigation stack.
import { Platform } from 'react-native';

import { HistorySync } from '../../core/history_sync';
import type { ScreenName } from '../../route_genrated';
import { appNavigator } from './app_navigator';

let started = false;

/** Starts mirroring the stack in the browser's history; on other platforms does nothing. */
export function followBrowserHistory(): void {
  if (started || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  started = true;
  const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const sync = new HistorySync(
    window.history,
    {
      get routes() {
        return appNavigator.routes;
      },
      overlays: appNavigator.overlays,
      argsFor: (key) => appNavigator.argsFor(key),
      goBack: () => appNavigator.goBack(),
      // A screen popped by Back, opened again by Forward with the arguments it had.
      reopen: (screen, args) => appNavigator.pushScreen(screen as ScreenName, args as never),
      subscribe: (listener) => appNavigator.subscribe(listener),
    },
    load,
  );
  window.addEventListener('popstate', (event) => sync.popped(event.state));
}
