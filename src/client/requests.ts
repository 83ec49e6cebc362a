// Requests to the service and their failures: the answer's body, the refusal's message, the
// texts the member sees, and which paths can never wait in the queue.
import { baseName, files } from '../platform/files';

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

/** The service cannot be reached. Never leaves the client's folder: callers see offline mode. */
export class _Offline extends Error {}

/** A photo of the request could not be read from the phone: not a lost connection. */
export class _FileUnreadable extends Error {}

export const TIME_LIMIT_MS = 20_000;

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

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** An answer's text, decoded by its content type; none when it cannot be decoded. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string | null {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  try {
    if (charset) {
      let decoder: TextDecoder | null = null;
      try {
        decoder = new TextDecoder(charset, { fatal: true });
      } catch {
        decoder = null; // a charset no decoder answers to
      }
      return decoder ? decoder.decode(bytes) : latin1(bytes);
    }
    if (type.split(';')[0].trim() === 'application/json') {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    }
    return latin1(bytes);
  } catch {
    return null;
  }
}

/** The JSON in `text`; none for no text, an empty one or one that does not parse. */
export function parseBody(text: string | null): Json {
  if (text === null || text === '') return null;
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

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function ignore(): void {}

/** What a request's failure means: a message for the member, or a lost connection. */
export function classifyFailure(error: unknown, signal: AbortSignal): Error {
  if (error instanceof ApiException || error instanceof _FileUnreadable) return error;
  // Time ran out, or the network failed: fetch rejects with a TypeError for every
  // connection failure (refused, reset, no route, closed before the answer).
  if (signal.aborted || error instanceof TypeError) return new _Offline();
  const text = error instanceof Error ? error.message : String(error);
  return new ApiException(`Gagal menghubungi server: ${text}`);
}

export function jsonRequest(
  address: string,
  method: string,
  body: JsonMap | null,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<Response> {
  return fetch(address, {
    method,
    headers,
    body: body === null ? undefined : JSON.stringify(body),
    signal,
  });
}

/** The fields of a write with a photo; the photo's own bytes, read from the phone. */
export async function multipartForm(
  fields: JsonMap,
  filePath: string | null,
  fileField: string,
): Promise<FormData> {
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
  return form;
}
