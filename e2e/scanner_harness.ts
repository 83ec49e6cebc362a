// Lets browser tests and the benchmark draw receipt pictures in the page and read them with the
// app's own web recognizer and parser, through page.evaluate.
import { files } from '../src/platform/files';
import { installPlatform } from '../src/platform/index';
import {
  textRecognition,
  type DownloadProgress,
  type TextRecognition,
} from '../src/platform/text_recognition';
import { timedReading } from '../bench/lib/timed_reading';
import { scanReceipt } from '../src/features/receipts/scanner';

/** One printed row: text at the left, or a label at the left and an amount at the right. */
export type PictureRow = string | readonly [string, string];

export interface ReceiptPicture {
  rows: readonly PictureRow[];
  /** The receipt's turn on the photo, in radians (positive: clockwise). */
  tilt: number;
  /** Share of the pixels speckled with grey dots, 0 to 1. */
  noise: number;
  /** Seeds the speckles, so a picture is the same on every run. */
  seed: number;
  font?: string;
}

const PAPER_WIDTH = 520;
const ROW_HEIGHT = 34;
const MARGIN = 24;

/** A small linear congruential generator: enough for repeatable speckles. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Draws the receipt on grey ground, turned and speckled, as a PNG. */
async function drawReceipt(picture: ReceiptPicture): Promise<Uint8Array<ArrayBuffer>> {
  const paperHeight = MARGIN * 2 + picture.rows.length * ROW_HEIGHT;
  const side = Math.ceil(Math.hypot(PAPER_WIDTH, paperHeight)) + 40;
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#8a8f96';
  context.fillRect(0, 0, side, side);
  context.translate(side / 2, side / 2);
  context.rotate(picture.tilt);
  context.translate(-PAPER_WIDTH / 2, -paperHeight / 2);
  context.fillStyle = '#fbfaf5';
  context.fillRect(0, 0, PAPER_WIDTH, paperHeight);
  context.fillStyle = '#1b1b1b';
  context.font = picture.font ?? '22px "DejaVu Sans Mono", monospace';
  context.textBaseline = 'middle';
  picture.rows.forEach((row, index) => {
    const y = MARGIN + index * ROW_HEIGHT + ROW_HEIGHT / 2;
    const [left, right] = typeof row === 'string' ? [row, null] : row;
    context.textAlign = 'left';
    context.fillText(left, MARGIN, y);
    if (right !== null) {
      context.textAlign = 'right';
      context.fillText(right, PAPER_WIDTH - MARGIN, y);
    }
  });
  context.setTransform(1, 0, 0, 1, 0, 0);
  const random = seeded(picture.seed);
  const pixels = context.getImageData(0, 0, side, side);
  for (let i = 0; i < pixels.data.length; i += 4) {
    if (random() >= picture.noise) continue;
    const grey = random() * 255;
    pixels.data.fill(grey, i, i + 3);
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

let pictures = 0;

/** Draws the picture into the app's files, as a photo taken for a scan would be. */
async function photograph(picture: ReceiptPicture): Promise<string> {
  pictures += 1;
  const path = `${files().tempDir}/struk_${pictures}.png`;
  await files().write(path, await drawReceipt(picture));
  return path;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Puts a photo's bytes (base64) into the app's files, as the photo picker would. */
async function storePhoto(base64: string, extension = 'jpg'): Promise<string> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  pictures += 1;
  const path = `${files().tempDir}/struk_${pictures}.${extension}`;
  await files().write(path, bytes);
  return path;
}

/** The same picture's PNG for a reader outside the page. */
async function pictureBase64(picture: ReceiptPicture): Promise<string> {
  return base64Of(await drawReceipt(picture));
}

/** Recognition and parsing apart, each timed, for the benchmark. */
function timedReadingHere(path: string, now: Date) {
  return timedReading(textRecognition(), path, now);
}

/** A reading by a fresh recognizer, with every download progress it told on the way. */
async function readTelling(path: string, now: Date) {
  const progress: DownloadProgress[] = [];
  const telling: TextRecognition = {
    createRecognizer: () =>
      textRecognition().createRecognizer({ onDownload: (step) => progress.push(step) }),
  };
  const { total } = await timedReading(telling, path, now);
  return { total, progress };
}

const harness = {
  ready: installPlatform(),
  photograph,
  storePhoto,
  pictureBase64,
  scanReceipt,
  timedReading: timedReadingHere,
  readTelling,
};

declare global {
  interface Window {
    scannerHarness: typeof harness;
  }
}

window.scannerHarness = harness;
