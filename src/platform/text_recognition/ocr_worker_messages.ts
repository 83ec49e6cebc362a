import type { DownloadProgress, RecognizedText } from './types';

/** One photo's bytes, handed over to the worker. */
export interface OcrRequest {
  bytes: Uint8Array<ArrayBuffer>;
}

/** What the worker read, or the message of its failure (and, for the log, its cause). */
export type OcrReply = { text: RecognizedText } | { error: string; detail?: string };

/** Told while the first scan downloads the runtime and models, before its reply. */
export interface OcrDownload {
  download: DownloadProgress;
}
