import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../core/env';

/** The platform's encrypted key–value storage (Android Keystore-backed). */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
