// Sealing texts kept on the device (the offline copies of answers): AES-256-GCM, so that a copy
// read off the device without the key says nothing and one changed there no longer opens.
import { gcm } from '@noble/ciphers/aes.js';

import { base64, utf8 } from './base64';
import type { KeyValueStore } from './env';

export interface TextSeal {
  seal(text: string): Promise<string>;
  /** The sealed text, or null when it does not open (another key, changed or cut). */
  open(sealed: string): Promise<string | null>;
}

const keyName = 'answer_key';

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * AES-GCM in JavaScript, for platforms without WebCrypto: a random 256-bit key made on first use
 * and kept in `keys` (the platform's secure storage), a random 96-bit nonce per text.
 */
export function aesGcmSeal(keys: KeyValueStore, randomBytes: (n: number) => Uint8Array): TextSeal {
  let key: Promise<Uint8Array> | null = null;
  const theKey = (): Promise<Uint8Array> => {
    key ??= (async () => {
      const kept = fromBase64((await keys.getItem(keyName)) ?? '');
      if (kept?.length === 32) return kept;
      const made = randomBytes(32);
      await keys.setItem(keyName, base64(made));
      return made;
    })();
    key.catch(() => {
      key = null;
    });
    return key;
  };
  return {
    async seal(text) {
      const nonce = randomBytes(12);
      const sealed = gcm(await theKey(), nonce).encrypt(utf8(text));
      return `${base64(nonce)}.${base64(sealed)}`;
    },
    async open(sealed) {
      const [nonce, data] = sealed.split('.').map(fromBase64);
      if (!nonce || nonce.length !== 12 || !data) return null;
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(
          gcm(await theKey(), nonce).decrypt(data),
        );
      } catch {
        return null;
      }
    },
  };
}
