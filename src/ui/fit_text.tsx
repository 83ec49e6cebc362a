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

type Fitting = readonly [box: HTMLElement, line: HTMLElement];

/** The width of each box when its line was last fitted: a box that kept it needs no new fit. */
const fittedWidth = new WeakMap<HTMLElement, number>();

/**
 * Measures the natural width of each line on one line at the type of its box, then draws it at
 * the fitted type (`fittedType`). All lines are reset first, then all measured, then all drawn,
 * so a screen of fitted texts costs the browser one layout, not one per text.
 */
export function fitLines(fittings: readonly Fitting[]): void {
  for (const [, line] of fittings) {
    line.style.fontSize = '';
    line.style.whiteSpace = 'nowrap';
    // A flex item would shrink to its box while measured: held at its own width, it shows it.
    line.style.flexShrink = '0';
  }
  const measured = fittings.map(([box, line]) => ({
    natural: line.offsetWidth,
    available: box.clientWidth,
    size: parseFloat(getComputedStyle(box).fontSize) || 16,
  }));
  fittings.forEach(([box, line], index) => {
    const { natural, available, size } = measured[index];
    const fitted = fittedType(natural, available, size);
    line.style.flexShrink = '';
    line.style.fontSize = fitted.size < size ? `${fitted.size}px` : '';
    line.style.whiteSpace = fitted.wraps ? 'normal' : 'nowrap';
    // A word longer than the line (a long amount) breaks rather than leaves its box.
    line.style.overflowWrap = fitted.wraps ? 'anywhere' : '';
    fittedWidth.set(box, available);
  });
}

const waiting = new Map<HTMLElement, HTMLElement>();

/** Fits the lines drawn in one go together, before the browser paints them. */
function fitSoon(box: HTMLElement, line: HTMLElement): void {
  if (waiting.size === 0) {
    queueMicrotask(() => {
      const fittings = [...waiting].filter(([box]) => box.isConnected);
      waiting.clear();
      fitLines(fittings);
    });
  }
  waiting.set(box, line);
}

/** Every fitted box drawn, with its line. */
const watched = new Map<HTMLElement, HTMLElement>();
let resizes: ResizeObserver | null = null;
let fontsWatched = false;

/**
 * One observer for every fitted box: the boxes that changed width are fitted again together, and
 * every box once a font has arrived, since a face drawn after its text was fitted changes the
 * text's width but not its box's.
 */
function watchWidth(box: HTMLElement, line: HTMLElement): () => void {
  if (!fontsWatched && typeof document !== 'undefined' && document.fonts) {
    fontsWatched = true;
    document.fonts.addEventListener('loadingdone', () => fitLines([...watched]));
  }
  watched.set(box, line);
  if (typeof ResizeObserver === 'undefined') return () => watched.delete(box);
  resizes ??= new ResizeObserver((entries) => {
    const changed: Fitting[] = [];
    for (const { target } of entries) {
      const box = target as HTMLElement;
      const line = watched.get(box);
      // Layout is fresh while the observer runs, so this read costs nothing.
      if (line && box.clientWidth !== fittedWidth.get(box)) changed.push([box, line]);
    }
    if (changed.length > 0) fitLines(changed);
  });
  const observer = resizes;
  observer.observe(box);
  return () => {
    observer.unobserve(box);
    watched.delete(box);
  };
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
    fitSoon(outer, inner);
    // Only the box: the line changes its own size when it is fitted.
    return watchWidth(outer, inner);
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
