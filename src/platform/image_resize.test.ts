/*
 * Checks photo downscaling against results worked out by hand: first the size a photo is fitted
 * to, then the pixel values after averaging. The averaging cases paint small opaque grey pictures
 * from a function of x and y.
 */
import { describe, expect, it } from 'vitest';
import { areaAverage, scaledSize } from './image_resize';

describe('fitting a photo to 1080 on its short side and 2600 on its long side', () => {
  it.each([
    ['the short side limits', 4000, 3000, 1440, 1080],
    ['upright too', 3000, 4000, 1080, 1440],
    ['the long side limits', 1000, 5000, 520, 2600],
    ['small pictures keep their size', 800, 600, 800, 600],
    ['a side of 0 is left alone', 0, 600, 0, 600],
  ])('%s: %i × %i → %i × %i', (_name, w, h, ew, eh) => {
    // For 1000 × 5000 the ratios are 1080/1000 = 1.08 and 2600/5000 = 0.52; the smaller wins,
    // giving 520 × 2600.
    expect(scaledSize(w, h, 1080, 2600)).toEqual({ width: ew, height: eh });
  });
});

describe("fitting a picked photo to the picker's maximum width of 2400", () => {
  it.each([
    ['a landscape photo by its width', 4000, 3000, 2400, 1800],
    ['an upright photo by its width too', 3000, 4000, 2400, 3200],
    ['a narrow one keeps its size', 2000, 5000, 2000, 5000],
  ])('%s: %i × %i → %i × %i', (_name, w, h, ew, eh) => {
    // Infinite side limits drop out of the minimum, so width alone decides: 3000 × 4000 scales by
    // 2400/3000 = 0.8.
    expect(scaledSize(w, h, Infinity, Infinity, 2400)).toEqual({ width: ew, height: eh });
  });
});

function image(width: number, height: number, value: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data.fill(value(x, y), i, i + 3);
      data[i + 3] = 255;
    }
  }
  return data;
}

describe('area averaging', () => {
  it('each new pixel is the mean of the pixels it covers', () => {
    // 4 × 2 → 2 × 1: each target pixel covers a 2 × 2 block
    const source = image(4, 2, (x, y) => [10, 30, 50, 70][x] + y * 100);
    const out = areaAverage(source, 4, 2, 2, 1);
    // Indices 0 and 4 are the red bytes of the two pixels: (10 + 30 + 110 + 130) / 4 = 70 and (50
    // + 70 + 150 + 170) / 4 = 110.
    expect([out[0], out[4]]).toEqual([70, 110]);
    expect(out[3]).toBe(255);
  });

  it('a pixel covered in part counts by its share', () => {
    // 3 → 2: the middle source pixel is shared half and half
    const out = areaAverage(
      image(3, 1, (x) => [0, 90, 180][x]),
      3,
      1,
      2,
      1,
    );
    expect(out[0]).toBe(30); // (0 × 1 + 90 × 0.5) / 1.5
    expect(out[4]).toBe(150); // (90 × 0.5 + 180 × 1) / 1.5
  });

  it('a flat picture stays flat at any ratio', () => {
    const out = areaAverage(
      image(37, 23, () => 200),
      37,
      23,
      11,
      7,
    );
    // Alpha, every fourth byte, is 255 and must be left out. Neither 37/11 nor 23/7 is whole, so
    // this catches partial shares that don't add up to 1.
    expect(new Set(out.filter((_, i) => i % 4 !== 3))).toEqual(new Set([200]));
  });
});
