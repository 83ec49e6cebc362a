/*
 * Runs one image through text recognition, then parses the recognized lines, and returns the
 * parsed fields with the milliseconds each stage took.
 */
import type { TextRecognition } from '../../src/platform/text_recognition';
import { parseReceipt } from '../../src/features/receipts/parser';
import { linesOf } from '../../src/features/receipts/scanner';

/** Reads one receipt photo with a fresh recognizer, timing recognition and parsing apart. */
export async function timedReading(recognition: TextRecognition, path: string, now: Date) {
  const started = performance.now();
  const recognizer = await recognition.createRecognizer();
  // The recognizer is closed even when process rejects, and its creation and closing both count
  // towards recognitionMs.
  const text = await recognizer.process(path).finally(() => recognizer.close());
  const recognized = performance.now();
  const result = parseReceipt(linesOf(text), now);
  return {
    total: result.total,
    date: result.date,
    merchant: result.merchant,
    recognitionMs: recognized - started,
    parsingMs: performance.now() - recognized,
  };
}
