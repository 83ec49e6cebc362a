import { describe, expect, it } from 'vitest';
import { stretchLine } from './ocr_contrast';

/** A line one row high of the given levels (0 black … 1 white), the same in every channel. */
function line(levels: readonly number[], padding = 0) {
  const width = levels.length;
  const rowStride = width + padding;
  const tensor = new Float32Array(3 * rowStride).fill(0);
  levels.forEach((level, i) => {
    for (let c = 0; c < 3; c += 1) tensor[c * rowStride + i] = (level - 0.5) / 0.5;
  });
  stretchLine(tensor, 0, rowStride, rowStride, width, 1);
  return { tensor, rowStride };
}

/** The level back from the tensor, to the nearest 0.05: the histogram's bins round a little. */
const level = (value: number) => Math.round(((value + 1) / 2) * 20) / 20;

describe('stretching a line to full contrast', () => {
  it('makes light grey print on grey paper black on white', () => {
    const { tensor } = line([0.8, 0.6, 0.8, 0.7, 0.6, 0.8]);
    expect(Array.from(tensor.slice(0, 6), level)).toEqual([1, 0, 1, 0.5, 0, 1]);
  });

  it('gives every channel the same map and leaves the padding beyond the line alone', () => {
    const { tensor, rowStride } = line([0.8, 0.6], 2);
    for (let c = 0; c < 3; c += 1) {
      expect(Array.from(tensor.slice(c * rowStride, (c + 1) * rowStride), level)).toEqual([
        1, 0, 0.5, 0.5,
      ]);
    }
  });

  it.each([
    ['blank paper', [0.8, 0.79, 0.81, 0.8], [0.8, 0.8, 0.8, 0.8]],
    ['clear print', [0.9, 0.2, 0.9, 0.5], [0.9, 0.2, 0.9, 0.5]],
  ])('leaves %s as it is', (_case, levels, after) => {
    const { tensor } = line(levels);
    expect(Array.from(tensor.slice(0, 4), level)).toEqual(after);
  });
});
