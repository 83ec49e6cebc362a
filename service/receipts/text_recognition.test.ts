/*
 * Runs the Node text recognizer on real photos and on broken input, without the service around it.
 * A photo's path goes to a recognizer, its output through linesOf to parseReceipt, and the total,
 * date and shop are compared with a truth file. decodePicture is tested by itself on plain
 * pictures made with sharp. Each recognizer is closed in a finally block, so a failed check does
 * not leave it open.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePicture, nodeTextRecognition } from '../../src/platform/text_recognition/node';
import { READ_SIDE } from '../../src/platform/text_recognition/ocr_models';
import { parseReceipt } from '../../src/features/receipts/parser';
import { linesOf } from '../../src/features/receipts/scanner';

// Photos of the benchmark's development set, with their truths.
const PHOTOS = join(import.meta.dirname, '../../bench/receipt_set/photos');
/**
 * 1 December 2025, as months count from 0. The parser gets a fixed day of reading, so the results
 * do not change with the day the tests run.
 */
const READ_ON = new Date(2025, 11, 1);

/**
 * A missing date stays null and then fails against the truth, instead of throwing here.
 */
const day = (date: Date | null) =>
  date &&
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pundira-ocr-test-'));
});

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('the text recognizer in Node', () => {
  it.each([
    { photo: '01_alfamidi.jpg', what: 'upright, turned a little' },
    { photo: '06_restoran_sunda_asri.jpg', what: 'photographed sideways' },
  ])(
    'reads the total, date and shop of a receipt photo $what',
    async ({ photo }) => {
      // The truths are keyed by file name, each with just total, date and shop.
      const truth = JSON.parse(await readFile(join(PHOTOS, 'truth.json'), 'utf8'))[photo];
      const recognizer = await nodeTextRecognition().createRecognizer();
      try {
        const result = parseReceipt(
          linesOf(await recognizer.process(join(PHOTOS, photo))),
          READ_ON,
        );
        expect({ total: result.total, date: day(result.date), shop: result.merchant }).toEqual(
          truth,
        );
      } finally {
        await recognizer.close();
      }
    },
    60_000,
  );

  it('fails to start when its model files are missing', async () => {
    // The temporary folder exists but holds no models, so the start must fail rather than the
    // first reading.
    await expect(nodeTextRecognition({ folder }).createRecognizer()).rejects.toThrow();
  });

  it('fails on bytes that are no picture', async () => {
    const path = join(folder, 'rusak.jpg');
    // Begins like a JPEG, so the name and first bytes fit and only decoding can find the fault.
    await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
    const recognizer = await nodeTextRecognition().createRecognizer();
    try {
      await expect(recognizer.process(path)).rejects.toThrow();
    } finally {
      await recognizer.close();
    }
  }, 60_000);

  // The longer side shrinks to READ_SIDE and the other keeps the proportion: 6000 × 1500 becomes
  // 2560 × 640, and 1200 × 4000 becomes 768 × 2560. A photo already smaller is not enlarged.
  it.each([
    { width: 6000, height: 1500, read: [READ_SIDE, 640] },
    { width: 1200, height: 4000, read: [768, READ_SIDE] },
    { width: 800, height: 600, read: [800, 600] },
  ])(
    'decodes a $width × $height photo at most as large as the reader needs',
    async ({ width, height, read }) => {
      const photo = await sharp({
        create: { width, height, channels: 3, background: { r: 250, g: 250, b: 245 } },
      })
        .jpeg()
        .toBuffer();
      const pixels = await decodePicture(photo);
      expect([pixels.width, pixels.height]).toEqual(read);
      // Three values a pixel, with no alpha: 800 × 600 gives 1,440,000.
      expect(pixels.data.length).toBe(read[0] * read[1] * 3);
    },
  );
});
