/*
 * Checks the reader in two layers, with no real model or photo. The first cases feed hand-made
 * points, probability maps and score tables straight to the box, decoding and row helpers. The
 * later ones send a synthetic page through `readText`, with `fakeModels` standing in for the three
 * models. There the shade of grey carries the text: `page` paints each line's patch in its own
 * grey, and the fake recogniser looks that grey up in `UPRIGHT_LINES`. So a line comes out right
 * when its crop was cut from the right place and put in the right order.
 */
import { describe, expect, it } from 'vitest';
import { boxesOfMap, cornersOf, minAreaRect, type Point } from './ocr_boxes';
import { decodeCtc } from './ocr_ctc';
import { groupedOnRows, joinedReading, levelled, readText, type RunModel } from './ocr_pipeline';
import type { Pixels } from './ocr_pixels';

/**
 * The painted probabilities below sit around these limits: 0.9 and 0.8 pass both, while 0.4 passes
 * the pixel threshold of 0.3 but fails as a region at 0.5. The painted bars are 4 rows thick, just
 * above the minimum of 3.
 */
const OPTIONS = { pixelThreshold: 0.3, boxThreshold: 0.5, unclipRatio: 1.6, minThickness: 3 };

/**
 * A grid of points one apart, centred on (cx, cy) and turned by `angle` in radians. Both ends are
 * included, so w = 40 and h = 6 give 41 × 7 points whose outermost centres are exactly 40 and 6
 * apart.
 */
function rectanglePoints(cx: number, cy: number, w: number, h: number, angle: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= w; i += 1) {
    for (let j = 0; j <= h; j += 1) {
      const x = i - w / 2;
      const y = j - h / 2;
      points.push([
        cx + x * Math.cos(angle) - y * Math.sin(angle),
        cy + x * Math.sin(angle) + y * Math.cos(angle),
      ]);
    }
  }
  return points;
}

describe('text boxes from the detector', () => {
  it.each([
    { what: 'a level line', angle: 0, w: 40, h: 6 },
    { what: 'a line turned 12°', angle: 0.21, w: 60, h: 8 },
    { what: 'a line turned −15°', angle: -0.26, w: 50, h: 10 },
  ])('finds the smallest rectangle around $what, along its length', ({ angle, w, h }) => {
    const rect = minAreaRect(rectanglePoints(100, 50, w, h, angle));
    expect(rect.cx).toBeCloseTo(100, 5);
    expect(rect.cy).toBeCloseTo(50, 5);
    // `minAreaRect` adds one to both extents because points are pixel centres: 41 centres in a row
    // span 40 but cover 41 pixels.
    expect(rect.length).toBeCloseTo(w + 1, 5);
    expect(rect.thickness).toBeCloseTo(h + 1, 5);
    expect(Math.atan2(rect.uy, rect.ux)).toBeCloseTo(angle, 5);
  });

  it('runs a line standing upright downwards, and puts its corners in reading order', () => {
    // At −90° the points cover the same upright strip as at +90°, so the direction can't come from
    // the input. It is the rule in `minAreaRect` that turns an upright length to point down.
    const rect = minAreaRect(rectanglePoints(20, 60, 40, 6, -Math.PI / 2));
    // Adding 0 turns a rounded −0 into 0, which `toEqual` would otherwise tell apart.
    expect([rect.ux, rect.uy].map((v) => Math.round(v) + 0)).toEqual([0, 1]);
    // Read downwards, the line's top is at its right.
    const [start, end, , startBottom] = cornersOf(rect);
    expect(start[1]).toBeLessThan(end[1]);
    expect(start[0]).toBeGreaterThan(startBottom[0]);
  });

  it('keeps sure regions, grows them back out and drops faint ones', () => {
    const width = 60;
    const height = 30;
    const map = new Float32Array(width * height);
    // Both ends of each range are painted, so 5 to 34 by 4 to 7 is 30 × 4 pixels, centred on
    // (19.5, 5.5).
    const paint = (x0: number, x1: number, y0: number, y1: number, p: number) => {
      for (let y = y0; y <= y1; y += 1) for (let x = x0; x <= x1; x += 1) map[y * width + x] = p;
    };
    paint(5, 34, 4, 7, 0.9);
    // Columns 35 to 39 stay empty. Regions join through all eight neighbours, so touching bars
    // would become one box with a mixed score.
    paint(40, 55, 4, 7, 0.8);
    // Above the pixel threshold but not sure enough as a region.
    paint(5, 34, 18, 21, 0.4);
    const boxes = boxesOfMap(map, width, height, OPTIONS);
    expect(boxes).toHaveLength(2);
    // The map is scanned row by row from the left, so the bar starting at column 5 is found before
    // the one at column 40.
    const [first] = boxes;
    expect(first.score).toBeCloseTo(0.9, 5);
    expect(first.cx).toBeCloseTo(19.5, 5);
    expect(first.cy).toBeCloseTo(5.5, 5);
    // 30 × 4 grows by 30·4·1.6 / (2·34) on each side.
    const grow = (30 * 4 * 1.6) / (2 * 34);
    expect(first.length).toBeCloseTo(30 + 2 * grow, 5);
    expect(first.thickness).toBeCloseTo(4 + 2 * grow, 5);
  });
});

