// The receipts feature: reading a receipt photo, on the phone (the parser and its steps) or by the
// service, and the receipt settings. It reads no other feature.
import { Api } from '../../client/api';
import type { Json, JsonMap } from '../../client/requests';
import {
  textRecognition,
  type DownloadProgress,
  type RecognizedText,
} from '../../platform/text_recognition';
import { parseReceipt } from './parser';
import { OcrLine, ReceiptResult } from './reading';

/** Covers the photo's compression and the upload together; the request has its own 20 s too. */
export const SERVICE_SCAN_LIMIT_MS = 75_000;

/** Told how far the phone's first reading has downloaded its recognizer. */
export type OnDownload = (progress: DownloadProgress) => void;

/**
 * Reads a receipt photo: with `ai`, and while online, by the service's scan; otherwise, and
 * whenever the service gives nothing usable, on the phone. Fails only when the phone's reading
 * fails.
 */
export async function scanReceipt(
  path: string,
  ai: boolean,
  onDownload?: OnDownload,
): Promise<ReceiptResult> {
  if (ai && !Api.instance.offline) {
    const result = await scanByService(path);
    if (result?.usable) return result;
  }
  return scanReceiptOnDevice(path, onDownload);
}

/** The service's reading, or null on any failure: the phone then reads the photo instead. */
async function scanByService(path: string): Promise<ReceiptResult | null> {
  try {
    const upload = Api.instance.multipart('/api/receipt/scan', {}, path, 'photo');
    const answer = await withinLimit(upload, SERVICE_SCAN_LIMIT_MS);
    return isJsonMap(answer) ? ReceiptResult.fromAi(answer) : null;
  } catch {
    return null;
  }
}

/** The upload is not cancelled at the limit; its late answer or failure is simply ignored. */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('batas waktu pindai struk')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function isJsonMap(value: Json): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The phone's own reading: its recognizer, then the receipt parser. */
export async function scanReceiptOnDevice(
  path: string,
  onDownload?: OnDownload,
): Promise<ReceiptResult> {
  const recognizer = await textRecognition().createRecognizer({ onDownload });
  let text: RecognizedText;
  try {
    text = await recognizer.process(path);
  } finally {
    // A failure to close must neither hide the reading nor the recognizer's own failure.
    await recognizer.close().catch(() => {});
  }
  return parseReceipt(linesOf(text));
}

/** Lines with four corners keep their tilt; the others take their rectangle, upright. */
export function linesOf(text: RecognizedText): OcrLine[] {
  return text.blocks.flatMap((block) =>
    block.lines.map((line) =>
      line.corners.length === 4
        ? OcrLine.fromCorners(line.text, line.corners)
        : new OcrLine({ text: line.text, ...line.frame }),
    ),
  );
}
