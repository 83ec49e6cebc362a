// The recognised lines laid flat and gathered into the receipt's printed rows.
import { OcrLine } from './reading';

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function centreY(line: OcrLine): number {
  return (line.top + line.bottom) / 2;
}

/** Turns every line by the median tilt of the lines, so that the rows of the receipt lie flat. */
export function deskew(lines: readonly OcrLine[]): readonly OcrLine[] {
  const angles = lines
    .filter((line) => line.text.trim().length > 3 && line.angle !== 0)
    .map((line) => line.angle)
    .sort((a, b) => a - b);
  if (angles.length === 0) return lines;
  const median = angles[Math.floor(angles.length / 2)];
  if (Math.abs(median) < 0.005 || Math.abs(median) > 0.6) return lines;
  const cos = Math.cos(median);
  const sin = Math.sin(median);
  return lines.map((line) => {
    const cx = (line.left + line.right) / 2;
    const cy = centreY(line);
    const x = cx * cos + cy * sin;
    const y = -cx * sin + cy * cos;
    const halfWidth = (line.right - line.left) / 2;
    const halfHeight = (line.bottom - line.top) / 2;
    return new OcrLine({
      text: line.text,
      top: y - halfHeight,
      bottom: y + halfHeight,
      left: x - halfWidth,
      right: x + halfWidth,
    });
  });
}

/** The printed rows of the receipt: lines at the same height, left to right, joined by two spaces. */
export function _rows(lines: readonly OcrLine[]): string[] {
  const groups: { centre: number; lines: OcrLine[] }[] = [];
  for (const line of lines) {
    const h = clamp(Math.abs(line.bottom - line.top), 6, 200);
    const centre = centreY(line);
    const group = groups.find((candidate) => Math.abs(candidate.centre - centre) < 0.55 * h);
    if (group) group.lines.push(line);
    else groups.push({ centre, lines: [line] });
  }
  return groups.map((group) =>
    group.lines
      .sort((a, b) => a.left - b.left)
      .map((line) => line.text.trim())
      .join('  '),
  );
}
