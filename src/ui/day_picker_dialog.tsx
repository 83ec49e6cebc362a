import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { idID } from '@mui/x-date-pickers/locales';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { id } from 'date-fns/locale/id';
import { Button, DialogActions } from '@mui/material';
import { createContext, useContext, useState } from 'react';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const pickerTexts = idID.components.MuiLocalizationProvider.defaultProps.localeText;

// Only the picker's dialog is drawn: the fields that open it are the screens' own, so that
// they show dates in the app's words.
const NoField = () => null;

/**
 * The date picker's dialog, drawn while it is mounted. It opens at `start`, or at today when
 * there is none, chosen already so that "OK" takes it, kept within the years it offers, and
 * hands the chosen day at local midnight to `onPicked`.
 */
export interface DayPickerProps {
  start: Date | null;
  onClose: () => void;
  onPicked: (day: Date) => void;
}

/** What the dialog's two actions do; given through context to the action bar below. */
const Actions = createContext({ accept: () => {}, cancel: () => {} });

/**
 * "Batal" and "OK" of our own: the picker's own "OK" takes nothing when the day shown is the one
 * it opened on, which must be taken too (today, for a field without a date).
 */
function ActionBar({ className }: { className?: string }) {
  const { accept, cancel } = useContext(Actions);
  // The class places the row in the picker's layout.
  return (
    <DialogActions className={className}>
      <Button onClick={cancel}>{pickerTexts.cancelButtonLabel}</Button>
      <Button onClick={accept}>{pickerTexts.okButtonLabel}</Button>
    </DialogActions>
  );
}

export function DayPickerDialog({ start, onClose, onPicked }: DayPickerProps) {
  const [draft, setDraft] = useState<Date>(() => {
    const day = start ?? new Date();
    return new Date(Math.min(Math.max(day.getTime(), FIRST_DAY.getTime()), LAST_DAY.getTime()));
  });
  const accept = () => {
    onPicked(new Date(draft.getFullYear(), draft.getMonth(), draft.getDate()));
    onClose();
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={id} localeText={pickerTexts}>
      <Actions value={{ accept, cancel: onClose }}>
        <MobileDatePicker
          open
          onClose={onClose}
          value={draft}
          onChange={(day) => {
            if (day) setDraft(day);
          }}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          slots={{ field: NoField, actionBar: ActionBar }}
        />
      </Actions>
    </LocalizationProvider>
  );
}
