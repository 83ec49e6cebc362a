/** A decoded picture: rows of RGB or RGBA bytes, top row first. */
export interface Pixels {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * Where an output grid lies on the picture: output pixel (i, j) covers the source point
 * origin + (i + ½)·across + (j + ½)·down, so a turned text line is read straight.
 */
export interface SourceGrid {
  origin: readonly [number, number];
  /** The step in the picture for one output pixel to the right. */
  across: readonly [number, number];
  /** The step in the picture for one output pixel down. */
  down: readonly [number, number];
}

/** Per colour channel, in the blue, green, red order the models were trained on. */
export interface Normalization {
  mean: readonly [number, number, number];
  std: readonly [number, number, number];
}

export const DETECTION_NORMALIZATION: Normalization = {
  mean: [0.485, 0.456, 0.406],
  std: [0.229, 0.224, 0.225],
};

export const LINE_NORMALIZATION: Normalization = { mean: [0.5, 0.5, 0.5], std: [0.5, 0.5, 0.5] };

/**
 * Samples the picture on the grid into a planar float tensor (three planes of `rowStride` ×
 * `height`, from `offset`), normalised. Each output pixel averages a few source samples when it
 * covers several source pixels, so shrinking does not alias thin print away.
 */
export function sampleInto(
  target: Float32Array,
  offset: number,
  rowStride: number,
  planeStride: number,
  pixels: Pixels,
  grid: SourceGrid,
  width: number,
  height: number,
  normalization: Normalization,
): void {
  const { data, channels } = pixels;
  const sw = pixels.width;
  const sh = pixels.height;
  const [ox, oy] = grid.origin;
  const [ax, ay] = grid.across;
  const [dx, dy] = grid.down;
  const steps = Math.min(
    4,
    Math.max(1, Math.ceil(Math.max(Math.hypot(ax, ay), Math.hypot(dx, dy)) - 0.01)),
  );
  const weight = 1 / (steps * steps * 255);
  const scale = [0, 1, 2].map((c) => 1 / normalization.std[c]);
  const shift = [0, 1, 2].map((c) => normalization.mean[c] / normalization.std[c]);
  for (let j = 0; j < height; j += 1) {
    for (let i = 0; i < width; i += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sj = 0; sj < steps; sj += 1) {
        const fj = j + (sj + 0.5) / steps;
        for (let si = 0; si < steps; si += 1) {
          const fi = i + (si + 0.5) / steps;
          // Pixel centres sit at half steps: source pixel k covers k..k+1.
          let x = ox + fi * ax + fj * dx - 0.5;
          let y = oy + fi * ay + fj * dy - 0.5;
          x = x < 0 ? 0 : x > sw - 1 ? sw - 1 : x;
          y = y < 0 ? 0 : y > sh - 1 ? sh - 1 : y;
          const x0 = Math.floor(x);
          const y0 = Math.floor(y);
          const x1 = x0 + 1 < sw ? x0 + 1 : x0;
          const y1 = y0 + 1 < sh ? y0 + 1 : y0;
          const fx = x - x0;
          const fy = y - y0;
          const w00 = (1 - fx) * (1 - fy);
          const w10 = fx * (1 - fy);
          const w01 = (1 - fx) * fy;
          const w11 = fx * fy;
          const p00 = (y0 * sw + x0) * channels;
          const p10 = (y0 * sw + x1) * channels;
          const p01 = (y1 * sw + x0) * channels;
          const p11 = (y1 * sw + x1) * channels;
          r += data[p00] * w00 + data[p10] * w10 + data[p01] * w01 + data[p11] * w11;
          g +=
            data[p00 + 1] * w00 + data[p10 + 1] * w10 + data[p01 + 1] * w01 + data[p11 + 1] * w11;
          b +=
            data[p00 + 2] * w00 + data[p10 + 2] * w10 + data[p01 + 2] * w01 + data[p11 + 2] * w11;
        }
      }
      const at = offset + j * rowStride + i;
      target[at] = b * weight * scale[0] - shift[0];
      target[at + planeStride] = g * weight * scale[1] - shift[1];
      target[at + 2 * planeStride] = r * weight * scale[2] - shift[2];
    }
  }
}
