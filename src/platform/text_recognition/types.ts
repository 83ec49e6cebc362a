// What a text recognizer reads, and the interfaces its implementations fill in.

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

/** How far a download is, in bytes of the files as built. */
export interface DownloadProgress {
  received: number;
  total: number;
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
