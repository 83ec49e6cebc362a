import { files } from '../files';
import { TESSERACT_FILES } from './served_files';
import { startTesseract, tesseractRecognizer } from './tesseract';
import type { TextRecognizer } from './index';

function served(relative: string): string {
  return new URL(`${import.meta.env.BASE_URL}${TESSERACT_FILES.folder}/${relative}`, location.href)
    .href;
}

/**
 * Worker, engine and language data come from the app's own server (copied there by the build),
 * never from a CDN. The engine folder holds each variant, and the worker picks the one that
 * this browser's WebAssembly supports.
 */
export async function createWebRecognizer(): Promise<TextRecognizer> {
  const worker = await startTesseract({
    workerPath: served(TESSERACT_FILES.worker),
    corePath: served(TESSERACT_FILES.coreFolder),
    langPath: served(TESSERACT_FILES.langFolder),
  });
  return tesseractRecognizer(worker, async (path) => new Blob([await files().read(path)]));
}
