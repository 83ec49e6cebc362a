// The change queue: the writes that wait on the phone while the service is gone, how each is
// named for the member, and the queues set aside when another member signs in on this phone.
import { localTimestamp } from '../format';
import { compressForUpload, uniqueMicros } from './image_compress';
import {
  _FileUnreadable,
  _Offline,
  ApiException,
  ignore,
  isJsonMap,
  isOnlineOnly,
  MSG_ONLINE_ONLY,
  MSG_PHOTO_TOO_SLOW,
  MSG_PHOTO_UNREADABLE,
  MSG_QUEUED,
  MSG_STORAGE_FAILED,
  textForm,
  type Json,
  type JsonMap,
} from './requests';
import { baseName, files } from '../platform/files';
import { ImageWorkerTimedOut } from '../platform/image_worker';
import type { PreferencesStore } from '../platform/preferences';

export type ChangeMethod = 'POST' | 'PUT' | 'DELETE' | 'MULTIPART';

/** One waiting write, as it is stored in the queue. */
export interface QueuedChange {
  method: ChangeMethod;
  path: string;
  body: JsonMap | null;
  file: string | null;
  file_field: string;
  label: string;
  at: string;
  /** Made on the phone before the first attempt; sent as "Idempotency-Key" with every attempt. */
  id: string;
  error?: string;
}

export interface QueuedReply {
  message: string;
  queued: true;
}

/** A number that listeners can follow (`useSyncExternalStore`). */
export class ChangeCounter {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.count;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.count;

