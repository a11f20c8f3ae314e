import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../core/env';

/** The device preference store (localStorage on the web). */
export const preferences: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