/** Scores for CTC from characters at given steps; every other step is the blank. */
function ctcScores(dictionary: string[], placed: [string, number][], steps: number) {
  // One class more than the dictionary for the blank at 0, and one more for the space at the end,
  // the layout `decodeCtc` expects.
  const classes = dictionary.length + 2;
  const scores = new Float32Array(steps * classes);
  for (let t = 0; t < steps; t += 1) scores[t * classes] = 1;
  for (const [character, at] of placed) {
    scores[at * classes] = 0;
    // "·" is in no dictionary used here, so `indexOf` gives −1 and the index becomes 0, the blank.
    // The next line then writes 0 there, and the 0.4 given to "." wins the step with a score under
    // the speck limit of 0.8.
    const index = character === ' ' ? classes - 1 : dictionary.indexOf(character) + 1;
    scores[at * classes + index] = character === '·' ? 0 : 0.9;
    if (character === '·') scores[at * classes + dictionary.indexOf('.') + 1] = 0.4;
  }
  return { scores, classes };
}

/**
 * Holds no space, so a space in a placed text can only come from the last class.
 */
const DIGITS = [...'0123456789/:.ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

function decoded(placed: [string, number][], steps = 60): string {
  const { scores, classes } = ctcScores(DIGITS, placed, steps);
  return decodeCtc(scores, 0, steps, classes, DIGITS).text;
}

/**
 * Places character i at step i × pitch, and moves those after index `gapAfter` on by `gap` steps.
 * With 'TOTALRP', 2, 4, 2 the L lands on step 8 and the R on 12: a gap of 4, over 1.7 × the pitch
 * of 2, so a space goes in.
 */
const evenly = (text: string, pitch: number, gapAfter = -1, gap = 0) =>
  [...text].map(
    (c, i) => [c, i * pitch + (i > gapAfter && gapAfter >= 0 ? gap : 0)] as [string, number],
  );

describe('CTC decoding', () => {
  // The two uneven cases switch the pitch rule off. WIDENK has gaps 4, 1, 4, 1, 4, whose upper
  // value 4 exceeds 1.25 × the lower 1, so its wide gaps add nothing. The date's gaps vary between
  // 2 and 4, which leaves the parting to the date pattern alone.
  it.each([
    {
      what: 'a character held over several steps counts once',
      placed: [
        ['A', 1],
        ['A', 2],
        ['B', 4],
      ] as [string, number][],
      text: 'AB',
    },
    {
      what: 'the same character twice, with a blank between, counts twice',
      placed: [
        ['A', 1],
        ['A', 3],
        ['B', 5],
        ['C', 7],
      ] as [string, number][],
      text: 'AABC',
    },
    { what: "the model's own space", placed: evenly('AB CD', 2), text: 'AB CD' },
    {
      what: 'a space left out on an even pitch goes back in',
      placed: evenly('TOTALRP', 2, 4, 2),
      text: 'TOTAL RP',
    },
    {
      what: 'an uneven pitch (a proportional font) gets no space',
      placed: [
        ['W', 0],
        ['I', 4],
        ['D', 5],
        ['E', 9],
        ['N', 10],
        ['K', 14],
      ] as [string, number][],
      text: 'WIDENK',
    },
    {
      what: 'an unsure dot before a space, as a speck of dirt reads, is dropped',
      // "·" stands for a dot read with a low score.
      placed: evenly('TOKO· SUMBER·', 2),
      text: 'TOKO SUMBER',
    },
    {
      what: 'an unsure dot between digits stays',
      placed: evenly('TOTAL 1·500', 2),
      text: 'TOTAL 1.500',
    },
    {
      what: 'a date run into its time is parted',
      placed: [...'22/03/202414:37'].map((c, i) => [c, i * 3 + (i % 3 === 0 ? 1 : 0)]) as [
        string,
        number,
      ][],
      text: '22/03/2024 14:37',
    },
  ])('$what', ({ placed, text }) => {
    expect(decoded(placed)).toBe(text);
  });
});

describe('spaces the print shows', () => {
  // Gaps are in steps and must fall strictly between two characters. In TOTALSALES the L is at
  // step 8 and the S at 11, so 9.5 parts them. In TOTAL SALES the gap at 10 lies between the L and
  // the space itself, where none is added.
  it.each([
    {
      what: 'a word gap between two characters puts a space there',
      text: 'TOTALSALES',
      gaps: [9.5],
      read: 'TOTAL SALES',
    },
    {
      what: 'a date and its time apart by a word gap part, in an uneven pitch too',
      text: '01/09/2220:34:48',
      gaps: [14.2],
      read: '01/09/22 20:34:48',
    },
    { what: 'no word gap, no space', text: 'TOTALSALES', gaps: [], read: 'TOTALSALES' },
    {
      what: 'a gap where the model gave a space adds none',
      text: 'TOTAL SALES',
      gaps: [10],
      read: 'TOTAL SALES',
    },
  ])('$what', ({ text, gaps, read }) => {
    // Two steps a character, one more now and then, as the model gives.
    const placed = [...text].map((c, i) => [c, 2 * i + (i % 3 === 2 ? 1 : 0)]) as [
      string,
      number,
    ][];
    // The shifted steps give gaps of 1, 2 and 3, too uneven for the pitch rule, so it can't put in
    // a space that the word gaps should account for.
    const { scores, classes } = ctcScores(DIGITS, placed, 60);
    expect(decodeCtc(scores, 0, 60, classes, DIGITS, gaps).text).toBe(read);
  });
});

describe('rows of boxes', () => {
  // Corners in the order `cornersOf` gives them: start-top, end-top, end-bottom, start-bottom.
  const box = (x0: number, x1: number, y0: number, y1: number): [Point, Point, Point, Point] => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];

  it('groups the boxes close together on a row, in reading order, and keeps far ones apart', () => {
    const label = box(10, 60, 100, 120);
    const next = box(70, 150, 101, 121);
    const amount = box(300, 360, 100, 120);
    const below = box(12, 60, 140, 160);
    // The input is shuffled, so the order must come from the grouping. All boxes are 20 px high;
    // `next` starts 10 px after `label` and 1 px lower, while `amount` starts 150 px after `next`
    // and so stays a group of its own.
    expect(groupedOnRows([next, amount, below, label])).toEqual([[label, next], [below], [amount]]);
  });

  it.each([
    {
      what: 'joins the readings of a row with a space',
      parts: [
        { text: 'TOTAL', score: 0.9 },
        { text: 'SALES [2/2] ', score: 0.8 },
      ],
      text: 'TOTAL SALES [2/2]',
    },
    {
      what: 'drops a box read unsure, as a speck reads',
      parts: [
        { text: 'TOTAL', score: 0.9 },
        { text: ':', score: 0.3 },
        { text: '25.000', score: 0.9 },
      ],
      text: 'TOTAL 25.000',
    },
    { what: 'gives nothing for a row of specks', parts: [{ text: '.', score: 0.2 }], text: '' },
  ])('$what', ({ parts, text }) => {
    // 0.5 is the score below which a part is left out: 0.3 and 0.2 go, 0.8 stays. The expected
    // texts also show that outer spaces are trimmed.
    expect(joinedReading(parts, 0.5)).toBe(text);
  });
});

