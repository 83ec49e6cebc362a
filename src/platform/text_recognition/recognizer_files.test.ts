/*
 * Tests the download and keeping of the recognizer's files without a browser cache or a network.
 * Each test passes its own sources to recognizerFiles: a map behind the few cache calls it makes,
 * and a fetch that notes each address asked for. Running it twice on one cache shows what a later
 * scan still downloads, and the kept map shows which addresses remain afterwards.
 */
import { describe, expect, it } from 'vitest';
import { recognizerFiles, type FileSources } from './recognizer_files';
import type { DownloadProgress } from './types';

/** A cache storage of one cache, by address, as the browser's behaves for these calls. */
function memoryCache() {
  const kept = new Map<string, Response>();
  // Makes every key absolute, so a file put under "/assets/..." is found again by that path and by
  // the full address of a Request.
  const href = (url: RequestInfo | URL) => new URL(String(url), self.location.href).href;
  const cache = {
    async match(url: RequestInfo | URL) {
      // A response's body can be read only once, so each match gets a copy and the kept one stays
      // readable.
      return kept.get(href(url))?.clone();
    },
    async put(url: RequestInfo | URL, response: Response) {
      kept.set(href(url), response);
    },
    async keys() {
      // The clean-up compares request.url with absolute addresses, which these keys already are.
      return [...kept.keys()].map((url) => new Request(url));
    },
    async delete(request: RequestInfo | URL) {
      return kept.delete(href(request instanceof Request ? request.url : request));
    },
  };
  return { cache: cache as unknown as Cache, kept };
}

const bytesOf = (length: number, fill: number) => new Uint8Array(length).fill(fill);

/** Serves each address's bytes in chunks of 100, counting what was asked. */
function server(files: Record<string, Uint8Array>) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    const bytes = files[url];
    // This status ends up in the error recognizerFiles throws, which the failure test looks for.
    if (!bytes) return new Response('', { status: 404 });
    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Closing only on the pull after the last chunk lets 1000 bytes arrive as ten chunks and
        // then the end.
        if (offset >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(offset, offset + 100));
        offset += 100;
      },
    });
    return new Response(body, { headers: { 'content-type': 'application/octet-stream' } });
  };
  return { fetch, asked };
}

const FILES = {
  runtime: { url: '/assets/runtime-A.wasm', bytes: 1000 },
  model: { url: '/assets/model-A.onnx', bytes: 3000 },
};
const SERVED = {
  '/assets/runtime-A.wasm': bytesOf(1000, 1),
  '/assets/model-A.onnx': bytesOf(3000, 2),
};

describe('the recognizer files', () => {
  it('downloads every file at the first scan, telling each percent once, and keeps them', async () => {
    const { cache } = memoryCache();
    const { fetch, asked } = server(SERVED);
    const progress: DownloadProgress[] = [];
    const files = await recognizerFiles(FILES, (step) => progress.push(step), { cache, fetch });
    expect(files.runtime).toEqual(SERVED['/assets/runtime-A.wasm']);
    expect(files.model).toEqual(SERVED['/assets/model-A.onnx']);
    expect(asked.sort()).toEqual(Object.keys(SERVED).sort());
    expect(progress[0]).toEqual({ received: 0, total: 4000 });
    expect(progress.at(-1)).toEqual({ received: 4000, total: 4000 });
    // Both files together come in 40 chunks of 100 out of 4000 bytes, 2.5% each, so the floors run
    // 0, 2, 5, 7, 10 and so on to 100.
    const percents = progress.map((step) => Math.floor((100 * step.received) / step.total));
    expect(new Set(percents).size).toBe(percents.length);
    // With the check for repeats above, this means the percents strictly rise.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    const later: DownloadProgress[] = [];
    const again = await recognizerFiles(FILES, (step) => later.push(step), { cache, fetch });
    expect(again).toEqual(files);
    // Still the two requests of the first scan: the second was served from the cache.
    expect(asked).toHaveLength(2);
    expect(later).toEqual([]);
  });

  it("downloads only a new build's changed file and lets go of the old one", async () => {
    const { cache, kept } = memoryCache();
    await recognizerFiles(FILES, () => {}, { cache, ...server(SERVED) });
    const newer = { ...FILES, model: { url: '/assets/model-B.onnx', bytes: 500 } };
    const { fetch, asked } = server({ ...SERVED, '/assets/model-B.onnx': bytesOf(500, 3) });
    const progress: DownloadProgress[] = [];
    const files = await recognizerFiles(newer, (step) => progress.push(step), { cache, fetch });
    expect(asked).toEqual(['/assets/model-B.onnx']);
    expect(files.model).toEqual(bytesOf(500, 3));
    // The kept runtime counts as received before the download starts: 1000 of 1000 + 500.
    expect(progress[0]).toEqual({ received: 1000, total: 1500 });
    expect([...kept.keys()].map((url) => new URL(url).pathname).sort()).toEqual([
      '/assets/model-B.onnx',
      '/assets/runtime-A.wasm',
    ]);
  });

  it('fails when a file cannot be fetched, keeping the ones that came whole', async () => {
    const { cache, kept } = memoryCache();
    const { fetch } = server({ '/assets/runtime-A.wasm': SERVED['/assets/runtime-A.wasm'] });
    // The error comes only after all downloads have settled, so the runtime is already kept by
    // then.
    await expect(recognizerFiles(FILES, () => {}, { cache, fetch })).rejects.toThrow(/404/);
    expect([...kept.keys()].map((url) => new URL(url).pathname)).toEqual([
      '/assets/runtime-A.wasm',
    ]);
  });

  it('downloads at every scan where the browser keeps no cache', async () => {
    const { fetch, asked } = server(SERVED);
    const sources: FileSources = { cache: null, fetch };
    await recognizerFiles(FILES, () => {}, sources);
    await recognizerFiles(FILES, () => {}, sources);
    expect(asked).toHaveLength(4);
  });
});
