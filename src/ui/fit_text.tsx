import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';

export type FitAlign = 'start' | 'center' | 'end';

/** How much a text of `natural` width must shrink to fit `available`: never grown, never below 0. */
export function fitScale(natural: number, available: number): number {
  if (!(natural > 0) || !(available >= 0)) return 1;
  return Math.min(1, available / natural);
}

/**
 * One line of text that shrinks to the width of its box instead of wrapping or being cut, the way
 * a long amount must stay whole in a narrow tile. The text keeps its own font size while it fits.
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
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // offsetWidth is the layout width, which the transform below leaves alone.
    const fit = () => setScale(fitScale(inner.offsetWidth, outer.clientWidth));
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);

  const justify = { start: 'flex-start', center: 'center', end: 'flex-end' }[align];
  const origin = { start: 'left', center: 'center', end: 'right' }[align];
  return (
    <Box
      ref={box}
      sx={[
        { display: 'flex', justifyContent: justify, overflow: 'hidden', minWidth: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span
        ref={line}
        style={{
          flexShrink: 0,
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: `${origin} center`,
        }}
      >
        {text}
      </span>
    </Box>
  );
}
