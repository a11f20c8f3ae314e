/*
 * Only the camera path asks for a permission before it launches; the gallery path goes straight to
 * the library. Both reduce the picker's result to the first asset's uri, and a throw from either
 * ends in the same null as a cancel.
 */
import * as Picker from 'expo-image-picker';

import type { ImagePicker } from '../core/env';

/** One photo from the rear camera or the gallery; null when cancelled, refused or failed. */
export const imagePicker: ImagePicker = {
  async pick(source) {
    try {
      if (source === 'camera') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) return null;
        const result = await Picker.launchCameraAsync({
          mediaTypes: ['images'],
          cameraType: Picker.CameraType.back,
        });
        return result.canceled ? null : (result.assets[0]?.uri ?? null);
      }
      const result = await Picker.launchImageLibraryAsync({ mediaTypes: ['images'] });
      return result.canceled ? null : (result.assets[0]?.uri ?? null);
    } catch {
      return null;
    }
  },
};
