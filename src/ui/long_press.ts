import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long the pointer is held, and how far it may wander, for a press to count as long. */
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;
/** How long after the finger is lifted the click it leaves behind may still arrive. */
export const GHOST_CLICK_MS = 300;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

/**
 * From the long press until the pointer is lifted, and a moment after, clicks are swallowed: the
 * browser may still turn the lifted finger into a click, which would land on whatever the long
 * press opened under it (the "Batal" of a question). A new press ends it at once, so a real tap
 * always goes through.
 */
function swallowClicksUntilLifted(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  const lifted = () => {
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.addEventListener('pointerdown', stop, true);
    setTimeout(stop, GHOST_CLICK_MS);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
}

/**
 * Calls `onLongPress` when the pointer is held on the element for about half a second without
 * moving away. Chrome also fires `contextmenu` after a touch long press: a press runs the action
 * once, whichever of the two comes first. A right click or the context-menu key runs it too.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const action = useRef(onLongPress);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Where the pointer went down, while it is held. */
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
    const held = start.current !== null;
    cancel();
    if (ran.current) return;
    ran.current = true;
    if (held) swallowClicksUntilLifted();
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
