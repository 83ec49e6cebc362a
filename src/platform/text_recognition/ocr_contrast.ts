/**
 * Light thermal print and pale ink: a line cut out of such a photo spans a narrow band of
 * greys, in which the thin, faded strokes of a letter (the bar of a T, the foot of an L) are
 * lost to the recogniser. Stretching each line's own band to the full range brings them back,
 * and a line's band, unlike the whole photo's, is not widened by the table or the shadows.
 */

/** The darkest and brightest shares of a line left out of its band: specks and glare. */
const CLIPPED = 0.01;
/** A band narrower than this (of the full range) is blank paper: stretching it shows noise. */
const BLANK = 0.1;
/** A band wider than this is clear print already, which the recogniser reads best as it is. */
const CLEAR = 0.6;
const BINS = 256;

/**
 * Stretches the line in a planar tensor normalised to −1…1 (as `sampleInto` fills it with the
 * line normalisation), `width` × `height` from `offset`, so the band of brightness of faint
 * print fills −1…1.
 * All three channels take the same map, so coloured ink keeps its hue.
 */
export function stretchLine(
  target: Float32Array,
  offset: number,
  rowStride: number,
  planeStride: number,
  width: number,
  height: number,
): void {
  const histogram = new Uint32Array(BINS);
  const bin = (value: number) =>
    Math.min(BINS - 1, Math.max(0, Math.floor(((value + 1) / 2) * BINS)));
  for (let j = 0; j < height; j += 1) {
    for (let i = 0; i < width; i += 1) {
      const at = offset + j * rowStride + i;
      const level = (target[at] + target[at + planeStride] + target[at + 2 * planeStride]) / 3;
      histogram[bin(level)] += 1;
    }
  }
  const clipped = CLIPPED * width * height;
  let low = 0;
  for (let seen = histogram[0]; seen <= clipped && low < BINS - 1;) seen += histogram[++low];
  let high = BINS - 1;
  for (let seen = histogram[high]; seen <= clipped && high > 0;) seen += histogram[--high];
  const from = (low / BINS) * 2 - 1;
  const to = ((high + 1) / BINS) * 2 - 1;
  if (to - from < 2 * BLANK || to - from > 2 * CLEAR) return;
  const scale = 2 / (to - from);
  for (let c = 0; c < 3; c += 1) {
    for (let j = 0; j < height; j += 1) {
      const row = offset + c * planeStride + j * rowStride;
      for (let i = 0; i < width; i += 1) {
        const value = (target[row + i] - from) * scale - 1;
        target[row + i] = value < -1 ? -1 : value > 1 ? 1 : value;
      }
    }
  }
}
