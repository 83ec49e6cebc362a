/**
 * PaddleOCR's reading of a picture on any ONNX runtime: the detector marks where text stands,
 * each marked line is cut out straight, the orientation model tells a turned page, and the
 * recogniser reads each line, decoded by CTC. The runtime is the caller's: the browser's
 * WebAssembly one in a worker, or Node's native one.
 */
import { boxesOfMap, cornersOf, type BoxOptions, type Point, type TextBox } from './ocr_boxes';
import {
  DETECTION_NORMALIZATION,
  LINE_NORMALIZATION,
  sampleInto,
  type Pixels,
  type SourceGrid,
} from './ocr_pixels';
import { decodeCtc } from './ocr_ctc';
import { wordGaps } from './ocr_spacing';
import type { RecognizedLine, RecognizedText } from './types';

export type ModelName = 'detection' | 'recognition' | 'orientation';

export interface ModelOutput {
  data: Float32Array;
  dims: readonly number[];
}

/** Runs one model on one float tensor (N, 3, H, W) and gives its first output. */
export type RunModel = (
  model: ModelName,
  input: Float32Array,
  dims: readonly number[],
) => Promise<ModelOutput>;

export interface ReadOptions extends BoxOptions {
  /** The detector sees the picture with its longer side at most this long. */
  detectionSide: number;
  /** Lines read with a lower mean confidence are dropped as noise. */
  minLineScore: number;
  /** Lines cut out per recogniser run. */
  batchSize: number;
}

export const DEFAULT_READ_OPTIONS: ReadOptions = {
  detectionSide: 960,
  pixelThreshold: 0.3,
  boxThreshold: 0.5,
  unclipRatio: 1.6,
  minThickness: 3,
  minLineScore: 0.5,
  batchSize: 8,
};

const LINE_HEIGHT = 48;
const MAX_LINE_WIDTH = LINE_HEIGHT * 40;
const ORIENTATION_WIDTH = 192;
/** The longest lines vote on the page's turn; a few are enough and keep it cheap. */
const ORIENTATION_VOTERS = 12;

/** A line's corners in the picture, in reading order: start-top, end-top, end-bottom, start-bottom. */
type Quad = [Point, Point, Point, Point];

async function detectAt(
  side: number,
  pixels: Pixels,
  run: RunModel,
  options: ReadOptions,
): Promise<Quad[]> {
  const longer = Math.max(pixels.width, pixels.height);
  const scale = Math.min(1, side / longer);
  const round32 = (n: number) => Math.max(32, Math.round((n * scale) / 32) * 32);
  const width = round32(pixels.width);
  const height = round32(pixels.height);
  const input = new Float32Array(3 * width * height);
  const sx = pixels.width / width;
  const sy = pixels.height / height;
  sampleInto(
    input,
    0,
    width,
    width * height,
    pixels,
    { origin: [0, 0], across: [sx, 0], down: [0, sy] },
    width,
    height,
    DETECTION_NORMALIZATION,
  );
  const output = await run('detection', input, [1, 3, height, width]);
  const [mapHeight, mapWidth] = output.dims.slice(-2);
  const boxes = boxesOfMap(output.data, mapWidth, mapHeight, options);
  const toPicture = ([x, y]: Point): Point => [
    ((x + 0.5) * pixels.width) / mapWidth,
    ((y + 0.5) * pixels.height) / mapHeight,
  ];
  return boxes.map((box: TextBox) => cornersOf(box).map(toPicture) as Quad);
}

/** Lines this thin (in the detector's pixels, grown) are too small for it to part reliably. */
const SMALL_LINE = 20;
/** The detector never sees more than this along the longer side. */
const LARGEST_DETECTION_SIDE = 2048;

/**
 * Finds the text lines. A receipt that fills little of the photo has print too small for the
 * detector's usual scale: then it looks again at a scale where its lines are of a size it knows.
 */
async function detect(pixels: Pixels, run: RunModel, options: ReadOptions): Promise<Quad[]> {
  const quads = await detectAt(options.detectionSide, pixels, run, options);
  const longer = Math.max(pixels.width, pixels.height);
  const scale = Math.min(1, options.detectionSide / longer);
  const thickness = quads.map((quad) => distance(quad[0], quad[3]) * scale).sort((a, b) => a - b);
  const usual = thickness[thickness.length >> 1];
  if (quads.length === 0 || usual >= SMALL_LINE || scale === 1) return quads;
  const side = Math.min(
    longer,
    LARGEST_DETECTION_SIDE,
    (options.detectionSide * SMALL_LINE) / usual,
  );
  return side > options.detectionSide * 1.15 ? detectAt(side, pixels, run, options) : quads;
}

