// Draws the navigator's stack with React Navigation's native stack. Every change arrives as
// the whole stack, with our own route keys, so React Navigation keeps the screens it already has.
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { BackHandler, Platform } from 'react-native';

import type { StackDriver, StackRoute } from '../../core/stack_navigator';

export const navigationRef = createNavigationContainerRef<Record<string, undefined>>();

let pending: readonly StackRoute[] | null = null;

function dispatch(routes: readonly StackRoute[]): void {
  navigationRef.dispatch(
    CommonActions.reset({
      index: routes.length - 1,
      routes: routes.map((r) => ({ key: r.key, name: r.screen })),
    }),
  );
}

export const reactNavigationDriver: StackDriver = {
  show(routes) {
    if (navigationRef.isReady()) dispatch(routes);
    else pending = routes;
  },
  exit() {
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
};

/** Called when the container is ready: draws a stack asked for before it was. */
export function flushPendingStack(): void {
  if (pending && navigationRef.isReady()) {
    const routes = pending;
    pending = null;
    dispatch(routes);
  }
}

/** The keys of the routes React Navigation shows now, bottom first. */
export function shownRouteKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}
