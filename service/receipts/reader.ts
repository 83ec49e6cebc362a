import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  RecognizedText,
  TextRecognition,
  TextRecognizer,
} from '../../src/platform/text_recognition';

/** The reading had not finished when its time was up. */
export class ReadingTooLate extends Error {}

/** The recognizer could not make out the picture (its bytes are not a whole picture). */
export class PictureUnreadable extends Error {}

/** Too many photos are already in hand, or the service is closing. */
export class ReaderUnavailable extends Error {}

export interface ReceiptReader {
  /** Recognises the text of a picture; `extension` names its format for the recognizer. */
  read(picture: Buffer, extension: string): Promise<RecognizedText>;
  close(): Promise<void>;
}

export interface ReaderLimits {
  /** From the photo's arrival to the end of its reading, waiting for its turn included. */
  readingMs: number;
  /** Photos in hand at once, the one being read included: each holds its bytes until its turn. */
  inHand: number;
}

/**
 * The app's own request limit is 20 s, upload included: an answer after 15 s of reading still
 * reaches it.
 */
export const defaultReaderLimits: ReaderLimits = { readingMs: 15_000, inHand: 4 };

/**
 * One recognizer for the whole service, started at the first photo and kept: its start costs as
 * much as a reading. The recognizer decodes each photo no larger than it reads (READ_SIDE along
 * its longer side, a JPEG shrunk while it is decoded), so a photo of many megapixels never lies
 * whole in memory. Photos are read one at a time, in order of arrival. A reading that runs out
 * of time has its recognizer closed, so it cannot hold up the next one, which starts a fresh one.
 */
export function receiptReader(
  recognition: TextRecognition,
  limits: ReaderLimits = defaultReaderLimits,
): ReceiptReader {
  let recognizer: Promise<TextRecognizer> | null = null;
  let folder: Promise<string> | null = null;
  let lastTurn: Promise<unknown> = Promise.resolve();
  let inHand = 0;
  let pictures = 0;
  let closed = false;

  const started = () => {
    if (recognizer) return recognizer;
    const starting = recognition.createRecognizer();
    recognizer = starting;
    // A start that failed is not kept: the next photo tries again.
    starting.catch(() => {
      if (recognizer === starting) recognizer = null;
    });
    return starting;
  };

  const dropRecognizer = () => {
    const dropped = recognizer;
    recognizer = null;
    dropped?.then((r) => r.close()).catch(() => {});
  };

  const pictureFolder = () =>
    (folder ??= mkdtemp(join(tmpdir(), 'pundira-receipts-')).catch((error: unknown) => {
      folder = null;
      throw error;
    }));

  async function readInTurn(picture: Buffer, extension: string, deadline: number) {
    if (closed) throw new ReaderUnavailable();
    if (Date.now() >= deadline) throw new ReadingTooLate();
    pictures += 1;
    const path = join(await pictureFolder(), `struk_${pictures}.${extension}`);
    await writeFile(path, picture);
    // The service may have begun to close while the picture was written.
    if (closed) {
      await rm(path, { force: true });
      throw new ReaderUnavailable();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        dropRecognizer();
        reject(new ReadingTooLate());
      }, deadline - Date.now());
    });
    // A recognizer that cannot start is the service's fault and passes on as it is.
    const reading = started().then((r) =>
      r.process(path).catch((error: unknown) => {
        throw new PictureUnreadable(String(error));
      }),
    );
    // After the time is up the dropped recognizer's failure has no one to hear it.
    reading.catch(() => {});
    try {
      return await Promise.race([reading, late]);
    } finally {
      clearTimeout(timer);
      await rm(path, { force: true });
    }
  }

  return {
    read(picture, extension) {
      if (closed || inHand >= limits.inHand) return Promise.reject(new ReaderUnavailable());
      inHand += 1;
      const deadline = Date.now() + limits.readingMs;
      const turn = lastTurn
        .then(() => readInTurn(picture, extension, deadline))
        .finally(() => {
          inHand -= 1;
        });
      lastTurn = turn.catch(() => {});
      return turn;
    },

    async close() {
      closed = true;
      const closing = recognizer;
      recognizer = null;
      await closing?.then((r) => r.close()).catch(() => {});
      await folder?.then((dir) => rm(dir, { recursive: true, force: true })).catch(() => {});
    },
  };
}
