/** The upright size of a photo scaled to fit every limit; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  shortMax: number,
  longMax: number,
  maxWidth = Number.POSITIVE_INFINITY,
): { width: number; height: number } {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  if (short <= 0) return { width, height };
  const scale = Math.min(1, shortMax / short, longMax / long, maxWidth / width);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

interface Tap {
  from: number;
  weights: Float32Array;
}

/** For each target index, the source indices it covers and the share of each. */
function coverage(source: number, target: number): Tap[] {
  const ratio = source / target;
  const taps: Tap[] = [];
  for (let t = 0; t < target; t++) {
    const start = t * ratio;
    const end = start + ratio;
    const from = Math.floor(start);
    const to = Math.min(source, Math.ceil(end));
    const weights = new Float32Array(to - from);
    for (let s = from; s < to; s++) {
      weights[s - from] = (Math.min(end, s + 1) - Math.max(start, s)) / ratio;
    }
    taps.push({ from, weights });
  }
  return taps;
}

/**
 * Area-average downscaling of RGBA pixels: each new pixel is the mean of the source pixels
 * it covers, weighted by how much of each it covers. Done as two one-dimensional passes.
 */
export function areaAverage(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  newWidth: number,
  newHeight: number,
): Uint8ClampedArray<ArrayBuffer> {
  const across = coverage(width, newWidth);
  const down = coverage(height, newHeight);
  const rows = new Float32Array(newWidth * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < newWidth; x++) {
      const { from, weights } = across[x];
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let k = 0; k < weights.length; k++) {
        const i = row + (from + k) * 4;
        const w = weights[k];
        r += pixels[i] * w;
        g += pixels[i + 1] * w;
        b += pixels[i + 2] * w;
        a += pixels[i + 3] * w;
      }
      const o = (y * newWidth + x) * 4;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
      rows[o + 3] = a;
    }
  }
  const out = new Uint8ClampedArray(newWidth * newHeight * 4);
  for (let y = 0; y < newHeight; y++) {
    const { from, weights } = down[y];
    for (let x = 0; x < newWidth; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let k = 0; k < weights.length; k++) {
        const i = ((from + k) * newWidth + x) * 4;
        const w = weights[k];
        r += rows[i] * w;
        g += rows[i + 1] * w;
        b += rows[i + 2] * w;
        a += rows[i + 3] * w;
      }
      const o = (y * newWidth + x) * 4;
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = b;
      out[o + 3] = a;
    }
  }
  return out;
}
