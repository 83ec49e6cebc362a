import { ToggleButton, ToggleButtonGroup } from '@mui/material';

/**
 * A segmented button across the whole width: exactly one segment is chosen, and choosing the
 * chosen one again keeps it (there is no empty choice).
 */
export function SegmentedButton<K extends string>({
  segments,
  value,
  onChanged,
  label,
}: {
  segments: readonly (readonly [key: K, label: string])[];
  value: K;
  onChanged: (key: K) => void;
  label?: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      aria-label={label}
      value={value}
      onChange={(_event, key: K | null) => {
        if (key !== null) onChanged(key);
      }}
    >
      {segments.map(([key, text]) => (
        <ToggleButton key={key} value={key} sx={{ textTransform: 'none', fontWeight: 600 }}>
          {text}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
