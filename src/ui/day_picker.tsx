import { lazy, Suspense } from 'react';
import type { DayPickerProps } from './day_picker_dialog';

// The picker and its calendar code are fetched the first time a date is picked, not at start.
const Dialog = lazy(() =>
  import('./day_picker_dialog').then((module) => ({ default: module.DayPickerDialog })),
);

/** The date picker's dialog, drawn while it is mounted (see `DayPickerDialog`). */
export function DayPicker(props: DayPickerProps) {
  return (
    <Suspense fallback={null}>
      <Dialog {...props} />
    </Suspense>
  );
}
