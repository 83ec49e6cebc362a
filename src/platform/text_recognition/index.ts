/**
 * The device's text recognition for Latin script. A recognizer reads one picture and is closed
 * by its caller afterwards, whatever happened, so no model or worker outlives its reading.
 */
import type { RecognizedText, TextRecognition } from './types';

export type {
  Corner,
  DownloadProgress,
  RecognizedBlock,
  RecognizedLine,
  RecognizedText,
  RecognizerOptions,
  TextRecognition,
  TextRecognizer,
} from './types';

/** For tests: every recognizer answers with what `read` gives for the path, or its failure. */
export function fakeTextRecognition(
  read: (path: string) => RecognizedText | Promise<RecognizedText>,
) {
  const log = { created: 0, closed: 0, paths: [] as string[] };
  const recognition: TextRecognition & { log: typeof log } = {
    log,
    async createRecognizer() {
      log.created += 1;
      return {
        async process(path) {
          log.paths.push(path);
          return read(path);
        },
        async close() {
          log.closed += 1;
        },
      };
    },
  };
  return recognition;
}

/**
 * PaddleOCR on ONNX Runtime in a worker; its runtime and models are downloaded from the app at the
 * first scan and kept for the later ones.
 */
export function webTextRecognition(): TextRecognition {
  return {
    async createRecognizer(options) {
      const { createWebRecognizer } = await import('./web');
      return createWebRecognizer(options);
    },
  };
}

/** ML Kit on the phone, through its Capacitor plugin. */
export function androidTextRecognition(): TextRecognition {
  return {
    async createRecognizer() {
      const { createAndroidRecognizer } = await import('./android');
      return createAndroidRecognizer();
    },
  };
}

let current: TextRecognition = fakeTextRecognition(() => ({ blocks: [] }));

export function textRecognition(): TextRecognition {
  return current;
}

export function setTextRecognition(implementation: TextRecognition): void {
  current = implementation;
}