describe('levelling the lines', () => {
  it('puts a label and its amount on one row when the rows slope, as in a photo at an angle', () => {
    // The rows slope by 0.1 rad here; the amount's centre is 30 px lower than its label's.
    const slope = 0.1;
    const lines = levelled([
      { text: 'Toko Maju', cx: 150, cy: 40, length: 160, thickness: 20, angle: slope },
      { text: 'TOTAL', cx: 60, cy: 100, length: 80, thickness: 20, angle: slope },
      {
        text: '25.000',
        cx: 360,
        cy: 100 + 300 * Math.tan(slope),
        length: 90,
        thickness: 20,
        angle: slope,
      },
    ]);
    const [, label, amount] = lines;
    // The label and amount are equally thick, so once the slope is taken out their tops agree, not
    // just their centres.
    expect(amount.frame.top).toBeCloseTo(label.frame.top, 5);
    expect(amount.frame.left).toBeGreaterThan(label.frame.right);
    for (const line of lines) {
      const [p0, p1, p2, p3] = line.corners;
      // `toBe` asks for exactly equal numbers, so corners that are level only up to rounding would
      // fail.
      expect(p0[1]).toBe(p1[1]);
      expect(p2[1]).toBe(p3[1]);
      expect(p0[0]).toBe(p3[0]);
    }
  });
});

