import { useEffect, useRef, type PointerEvent, type MouseEvent } from 'react';

/** How long the pointer is held, and how far it may wander, for a press to count as long. */
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

/**
 * Calls `onLongPress` when the pointer is held on the element for about half a second without
 * moving away. Chrome also fires `contextmenu` after a touch long press: a press runs the action
 * once, whichever of the two comes first. A right click or the context-menu key runs it too.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const action = useRef(onLongPress);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** Whether the press under way (or the last one) has run the action already. */
  const ran = useRef(false);

  useEffect(() => {
    action.current = onLongPress;
  }, [onLongPress]);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  const run = () => {
    cancel();
    if (ran.current) return;
    ran.current = true;
    action.current();
  };

  useEffect(() => cancel, []);

  return {
    onPointerDown: (event) => {
      cancel();
      ran.current = false;
      if (event.button !== 0 || !event.isPrimary) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(run, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      run();
    },
  };
}
