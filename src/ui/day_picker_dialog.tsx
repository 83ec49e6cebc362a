import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { idID } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { id } from 'date-fns/locale/id';
import { useState } from 'react';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const pickerTexts = idID.components.MuiLocalizationProvider.defaultProps.localeText;

// Only the picker's dialog is drawn: the fields that open it are the screens' own, so that
// they show dates in the app's words.
const NoField = () => null;

/**
 * The date picker's dialog, drawn while it is mounted. It opens at `start` (or today), kept
 * within the years it offers, and hands the chosen day at local midnight to `onPicked`.
 */
export interface DayPickerProps {
  start: Date | null;
  onClose: () => void;
  onPicked: (day: Date) => void;
}

export function DayPickerDialog({ start, onClose, onPicked }: DayPickerProps) {
  const [draft, setDraft] = useState<Date | null>(() =>
    start === null
      ? null
      : new Date(Math.min(Math.max(start.getTime(), FIRST_DAY.getTime()), LAST_DAY.getTime())),
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={id} localeText={pickerTexts}>
      <MobileDatePicker
        open
        onClose={onClose}
        value={draft}
        onChange={setDraft}
        minDate={FIRST_DAY}
        maxDate={LAST_DAY}
        onAccept={(picked) => {
          if (picked) onPicked(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
        }}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
