import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearIcon from '@mui/icons-material/Clear';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import * as format from '../format';
import { usePickDay } from './day_picker';

/**
 * The one date field of every form and sheet: an outlined field that shows the date in `text`'s
 * words (by default "d MMM yyyy") and opens the date picker when tapped; a `clearable` field
 * that holds a date offers to empty it instead of its calendar mark.
 */
export function DateField({
  label,
  date,
  onPicked,
  clearable = false,
  text = (day) => format.datePattern(day, 'd MMM yyyy'),
}: {
  label: string;
  date: Date | null;
  onPicked: (date: Date | null) => void;
  clearable?: boolean;
  text?: (date: Date) => string;
}) {
  const openPicker = usePickDay(date, onPicked);
  const canClear = clearable && date !== null;
  return (
    <TextField
      label={label}
      value={date ? text(date) : '\u2014'}
      onClick={openPicker}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') openPicker();
      }}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          readOnly: true,
          sx: { cursor: 'pointer', '& input': { cursor: 'pointer' } },
          endAdornment: (
            <InputAdornment position="end">
              {canClear ? (
                <IconButton
                  aria-label="Kosongkan"
                  edge="end"
                  onClick={(event) => {
                    event.stopPropagation();
                    onPicked(null);
                  }}
                >
                  <ClearIcon />
                </IconButton>
              ) : (
                <CalendarTodayIcon />
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
