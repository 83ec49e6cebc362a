import { format as formatDate } from 'date-fns';
import { baseAddressSetting } from './config';
import { compressForUpload, uniqueMicros } from './image_compress';
import { baseName, files } from '../platform/files';
import { ImageWorkerTimedOut } from '../platform/image_worker';
import { preferencesStore, type PreferencesStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
export type Query = Record<string, string | number | null | undefined>;

/** The one failure the client hands to its callers; its text is shown to the member unchanged. */
export class ApiException extends Error {
  readonly code: number | null;

  constructor(message: string, code: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/** The service cannot be reached. Never leaves this module. */
class _Offline extends Error {}

/** A photo of the request could not be read from the phone: not a lost connection. */
class _FileUnreadable extends Error {}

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

export interface SyncResult {
  sent: number;
  failed: number;
  conflicts: number;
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

const TIME_LIMIT_MS = 20_000;

export const MSG_BAD_ADDRESS = 'Alamat server tidak valid.';
export const MSG_SESSION_ENDED = 'Sesi login berakhir. Silakan login lagi.';
export const MSG_CACHE_MISS =
  'Sedang offline dan halaman ini belum pernah dibuka saat online. Tekan Sinkron saat ada internet.';
export const MSG_ONLINE_ONLY = 'Tidak bisa terhubung ke server. Coba lagi saat online.';
export const MSG_PROBE_UNREACHABLE =
  'Masih belum terhubung ke server. Coba lagi saat ada internet.';
export const MSG_QUEUED = 'Disimpan di HP. Akan dikirim saat Sinkron.';
export const MSG_PHOTO_UNREADABLE = 'Foto tidak bisa dibaca dari HP. Pilih atau ambil foto lagi.';
export const MSG_PHOTO_TOO_SLOW =
  'Foto terlalu lama diproses di HP. Coba lagi, atau pilih foto yang lebih kecil.';
export const MSG_QUEUED_PHOTO_GONE =
  'Foto perubahan ini sudah tidak bisa dibaca dari HP. Hapus perubahan ini, lalu catat ulang.';
export const MSG_STORAGE_FAILED =
  'Perubahan tidak bisa disimpan di HP. Penyimpanan mungkin penuh; kosongkan ruang lalu coba lagi.';
export const MSG_BAD_SIGN_IN_ANSWER = 'Jawaban server tidak lengkap. Coba lagi.';

export function msgSyncInterrupted(sent: number): string {
  return `Koneksi terputus saat sinkron. ${sent} perubahan terkirim, sisanya tetap mengantre.`;
}

const ONLINE_ONLY_PATHS = [
  '/api/feedback',
  '/api/account',
  '/api/goals',
  '/api/login',
  '/api/logout',
  '/api/register',
  '/api/notification-settings',
  '/api/devices',
  '/api/conflicts',
  '/api/profile',
  '/api/password',
  '/api/family',
  '/api/receipt',
  '/api/sessions',
  '/api/calendar',
  '/api/forgot-password',
  '/api/email',
];

export function isOnlineOnly(path: string): boolean {
  return ONLINE_ONLY_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** "cache:" + path + "?" + the encoded query without its "?". */
export function cacheKey(address: string): string {
  const url = new URL(address);
  return `cache:${url.pathname}?${url.search.slice(1)}`;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Decodes an answer's body by its content type; undecodable or unparsable gives none. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): Json {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  let text: string;
  try {
    if (charset) {
      let decoder: TextDecoder | null = null;
      try {
        decoder = new TextDecoder(charset, { fatal: true });
      } catch {
        decoder = null; // a charset no decoder answers to
      }
      text = decoder ? decoder.decode(bytes) : latin1(bytes);
    } else if (type.split(';')[0].trim() === 'application/json') {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } else {
      text = latin1(bytes);
    }
  } catch {
    return null;
  }
  if (text === '') return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return null;
  }
}

/** The message of a refusal, from the service's "errors" or "message". */
export function refusalMessage(body: Json, status: number): string {
  if (isJsonMap(body) && isJsonMap(body.errors)) {
    const lines: string[] = [];
    for (const value of Object.values(body.errors)) {
      if (Array.isArray(value)) lines.push(...value.map(textForm));
      else lines.push(textForm(value));
    }
    return lines.join('\n');
  }
  if (isJsonMap(body) && typeof body.message === 'string' && body.message !== '') {
    return body.message;
  }
  return `Server mengembalikan kesalahan (${status}).`;
}

/** Who a `User` record is: its id, or its e-mail when the record has none. */
function memberKey(user: JsonMap): string {
  if (typeof user.id === 'number' || typeof user.id === 'string') return `id:${user.id}`;
  return `email:${String(user.email ?? '').toLowerCase()}`;
}

const SET_ASIDE_PREFIX = 'queue_set_aside:';

interface SetAside {
  queue: QueuedChange[];
  offline_base: string | null;
}

function localIsoNow(): string {
  return formatDate(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

function newChangeId(): string {
  return crypto.randomUUID();
}

function ignore(): void {}

type Start = (signal: AbortSignal, extra: Record<string, string>) => Promise<Response>;

/** The app's one client of the Pundira service. */
export class Api {
  static readonly deviceName = 'Pundira android';
  private static current: Api | null = null;

  static get instance(): Api {
    return (Api.current ??= new Api());
  }

  /** Replaces the app's client: start-up of the tests. */
  static set instance(api: Api) {
    Api.current = api;
  }

  baseUrl: string = baseAddressSetting();
  token: string | null = null;
  user: JsonMap | null = null;
  prefs: PreferencesStore | null = null;
  offline = false;
  serverTime: string | null = null;
  offlineBase: string | null = null;
  queue: QueuedChange[] = [];
  readonly changes = new ChangeCounter();
  onQueued: ((label: string) => void) | null = null;
  /** Run when a member other than the one held signs in on this phone; `main` sets it. */
  onMemberChange: (() => void) | null = null;

  private running: Promise<SyncResult> | null = null;

  get loggedIn(): boolean {
    return this.token !== null;
  }

  async load(): Promise<void> {
    this.prefs = preferencesStore();
    await this._loadOffline();
    this.baseUrl = baseAddressSetting();
    this.token = await secureStore().get('token');
    const stored = await this.prefs.getString('user');
    this.user = null;
    if (stored) {
      try {
        const decoded: unknown = JSON.parse(stored);
        if (isJsonMap(decoded)) this.user = decoded;
      } catch {
        this.user = null;
      }
    }
  }

  headers({ auth = true, json = true }: { auth?: boolean; json?: boolean } = {}): Record<
    string,
    string
  > {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json';
    if (auth && this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  uri(path: string, query: Query = {}): string {
    let url: URL;
    try {
      url = new URL(this.baseUrl + path);
    } catch {
      throw new ApiException(MSG_BAD_ADDRESS);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new ApiException(MSG_BAD_ADDRESS);
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value === null || value === undefined) continue;
      const text = String(value);
      if (text !== '') params.append(key, text);
    }
    url.search = params.toString();
    return url.toString();
  }

  async _send(start: (signal: AbortSignal) => Promise<Response>): Promise<Json> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await start(controller.signal);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw this.classify(error, controller.signal);
    } finally {
      clearTimeout(timer);
    }

    const serverTime = response.headers.get('x-server-time');
    if (serverTime !== null && !this.offline) {
      this.serverTime = serverTime;
      this.prefs?.setString('server_time', serverTime).catch(ignore);
    }

    const body = decodeBody(bytes, response.headers.get('content-type'));
    if (response.status >= 200 && response.status <= 299) return body;
    if (response.status === 401) {
      this.token = null;
      throw new ApiException(MSG_SESSION_ENDED, 401);
    }
    throw new ApiException(refusalMessage(body, response.status), response.status);
  }

  private classify(error: unknown, signal: AbortSignal): Error {
    if (error instanceof ApiException || error instanceof _FileUnreadable) return error;
    // Time ran out, or the network failed: fetch rejects with a TypeError for every
    // connection failure (refused, reset, no route, closed before the answer).
    if (signal.aborted || error instanceof TypeError) return new _Offline();
    const text = error instanceof Error ? error.message : String(error);
    return new ApiException(`Gagal menghubungi server: ${text}`);
  }

  async get(path: string, query?: Query): Promise<Json> {
    const address = this.uri(path, query);
    const key = cacheKey(address);
    if (this.offline) return this._cached(key);
    try {
      const body = await this._send((signal) =>
        fetch(address, { headers: this.headers(), signal }),
      );
      this.prefs?.setString(key, JSON.stringify(body)).catch(ignore);
      return body;
    } catch (error) {
      if (!(error instanceof _Offline)) throw error;
      await this.goOffline();
      return this._cached(key);
    }
  }

  async _cached(key: string): Promise<Json> {
    const text = this.prefs ? await this.prefs.getString(key) : null;
    if (text !== null) {
      try {
        return JSON.parse(text) as Json;
      } catch {
        // a damaged copy serves no better than none
      }
    }
    throw new ApiException(MSG_CACHE_MISS);
  }

  async goOffline(): Promise<void> {
    if (this.offline) return;
    this.offline = true;
    this.offlineBase = this.serverTime ?? new Date().toISOString();
    await this._saveOffline();
  }

  async _saveOffline(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    await prefs.setBool('offline', this.offline);
    if (this.offlineBase === null) await prefs.remove('offline_base');
    else await prefs.setString('offline_base', this.offlineBase);
    await prefs.setString('queue', JSON.stringify(this.queue));
    this.changes.bump();
  }

  async _loadOffline(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    this.offline = (await prefs.getBool('offline')) ?? false;
    this.serverTime = await prefs.getString('server_time');
    this.offlineBase = await prefs.getString('offline_base');
    this.queue = parseQueue(await prefs.getString('queue'));
  }

  async refreshMe(): Promise<void> {
    if (this.offline) return;
    const me = await this.get('/api/me');
    if (!isJsonMap(me)) return;
    this.user = me;
    await this.prefs?.setString('user', JSON.stringify(me));
  }

  proofUrl(id: number): string {
    return `${this.baseUrl}/api/transactions/${id}/proof`;
  }

  // ---- writes ----

  post(path: string, body: JsonMap, auth = true): Promise<Json> {
    return this.jsonWrite('POST', path, body, auth);
  }

  put(path: string, body: JsonMap): Promise<Json> {
    return this.jsonWrite('PUT', path, body, true);
  }

  delete(path: string): Promise<Json> {
    return this.jsonWrite('DELETE', path, null, true);
  }

  private jsonWrite(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    body: JsonMap | null,
    auth: boolean,
  ): Promise<Json> {
    return this._write(
      method,
      path,
      body,
      (signal, extra) =>
        this.jsonRequest(method, path, body, { ...this.headers({ auth }), ...extra }, signal),
      null,
      'proof',
    );
  }

  private jsonRequest(
    method: string,
    path: string,
    body: JsonMap | null,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Response> {
    return fetch(this.uri(path), {
      method,
      headers,
      body: body === null ? undefined : JSON.stringify(body),
      signal,
    });
  }

  async multipart(
    path: string,
    fields: JsonMap,
    file: string | null = null,
    fileField = 'proof',
  ): Promise<Json> {
    let upload: string | null = null;
    try {
      if (file !== null) upload = await compressForUpload(file);
    } catch (error) {
      if (error instanceof ImageWorkerTimedOut) throw new ApiException(MSG_PHOTO_TOO_SLOW);
      throw error;
    }
    try {
      return await this._write(
        'MULTIPART',
        path,
        fields,
        (signal, extra) => this._multipartRequest(path, fields, upload, fileField, extra, signal),
        upload,
        fileField,
      );
    } finally {
      // The compressed copy was sent, or copied into the queue's folder, or is made afresh at
      // the next try; the caller's own file stays theirs.
      if (upload !== null && upload !== file) files().delete(upload).catch(ignore);
    }
  }

  async _write(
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
    if (this.offline && queueable)
      return this.asJson(await this._enqueue(method, path, body, file, fileField, id));
    try {
      return await this._send((signal) =>
        start(signal, queueable ? { 'Idempotency-Key': id } : {}),
      );
    } catch (error) {
      if (error instanceof _FileUnreadable) throw new ApiException(MSG_PHOTO_UNREADABLE);
      if (!(error instanceof _Offline)) throw error;
      if (!queueable) throw new ApiException(MSG_ONLINE_ONLY);
      await this.goOffline();
      return this.asJson(await this._enqueue(method, path, body, file, fileField, id));
    }
  }

  private asJson(reply: QueuedReply): JsonMap {
    return { message: reply.message, queued: reply.queued };
  }

  async _multipartRequest(
    path: string,
    fields: JsonMap,
    filePath: string | null,
    fileField: string,
    extra: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<Response> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value !== null && value !== undefined) form.append(key, textForm(value));
    }
    if (filePath !== null) {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = await files().read(filePath);
      } catch {
        throw new _FileUnreadable();
      }
      form.append(
        fileField,
        new Blob([bytes], { type: 'application/octet-stream' }),
        baseName(filePath),
      );
    }
    return fetch(this.uri(path), {
      method: 'POST',
      headers: { ...this.headers({ json: false }), ...extra },
      body: form,
      signal,
    });
  }

  async _enqueue(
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
      at: localIsoNow(),
      id,
    };
    this.queue.push(change);
    try {
      await this._saveOffline();
    } catch {
      // Not kept: the caller's form stays open with what was typed.
      this.queue = this.queue.filter((queued) => queued.id !== id);
      if (copy !== null) files().delete(copy).catch(ignore);
      throw new ApiException(MSG_STORAGE_FAILED);
    }
    this.onQueued?.(change.label);
    return { message: MSG_QUEUED, queued: true };
  }

  // ---- sync ----

  /** True while a sync runs; the change counter moves when one starts and when it ends. */
  get syncing(): boolean {
    return this.running !== null;
  }

  /** Replays the queue. A second start while one runs joins the running sync. */
  sync(): Promise<SyncResult> {
    if (this.running === null) {
      this.running = this.replay().finally(() => {
        this.running = null;
        this.changes.bump();
      });
      this.changes.bump();
    }
    return this.running;
  }

  private async replay(): Promise<SyncResult> {
    const wasOffline = this.offline;
    this.offline = false;
    try {
      await this._send((signal) => fetch(this.uri('/api/me'), { headers: this.headers(), signal }));
    } catch (error) {
      this.offline = wasOffline;
      if (error instanceof _Offline) throw new ApiException(MSG_PROBE_UNREACHABLE);
      throw error;
    }
    const probeTime = this.serverTime;
    const base = this.offlineBase;
    const extra: Record<string, string> = base === null ? {} : { 'X-Offline-Base': base };

    let sent = 0;
    let failed = 0;
    for (const change of [...this.queue]) {
      // Removed on the sync screen while this sync ran: not to be sent.
      if (!this.queue.some((queued) => queued.id === change.id)) continue;
      try {
        await this._send((signal) => this.replayRequest(change, extra, signal));
      } catch (error) {
        if (error instanceof _Offline) {
          this.offline = true;
          this.offlineBase ??= this.serverTime ?? new Date().toISOString();
          await this._saveOffline();
          throw new ApiException(msgSyncInterrupted(sent));
        }
        if (error instanceof ApiException && error.code === 401) {
          await this._saveOffline();
          throw error;
        }
        if (error instanceof ApiException || error instanceof _FileUnreadable) {
          change.error = error instanceof ApiException ? error.message : MSG_QUEUED_PHOTO_GONE;
          failed += 1;
          continue;
        }
        await this._saveOffline();
        throw error;
      }
      this.queue = this.queue.filter((queued) => queued.id !== change.id);
      if (change.file !== null) files().delete(change.file).catch(ignore);
      sent += 1;
    }

    // Refused changes keep the base they were made against. Otherwise the base goes, unless the
    // app went offline again while the sync ran (a read that timed out, the member's own tap):
    // the changes queued from now on need the base that moment set.
    if (failed > 0) this.offlineBase = base ?? this.offlineBase;
    else if (this.offline) this.offlineBase ??= this.serverTime ?? new Date().toISOString();
    else this.offlineBase = null;
    await this._saveOffline();
    return { sent, failed, conflicts: await this.conflictsSince(probeTime) };
  }

  private replayRequest(
    change: QueuedChange,
    offlineBase: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Response> {
    const extra = { ...offlineBase, 'Idempotency-Key': change.id };
    if (change.method === 'MULTIPART') {
      return this._multipartRequest(
        change.path,
        change.body ?? {},
        change.file,
        change.file_field || 'proof',
        extra,
        signal,
      );
    }
    return this.jsonRequest(
      change.method,
      change.path,
      change.method === 'DELETE' ? null : change.body,
      { ...this.headers(), ...extra },
      signal,
    );
  }

  private async conflictsSince(probeTime: string | null): Promise<number> {
    if (probeTime === null) return 0;
    try {
      const answer = await this.get('/api/conflicts');
      if (!isJsonMap(answer) || !Array.isArray(answer.conflicts)) return 0;
      return answer.conflicts.filter(
        (conflict) =>
          isJsonMap(conflict) && typeof conflict.at === 'string' && conflict.at >= probeTime,
      ).length;
    } catch {
      return 0;
    }
  }

  /** Drops a waiting change, found by its id so that a running sync cannot shift it. */
  async removeQueued(id: string): Promise<void> {
    const change = this.queue.find((queued) => queued.id === id);
    if (!change) return;
    if (change.file !== null) files().delete(change.file).catch(ignore);
    this.queue = this.queue.filter((queued) => queued.id !== id);
    await this._saveOffline();
  }

  // ---- sign-in and sign-out ----

  async login(email: string, password: string): Promise<void> {
    this.baseUrl = baseAddressSetting();
    const answer = await this.post(
      '/api/login',
      { email: email.trim(), password, device_name: Api.deviceName },
      false,
    );
    await this._signedIn(answer);
  }

  async register(fields: JsonMap): Promise<void> {
    this.baseUrl = baseAddressSetting();
    const answer = await this.post(
      '/api/register',
      { ...fields, device_name: Api.deviceName },
      false,
    );
    await this._signedIn(answer);
  }

  async _signedIn(answer: Json): Promise<void> {
    if (!isJsonMap(answer) || typeof answer.token !== 'string' || !isJsonMap(answer.user)) {
      throw new ApiException(MSG_BAD_SIGN_IN_ANSWER);
    }
    const user = answer.user;
    const previous = this.user;
    const sameMember = previous !== null && memberKey(previous) === memberKey(user);
    // Changes queued before a 401 were made against the books as they stood when the
    // offline mode began; the same member keeps that base so conflicts are still recorded.
    const keepBase = sameMember && this.queue.length > 0;
    if (previous !== null && !sameMember) await this.setAsideFor(previous);

    this.token = answer.token;
    this.user = user;
    this.offline = false;
    if (!keepBase) this.offlineBase = null;
    await this.takeBackSetAside(user);
    await this._saveOffline();
    await this.prefs?.remove(SET_ASIDE_PREFIX + memberKey(user));
    await secureStore().set('token', answer.token);
    await this.prefs?.setString('user', JSON.stringify(user));
    if (previous !== null && !sameMember) this.onMemberChange?.();
  }

  /**
   * Another member signs in on this phone: the earlier member's waiting changes must not be
   * sent into the new member's books, nor their cached pages shown. The changes are kept
   * aside under that member and come back when they sign in again; the cache is dropped.
   */
  private async setAsideFor(previous: JsonMap): Promise<void> {
    const prefs = this.prefs;
    if (prefs && this.queue.length > 0) {
      const kept: SetAside = { queue: this.queue, offline_base: this.offlineBase };
      await prefs.setString(SET_ASIDE_PREFIX + memberKey(previous), JSON.stringify(kept));
    }
    this.queue = [];
    this.offlineBase = null;
    await this.removeCache();
  }

  /** The member's own changes set aside earlier come back; the entry is removed once saved. */
  private async takeBackSetAside(user: JsonMap): Promise<void> {
    const text = this.prefs ? await this.prefs.getString(SET_ASIDE_PREFIX + memberKey(user)) : null;
    if (text === null) return;
    let kept: Partial<SetAside>;
    try {
      kept = JSON.parse(text) as Partial<SetAside>;
    } catch {
      return; // unreadable: nothing to take back
    }
    const queue = parseQueue(JSON.stringify(kept.queue ?? []));
    if (queue.length === 0) return;
    this.queue = [...queue, ...this.queue];
    const base = kept.offline_base ?? null;
    if (base !== null && (this.offlineBase === null || base < this.offlineBase)) {
      this.offlineBase = base;
    }
  }

  private async removeCache(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    for (const key of await prefs.keys()) {
      if (key.startsWith('cache:')) await prefs.remove(key);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.post('/api/logout', {});
    } catch {
      // Signing out never depends on the service.
    }
    this.token = null;
    this.user = null;
    await secureStore().remove('token');
    await this.prefs?.remove('user');
    await this.removeCache();
    for (const change of [...this.queue].reverse()) await this.removeQueued(change.id);
    this.offline = false;
    this.offlineBase = null;
    await this._saveOffline();
  }
}

const METHODS: readonly string[] = ['POST', 'PUT', 'DELETE', 'MULTIPART'];

/** The stored queue; a record without an id (never expected) gets one so it can be removed. */
function parseQueue(text: string | null): QueuedChange[] {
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
