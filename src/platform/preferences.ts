/*
 * Keeps strings, booleans and string lists under string keys, in IndexedDB, the Capacitor
 * Preferences plugin or a Map. Each backend supplies raw get, put, keys and remove operations, and
 * one shared adapter builds the typed calls on them. A key holds a single value whatever its type,
 * so setting a boolean replaces a string of the same name. The shared store starts as an in-memory
 * one, so a persistent store must be set before anything that has to last is written.
 */
import { idbDelete, idbGet, idbKeys, idbPut } from './idb';

/** The persistent key-value store for strings, booleans and string lists. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
}

type Stored = string | boolean | string[];

/** Adapts a store of typed values (IndexedDB, memory) to the interface. */
function typedStore(
  get: (key: string) => Promise<Stored | undefined>,
  put: (key: string, value: Stored) => Promise<void>,
  keys: () => Promise<string[]>,
  remove: (key: string) => Promise<void>,
): PreferencesStore {
  // The type is checked on reading: a key that holds true gives null from getString, as a missing
  // key does. Only containsKey tells the two apart.
  const read = async <T extends Stored>(key: string, is: (v: Stored) => v is T) => {
    const value = await get(key);
    return value !== undefined && is(value) ? value : null;
  };
  return {
    getString: (key) => read(key, (v): v is string => typeof v === 'string'),
    setString: (key, value) => put(key, value),
    getBool: (key) => read(key, (v): v is boolean => typeof v === 'boolean'),
    setBool: (key, value) => put(key, value),
    getStringList: (key) => read(key, (v): v is string[] => Array.isArray(v)),
    // Copied, because the in-memory store would otherwise hold the caller's own array and change
    // along with it.
    setStringList: (key, value) => put(key, [...value]),
    containsKey: async (key) => (await get(key)) !== undefined,
    keys,
    remove,
  };
}

export function webPreferences(): PreferencesStore {
  return typedStore(
    (key) => idbGet<Stored>('prefs', key),
    (key, value) => idbPut('prefs', key, value),
    () => idbKeys('prefs'),
    (key) => idbDelete('prefs', key),
  );
}

/** Android keeps only strings; booleans and lists are stored as JSON text. */
export function androidPreferences(): PreferencesStore {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  const get = async (key: string): Promise<Stored | undefined> => {
    const { value } = await (await plugin).get({ key });
    if (value === null) return undefined;
    try {
      const decoded: unknown = JSON.parse(value);
      if (typeof decoded === 'string' || typeof decoded === 'boolean') return decoded;
      if (Array.isArray(decoded) && decoded.every((v) => typeof v === 'string')) return decoded;
    } catch {
      // written by something other than this store: a plain string
    }
    // JSON of another shape ends here too: the texts 42 and [1,2] parse, but come back as the raw
    // strings.
    return value;
  };
  // Strings are encoded as well: the string true is stored with quotes and the boolean without, so
  // each decodes to its own type.
  return typedStore(
    get,
    async (key, value) => (await plugin).set({ key, value: JSON.stringify(value) }),
    async () => (await (await plugin).keys()).keys,
    async (key) => (await plugin).remove({ key }),
  );
}

/** The in-memory store the tests run on. `failWrites` makes every write fail, as a full disk does. */
export function memoryPreferences(
  initial: Record<string, Stored> = {},
): PreferencesStore & { data: Map<string, Stored>; failWrites: boolean } {
  const data = new Map<string, Stored>(Object.entries(initial));
  const fake = {
    data,
    failWrites: false,
    ...typedStore(
      async (key) => data.get(key),
      async (key, value) => {
        // Thrown before the map is touched, so the earlier value stays and the setter's promise
        // rejects.
        if (fake.failWrites) throw new Error('disk full');
        data.set(key, value);
      },
      async () => [...data.keys()],
      async (key) => {
        data.delete(key);
      },
    ),
  };
  return fake;
}

let current: PreferencesStore = memoryPreferences();

export function preferencesStore(): PreferencesStore {
  return current;
}

export function setPreferencesStore(store: PreferencesStore): void {
  current = store;
}
