import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';

export type FitAlign = 'start' | 'center' | 'end';

/** The smallest type a fitted text is drawn in: below it, the text wraps instead. */
export const SMALLEST_TYPE = 11;

/** How much a text of `natural` width must shrink to fit `available`: never grown, never below 0. */
export function fitScale(natural: number, available: number): number {
  if (!(natural > 0) || !(available >= 0)) return 1;
  return Math.min(1, available / natural);
}

/**
 * The type size that lets a text `natural` wide at `size` fit `available` on one line, never
 * below `SMALLEST_TYPE`; `wraps` when even that is too wide, so the text takes more lines.
 */
export function fittedType(
  natural: number,
  available: number,
  size: number,
): { size: number; wraps: boolean } {
  return typeAtScale(fitScale(natural, available), size);
}

/** `size` shrunk by `scale`, never below `SMALLEST_TYPE`; `wraps` where that is not enough. */
export function typeAtScale(scale: number, size: number): { size: number; wraps: boolean } {
  const fitted = size * scale;
  const smallest = Math.min(size, SMALLEST_TYPE);
  return fitted >= smallest ? { size: fitted, wraps: false } : { size: smallest, wraps: true };
}

/**
 * Measures the natural width of `line` on one line at the type of `box`, then draws it at the
 * fitted type (`fittedType`). The measuring and the drawing happen before the browser paints.
 */
export function fitLine(box: HTMLElement, line: HTMLElement): void {
  line.style.fontSize = '';
  line.style.whiteSpace = 'nowrap';
  // A flex item would shrink to its box while measured: held at its own width, it shows it.
  line.style.flexShrink = '0';
  const natural = line.offsetWidth;
  line.style.flexShrink = '';
  const size = parseFloat(getComputedStyle(box).fontSize) || 16;
  const fitted = fittedType(natural, box.clientWidth, size);
  line.style.fontSize = fitted.size < size ? `${fitted.size}px` : '';
  line.style.whiteSpace = fitted.wraps ? 'normal' : 'nowrap';
  // A word longer than the line (a long amount) breaks rather than leaves its box.
  line.style.overflowWrap = fitted.wraps ? 'anywhere' : '';
}

/**
 * One line of text that shrinks to the width of its box, the way a long amount must stay whole in
 * a narrow tile. The text keeps its own size while it fits, and never shrinks below 11 px: a text
 * still too wide there wraps (a date's no-break spaces keep it together).
 */
export function FitText({
  text,
  align = 'start',
  sx,
}: {
  text: string;
  align?: FitAlign;
  /** Typography of the text (size, weight, colour), at its natural size. */
  sx?: SxProps<Theme>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => fitLine(outer, inner);
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // Only the box: the line changes its own size when it is fitted.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);

  const justify = { start: 'flex-start', center: 'center', end: 'flex-end' }[align];
  const textAlign = ({ start: 'left', center: 'center', end: 'right' } as const)[align];
  return (
    <Box
      ref={box}
      sx={[
        { display: 'flex', justifyContent: justify, minWidth: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span ref={line} style={{ minWidth: 0, whiteSpace: 'nowrap', textAlign }}>
        {text}
      </span>
    </Box>
  );
}
