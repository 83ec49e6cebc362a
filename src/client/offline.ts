// The offline state that outlives a restart: the flag, the base the queued changes were made
// against, the last server time and the queue.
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
