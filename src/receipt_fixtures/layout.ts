import { OcrLine } from '../receipt_scanner';

/** One printed row: a single line, or several lines side by side from left to right. */
export type PrintedRow = string | readonly string[];

const MARGIN = 20;
const ROW_PITCH = 32;
const LINE_HEIGHT = 20;
const COLUMN_PITCH = 220;
const CHAR_WIDTH = 9;

/** Upright lines as a recognizer gives them for a flat receipt, one row under the other. */
export function layOut(rows: readonly PrintedRow[]): OcrLine[] {
  return rows.flatMap((row, index) => {
    const top = MARGIN + index * ROW_PITCH;
    const cells = typeof row === 'string' ? [row] : row;
    return cells.map((text, column) => {
      const left = MARGIN + column * COLUMN_PITCH;
      return new OcrLine({
        text,
        top,
        bottom: top + LINE_HEIGHT,
        left,
        right: left + Math.max(text.length, 1) * CHAR_WIDTH,
      });
    });
  });
}

/**
 * The same lines photographed with the receipt turned by `angle` radians about the image origin,
 * as a recognizer reports them: four corners per line.
 */
export function tilted(lines: readonly OcrLine[], angle: number): OcrLine[] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const turn = (x: number, y: number): [number, number] => [x * cos - y * sin, x * sin + y * cos];
  return lines.map((line) => {
    const [cx, cy] = turn((line.left + line.right) / 2, (line.top + line.bottom) / 2);
    const halfWidth = (line.right - line.left) / 2;
    const halfHeight = (line.bottom - line.top) / 2;
    const corner = (dx: number, dy: number): [number, number] => {
      const [x, y] = turn(dx, dy);
      return [cx + x, cy + y];
    };
    return OcrLine.fromCorners(line.text, [
      corner(-halfWidth, -halfHeight),
      corner(halfWidth, -halfHeight),
      corner(halfWidth, halfHeight),
      corner(-halfWidth, halfHeight),
    ]);
  });
}
