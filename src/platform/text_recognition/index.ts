/**
 * The device's text recognition for Latin script. A recognizer reads one picture and is closed
 * by its caller afterwards, whatever happened, so no model or worker outlives its reading.
 */
import type { DownloadProgress } from './recognizer_files';

export type { DownloadProgress };

/** A corner of a line, in the picture's pixels: x to the right, y downwards. */
export type Corner = readonly [number, number];

export interface RecognizedLine {
  text: string;
  /**
   * Top-left, top-right, bottom-right and bottom-left, as the text runs; empty when the
   * recognizer gives only the enclosing rectangle.
   */
  corners: readonly Corner[];
  frame: { left: number; top: number; right: number; bottom: number };
}

export interface RecognizedBlock {
  lines: readonly RecognizedLine[];
}

/** What a recognizer read, block by block and line by line, in its own order. */
export interface RecognizedText {
  blocks: readonly RecognizedBlock[];
}

export interface TextRecognizer {
  /** Reads the picture in the file at `path` (a path of the platform's files). */
  process(path: string): Promise<RecognizedText>;
  close(): Promise<void>;
}

export interface RecognizerOptions {
  /**
   * Told how far the download of the recognizer's runtime and models is, where it downloads
   * them (a browser, at its first scan).
   */
  onDownload?(progress: DownloadProgress): void;
}

export interface TextRecognition {
  createRecognizer(options?: RecognizerOptions): Promise<TextRecognizer>;
}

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
