// On the web, texts are sealed with AES-GCM under a key that WebCrypto created as non-extractable
// and IndexedDB keeps: script can use it, never read it.
import type { TextSeal } from '../core/text_seal';

const dbName = 'kavreno-keys';
const storeName = 'keys';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    // Runs when the database is first created. The store has no key path, so a put must name its
    // key, as webSeal does with `keyId`.
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = op(db.transaction(storeName, mode).objectStore(storeName));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes one character of code 0 to 255, the range btoa accepts.
  bytes.forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** A seal under the IndexedDB key `keyId`, made on first use. */
export function webSeal(keyId: string): TextSeal {
  // Shared by seal and open, so overlapping calls on one seal wait for the same key.
  let keyPromise: Promise<CryptoKey> | null = null;
  const theKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const db = await openDb();
      const stored = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(keyId));
      if (stored) return stored;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idb(db, 'readwrite', (s) => s.put(key, keyId));
      return key;
    })();
    // A failed look-up is forgotten so that the next call tries again; the current caller still
    // sees the rejection.
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };
  return {
    async seal(text) {
      // GCM must not use an IV twice under one key, so each text gets 12 fresh random bytes. They
      // need not be secret and travel in front of the ciphertext.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await theKey(),
        new TextEncoder().encode(text),
      );
      // The dot is not a base64 character, so open can split on it: 12 IV bytes give 16
      // characters, then the dot, then the data.
      return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
    },
    async open(sealed) {
      const [iv, data] = sealed.split('.');
      // Malformed base64, a failed tag check and a failed key look-up all end in the catch.
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) as BufferSource },
          await theKey(),
          fromBase64(data) as BufferSource,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Ciphertext from a key that no longer exists reads as absent.
        return null;
      }
    },
  };
}
