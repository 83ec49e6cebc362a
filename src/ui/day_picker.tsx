import { lazy, Suspense, useEffect } from 'react';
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
