import { useCallback, useRef, useState } from 'react';
import { useMounted } from './mounted';

export interface Busy {
  /** True while an action started by `run` runs: its buttons show it and take no tap. */
  busy: boolean;
  /**
   * Runs `action` unless one started here still runs, so a quick second tap, which arrives before
   * the button is drawn disabled, does nothing. A fault of `action` comes back to the caller.
   */
  run: (action: () => Promise<unknown>) => Promise<void>;
}

/** One action at a time for the buttons of a page, sheet or dialog. */
export function useBusy(): Busy {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
