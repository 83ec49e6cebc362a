// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { compressForUpload } from './image_compress';
import { ImageWorkerTimedOut, setImageWorker } from '../platform/image_worker';
import { installFakePlatform } from '../test_support/platform';

/**
 * Replaced before each test, so a worker answer or file set up in one test doesn't reach the next.
 */
let device: ReturnType<typeof installFakePlatform>;

beforeEach(async () => {
  device = installFakePlatform();
  // The length is the yardstick for the tests below: a 4-byte result is smaller and gets used,
  // while a 10-byte one is turned down because equal counts as not smaller.
  await device.files.write('/temp/photo.jpg', new Uint8Array(10));
});

describe('compressForUpload', () => {
  it('uses a smaller result, written as a new JPEG in the temporary folder', async () => {
    device.worker.compress = async () => new Uint8Array(4);
    const out = await compressForUpload('/temp/photo.jpg');
    expect(out).toMatch(/^\/temp\/upload_\d+\.jpg$/);
    expect((await device.files.read(out)).length).toBe(4);
  });

  it('sends the limits and the quality to the worker', async () => {
    await compressForUpload('/temp/photo.jpg');
    expect(device.worker.calls[0]).toMatchObject({ shortMax: 1080, longMax: 2600, quality: 72 });
  });

  it.each([
    ['not a picture', async () => null],
    ['not smaller', async () => new Uint8Array(10)],
    [
      'the worker fails',
      async () => {
        throw new Error('crashed');
      },
    ],
  ])('gives back the photo itself when the result is %s', async (_name, answer) => {
    // Takes the place of the fake worker installed in `beforeEach`, so each row decides alone how
    // compression ends.
    setImageWorker({ compress: answer });
    expect(await compressForUpload('/temp/photo.jpg')).toBe('/temp/photo.jpg');
  });

  it('passes on a worker that never answered, so the upload does not wait on', async () => {
    setImageWorker({
      compress: async () => {
        throw new ImageWorkerTimedOut();
      },
    });
    // The one failure `compressForUpload` rethrows; the crash in the table above ends in the input
    // path instead.
    await expect(compressForUpload('/temp/photo.jpg')).rejects.toBeInstanceOf(ImageWorkerTimedOut);
  });

  it('gives back the input when the file cannot be read', async () => {
    // Reading happens inside the same `try` as compressing, so a missing file also yields the path
    // it was given.
    expect(await compressForUpload('/temp/missing.jpg')).toBe('/temp/missing.jpg');
  });
});
