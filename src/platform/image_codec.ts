import { areaAverage, scaledSize } from './image_resize';

/** What the background worker is given: the photo's bytes and the limits to fit. */
export interface CompressWork {
  bytes: Uint8Array<ArrayBuffer>;
  shortMax: number;
  longMax: number;
  /** The upright width at most; no limit when absent. */
  maxWidth?: number;
  quality: number;
}

/**
 * Decodes a photo upright (its EXIF orientation applied), fits it to the limits and encodes it
 * as JPEG. Null when the bytes are not a picture the browser can decode. Runs on a worker.
 */
export async function compressBytes(work: CompressWork): Promise<Uint8Array<ArrayBuffer> | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([work.bytes]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const { width, height } = bitmap;
  if (width === 0 || height === 0) {
    bitmap.close();
    return null;
  }
  const source = new OffscreenCanvas(width, height);
  const sourceContext = source.getContext('2d')!;
  sourceContext.drawImage(bitmap, 0, 0);
  bitmap.close();

  const size = scaledSize(width, height, work.shortMax, work.longMax, work.maxWidth);
  let canvas = source;
  if (size.width !== width || size.height !== height) {
    const pixels = sourceContext.getImageData(0, 0, width, height).data;
    const resized = areaAverage(pixels, width, height, size.width, size.height);
    canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext('2d')!.putImageData(new ImageData(resized, size.width, size.height), 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: work.quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}
