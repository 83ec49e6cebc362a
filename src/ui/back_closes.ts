import { useEffect, useRef, useState } from 'react';
import { pageNavigator } from './navigator';

/**
 * While `open`, the browser's or Android's back calls `close` and leaves the page or sheet
 * beneath, with what was typed in it, where it is. For drop-down lists and menus.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return pageNavigator.hold(() => latestClose.current());
  }, [open]);
}

/** The open state of a select's list, for its `open`, `onOpen` and `onClose`; back closes it. */
export function useDropDown(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  const onClose = () => setOpen(false);
  useBackCloses(open, onClose);
  return { open, onOpen: () => setOpen(true), onClose };
}
