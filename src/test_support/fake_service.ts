/*
 * Replaces the global `fetch` with one that turns each call into a plain record, logs it and
 * builds a real Response from the handler's reply. The log is returned at once and keeps growing,
 * so a test can read it after the screen has made its calls. The stub stays until the test unstubs
 * its globals.
 */
import { vi } from 'vitest';

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  json: unknown;
  form: FormData | null;
}

/**
 * An object is an answer that arrived, whatever its status; 'offline' makes the call reject, and
 * 'hang' leaves it pending until its signal aborts.
 */
export type Reply =
  | {
      status?: number;
      body?: unknown;
      raw?: string | Uint8Array;
      contentType?: string | null;
      serverTime?: string | null;
    }
  | 'offline'
  | 'hang';

export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

/** Stands in for `fetch`: every request is recorded and answered by the handler. */
export function installFakeService(handler: Handler): SeenRequest[] {
  const seen: SeenRequest[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    // Parsing throws on a relative address, so callers must pass the full one.
    const url = new URL(input);
    // Names are lower-cased so that tests can look them up whatever case the caller used; the
    // headers must come as a plain object.
    const headers = Object.fromEntries(
      Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [
        k.toLowerCase(),
        v,
      ]),
    );
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: input,
      path: url.pathname,
      headers,
      json: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      form: init.body instanceof FormData ? init.body : null,
    };
    // Logged before the handler runs, so requests that fail or hang are seen too.
    seen.push(request);
    const reply = await handler(request);
    // A real `fetch` also rejects with a TypeError when the network fails.
    if (reply === 'offline') throw new TypeError('fetch failed');
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      });
    }
    const responseHeaders = new Headers();
    // Undefined takes the default while null sets no header, which `??` could not tell apart.
    const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
    if (contentType !== null) responseHeaders.set('content-type', contentType);
    const serverTime =
      reply.serverTime === undefined ? '2025-03-01T10:00:00.000Z' : reply.serverTime;
    if (serverTime !== null) responseHeaders.set('x-server-time', serverTime);
    const status = reply.status ?? 200;
    const payload =
      reply.raw !== undefined
        ? reply.raw
        : reply.body === undefined
          ? ''
          : JSON.stringify(reply.body);
    // The Response constructor throws when a 204 is given a body, even an empty string, so null is
    // passed instead.
    const empty = status === 204 || (typeof payload === 'string' && payload === '');
    return new Response(empty ? null : (payload as BodyInit), { status, headers: responseHeaders });
  });
  return seen;
}

/** A user record as the service sends it. */
export function member(id: number, email = `anggota${id}@contoh.id`) {
  return { id, name: `Anggota ${id}`, email, role: id === 1 ? 'owner' : 'member' };
}