const distance = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);

/** The grid that reads the quad straight, `height` output pixels high. */
function lineGrid([p0, p1, , p3]: Quad, width: number, height: number): SourceGrid {
  return {
    origin: p0,
    across: [(p1[0] - p0[0]) / width, (p1[1] - p0[1]) / width],
    down: [(p3[0] - p0[0]) / height, (p3[1] - p0[1]) / height],
  };
}

function lineWidth(quad: Quad): number {
  const length = distance(quad[0], quad[1]);
  const thickness = Math.max(1, distance(quad[0], quad[3]));
  return Math.min(MAX_LINE_WIDTH, Math.max(8, Math.round((LINE_HEIGHT * length) / thickness)));
}

/** The same quad read the other way round (a line upside down). */
const turned = ([p0, p1, p2, p3]: Quad): Quad => [p2, p3, p0, p1];

/**
 * Gives every line one reading direction: along its long side, and all of them right (an
 * upright page) or all of them down (a page photographed sideways), so that one vote of the
 * orientation model can turn them all.
 */
function alongLongerAxis(quads: Quad[]): Quad[] {
  let vertical = 0;
  let horizontal = 0;
  for (const quad of quads) {
    const dx = Math.abs(quad[1][0] - quad[0][0]);
    const dy = Math.abs(quad[1][1] - quad[0][1]);
    const weight = distance(quad[0], quad[1]);
    if (dy > dx) vertical += weight;
    else horizontal += weight;
  }
  const sideways = vertical > horizontal;
  return quads.map((quad) => {
    const [p0, p1, p2, p3] = quad;
    const dx = Math.abs(p1[0] - p0[0]);
    const dy = Math.abs(p1[1] - p0[1]);
    // A quarter turn of the corners keeps "down" a quarter clockwise from the reading direction.
    let line = quad;
    if (sideways && dx > dy) line = [p1, p2, p3, p0];
    if (!sideways && dy > dx) line = [p3, p0, p1, p2];
    const runs = sideways ? line[1][1] - line[0][1] : line[1][0] - line[0][0];
    return runs < 0 ? turned(line) : line;
  });
}

/**
 * Drops the printed rules (rows of "-" or "="): they are far thinner than the text, say nothing,
 * and as the widest lines they would cost the recogniser the most.
 */
function withoutRules(quads: Quad[]): Quad[] {
  const thickness = quads.map((quad) => distance(quad[0], quad[3])).sort((a, b) => a - b);
  const usual = thickness[thickness.length >> 1];
  return quads.filter((quad) => distance(quad[0], quad[3]) >= RULE_THICKNESS * usual);
}

/** A line thinner than this share of the page's usual line is a printed rule. */
const RULE_THICKNESS = 0.5;

/** How far apart two lines may stand on one row and still be one line, in line heights. */
const JOIN_GAP = 0.8;

/**
 * Groups the boxes that stand close together on one row into one line, in reading order: the
 * detector splits a line at a wide space (between two words, or in a shop's name printed large),
 * while the receipt means one line. Each box is still read on its own, so the space is kept.
 */
export function groupedOnRows(quads: readonly Quad[]): Quad[][] {
  const lines = quads.map((quad) => ({ quad, used: false }));
  const geometry = (q: Quad) => {
    const length = distance(q[0], q[1]);
    const ux = (q[1][0] - q[0][0]) / length;
    const uy = (q[1][1] - q[0][1]) / length;
    return { length, ux, uy, thickness: distance(q[0], q[3]) };
  };
  // Left to right along the reading direction, so each join extends a line at its end.
  const along = (q: Quad) => {
    const g = geometry(q);
    return q[0][0] * g.ux + q[0][1] * g.uy;
  };
  lines.sort((a, b) => along(a.quad) - along(b.quad));
  const groups: Quad[][] = [];
  for (const line of lines) {
    if (line.used) continue;
    const group = [line.quad];
    for (const other of lines) {
      if (other.used || other === line) continue;
      const last = group[group.length - 1];
      const g = geometry(last);
      const o = geometry(other.quad);
      const thin = Math.min(g.thickness, o.thickness);
      if (Math.max(g.thickness, o.thickness) > 1.5 * thin) continue;
      if (g.ux * o.ux + g.uy * o.uy < 0.98) continue;
      // The other box's start, seen from this line's end: ahead along the row, and level.
      const ex = other.quad[0][0] - last[1][0];
      const ey = other.quad[0][1] - last[1][1];
      const ahead = ex * g.ux + ey * g.uy;
      const level = -ex * g.uy + ey * g.ux;
      if (ahead < -thin || ahead > JOIN_GAP * thin || Math.abs(level) > 0.3 * thin) continue;
      group.push(other.quad);
      other.used = true;
    }
    line.used = true;
    groups.push(group);
  }
  return groups;
}

