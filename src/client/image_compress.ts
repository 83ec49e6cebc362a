import { files } from '../platform/files';
import { imageWorker, ImageWorkerTimedOut } from '../platform/image_worker';

const SHORT_MAX = 1080;
const LONG_MAX = 2600;
const QUALITY = 72;

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in one run. */
export function uniqueMicros(): number {
  lastMicros = Math.max(
    lastMicros + 1,
    Math.floor((performance.timeOrigin + performance.now()) * 1000),
  );
  return lastMicros;
}

/**
 * The file to upload for a photo: an upright JPEG that fits 1080 × 2600, or the photo itself
 * when that is not smaller. Any failure gives back the input, but for a worker that never
 * answered (`ImageWorkerTimedOut`): the caller says so rather than waiting on.
 */
export async function compressForUpload(file: string): Promise<string> {
  try {
    const bytes = await files().read(file);
    const inputLength = bytes.length;
    const result = await imageWorker().compress({
      bytes,
      shortMax: SHORT_MAX,
      longMax: LONG_MAX,
      quality: QUALITY,
    });
    if (!result || result.length >= inputLength) return file;
    const output = `${files().tempDir}/upload_${uniqueMicros()}.jpg`;
    await files().write(output, result);
    return output;
  } catch (error) {
    if (error instanceof ImageWorkerTimedOut) throw error;
    return file;
  }
}
