// Renders one screen the way the app does (theme, navigation, its controller), for screen tests.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Controller, ControllerType } from '../core/controller';
import { registry } from '../core/controller_registry';
import { SnackbarHost } from '../widgets/snackbar_host';
import { appTheme } from '../widgets/theme';

const Stack = createNativeStackNavigator();
const testRouteKey = 'screen-under-test';

// Our own key, so that the controller created above is the one the screen asks for.
const initialState = { index: 0, routes: [{ key: testRouteKey, name: 'Screen' }] };

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders `screen` with a fresh controller of `type` created from `args` (its onInit runs
 * here, so queue the channel's answers first). Resolves, once drawn, to the controller with the
 * render result.
 */
export async function renderScreen<C extends Controller<object>>(
  screen: ComponentType,
  type: ControllerType<C>,
  args?: C['args'],
) {
  registry.releaseAll();
  const controller = registry.obtain(type, testRouteKey, args ?? {});
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Screen" component={screen} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { controller, ...result };
}
