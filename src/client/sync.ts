// The sync: a probe of the service, then the queue replayed in order against the base its
// changes were made on, then a count of the conflicts the service recorded meanwhile.
import {
  _FileUnreadable,
  _Offline,
  ApiException,
  ignore,
  isJsonMap,
  jsonRequest,
  MSG_PROBE_UNREACHABLE,
  MSG_QUEUED_PHOTO_GONE,
  msgSyncInterrupted,
  type Json,
  type Query,
} from './requests';
import type { QueuedChange, QueueingClient } from './queue';
import { files } from '../platform/files';

export interface SyncResult {
  sent: number;
  failed: number;
  conflicts: number;
}

/** What of the client the replay reaches. */
export interface SyncingClient extends QueueingClient {
  serverTime: string | null;
  offlineBase: string | null;
  uri(path: string, query?: Query): string;
  headers(options?: { auth?: boolean; json?: boolean }): Record<string, string>;
  get(path: string, query?: Query): Promise<Json>;
}

export async function replay(client: SyncingClient): Promise<SyncResult> {
  const wasOffline = client.offline;
  client.offline = false;
  try {
    await client._send((signal) =>
      fetch(client.uri('/api/me'), { headers: client.headers(), signal }),
    );
  } catch (error) {
    client.offline = wasOffline;
    if (error instanceof _Offline) throw new ApiException(MSG_PROBE_UNREACHABLE);
    throw error;
  }
  const probeTime = client.serverTime;
  const base = client.offlineBase;
  const extra: Record<string, string> = base === null ? {} : { 'X-Offline-Base': base };

  let sent = 0;
  let failed = 0;
  for (const change of [...client.queue]) {
    // Removed on the sync screen while this sync ran: not to be sent.
    if (!client.queue.some((queued) => queued.id === change.id)) continue;
    try {
      await client._send((signal) => replayRequest(client, change, extra, signal));
    } catch (error) {
      if (error instanceof _Offline) {
        client.offline = true;
        client.offlineBase ??= client.serverTime ?? new Date().toISOString();
        await client._saveOffline();
        throw new ApiException(msgSyncInterrupted(sent));
      }
      if (error instanceof ApiException && error.code === 401) {
        await client._saveOffline();
        throw error;
      }
      if (error instanceof ApiException || error instanceof _FileUnreadable) {
        change.error = error instanceof ApiException ? error.message : MSG_QUEUED_PHOTO_GONE;
        failed += 1;
        continue;
      }
      await client._saveOffline();
      throw error;
    }
    client.queue = client.queue.filter((queued) => queued.id !== change.id);
    if (change.file !== null) files().delete(change.file).catch(ignore);
    sent += 1;
  }

  // Refused changes keep the base they were made against. Otherwise the base goes, unless the
  // app went offline again while the sync ran (a read that timed out, the member's own tap):
  // the changes queued from now on need the base that moment set.
  if (failed > 0) client.offlineBase = base ?? client.offlineBase;
  else if (client.offline) client.offlineBase ??= client.serverTime ?? new Date().toISOString();
  else client.offlineBase = null;
  await client._saveOffline();
  return { sent, failed, conflicts: await conflictsSince(client, probeTime) };
}

function replayRequest(
  client: SyncingClient,
  change: QueuedChange,
  offlineBase: Record<string, string>,
  signal: AbortSignal,
): Promise<Response> {
  const extra = { ...offlineBase, 'Idempotency-Key': change.id };
  if (change.method === 'MULTIPART') {
    return client._multipartRequest(
      change.path,
      change.body ?? {},
      change.file,
      change.file_field || 'proof',
      extra,
      signal,
    );
  }
  return jsonRequest(
    client.uri(change.path),
    change.method,
    change.method === 'DELETE' ? null : change.body,
    { ...client.headers(), ...extra },
    signal,
  );
}

async function conflictsSince(client: SyncingClient, probeTime: string | null): Promise<number> {
  if (probeTime === null) return 0;
  try {
    const answer = await client.get('/api/conflicts');
    if (!isJsonMap(answer) || !Array.isArray(answer.conflicts)) return 0;
    return answer.conflicts.filter(
      (conflict) =>
        isJsonMap(conflict) && typeof conflict.at === 'string' && conflict.at >= probeTime,
    ).length;
  } catch {
    return 0;
  }
}