/**
 * A page with three lines, each a grey patch of its own shade (which the fake recogniser reads
 * back as its text), and the detector's map marking each line inside its patch.
 */
const SIDE = 320;
/**
 * Listed in the expected reading order. The greys are 50 apart, far more than the tolerance of 5
 * in the fake recogniser, so one line can't pass for another.
 */
const UPRIGHT_LINES = [
  { text: 'TOKO MAJU', grey: 40, x0: 60, x1: 260, y0: 40, y1: 60 },
  { text: 'TOTAL', grey: 90, x0: 40, x1: 130, y0: 150, y1: 170 },
  { text: '25.000', grey: 140, x0: 190, x1: 290, y0: 150, y1: 170 },
];

/**
 * Takes a pixel of the photographed page to the point of the upright page that it shows.
 */
type Turn = (p: Point) => Point;

/**
 * Paints by asking of each pixel which upright point it shows, so a turned page has no holes. The
 * map marks just the middle 9 rows of a line, like a detector trained on shrunken areas. The patch
 * reaches 14 px past the line, so a box grown back out still lies on one flat grey: at a ratio of
 * 1.6, a band of 201 × 9 grows by about 6.9 px a side.
 */
function page(turn: Turn) {
  const data = new Uint8Array(SIDE * SIDE * 3).fill(255);
  const map = new Float32Array(SIDE * SIDE);
  for (let y = 0; y < SIDE; y += 1) {
    for (let x = 0; x < SIDE; x += 1) {
      // Which upright point lands here: the turns below are their own kind of inverse.
      for (const line of UPRIGHT_LINES) {
        const [ux, uy] = turn([x, y]);
        const margin = 14;
        if (
          ux >= line.x0 - margin &&
          ux <= line.x1 + margin &&
          uy >= line.y0 - margin &&
          uy <= line.y1 + margin
        ) {
          data.fill(line.grey, (y * SIDE + x) * 3, (y * SIDE + x) * 3 + 3);
        }
        if (ux >= line.x0 && ux <= line.x1 && uy >= line.y0 + 6 && uy <= line.y1 - 6) {
          map[y * SIDE + x] = 0.9;
        }
      }
    }
  }
  const pixels: Pixels = { width: SIDE, height: SIDE, channels: 3, data };
  return { pixels, map };
}

/**
 * The space is an entry of its own here, so the one in TOKO MAJU is read through the dictionary
 * and not through the extra last class.
 */
const DICTIONARY = [...'0123456789.ABCDEFGHIJKLMNOPQRSTUVWXYZ '];

function fakeModels(map: Float32Array, backwards: boolean): RunModel {
  return async (model, input, dims) => {
    // The map is handed back whatever the input holds, and has one value per page pixel, so it
    // fits a detector input of 320 × 320.
    if (model === 'detection') return { data: map, dims: [1, 1, dims[2], dims[3]] };
    if (model === 'orientation') {
      const data = new Float32Array(dims[0] * 2);
      // Two scores per crop, with the whole weight on the second when the crops are to count as
      // upside down.
      for (let i = 0; i < dims[0]; i += 1) data[i * 2 + (backwards ? 1 : 0)] = 1;
      return { data, dims: [dims[0], 2] };
    }
    const [count, , height, width] = dims;
    // Each character takes two steps, so the longest text, 9 characters, needs 18.
    const steps = 20;
    const classes = DICTIONARY.length + 2;
    const data = new Float32Array(count * steps * classes);
    for (let item = 0; item < count; item += 1) {
      // Blue plane, middle row, first column: the patch's grey, normalised to −1..1.
      const value = input[item * 3 * height * width + (height >> 1) * width + 2];
      const grey = Math.round(((value + 1) / 2) * 255);
      const text = UPRIGHT_LINES.find((line) => Math.abs(line.grey - grey) < 5)?.text ?? '';
      for (let t = 0; t < steps; t += 1) {
        const character = text[t >> 1];
        // Characters sit on even steps with a blank after each. Without the blanks, the 000 of
        // 25.000 would merge into a single 0. Past the end of the text `character` is undefined
        // and the step is blank too.
        const index = t % 2 === 0 && character ? DICTIONARY.indexOf(character) + 1 : 0;
        data[(item * steps + t) * classes + index] = 1;
      }
    }
    return { data, dims: [count, steps, classes] };
  };
}

