// One small IndexedDB database for everything the web build keeps on the device.
// localStorage is avoided on purpose: its quota is a few MB and the response cache has no limit.

const DB_NAME = 'pundira';
/**
 * Stores are created only when this number rises, so a name added to `STORES` needs a higher
 * version to reach databases that already exist.
 */
const DB_VERSION = 1;
export const STORES = ['prefs', 'secure', 'files'] as const;
export type StoreName = (typeof STORES)[number];

/**
 * The one connection shared by all calls; calls made while it is still opening wait for the same
 * promise.
 */
let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      for (const name of STORES) {
        // Creating a store that exists would throw and abort the upgrade.
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB tidak bisa dibuka'));
  }).catch((error: unknown) => {
    // Forgets the failed attempt, so the next call opens again instead of receiving the same
    // rejection.
    opening = null;
    throw error;
  });
  return opening;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB gagal'));
  });
}

/**
 * Opens a new transaction for each operation. An idle transaction commits by itself, so the caller
 * has to make its request at once, with no other wait in between.
 */
async function store(name: StoreName, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await open()).transaction(name, mode).objectStore(name);
}

export async function idbGet<T>(name: StoreName, key: string): Promise<T | undefined> {
  return (await done((await store(name, 'readonly')).get(key))) as T | undefined;
}

export async function idbPut(name: StoreName, key: string, value: unknown): Promise<void> {
  // The stores have no key path, so the key goes second; an existing value under it is replaced.
  await done((await store(name, 'readwrite')).put(value, key));
}

export async function idbDelete(name: StoreName, key: string): Promise<void> {
  await done((await store(name, 'readwrite')).delete(key));
}

export async function idbKeys(name: StoreName): Promise<string[]> {
  return (await done((await store(name, 'readonly')).getAllKeys())).map(String);
}
