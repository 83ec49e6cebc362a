import { MenuItem, TextField, type SxProps, type Theme } from '@mui/material';
import { useDropDown } from './back_closes';

/** One entry of a `ChoiceField`: the value it stands for and its text. */
export type Choice<T> = readonly [value: T, text: string];

/**
 * A dropdown over values of any kind (null included). A value that is none of its entries (an
 * owner who has left, a kind the app does not know) shows no choice, where a plain select would
 * show nothing or its first entry; the value stays the caller's until another is chosen.
 */
export function ChoiceField<T>({
  label,
  value,
  choices,
  onChosen,
  sx,
}: {
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  onChosen: (value: T) => void;
  sx?: SxProps<Theme>;
}) {
  const index = choices.findIndex(([choice]) => Object.is(choice, value));
  const list = useDropDown();
  return (
    <TextField
      select
      label={label}
      value={index < 0 ? '' : String(index)}
      onChange={(event) => onChosen(choices[Number(event.target.value)][0])}
      slotProps={{ select: list }}
      sx={sx}
    >
      {choices.map(([, text], position) => (
        <MenuItem key={position} value={String(position)}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}
