import { idbDelete, idbGet, idbPut } from './idb';

/** Credentials encrypted at rest and readable only by this app (the login token). */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /**
   * Whether a stored value could not be read back and was dropped since this was last asked, so
   * the sign-in page can say why the member is asked to sign in again.
   */
  takeLoss(): boolean;
}

export const MSG_SIGN_IN_LOST =
  'Data masuk yang tersimpan di perangkat ini tidak bisa dibaca lagi dan sudah dihapus. Silakan masuk lagi.';
export const MSG_CANNOT_SEAL =
  'Perangkat ini tidak bisa menyimpan data masuk dengan aman. Coba tutup dan buka lagi aplikasinya.';

const KEY_ENTRY = 'key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The web build seals each value with AES-GCM under a key that WebCrypto created as
 * non-extractable: IndexedDB keeps the key object, but no script can read its bytes. A key the
 * browser lost, or kept as something else, is replaced by a new one; the values sealed under it
 * cannot be opened any more and are dropped, so the member signs in again.
 */
export function webSecureStore(): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  let lost = false;
  const newKey = async () => {
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbPut('secure', KEY_ENTRY, made);
    return made;
  };
  const cryptoKey = () =>
    (key ??= (async () => {
      const stored = await idbGet<unknown>('secure', KEY_ENTRY);
      return stored instanceof CryptoKey ? stored : newKey();
    })().catch((error: unknown) => {
      key = null;
      throw error;
    }));
  const entry = (name: string) => `value:${name}`;
  const seal = async (value: string): Promise<Sealed> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  };
  return {
    async get(name) {
      const sealed = await idbGet<Sealed>('secure', entry(name));
      if (sealed === undefined) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        lost = true;
        await idbDelete('secure', entry(name));
        return null;
      }
    },
    async set(name, value) {
      let sealed: Sealed;
      try {
        sealed = await seal(value);
      } catch {
        // The key cannot seal (a record the browser spoiled): start again with a new one.
        key = newKey();
        try {
          sealed = await seal(value);
        } catch {
          key = null;
          throw new Error(MSG_CANNOT_SEAL);
        }
      }
      await idbPut('secure', entry(name), sealed);
    },
    remove: (name) => idbDelete('secure', entry(name)),
    takeLoss() {
      const was = lost;
      lost = false;
      return was;
    },
  };
}

/** Android: the Keystore-backed plugin. */
export function androidSecureStore(): SecureStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    get: async (name) => (await plugin).getItem(name),
    set: async (name, value) => (await plugin).setItem(name, value),
    remove: async (name) => (await plugin).removeItem(name),
    // The Keystore opens what it sealed, or the plugin fails with its own error.
    takeLoss: () => false,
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
    takeLoss: () => false,
  };
}

let current: SecureStore = memorySecureStore();

export function secureStore(): SecureStore {
  return current;
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
