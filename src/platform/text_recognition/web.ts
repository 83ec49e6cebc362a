import { files } from '../files';
import type { OcrDownload, OcrReply, OcrRequest } from './ocr_worker_messages';
import type { RecognizerOptions, TextRecognizer } from './types';

/**
 * A worker of its own for each recognizer: the models and the runtime live in it and are freed
 * with it when the recognizer is closed. One photo is read at a time.
 */
export async function createWebRecognizer(
  options: RecognizerOptions = {},
): Promise<TextRecognizer> {
  const worker = new Worker(new URL('./ocr_worker_entry.ts', import.meta.url), { type: 'module' });
  let failed: Error | null = null;
  let pending: { resolve: (reply: OcrReply) => void; reject: (error: Error) => void } | null = null;
  worker.onmessage = (event: MessageEvent<OcrReply | OcrDownload>) => {
    if ('download' in event.data) return options.onDownload?.(event.data.download);
    pending?.resolve(event.data);
    pending = null;
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failed = new Error(event.message || 'Pengenal teks gagal dimulai.');
    pending?.reject(failed);
    pending = null;
  };
  return {
    async process(path) {
      if (failed) throw failed;
      const bytes = await files().read(path);
      const reply = await new Promise<OcrReply>((resolve, reject) => {
        pending = { resolve, reject };
        const request: OcrRequest = { bytes: bytes.slice() };
        worker.postMessage(request, [request.bytes.buffer]);
      });
      if ('error' in reply) {
        if (reply.detail) console.warn('pengenal teks:', reply.detail);
        throw new Error(reply.error);
      }
      return reply.text;
    },
    async close() {
      worker.terminate();
    },
  };
}
