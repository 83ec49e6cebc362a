/**
 * The recognizer's runtime and models: fetched at the first scan and kept in the browser's cache
 * storage (beside the service worker's), so that later scans, offline ones too, need no network.
 * Only this build's files are kept: a new build's files replace an older one's.
 */

import type { DownloadProgress } from './types';

/** The cache the files are kept in. */
export const RECOGNIZER_CACHE = 'pundira-recognizer';

export interface RecognizerFile {
  url: string;
  /** Its size as built, whatever the service compresses it to on the way. */
  bytes: number;
}

export interface FileSources {
  /** Null where the browser keeps no cache (a private window): every scan downloads then. */
  cache: Cache | null;
  fetch: (url: string) => Promise<Response>;
}

async function browserSources(): Promise<FileSources> {
  let cache: Cache | null = null;
  try {
    cache = await caches.open(RECOGNIZER_CACHE);
  } catch {
    // No cache storage here: the files are fetched for each recognizer.
  }
  return { cache, fetch: (url) => fetch(url) };
}

/**
 * Every file's bytes, from the cache or else downloaded (all at once) and then kept. Progress
 * is told only while something downloads, each whole percent once, and last at its end.
 */
export async function recognizerFiles<Name extends string>(
  files: Record<Name, RecognizerFile>,
  onProgress: (progress: DownloadProgress) => void,
  sources?: FileSources,
): Promise<Record<Name, Uint8Array<ArrayBuffer>>> {
  const { cache, fetch } = sources ?? (await browserSources());
  const entries = Object.entries(files) as [Name, RecognizerFile][];
  const total = entries.reduce((sum, [, file]) => sum + file.bytes, 0);
  const counted = new Map<Name, number>();
  let told = -1;
  const tell = () => {
    const received = [...counted.values()].reduce((sum, bytes) => sum + bytes, 0);
    const percent = Math.floor((100 * received) / total);
    if (percent === told) return;
    told = percent;
    onProgress({ received, total });
  };

  const kept = await Promise.all(
    entries.map(async ([, file]) => {
      const response = await cache?.match(file.url).catch(() => undefined);
      return response ? new Uint8Array(await response.arrayBuffer()) : null;
    }),
  );
  entries.forEach(([name, file], index) => {
    if (kept[index]) counted.set(name, file.bytes);
  });
  const missing = entries.filter((_entry, index) => !kept[index]);
  if (missing.length > 0) tell();

  // Each file that comes whole is kept, even when another fails: a retry fetches only the rest.
  const settled = await Promise.allSettled(
    missing.map(async ([name, file]) => {
      const response = await fetch(file.url);
      if (!response.ok || !response.body) throw new Error(`${file.url}: ${response.status}`);
      const chunks: Uint8Array[] = [];
      let length = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.length;
        counted.set(name, Math.min(length, file.bytes));
        tell();
      }
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      counted.set(name, file.bytes);
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      // A full cache only means the next scan downloads again; this one goes on.
      await cache
        ?.put(file.url, new Response(bytes, { headers: { 'content-type': type } }))
        .catch(() => undefined);
      return [name, bytes] as const;
    }),
  );
  const failure = settled.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
  const downloaded = settled.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  if (missing.length > 0) {
    tell();
    await forgetOthers(
      cache,
      entries.map(([, file]) => file.url),
    );
  }

  const result = {} as Record<Name, Uint8Array<ArrayBuffer>>;
  entries.forEach(([name], index) => {
    if (kept[index]) result[name] = kept[index];
  });
  for (const [name, bytes] of downloaded) result[name] = bytes;
  return result;
}

/** Lets go of the files of older builds, which nothing asks for any more. */
async function forgetOthers(cache: Cache | null, urls: readonly string[]): Promise<void> {
  if (!cache) return;
  const current = new Set(urls.map((url) => new URL(url, self.location.href).href));
  for (const request of await cache.keys()) {
    if (!current.has(request.url)) await cache.delete(request);
  }
}
