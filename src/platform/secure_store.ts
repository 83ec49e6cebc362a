/*
 * Stores named secret strings, encrypted into IndexedDB in a browser, through a plugin on Android,
 * or in a Map. In the browser the key and the sealed values share one object store, and the key is
 * created on first need. The shared store starts as the in-memory one, so a lasting store must be
 * set before a secret is saved.
 */
import { idbDelete, idbGet, idbPut } from './idb';

/** Credentials encrypted at rest and readable only by this app (the login token). */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const KEY_ENTRY = 'key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The web build seals each value with AES-GCM under a key that WebCrypto created as
 * non-extractable: IndexedDB keeps the key object, but no script can read its bytes.
 */
export function webSecureStore(): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  // Caches the promise rather than the key, so overlapping calls on this store share one lookup.
  // Two keys made side by side would overwrite each other, and values sealed under the lost one
  // could not be opened.
  const cryptoKey = () =>
    (key ??= (async () => {
      const stored = await idbGet<CryptoKey>('secure', KEY_ENTRY);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idbPut('secure', KEY_ENTRY, made);
      return made;
    })());
  // The prefix keeps values clear of the key's own entry: a secret named key is stored as
  // value:key.
  const entry = (name: string) => `value:${name}`;
  return {
    async get(name) {
      const sealed = await idbGet<Sealed>('secure', entry(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value that fails to decrypt, for instance under a different key, reads as absent.
        return null;
      }
    },
    async set(name, value) {
      // AES-GCM must not repeat an IV under one key, so each write draws a new one and stores it
      // beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await idbPut('secure', entry(name), { iv, data } satisfies Sealed);
    },
    remove: (name) => idbDelete('secure', entry(name)),
  };
}

/** Android: the Keystore-backed plugin. */
export function androidSecureStore(): SecureStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    get: async (name) => (await plugin).getItem(name),
    set: async (name, value) => (await plugin).setItem(name, value),
    remove: async (name) => (await plugin).removeItem(name),
  };
}

export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (name) => data.get(name) ?? null,
    set: async (name, value) => {
      data.set(name, value);
    },
    remove: async (name) => {
      data.delete(name);
    },
  };
}

let current: SecureStore = memorySecureStore();

export function secureStore(): SecureStore {
  return current;
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
