import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontMap } from '../../widgets/fonts';
import { LanguageSheet } from '../../widgets/language_sheet';
import { SandboxCheckoutDialog } from '../../widgets/sandbox_checkout';
import { SnackbarHost } from '../../widgets/snackbar_host';
import { appTheme } from '../../widgets/theme';
import { appNavigator } from './app_navigator';
import { flushPendingStack, navigationRef, shownRouteKeys } from './navigation_driver';
import { screens } from './screens';

const Stack = createNativeStackNavigator();

const initialState = {
  index: 0,
  routes: appNavigator.routes.map((r) => ({ key: r.key, name: r.screen })),
};

/** The application object: theme, fonts, the navigation stack, the test checkout and the snackbar. */
export function MyApp() {
  // The first screen, the splash, draws no text: it shows at once while the font loads.
  useFonts(fontMap);

  // The system back action closes an open sheet, dialog or drawer before it pops a screen.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () =>
      appNavigator.overlays.closeTop(),
    );
    return () => sub.remove();
  }, []);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState}
          onReady={flushPendingStack}
          onStateChange={() => appNavigator.syncFromDriver(shownRouteKeys())}
          documentTitle={{ enabled: false }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        {/* The sandbox's test checkout, for whichever screen opened it. */}
        <SandboxCheckoutDialog />
        <LanguageSheet />
      </PaperProvider>
      {/* After the provider's portal host, so a message is drawn above every sheet and dialog. */}
      <SnackbarHost />
    </SafeAreaProvider>
  );
}
