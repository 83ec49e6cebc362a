// The app's one client of the service. Its seams stand beside it: requests and their failures,
// the stored answers and offline state, the change queue, the sync, and signing in.
import { baseAddressSetting } from './config';
import { AnswerStore } from './answers';
import { loadOffline, saveOffline, type OfflineState } from './offline';
import {
  ChangeCounter,
  enqueue,
  multipart,
  write,
  type ChangeMethod,
  type QueuedChange,
  type QueuedReply,
  type Start,
} from './queue';
import {
  _Offline,
  ApiException,
  cacheKey,
  classifyFailure,
  decodeText,
  ignore,
  isJsonMap,
  jsonRequest,
  multipartForm,
  MSG_BAD_ADDRESS,
  MSG_SESSION_ENDED,
  parseBody,
  refusalMessage,
  TIME_LIMIT_MS,
  type Json,
  type JsonMap,
  type Query,
} from './requests';
import { DEVICE_NAME, login, logout, register, signedIn, type SigningInClient } from './sign_in';
import { replay, type SyncingClient, type SyncResult } from './sync';
import { files } from '../platform/files';
import { preferencesStore, type PreferencesStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';

/** The app's one client of the Pundira service. */
export class Api implements OfflineState, SyncingClient, SigningInClient {
  static readonly deviceName = DEVICE_NAME;
  private static current: Api | null = null;

  /**
   * The client is created on first access and kept, so a client set through the setter beforehand
   * is the one returned here and none is built.
   */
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
  /**
   * The store gets a function, not the value, because prefs is still null when this field is
   * initialised and is only filled by load().
   */
  readonly answers = new AnswerStore(() => this.prefs);
  offline = false;
  serverTime: string | null = null;
  offlineBase: string | null = null;
  queue: QueuedChange[] = [];
  readonly changes = new ChangeCounter();
  onQueued: ((label: string) => void) | null = null;
  /** Run when a member other than the one held signs in on this phone; `main` sets it. */
  onMemberChange: (() => void) | null = null;

  /**
   * The promise of the sync in progress, or null when none runs; sync() hands it to later callers
   * and syncing is read from it.
   */
  private running: Promise<SyncResult> | null = null;

  /**
   * Rests on the token alone: after load() a token can be held while user is null.
   */
  get loggedIn(): boolean {
    return this.token !== null;
  }

  /**
   * Restores the state kept between runs: offline state, then the token from the secure store and
   * the user from the preferences. Until it has finished, token and user may still be null
   * although stored values exist.
   */
  async load(): Promise<void> {
    this.prefs = preferencesStore();
    await this._loadOffline();
    this.baseUrl = baseAddressSetting();
    this.token = await secureStore().get('token');
    const stored = await this.prefs.getString('user');
    this.user = null;
    if (stored) {
      // A stored user that is not valid JSON, or is JSON but not an object, leaves user null
      // instead of making load() fail.
      try {
        const decoded: unknown = JSON.parse(stored);
        if (isJsonMap(decoded)) this.user = decoded;
      } catch {
        this.user = null;
      }
    }
  }

  /**
   * Pass json as false for a form body: fetch then writes the Content-Type itself, with the
   * boundary the form needs. Without a token the Authorization header is left out even when auth
   * is true.
   */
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
      // Null, undefined and empty values are dropped, but 0 and false are kept: { page: 0, q: '',
      // tag: null } gives "?page=0".
      if (value === null || value === undefined) continue;
      const text = String(value);
      if (text !== '') params.append(key, text);
    }
    // This assignment replaces any query already in path, so "/a?x=1" with an empty query becomes
    // "/a". Parameters must come through the query argument.
    url.search = params.toString();
    return url.toString();
  }

  async _send(start: (signal: AbortSignal) => Promise<Response>): Promise<Json> {
    return parseBody(await this._receive(start));
  }

  /** The text of a successful answer; a refusal is thrown with the service's message. */
  private async _receive(start: (signal: AbortSignal) => Promise<Response>): Promise<string> {
    const controller = new AbortController();
    // One limit covers the whole exchange: the timer is cleared only after the body has been read,
    // so a body that stalls after the headers is aborted too.
    const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await start(controller.signal);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw classifyFailure(error, controller.signal);
    } finally {
      clearTimeout(timer);
    }

    const serverTime = response.headers.get('x-server-time');
    // Read before the status check, so a refusal also updates the time. While offline the value
    // stays put. Saving is not awaited and its failure is ignored, so it can neither delay nor
    // fail the request.
    if (serverTime !== null && !this.offline) {
      this.serverTime = serverTime;
      this.prefs?.setString('server_time', serverTime).catch(ignore);
    }

    const text = decodeText(bytes, response.headers.get('content-type'));
    if (response.status >= 200 && response.status <= 299) return text ?? '';
    const body = parseBody(text);
    // Dropping the token makes loggedIn false at once, and later requests go out without an
    // Authorization header.
    if (response.status === 401) {
      this.token = null;
      throw new ApiException(MSG_SESSION_ENDED, 401);
    }
    throw new ApiException(refusalMessage(body, response.status), response.status);
  }

  /**
   * Reads from the service while online and from the stored answers while offline. The address is
   * built outside the try, so a bad one is thrown to the caller and never switches the app
   * offline.
   */
  async get(path: string, query?: Query): Promise<Json> {
    const address = this.uri(path, query);
    const key = cacheKey(address);
    if (this.offline) return this._cached(key);
    try {
      const text = await this._receive((signal) =>
        fetch(address, { headers: this.headers(), signal }),
      );
      return this.answers.keep(key, text);
    } catch (error) {
      // Only a failure classed as _Offline falls back to the stored answer; a refusal such as a
      // 404 reaches the caller unchanged.
      if (!(error instanceof _Offline)) throw error;
      await this.goOffline();
      return this._cached(key);
    }
  }

  _cached(key: string): Promise<Json> {
    return this.answers.stored(key);
  }

  /** The answer last read in this session for `path` and `query`, drawn while a fresh one loads. */
  recent(path: string, query?: Query): Json | undefined {
    let address: string;
    try {
      address = this.uri(path, query);
    } catch {
      return undefined; // the read itself shows why the address is refused
    }
    // Uses the same key as get(), so path and query must be given just as they were for the read.
    return this.answers.recent(cacheKey(address));
  }

  async goOffline(): Promise<void> {
    if (this.offline) return;
    // Set before the first await, so when several reads fail together the first one switches and
    // the others return above, leaving offlineBase as first set.
    this.offline = true;
    // The last time heard from the service is preferred; the phone's clock serves only when none
    // is known.
    this.offlineBase = this.serverTime ?? new Date().toISOString();
    await this._saveOffline();
  }

  _saveOffline(): Promise<void> {
    return saveOffline(this);
  }

  _loadOffline(): Promise<void> {
    return loadOffline(this);
  }

  async refreshMe(): Promise<void> {
    if (this.offline) return;
    const me = await this.get('/api/me');
    // An answer that is not an object leaves the held user untouched. If get() goes offline on the
    // way, the stored answer is what arrives here.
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

  /**
   * The request is passed on as a function, so address and headers are built when it is called,
   * with the token held at that moment. The extra headers are spread last and win over those of
   * the same name.
   */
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
        jsonRequest(this.uri(path), method, body, { ...this.headers({ auth }), ...extra }, signal),
      null,
      'proof',
    );
  }

  multipart(
    path: string,
    fields: JsonMap,
    file: string | null = null,
    fileField = 'proof',
  ): Promise<Json> {
    return multipart(this, path, fields, file, fileField);
  }

  _write(
    method: ChangeMethod,
    path: string,
    body: JsonMap | null,
    start: Start,
    file: string | null,
    fileField: string,
  ): Promise<Json> {
    return write(this, method, path, body, start, file, fileField);
  }

  async _multipartRequest(
    path: string,
    fields: JsonMap,
    filePath: string | null,
    fileField: string,
    extra: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<Response> {
    // The form is built anew on each call, before the headers are read.
    const form = await multipartForm(fields, filePath, fileField);
    return fetch(this.uri(path), {
      method: 'POST',
      headers: { ...this.headers({ json: false }), ...extra },
      body: form,
      signal,
    });
  }

  _enqueue(
    method: ChangeMethod,
    path: string,
    body: JsonMap | null,
    file: string | null,
    fileField: string,
    id?: string,
  ): Promise<QueuedReply> {
    return enqueue(this, method, path, body, file, fileField, id);
  }

  // ---- sync ----

  /** True while a sync runs; the change counter moves when one starts and when it ends. */
  get syncing(): boolean {
    return this.running !== null;
  }

  /** Replays the queue. A second start while one runs joins the running sync. */
  sync(): Promise<SyncResult> {
    // No await stands between this test and the assignment, so two calls in a row cannot both
    // start a replay. Callers that join share the outcome, a rejection included.
    if (this.running === null) {
      // Runs after success and failure alike, so a failed sync does not block the next one.
      // Clearing running before the bump means that whoever reacts to it already sees syncing as
      // false.
      this.running = replay(this).finally(() => {
        this.running = null;
        this.changes.bump();
      });
      this.changes.bump();
    }
    return this.running;
  }

  /** Drops a waiting change, found by its id so that a running sync cannot shift it. */
  async removeQueued(id: string): Promise<void> {
    const change = this.queue.find((queued) => queued.id === id);
    // An unknown id, for instance of a change already gone, does nothing and saves nothing.
    if (!change) return;
    if (change.file !== null) files().delete(change.file).catch(ignore);
    // Builds a new array rather than editing in place, so code looping over the former one is not
    // disturbed but still sees the removed change.
    this.queue = this.queue.filter((queued) => queued.id !== id);
    await this._saveOffline();
  }

  // ---- sign-in and sign-out ----

  login(email: string, password: string): Promise<void> {
    // The bare name in the body is the imported function, not this method, so the call does not
    // recurse; register and logout work the same way.
    return login(this, email, password);
  }

  register(fields: JsonMap): Promise<void> {
    return register(this, fields);
  }

  _signedIn(answer: Json): Promise<void> {
    return signedIn(this, answer);
  }

  logout(): Promise<void> {
    return logout(this);
  }
}
