/*
 * Drives `useLongPress` with single pointer events on a fake clock. One row carries the handlers,
 * and a button beside it stands for whatever a long press may open: `pressed` counts runs of the
 * action, `cancelled` the clicks that got through. A long press leaves listeners on `window`,
 * which unmounting the row does not remove, so the teardown has to end them too.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GHOST_CLICK_MS, LONG_PRESS_MS, useLongPress } from './long_press';

function Pressable({ onLongPress, onCancel }: { onLongPress: () => void; onCancel: () => void }) {
  return (
    <>
      <div {...useLongPress(onLongPress)}>Setoran</div>
      <button onClick={onCancel}>Batal</button>
    </>
  );
}

let pressed: ReturnType<typeof vi.fn<() => void>>;
let cancelled: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  pressed = vi.fn<() => void>();
  cancelled = vi.fn<() => void>();
  render(<Pressable onLongPress={pressed} onCancel={cancelled} />);
});

afterEach(() => {
  cleanup();
  // A press a test left held ends here, so its click guard does not reach the next test.
  fireEvent.pointerUp(window);
  // Runs the timer that `pointerup` started, which takes the click guard off `window`. It must
  // come before the real clock returns, as the timer belongs to the fake one.
  vi.runAllTimers();
  vi.useRealTimers();
});

const row = () => screen.getByText('Setoran');
/**
 * The defaults pass the hook's check for a primary pointer with button 0; moves are measured from
 * (10, 10).
 */
const down = (init: PointerEventInit = {}) =>
  fireEvent.pointerDown(row(), { button: 0, isPrimary: true, clientX: 10, clientY: 10, ...init });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useLongPress', () => {
  it('runs once when the pointer is held, also when Chrome then fires contextmenu', () => {
    down();
    wait(LONG_PRESS_MS - 1);
    expect(pressed).not.toHaveBeenCalled();
    wait(1);
    expect(pressed).toHaveBeenCalledTimes(1);
    // `fireEvent` returns false when a handler called `preventDefault`. The action does not run
    // again, because the timer's run already set `ran`.
    const menu = fireEvent.contextMenu(row());
    fireEvent.pointerUp(row());
    expect(pressed).toHaveBeenCalledTimes(1);
    // The browser's own menu never opens over the row.
    expect(menu).toBe(false);
  });

  it('runs once when contextmenu comes before the timer', () => {
    down();
    // At 300 of 500 ms the timer is still pending; `contextmenu` runs the action and clears it, so
    // the wait below adds no second run.
    wait(300);
    fireEvent.contextMenu(row());
    wait(LONG_PRESS_MS);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // Each of these clears the timer at 200 ms. The move goes from (10, 10) to (10, 30), which is 20
  // px and past the tolerance of 10.
  it.each([
    ['is released early', () => fireEvent.pointerUp(row())],
    ['moves away', () => fireEvent.pointerMove(row(), { clientX: 10, clientY: 30 })],
    ['is cancelled by a scroll', () => fireEvent.pointerCancel(row())],
    ['leaves the row', () => fireEvent.pointerLeave(row())],
  ])('does nothing when the pointer %s', (_case, interrupt) => {
    down();
    wait(200);
    interrupt();
    wait(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();
  });

  it('stays a long press when the finger trembles a little', () => {
    down();
    // 4 px across and 6 down is about 7.2 px in a straight line, within the 10 px tolerance.
    fireEvent.pointerMove(row(), { clientX: 14, clientY: 16 });
    wait(LONG_PRESS_MS);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('runs on a right click, once per press', () => {
    // Button 2 starts no timer, so only the `contextmenu` event can run the action.
    down({ button: 2 });
    wait(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.contextMenu(row());
    expect(pressed).toHaveBeenCalledTimes(1);
    // A new `pointerdown` resets `ran`; without that the right click before it would block this
    // press.
    down();
    wait(LONG_PRESS_MS);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('swallows the click the lifted finger leaves on what the long press opened', () => {
    const batal = screen.getByRole('button', { name: 'Batal' });
    down();
    // The action runs at 500 ms and the finger stays down another second: the guard has no time
    // limit until the pointer is lifted.
    wait(LONG_PRESS_MS + 1_000);
    fireEvent.click(batal);
    fireEvent.pointerUp(row());
    // No fake time has passed since the lift, so this click falls within `GHOST_CLICK_MS`.
    fireEvent.click(batal);
    expect(cancelled).not.toHaveBeenCalled();
    // A tap of its own goes through at once.
    fireEvent.pointerDown(batal);
    fireEvent.click(batal);
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it('lets clicks through again a moment after the finger is lifted', () => {
    const batal = screen.getByRole('button', { name: 'Batal' });
    down();
    wait(LONG_PRESS_MS);
    fireEvent.pointerUp(row());
    // No new press comes here, so it is the timer alone that removes the guard.
    wait(GHOST_CLICK_MS);
    fireEvent.click(batal);
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it('lets clicks through after a short tap or a right click', () => {
    const batal = screen.getByRole('button', { name: 'Batal' });
    down();
    fireEvent.pointerUp(row());
    fireEvent.click(batal);
    down({ button: 2 });
    // The action runs, but no held pointer was recorded, so no click guard is set up.
    fireEvent.contextMenu(row());
    fireEvent.pointerUp(row());
    fireEvent.click(batal);
    expect(cancelled).toHaveBeenCalledTimes(2);
  });

  it('never runs after the row is gone', () => {
    down();
    // Unmounting runs the hook's effect cleanup, which clears the pending timer.
    cleanup();
    wait(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();
  });
});
