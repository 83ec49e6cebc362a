import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearIcon from '@mui/icons-material/Clear';
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import * as format from '../format';
import { DayPicker } from '../ui/day_picker';

/**
 * The frame of an editing sheet: its title and fields in one column that
 * scrolls inside the sheet and stays above the on-screen keyboard.
 */
export function sheetFrame(title: string, children: ReactNode): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        px: '16px',
        pt: '16px',
        // Where the keyboard overlays the page, it reports its height here.
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Box
        sx={{
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          pb: '12px',
        }}
      >
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{title}</Typography>
        {children}
      </Box>
    </Box>
  );
}

function DateField({
  label,
  date,
  onPicked,
  clearable,
}: {
  label: string;
  date: Date | null;
  onPicked: (date: Date | null) => void;
  clearable: boolean;
}) {
  const [open, setOpen] = useState(false);
  const openPicker = () => setOpen(true);
  const canClear = clearable && date !== null;
  return (
    <>
      <TextField
        label={label}
        value={date ? format.datePattern(date, 'd MMM yyyy') : '\u2014'}
        onClick={openPicker}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') openPicker();
        }}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          input: {
            readOnly: true,
            sx: { borderRadius: '4px', cursor: 'pointer', '& input': { cursor: 'pointer' } },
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
      {open && (
        <DayPicker start={date} onClose={() => setOpen(false)} onPicked={(day) => onPicked(day)} />
      )}
    </>
  );
}

/**
 * A date that the user changes with the date picker; `onPicked` gets the
 * picked day at local midnight, or null when a clearable field is emptied.
 */
export function dateField(
  label: string,
  date: Date | null,
  onPicked: (date: Date | null) => void,
  { clearable = false }: { clearable?: boolean } = {},
): ReactNode {
  return <DateField label={label} date={date} onPicked={onPicked} clearable={clearable} />;
}

/** The day of a "yyyy-MM-dd" text as "d MMM yyyy"; a text that is no date is shown as it is. */
export function _d(text: string): string {
  const date = format.parseLocalDate(text);
  return date ? format.datePattern(date, 'd MMM yyyy') : text;
}
