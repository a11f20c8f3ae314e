// On the web, secrets are kept in localStorage only as AES-GCM ciphertext, under a key that
// WebCrypto created as non-extractable and IndexedDB keeps: script can use it, never read it.
import type { KeyValueStore } from '../core/env';
import { webSeal } from './web_seal';

const prefix = 'secure.';
const seal = webSeal('session-key');

export const secureStore: KeyValueStore = {
  async getItem(key) {
    const sealed = localStorage.getItem(prefix + key);
    return sealed === null ? null : seal.open(sealed);
  },
  async setItem(key, value) {
    localStorage.setItem(prefix + key, await seal.seal(value));
  },
};
