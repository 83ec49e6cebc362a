/**
 * The spaces a line's print shows: the recogniser often reads two words with one narrow space
 * between them as one ("TOTALSALES", "01/092220:34:48"), and where its characters stand along
 * its steps says little about the gaps between them. The straightened line itself does: a run
 * of columns without ink as wide as most of a character's height lies only between words.
 */
import type { Normalization } from './ocr_pixels';

/** A run of blank columns this many times the print's height wide is a space between words. */
const WORD_GAP = 0.6;
/** A row belongs to the print when it holds at least this share of the fullest row's ink. */
const PRINTED_ROW = 0.1;

/**
 * The middles of the word gaps of a line in a planar tensor (as `sampleInto` fills it), in its
 * columns. A pixel is ink when it lies nearer the line's darkest than its brightest level; a
 * line of about one brightness has no gaps.
 */
export function wordGaps(
  target: Float32Array,
  offset: number,
  rowStride: number,
  planeStride: number,
  width: number,
  height: number,
  normalization: Normalization,
): number[] {
  const { mean, std } = normalization;
  const brightness = new Float32Array(width * height);
  let darkest = Infinity;
  let brightest = -Infinity;
  for (let j = 0; j < height; j += 1) {
    for (let i = 0; i < width; i += 1) {
      const at = offset + j * rowStride + i;
      let level = 0;
      for (let c = 0; c < 3; c += 1) level += target[at + c * planeStride] * std[c] + mean[c];
      level /= 3;
      brightness[j * width + i] = level;
      if (level < darkest) darkest = level;
      if (level > brightest) brightest = level;
    }
  }
  if (brightest - darkest < 0.1) return [];
  const middle = (darkest + brightest) / 2;
  const darkInRow = new Uint32Array(height);
  for (let j = 0; j < height; j += 1) {
    for (let i = 0; i < width; i += 1) if (brightness[j * width + i] < middle) darkInRow[j] += 1;
  }
  // The print's own band of rows: a neighbour's descenders at the crop's edge hold far less ink.
  const fullest = Math.max(...darkInRow);
  let top = 0;
  while (darkInRow[top] < PRINTED_ROW * fullest) top += 1;
  let bottom = height - 1;
  while (darkInRow[bottom] < PRINTED_ROW * fullest) bottom -= 1;
  // A column holds ink when two pixels of the band are dark: one alone is noise.
  const inkColumns = new Uint8Array(width);
  for (let i = 0; i < width; i += 1) {
    let dark = 0;
    for (let j = top; j <= bottom; j += 1) if (brightness[j * width + i] < middle) dark += 1;
    inkColumns[i] = dark >= 2 ? 1 : 0;
  }
  const wide = WORD_GAP * (bottom - top + 1);
  const gaps: number[] = [];
  let start = -1;
  let seenInk = false;
  for (let i = 0; i < width; i += 1) {
    if (inkColumns[i] === 0) {
      if (start < 0) start = i;
      continue;
    }
    // Only gaps between print count: not the margins before the first or after the last mark.
    if (seenInk && start >= 0 && i - start >= wide) gaps.push((start + i) / 2);
    seenInk = true;
    start = -1;
  }
  return gaps;
}
