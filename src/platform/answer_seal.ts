// On a device the offline copies are sealed in JavaScript (no WebCrypto in the app's engine),
// under a key kept in the platform's secure storage.
import { getRandomBytes } from 'expo-crypto';

import { aesGcmSeal } from '../core/text_seal';
import { secureStore } from './secure_store';

export const answerSeal = aesGcmSeal(secureStore, getRandomBytes);