/** The quad around a row's boxes, from the first one's start to the last one's end. */
const spanOf = (parts: readonly Quad[]): Quad => {
  const first = parts[0];
  const last = parts[parts.length - 1];
  return [first[0], last[1], last[2], first[3]];
};

/** Whether the page is upside down along its lines, by the orientation model's vote. */
async function readsBackwards(pixels: Pixels, quads: Quad[], run: RunModel): Promise<boolean> {
  const voters = [...quads]
    .sort((a, b) => distance(b[0], b[1]) - distance(a[0], a[1]))
    .slice(0, ORIENTATION_VOTERS);
  if (voters.length === 0) return false;
  const plane = LINE_HEIGHT * ORIENTATION_WIDTH;
  const input = new Float32Array(voters.length * 3 * plane);
  voters.forEach((quad, index) => {
    const width = Math.min(ORIENTATION_WIDTH, lineWidth(quad));
    sampleInto(
      input,
      index * 3 * plane,
      ORIENTATION_WIDTH,
      plane,
      pixels,
      lineGrid(quad, width, LINE_HEIGHT),
      width,
      LINE_HEIGHT,
      LINE_NORMALIZATION,
    );
  });
  const output = await run('orientation', input, [
    voters.length,
    3,
    LINE_HEIGHT,
    ORIENTATION_WIDTH,
  ]);
  let backwards = 0;
  for (let i = 0; i < voters.length; i += 1) backwards += output.data[i * 2 + 1];
  return backwards > voters.length / 2;
}

async function recognize(
  pixels: Pixels,
  quads: Quad[],
  run: RunModel,
  dictionary: readonly string[],
  options: ReadOptions,
): Promise<{ text: string; score: number }[]> {
  const widths = quads.map(lineWidth);
  // Lines of like width share a run, so little of each run is padding.
  const order = quads.map((_, index) => index).sort((a, b) => widths[a] - widths[b]);
  const results: { text: string; score: number }[] = new Array(quads.length);
  for (let start = 0; start < order.length; start += options.batchSize) {
    const batch = order.slice(start, start + options.batchSize);
    const width = Math.ceil(Math.max(...batch.map((i) => widths[i])) / 8) * 8;
    const plane = LINE_HEIGHT * width;
    // Zero is mid-grey once normalised: the padding the recogniser was trained with.
    const input = new Float32Array(batch.length * 3 * plane);
    const gaps: number[][] = [];
    batch.forEach((quadIndex, slot) => {
      sampleInto(
        input,
        slot * 3 * plane,
        width,
        plane,
        pixels,
        lineGrid(quads[quadIndex], widths[quadIndex], LINE_HEIGHT),
        widths[quadIndex],
        LINE_HEIGHT,
        LINE_NORMALIZATION,
      );
      gaps.push(
        wordGaps(
          input,
          slot * 3 * plane,
          width,
          plane,
          widths[quadIndex],
          LINE_HEIGHT,
          LINE_NORMALIZATION,
        ),
      );
    });
    const output = await run('recognition', input, [batch.length, 3, LINE_HEIGHT, width]);
    const [, steps, classes] = output.dims;
    if (classes !== dictionary.length + 2) {
      throw new Error(
        `Model pengenal teks tidak cocok dengan kamusnya (${classes} kelas, ${dictionary.length} huruf).`,
      );
    }
    batch.forEach((quadIndex, slot) => {
      results[quadIndex] = decodeCtc(
        output.data,
        slot * steps * classes,
        steps,
        classes,
        dictionary,
        // A step of the recogniser's output covers width / steps columns of its input.
        gaps[slot].map((column) => (column * steps) / width - 0.5),
      );
    });
  }
  return results;
}

