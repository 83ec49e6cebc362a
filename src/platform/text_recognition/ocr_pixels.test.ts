/*
 * Pins down how a contrast stretch rewrites a normalised planar tensor in place. Grey levels are
 * normalised into three equal planes, stretched, then turned back into levels, so expectations
 * read as plain brightness from 0 to 1. The cases cover the linear mapping, clamping at both ends,
 * a nearly flat region and a region smaller than its tensor.
 */
import { describe, expect, it } from 'vitest';
import { LINE_NORMALIZATION, stretchContrast, type Normalization } from './ocr_pixels';

/** A one-row planar tensor of grey levels (0..1), normalised as the models see them. */
function greyRow(levels: readonly number[], normalization: Normalization): Float32Array {
  const plane = levels.length;
  const tensor = new Float32Array(3 * plane);
  levels.forEach((level, i) => {
    for (let c = 0; c < 3; c += 1) {
      // Equal greys differ between planes when the channel statistics do: under DETECTION, 0.5 is
      // stored as about 0.066 in plane 0 and 0.196 in plane 1.
      tensor[c * plane + i] = (level - normalization.mean[c]) / normalization.std[c];
    }
  });
  return tensor;
}

const levelsOf = (tensor: Float32Array, normalization: Normalization, channel = 0) => {
  const plane = tensor.length / 3;
  return [...tensor.subarray(channel * plane, (channel + 1) * plane)].map(
    (v) => v * normalization.std[channel] + normalization.mean[channel],
  );
};

/** The levels are binned in 256 steps: each lands within a step or two of its place. */
const near = (levels: readonly number[]) => levels.map((level) => expect.closeTo(level, 1.7));

describe('contrast stretch', () => {
  const DETECTION: Normalization = { mean: [0.485, 0.456, 0.406], std: [0.229, 0.224, 0.225] };

  it.each([
    { what: 'as lines are read', normalization: LINE_NORMALIZATION },
    { what: 'as the detector sees the picture', normalization: DETECTION },
  ])('turns faded grey print on grey paper black on white, $what', ({ normalization }) => {
    const tensor = greyRow([0.5, 0.7, 0.6, 0.7, 0.5, 0.55], normalization);
    stretchContrast(tensor, 0, 6, 6, 6, 1, normalization, 0.1);
    for (const channel of [0, 1, 2]) {
      // With 0.5 and 0.7 as the ends, 0.55 becomes (0.55 - 0.5) / 0.2 = 0.25.
      expect(levelsOf(tensor, normalization, channel)).toEqual(near([0, 1, 0.5, 1, 0, 0.25]));
    }
  });

  it('leaves the darkest and brightest few beyond the stretch at black and white', () => {
    const tensor = greyRow([0.1, 0.4, 0.5, 0.6, 0.9], LINE_NORMALIZATION);
    stretchContrast(tensor, 0, 5, 5, 5, 1, LINE_NORMALIZATION, 0.4);
    // The ends here are 0.4 and 0.6; unclamped, 0.1 and 0.9 would land at -1.5 and 2.5.
    expect(levelsOf(tensor, LINE_NORMALIZATION)).toEqual(near([0, 0, 0.5, 1, 1]));
  });

  it('leaves a region of about one brightness as it is, so noise is not blown up', () => {
    const tensor = greyRow([0.8, 0.82, 0.81, 0.8], LINE_NORMALIZATION);
    // A copy is needed because the stretch writes into the tensor itself.
    const before = [...tensor];
    stretchContrast(tensor, 0, 4, 4, 4, 1, LINE_NORMALIZATION, 0.1);
    expect([...tensor]).toEqual(before);
  });

  it('stretches only its region of a larger tensor', () => {
    // Two rows of four, stretched over the first two columns only.
    const tensor = greyRow([0.4, 0.6, 0.3, 0.9, 0.4, 0.6, 0.3, 0.9], LINE_NORMALIZATION);
    // Row stride 4 and plane stride 8 describe the whole tensor, 2 by 2 the region. Were 0.3 and
    // 0.9 counted in the range, 0.4 would become about 0.17, not 0.
    stretchContrast(tensor, 0, 4, 8, 2, 2, LINE_NORMALIZATION, 0.1);
    expect(levelsOf(tensor, LINE_NORMALIZATION)).toEqual(near([0, 1, 0.3, 0.9, 0, 1, 0.3, 0.9]));
  });
});
