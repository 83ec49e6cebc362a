// The home shell draws its first tab before anything else: its other tabs, menus and tooltips
// are built once the first tab's content is on screen and the browser is idle.
import { createContext, useContext, useEffect } from 'react';

/** Told by a screen's loader once its content, or its failure, is drawn. */
export const ContentDrawn = createContext<(() => void) | null>(null);

/** Tells the surrounding `ContentDrawn`, if any, once `drawn` holds. */
export function useTellContentDrawn(drawn: boolean): void {
  const tell = useContext(ContentDrawn);
  useEffect(() => {
    if (drawn) tell?.();
  }, [drawn, tell]);
}