/** Maps the picture's points into the frame in which the page's lines run left to right. */
function uprightFrame(pixels: Pixels, quads: Quad[]): (p: Point) => Point {
  let sx = 0;
  let sy = 0;
  for (const [p0, p1] of quads) {
    sx += p1[0] - p0[0];
    sy += p1[1] - p0[1];
  }
  const { width: w, height: h } = pixels;
  if (Math.abs(sx) >= Math.abs(sy)) return sx >= 0 ? (p) => p : ([x, y]) => [w - x, h - y];
  return sy > 0 ? ([x, y]) => [y, w - x] : ([x, y]) => [h - y, x];
}

/** Rows within this many line heights of a line set the slope it is levelled by. */
const SLOPE_WINDOW = 3;

interface PlacedLine {
  text: string;
  cx: number;
  cy: number;
  length: number;
  thickness: number;
  angle: number;
}

/**
 * Lays the lines level, each row at one height: the slope of the rows near a line (their
 * median, longer lines counting more) carries its centre to the page's middle. A photo taken at
 * an angle or of curled paper has rows that slope differently down the page, so one turn of the
 * whole page would leave a total and its label a row apart.
 */
export function levelled(lines: readonly PlacedLine[]): RecognizedLine[] {
  if (lines.length === 0) return [];
  const middle =
    lines.reduce((sum, line) => sum + line.cx * line.length, 0) /
    lines.reduce((sum, line) => sum + line.length, 0);
  return lines.map((line) => {
    const near = lines
      .filter((other) => Math.abs(other.cy - line.cy) <= SLOPE_WINDOW * line.thickness)
      .sort((a, b) => a.angle - b.angle);
    const half = near.reduce((sum, other) => sum + other.length, 0) / 2;
    let slope = near[0].angle;
    for (let i = 0, seen = 0; i < near.length; i += 1) {
      seen += near[i].length;
      if (seen >= half) {
        slope = near[i].angle;
        break;
      }
    }
    const cy = line.cy - (line.cx - middle) * Math.tan(slope);
    const left = line.cx - line.length / 2;
    const right = line.cx + line.length / 2;
    const top = cy - line.thickness / 2;
    const bottom = cy + line.thickness / 2;
    return {
      text: line.text,
      corners: [
        [left, top],
        [right, top],
        [right, bottom],
        [left, bottom],
      ],
      frame: { left, top, right, bottom },
    };
  });
}

/**
 * Reads the text of the picture: one block with its lines, top to bottom, in the upright page's
 * pixels, levelled (so every line's corners are upright).
 */
export async function readText(
  pixels: Pixels,
  run: RunModel,
  dictionary: readonly string[],
  options: ReadOptions = DEFAULT_READ_OPTIONS,
): Promise<RecognizedText> {
  let rows = groupedOnRows(withoutRules(alongLongerAxis(await detect(pixels, run, options))));
  if (rows.length === 0) return { blocks: [] };
  // Read backwards, a row's boxes come last to first.
  if (await readsBackwards(pixels, rows.map(spanOf), run)) {
    rows = rows.map((parts) => parts.map(turned).reverse());
  }
  const read = await recognize(pixels, rows.flat(), run, dictionary, options);
  const quads = rows.map(spanOf);
  const upright = uprightFrame(pixels, quads);
  const placed: PlacedLine[] = [];
  let next = 0;
  rows.forEach((parts, index) => {
    const texts = read.slice(next, next + parts.length);
    next += parts.length;
    const text = joinedReading(texts, options.minLineScore);
    if (text === '') return;
    const [p0, p1, p2, p3] = quads[index].map(upright);
    placed.push({
      text,
      cx: (p0[0] + p1[0] + p2[0] + p3[0]) / 4,
      cy: (p0[1] + p1[1] + p2[1] + p3[1]) / 4,
      length: distance(p0, p1),
      thickness: distance(p0, p3),
      angle: Math.atan2(p1[1] - p0[1], p1[0] - p0[0]),
    });
  });
  const lines = levelled(placed);
  const centre = (line: RecognizedLine) => (line.frame.top + line.frame.bottom) / 2;
  lines.sort((a, b) => centre(a) - centre(b) || a.frame.left - b.frame.left);
  return lines.length > 0 ? { blocks: [{ lines }] } : { blocks: [] };
}

/**
 * One row's text from the readings of its boxes, a space between them: a box read less sure
 * than `minScore` (a speck, a smudge) drops out. Empty when none is left.
 */
export function joinedReading(
  parts: readonly { text: string; score: number }[],
  minScore: number,
): string {
  return parts
    .filter(({ text, score }) => score >= minScore && text.trim() !== '')
    .map(({ text }) => text.trim())
    .join(' ');
}
