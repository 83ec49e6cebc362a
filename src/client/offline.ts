// The answers stored for offline reading and the offline state that outlives a restart: the
// flag, the base the queued changes were made against, the last server time and the queue.
import { ApiException, MSG_CACHE_MISS, type Json } from './requests';
import { parseQueue, type ChangeCounter, type QueuedChange } from './queue';
import type { PreferencesStore } from '../platform/preferences';

/** What of the client the stored offline state is read into and written from. */
export interface OfflineState {
  prefs: PreferencesStore | null;
  offline: boolean;
  serverTime: string | null;
  offlineBase: string | null;
  queue: QueuedChange[];
  readonly changes: ChangeCounter;
}

/** The stored answer under `key`; none stored, or a damaged one, is the cache-miss message. */
export async function cachedAnswer(prefs: PreferencesStore | null, key: string): Promise<Json> {
  const text = prefs ? await prefs.getString(key) : null;
  if (text !== null) {
    try {
      return JSON.parse(text) as Json;
    } catch {
      // a damaged copy serves no better than none
    }
  }
  throw new ApiException(MSG_CACHE_MISS);
}

export async function removeCache(prefs: PreferencesStore | null): Promise<void> {
  if (!prefs) return;
  for (const key of await prefs.keys()) {
    if (key.startsWith('cache:')) await prefs.remove(key);
  }
}

export async function saveOffline(state: OfflineState): Promise<void> {
  const prefs = state.prefs;
  if (!prefs) return;
  await prefs.setBool('offline', state.offline);
  if (state.offlineBase === null) await prefs.remove('offline_base');
  else await prefs.setString('offline_base', state.offlineBase);
  await prefs.setString('queue', JSON.stringify(state.queue));
  state.changes.bump();
}

export async function loadOffline(state: OfflineState): Promise<void> {
  const prefs = state.prefs;
  if (!prefs) return;
  state.offline = (await prefs.getBool('offline')) ?? false;
  state.serverTime = await prefs.getString('server_time');
  state.offlineBase = await prefs.getString('offline_base');
  state.queue = parseQueue(await prefs.getString('queue'));
}