describe('reading a page', () => {
  it.each([
    { what: 'upright', turn: (p: Point): Point => p, backwards: false },
    {
      what: 'photographed turned a quarter clockwise',
      // The text runs down the page here, the way an upright box points, so the crops come out the
      // right way round and `backwards` is false.
      turn: ([x, y]: Point): Point => [y, SIDE - x],
      backwards: false,
    },
    {
      what: 'photographed turned a quarter anticlockwise',
      // The text runs up the page while its box still points down, so each crop is upside down and
      // the orientation model has to say so.
      turn: ([x, y]: Point): Point => [SIDE - y, x],
      backwards: true,
    },
    {
      what: 'upside down',
      turn: ([x, y]: Point): Point => [SIDE - x, SIDE - y],
      backwards: true,
    },
  ])(
    'gives the lines of a page $what top to bottom, level, in the upright page',
    async ({ turn, backwards }) => {
      const { pixels, map } = page(turn);
      const text = await readText(pixels, fakeModels(map, backwards), DICTIONARY);

      expect(text.blocks).toHaveLength(1);
      const lines = text.blocks[0].lines;
      expect(lines.map((line) => line.text)).toEqual(['TOKO MAJU', 'TOTAL', '25.000']);
      const [shop, label, amount] = lines.map((line) => line.frame);
      expect(shop.bottom).toBeLessThan(label.top);
      // A precision of 0 allows a difference under half a pixel, room for the rounding of a turned
      // page.
      expect(amount.top).toBeCloseTo(label.top, 0);
      expect(label.right).toBeLessThan(amount.left);
      for (const line of lines) {
        const [p0, p1, p2, p3] = line.corners;
        // Together these rule out a mirrored or upside-down result: the first side runs right and
        // the last corner lies below the first.
        expect(p1[0] - p0[0]).toBeGreaterThan(0);
        expect(p0[1]).toBeCloseTo(p1[1], 6);
        expect(p3[1] - p0[1]).toBeGreaterThan(0);
        expect(p2[0]).toBeCloseTo(p1[0], 6);
      }
    },
  );

  it('gives no block for a page without text', async () => {
    const { pixels } = page((p) => p);
    const empty = new Float32Array(SIDE * SIDE);
    await expect(readText(pixels, fakeModels(empty, false), DICTIONARY)).resolves.toEqual({
      blocks: [],
    });
  });

  it('fails when the recogniser does not match its alphabet', async () => {
    // The fake recogniser keeps answering with 40 classes, while an alphabet one entry short calls
    // for 39.
    const { pixels, map } = page((p) => p);
    await expect(readText(pixels, fakeModels(map, false), DICTIONARY.slice(1))).rejects.toThrow(
      'Model pengenal teks tidak cocok dengan kamusnya',
    );
  });
});

describe('small print', () => {
  it('looks again at a larger scale when the lines are too thin for the detector', async () => {
    // The width of each detector input, in order, shows how many looks were taken and at what
    // scale.
    const seen: number[] = [];
    const run: RunModel = async (model, _input, dims) => {
      if (model === 'detection') {
        const [, , height, width] = dims;
        seen.push(width);
        // One line, 3 map pixels thick at any scale: thin for the detector.
        const map = new Float32Array(height * width);
        const middle = height >> 1;
        for (let y = middle - 1; y <= middle + 1; y += 1) {
          for (let x = Math.round(width * 0.1); x < width * 0.9; x += 1) map[y * width + x] = 0.9;
        }
        return { data: map, dims: [1, 1, height, width] };
      }
      // All scores are zero here and below. A tie goes to class 0, the blank, so the line reads as
      // empty; the class count must still match the dictionary, or the reading would fail.
      if (model === 'orientation')
        return { data: new Float32Array(dims[0] * 2), dims: [dims[0], 2] };
      const classes = DICTIONARY.length + 2;
      return { data: new Float32Array(dims[0] * 4 * classes), dims: [dims[0], 4, classes] };
    };
    const pixels: Pixels = {
      width: 3000,
      height: 400,
      channels: 3,
      data: new Uint8Array(3000 * 400 * 3).fill(255),
    };
    await readText(pixels, run, DICTIONARY);
    expect(seen[0]).toBe(960);
    // The line stays 3 pixels thin at the larger scale too, so this also shows that the second
    // look is the last.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBeGreaterThan(1100);
    expect(seen[1]).toBeLessThanOrEqual(2048);
  });
});
