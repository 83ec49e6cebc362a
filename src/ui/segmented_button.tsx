import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { fitScale, typeAtScale } from './fit_text';

/**
 * Shrinks the type of every segment alike until the longest label fits its segment, never below
 * 11 px; past that the labels wrap. The segments keep their height.
 */
function fitSegments(group: HTMLElement): void {
  const labels = [...group.querySelectorAll<HTMLElement>('[data-segment-label]')];
  for (const label of labels) {
    label.style.fontSize = '';
    label.style.whiteSpace = 'nowrap';
  }
  if (labels.length === 0) return;
  // A label shrinks with its segment (beside the check mark) while its text keeps its width.
  const scale = Math.min(...labels.map((label) => fitScale(label.scrollWidth, label.clientWidth)));
  const size = parseFloat(getComputedStyle(labels[0]).fontSize) || 14;
  const fitted = typeAtScale(scale, size);
  for (const label of labels) {
    label.style.fontSize = fitted.size < size ? `${fitted.size}px` : '';
    label.style.whiteSpace = fitted.wraps ? 'normal' : 'nowrap';
  }
}

/**
 * A segmented button across the whole width: exactly one segment is chosen, and choosing the
 * chosen one again keeps it (there is no empty choice). Labels too long for their segment shrink
 * the whole row's type, never the segments.
 */
export function SegmentedButton<K extends string | number>({
  segments,
  value,
  onChanged,
  label,
  plain = false,
}: {
  segments: readonly (readonly [key: K, label: string])[];
  value: K;
  onChanged: (key: K) => void;
  label?: string;
  /** A switch between views rather than a value chosen: the chosen segment shows no check mark. */
  plain?: boolean;
}) {
  const group = useRef<HTMLDivElement>(null);
  const texts = segments.map(([, text]) => text).join('\n');

  useLayoutEffect(() => {
    const row = group.current;
    if (!row) return;
    const fit = () => fitSegments(row);
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(row);
    return () => observer.disconnect();
  }, [texts, value]);

  return (
    <ToggleButtonGroup
      ref={group}
      exclusive
      fullWidth
      color="primary"
      aria-label={label}
      data-plain={plain || undefined}
      value={value}
      onChange={(_event, key: K | null) => {
        if (key !== null) onChanged(key);
      }}
    >
      {segments.map(([key, text]) => (
        // Segments share the width equally, whatever their labels; a label is fitted to its share.
        <ToggleButton
          key={key}
          value={key}
          sx={{ textTransform: 'none', fontWeight: 600, minWidth: 0, flex: '1 1 0' }}
        >
          <span data-segment-label style={{ minWidth: 0, overflow: 'hidden' }}>
            {text}
          </span>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