  bump(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Starts a write's request with the extra headers of its attempt. */
export type Start = (signal: AbortSignal, extra: Record<string, string>) => Promise<Response>;

/** What of the client the queue reaches: the queue itself, the offline flag, the sending. */
export interface QueueingClient {
  offline: boolean;
  queue: QueuedChange[];
  onQueued: ((label: string) => void) | null;
  _send(start: (signal: AbortSignal) => Promise<Response>): Promise<Json>;
  _multipartRequest(
    path: string,
    fields: JsonMap,
    filePath: string | null,
    fileField: string,
    extra?: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<Response>;
  _saveOffline(): Promise<void>;
  goOffline(): Promise<void>;
}

function newChangeId(): string {
  return crypto.randomUUID();
}

/** Sends a write, or queues it when the service cannot be reached and the path may wait. */
export async function write(
  client: QueueingClient,
  method: ChangeMethod,
  path: string,
  body: JsonMap | null,
  start: Start,
  file: string | null,
  fileField: string,
): Promise<Json> {
  const queueable = !isOnlineOnly(path);
  // One key for every attempt of this change, queued replays included, so the service
  // applies it once even when an answer is lost after it was saved.
  const id = newChangeId();
  if (client.offline && queueable)
    return asJson(await enqueue(client, method, path, body, file, fileField, id));
  try {
    return await client._send((signal) =>
      start(signal, queueable ? { 'Idempotency-Key': id } : {}),
    );
  } catch (error) {
    if (error instanceof _FileUnreadable) throw new ApiException(MSG_PHOTO_UNREADABLE);
    if (!(error instanceof _Offline)) throw error;
    if (!queueable) throw new ApiException(MSG_ONLINE_ONLY);
    await client.goOffline();
    return asJson(await enqueue(client, method, path, body, file, fileField, id));
  }
}

function asJson(reply: QueuedReply): JsonMap {
  return { message: reply.message, queued: reply.queued };
}

/** A write with a photo: the photo is compressed first, and the compressed copy never kept. */
export async function multipart(
  client: QueueingClient,
  path: string,
  fields: JsonMap,
  file: string | null,
  fileField: string,
): Promise<Json> {
  let upload: string | null = null;
  try {
    if (file !== null) upload = await compressForUpload(file);
  } catch (error) {
    if (error instanceof ImageWorkerTimedOut) throw new ApiException(MSG_PHOTO_TOO_SLOW);
    throw error;
  }
  try {
    return await write(
      client,
      'MULTIPART',
      path,
      fields,
      (signal, extra) => client._multipartRequest(path, fields, upload, fileField, extra, signal),
      upload,
      fileField,
    );
  } finally {
    // The compressed copy was sent, or copied into the queue's folder, or is made afresh at
    // the next try; the caller's own file stays theirs.
    if (upload !== null && upload !== file) files().delete(upload).catch(ignore);
  }
}

/** Keeps a change on the phone, with a copy of its photo; nothing is kept that was not stored. */
export async function enqueue(
  client: QueueingClient,
  method: ChangeMethod,
  path: string,
  body: JsonMap | null,
  file: string | null,
  fileField: string,
  id: string = newChangeId(),
): Promise<QueuedReply> {
  let copy: string | null = null;
  if (file !== null) {
    const folder = `${files().documentsDir}/offline`;
    copy = `${folder}/${uniqueMicros()}_${baseName(file)}`;
    try {
      await files().makeDir(folder);
      await files().copy(file, copy);
    } catch {
      // Either the photo is gone or the phone could not write the copy (a full disk).
      const readable = await files()
        .read(file)
        .then(
          () => true,
          () => false,
        );
      files().delete(copy).catch(ignore);
      throw new ApiException(readable ? MSG_STORAGE_FAILED : MSG_PHOTO_UNREADABLE);
    }
  }
  const change: QueuedChange = {
    method,
    path,
    body,
    file: copy,
    file_field: fileField,
    label: describeChange(method, path, body),
    at: localTimestamp(new Date()),
    id,
  };
  client.queue.push(change);
  try {
    await client._saveOffline();
  } catch {
    // Not kept: the caller's form stays open with what was typed.
    client.queue = client.queue.filter((queued) => queued.id !== id);
    if (copy !== null) files().delete(copy).catch(ignore);
    throw new ApiException(MSG_STORAGE_FAILED);
  }
  client.onQueued?.(change.label);
  return { message: MSG_QUEUED, queued: true };
}

const METHODS: readonly string[] = ['POST', 'PUT', 'DELETE', 'MULTIPART'];

/** The stored queue; a record without an id (never expected) gets one so it can be removed. */
export function parseQueue(text: string | null): QueuedChange[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded
    .filter(
      (entry): entry is QueuedChange => isJsonMap(entry) && METHODS.includes(String(entry.method)),
    )
    .map((entry) => ({ ...entry, id: typeof entry.id === 'string' ? entry.id : newChangeId() }));
}

/** Who a `User` record is: its id, or its e-mail when the record has none. */
export function memberKey(user: JsonMap): string {
  if (typeof user.id === 'number' || typeof user.id === 'string') return `id:${user.id}`;
  return `email:${String(user.email ?? '').toLowerCase()}`;
}

export const SET_ASIDE_PREFIX = 'queue_set_aside:';

interface SetAside {
  queue: QueuedChange[];
  offline_base: string | null;
}

/** What of the client the set-aside queues reach. */
export interface QueueHolder {
  prefs: PreferencesStore | null;
  queue: QueuedChange[];
  offlineBase: string | null;
}

/**
 * Another member signs in on this phone: the earlier member's waiting changes are kept aside
 * under that member and come back when they sign in again.
 */
export async function setAsideFor(client: QueueHolder, previous: JsonMap): Promise<void> {
  const prefs = client.prefs;
  if (prefs && client.queue.length > 0) {
    const kept: SetAside = { queue: client.queue, offline_base: client.offlineBase };
    await prefs.setString(SET_ASIDE_PREFIX + memberKey(previous), JSON.stringify(kept));
  }
  client.queue = [];
  client.offlineBase = null;
}

/** The member's own changes set aside earlier come back; the entry is removed once saved. */
export async function takeBackSetAside(client: QueueHolder, user: JsonMap): Promise<void> {
  const text = client.prefs
    ? await client.prefs.getString(SET_ASIDE_PREFIX + memberKey(user))
    : null;
  if (text === null) return;
  let kept: Partial<SetAside>;
  try {
    kept = JSON.parse(text) as Partial<SetAside>;
  } catch {
    return; // unreadable: nothing to take back
  }
  const queue = parseQueue(JSON.stringify(kept.queue ?? []));
  if (queue.length === 0) return;
  client.queue = [...queue, ...client.queue];
  const base = kept.offline_base ?? null;
  if (base !== null && (client.offlineBase === null || base < client.offlineBase)) {
    client.offlineBase = base;
  }
}

// ---- labels ----

const ENTITIES: Record<string, string> = {
  transactions: 'transaksi',
  debts: 'hutang/piutang',
  'debt-categories': 'kategori hutang',
  subscriptions: 'pembayaran berulang',
  budgets: 'anggaran',
  accounts: 'rekening',
  pockets: 'kantong',
  categories: 'kategori',
  investments: 'investasi',
  items: 'barang',
};

const VERBS_BY_LAST_SEGMENT: Record<string, string> = {
  pay: 'Bayar',
  skip: 'Lewati tagihan',
  payments: 'Catat pembayaran',
  entries: 'Catat beli/jual',
  price: 'Perbarui harga',
  merge: 'Gabungkan',
  copy: 'Salin',
};

const INT64_MAX = 9223372036854775807n;

function verbFor(method: string, segments: string[]): string {
  if (method === 'DELETE') return segments.length < 4 ? 'Hapus' : 'Hapus pembayaran/riwayat';
  const last = segments[segments.length - 1];
  if (Object.hasOwn(VERBS_BY_LAST_SEGMENT, last)) return VERBS_BY_LAST_SEGMENT[last];
  if (method === 'PUT' || last === 'update') return 'Ubah';
  return 'Catat';
}

/** The whole rupiah of a body's "amount": a number, or the digits of its text. */
function amountOf(value: unknown): bigint | null {
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)) : null;
  if (value === null || value === undefined) return null;
  const digits = textForm(value).replace(/\D/g, '');
  if (digits === '') return null;
  const amount = BigInt(digits);
  return amount <= INT64_MAX ? amount : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A short Indonesian description of a change, shown in the queue and in the snack bar. */
export function describeChange(method: string, path: string, body: JsonMap | null): string {
  const segments = path.replace('/api/', '').split('/');
  const entity = Object.hasOwn(ENTITIES, segments[0]) ? ENTITIES[segments[0]] : segments[0];
  const parts = [`${verbFor(method, segments)} ${entity}`];
  if (body) {
    const name = nonEmptyText(body.name);
    if (name) parts.push(name);
    const person = nonEmptyText(body.person);
    if (person) parts.push(person);
    const amount = amountOf(body.amount);
    if (amount !== null && amount > 0n) {
      parts.push(`Rp ${amount.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`);
    }
    const description = nonEmptyText(body.description);
    if (description) parts.push(description);
  }
  return parts.join(' · ');
}
