/**
 * From the detector's text-probability map to text boxes: the pixels above a threshold are
 * joined into regions, each region gets its smallest enclosing turned rectangle, and the
 * rectangle is grown back out, since the detector is trained on shrunken text areas.
 */

export type Point = readonly [number, number];

/** A turned rectangle: its centre, the unit vector along its length, and both extents. */
export interface TextBox {
  cx: number;
  cy: number;
  /** Unit vector along the box's longer side. */
  ux: number;
  uy: number;
  /** Extent along (u) and across the box, in the map's pixels. */
  length: number;
  thickness: number;
  /** Mean probability over the region: how sure the detector is of it. */
  score: number;
}

export interface BoxOptions {
  /** A pixel belongs to text above this probability. */
  pixelThreshold: number;
  /** A region is kept when its mean probability is at least this. */
  boxThreshold: number;
  /** How far the shrunken region is grown back: its area × ratio / perimeter on each side. */
  unclipRatio: number;
  /** Regions thinner than this (in map pixels, before growing) are noise. */
  minThickness: number;
}

/** The convex hull of the points, counter-clockwise in screen terms (monotone chain). */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const cross = (o: Point, a: Point, b: Point) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) {
      lower.pop();
    }
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i -= 1) {
    const p = sorted[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) {
      upper.pop();
    }
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/**
 * The smallest-area rectangle around the points: one of its sides lies on an edge of their
 * hull, so each edge is tried in turn.
 */
export function minAreaRect(points: readonly Point[]): Omit<TextBox, 'score'> {
  const hull = convexHull(points);
  if (hull.length === 0) return { cx: 0, cy: 0, ux: 1, uy: 0, length: 0, thickness: 0 };
  let best = { area: Infinity, cx: hull[0][0], cy: hull[0][1], ux: 1, uy: 0, w: 0, h: 0 };
  const edges = hull.length === 1 ? 1 : hull.length;
  for (let i = 0; i < edges; i += 1) {
    const a = hull[i];
    const b = hull[(i + 1) % hull.length];
    const edgeLength = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const ux = edgeLength > 0 ? (b[0] - a[0]) / edgeLength : 1;
    const uy = edgeLength > 0 ? (b[1] - a[1]) / edgeLength : 0;
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const [x, y] of hull) {
      const u = x * ux + y * uy;
      const v = -x * uy + y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < best.area) {
      const mu = (minU + maxU) / 2;
      const mv = (minV + maxV) / 2;
      best = {
        area,
        cx: mu * ux - mv * uy,
        cy: mu * uy + mv * ux,
        ux,
        uy,
        w: maxU - minU,
        h: maxV - minV,
      };
    }
  }
  // Pixels are squares: a region one pixel wide still covers that pixel.
  const w = best.w + 1;
  const h = best.h + 1;
  // The length runs along the longer side, pointing right (or down when upright).
  const [length, thickness] = w >= h ? [w, h] : [h, w];
  let [ux, uy] = w >= h ? [best.ux, best.uy] : [-best.uy, best.ux];
  if (ux < -1e-9 || (Math.abs(ux) <= 1e-9 && uy < 0)) [ux, uy] = [-ux, -uy];
  return { cx: best.cx, cy: best.cy, ux, uy, length, thickness };
}

/** Grows a box on every side by its area × ratio / perimeter, as the detector was trained. */
export function unclip<T extends Omit<TextBox, 'score'>>(box: T, ratio: number): T {
  const grow = (box.length * box.thickness * ratio) / (2 * (box.length + box.thickness));
  return { ...box, length: box.length + 2 * grow, thickness: box.thickness + 2 * grow };
}

/** Corners in reading order along `u`: start-top, end-top, end-bottom, start-bottom. */
export function cornersOf(box: Omit<TextBox, 'score'>): [Point, Point, Point, Point] {
  const { cx, cy, ux, uy, length, thickness } = box;
  // Across the text, "down" is u turned a quarter clockwise on screen.
  const vx = -uy;
  const vy = ux;
  const hl = length / 2;
  const ht = thickness / 2;
  return [
    [cx - ux * hl - vx * ht, cy - uy * hl - vy * ht],
    [cx + ux * hl - vx * ht, cy + uy * hl - vy * ht],
    [cx + ux * hl + vx * ht, cy + uy * hl + vy * ht],
    [cx - ux * hl + vx * ht, cy - uy * hl + vy * ht],
  ];
}

/**
 * Boxes from a probability map of `width` × `height`, row by row. Regions are joined through
 * their eight neighbours; each row's outermost pixels are enough for the hull.
 */
export function boxesOfMap(
  map: Float32Array,
  width: number,
  height: number,
  options: BoxOptions,
): TextBox[] {
  const labels = new Int32Array(width * height).fill(-1);
  const stack: number[] = [];
  const boxes: TextBox[] = [];
  let region = 0;
  for (let start = 0; start < map.length; start += 1) {
    if (map[start] <= options.pixelThreshold || labels[start] !== -1) continue;
    labels[start] = region;
    stack.push(start);
    const rowStart = new Map<number, number>();
    const rowEnd = new Map<number, number>();
    let sum = 0;
    let count = 0;
    while (stack.length > 0) {
      const index = stack.pop()!;
      const x = index % width;
      const y = (index - x) / width;
      sum += map[index];
      count += 1;
      if (!(rowStart.get(y)! <= x)) rowStart.set(y, x);
      if (!(rowEnd.get(y)! >= x)) rowEnd.set(y, x);
      for (let dy = -1; dy <= 1; dy += 1) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (labels[next] !== -1 || map[next] <= options.pixelThreshold) continue;
          labels[next] = region;
          stack.push(next);
        }
      }
    }
    region += 1;
    const score = sum / count;
    if (score < options.boxThreshold) continue;
    const points: Point[] = [];
    for (const [y, x] of rowStart) points.push([x, y], [rowEnd.get(y)!, y]);
    const rect = minAreaRect(points);
    if (rect.thickness < options.minThickness) continue;
    const grown = unclip(rect, options.unclipRatio);
    boxes.push({ ...grown, score });
  }
  return boxes;
}
