import { describe, expect, it } from 'vitest';
import { LINE_NORMALIZATION } from './ocr_pixels';
import { wordGaps } from './ocr_spacing';

/**
 * A straightened line from a picture in characters: "#" is ink, anything else paper, one
 * character a pixel; each row of the drawing is a row of the line.
 */
function line(drawing: readonly string[]) {
  const width = drawing[0].length;
  const height = drawing.length;
  const plane = width * height;
  const tensor = new Float32Array(3 * plane);
  drawing.forEach((row, j) => {
    [...row].forEach((mark, i) => {
      const level = mark === '#' ? 0.2 : 0.9;
      for (let c = 0; c < 3; c += 1) tensor[c * plane + j * width + i] = (level - 0.5) / 0.5;
    });
  });
  return wordGaps(tensor, 0, width, plane, width, height, LINE_NORMALIZATION);
}

describe('word gaps in the print', () => {
  it('finds the wide gap between two words, not the narrow ones between letters', () => {
    expect(
      line([
        '..............................',
        '..##.##.##.........##.##.##...',
        '..##.##.##.........##.##.##...',
        '..##.##.##.........##.##.##...',
        '..##.##.##.........##.##.##...',
        '..............................',
      ]),
    ).toEqual([14.5]);
  });

  it('takes no margin for a gap, nor a lone speck for ink', () => {
    expect(
      line([
        '..............#...............',
        '.........##.##.##.##..........',
        '.........##.##.##.##..........',
        '.........##.##.##.##..........',
        '.........##.##.##.##.....#....',
      ]),
    ).toEqual([]);
  });

  it('measures the gap by the height of the print, not of the crop', () => {
    // Print 2 rows high: a gap of 2 columns is a word gap.
    expect(
      line([
        '..............',
        '..............',
        '..##.##..##...',
        '..##.##..##...',
        '..............',
        '..............',
      ]),
    ).toEqual([8]);
  });

  it('finds none in a crop of one brightness', () => {
    expect(line(['..........', '..........'])).toEqual([]);
  });
});
