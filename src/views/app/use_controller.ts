import { useRoute } from '@react-navigation/native';
import { useState, useSyncExternalStore } from 'react';

import type { Controller, ControllerType } from '../../core/controller';
import { registry } from '../../core/controller_registry';
import { appNavigator } from './app_navigator';

/**
 * The screen's controller: the live one of this type, or a new one bound to the route being
 * shown. The view re-renders whenever the controller calls update().
 */
export function useController<C extends Controller>(type: ControllerType<C>): C {
  const route = useRoute();
  // Obtained once per mounted screen: a screen that is leaving must not create a new one.
  const [controller] = useState(() =>
    registry.obtain(type, route.key, appNavigator.argsFor(route.key)),
  );
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getRevision(),
  );
  return controller;
}
