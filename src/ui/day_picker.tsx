import { lazy, Suspense, useEffect, useRef } from 'react';
import type { DayPickerProps } from './day_picker_dialog';
import { pageNavigator } from './navigator';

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

/** Tells the navigator at once that a closed picker is gone: it leaves without an animation. */
function Gone({ onGone }: { onGone: () => void }) {
  useEffect(() => onGone(), [onGone]);
  return null;
}

/**
 * Shows the date picker on `start` (or today) above everything else, so the back button closes
 * it first. Resolves with the picked day at local midnight, or null when it is dismissed.
 */
export async function pickDay(start: Date | null): Promise<Date | null> {
  const day = await pageNavigator.open<Date>('overlay', ({ open, close, exited }) =>
    open ? (
      <DayPicker start={start} onClose={() => close()} onPicked={(picked) => close(picked)} />
    ) : (
      <Gone onGone={exited} />
    ),
  );
  return day ?? null;
}

/**
 * The opener of a date field's picker: the picker is a route of its own (`pickDay`), so the back
 * button closes it and not the sheet or page with what was typed under it. A second tap while it
 * is open opens no second one; `onPicked` gets the picked day, and a dismissal changes nothing.
 */
export function usePickDay(date: Date | null, onPicked: (day: Date) => void): () => void {
  const picking = useRef(false);
  return () => {
    if (picking.current) return;
    picking.current = true;
    void pickDay(date).then((day) => {
      picking.current = false;
      if (day) onPicked(day);
    });
  };
}
