import type { Page, Worker, WorkerOptions } from 'tesseract.js';
import type { RecognizedText, TextRecognizer } from './index';

/** Indonesian first: the receipts are Indonesian, with English labels now and then. */
export const TESSERACT_LANGUAGES = ['ind', 'eng'];

/**
 * Starts a Tesseract worker for receipts. Its paths come from the caller; nothing is cached, so
 * no copy of the language data stays behind on the device.
 */
export async function startTesseract(
  paths: Partial<Pick<WorkerOptions, 'workerPath' | 'corePath' | 'langPath'>>,
): Promise<Worker> {
  const { createWorker, OEM, PSM } = await import('tesseract.js');
  // When the language data or the engine cannot be loaded, the library's own promise never
  // settles and only its error handler hears of it: that failure ends the start instead.
  let startFailed: (error: unknown) => void = () => {};
  const failure = new Promise<never>((_resolve, reject) => {
    startFailed = (error) => reject(error instanceof Error ? error : new Error(String(error)));
  });
  const worker = await Promise.race([
    createWorker(TESSERACT_LANGUAGES, OEM.LSTM_ONLY, {
      ...paths,
      cacheMethod: 'none',
      // Later failures also reject their own job, which the caller hears of.
      errorHandler: startFailed,
    }),
    failure,
  ]);
  try {
    // One block: the automatic layout splits a slightly tilted receipt into columns.
    await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK });
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return worker;
}

/** Tesseract gives upright rectangles only, so every line has no corners (and so no tilt). */
export function textOfPage(page: Page): RecognizedText {
  return {
    blocks: (page.blocks ?? []).map((block) => ({
      lines: block.paragraphs.flatMap((paragraph) =>
        paragraph.lines.map((line) => ({
          text: line.text.trim(),
          corners: [],
          frame: {
            left: line.bbox.x0,
            top: line.bbox.y0,
            right: line.bbox.x1,
            bottom: line.bbox.y1,
          },
        })),
      ),
    })),
  };
}

/** A recognizer on a started worker; `picture` turns a path into what the worker can read. */
export function tesseractRecognizer(
  worker: Worker,
  picture: (path: string) => Promise<Blob | Buffer>,
): TextRecognizer {
  return {
    async process(path) {
      const { data } = await worker.recognize(await picture(path), {}, { blocks: true });
      return textOfPage(data);
    },
    close: () => worker.terminate().then(() => {}),
  };
}
