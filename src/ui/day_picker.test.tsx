/*
 * Opens the date picker through the navigator, acts on it, then awaits the promise `pickDay` gave.
 * Dates are built from local parts, so the expected values hold in any time zone. Day cells are
 * first looked up with `findByRole`, because the dialog's code loads lazily.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawHost } from '../test_support/host';
import { pickDay } from './day_picker';
import { showSheet } from './sheets';

afterEach(() => {
  cleanup();
  // The history entry's state outlives the unmounted tree, so it is cleared for the next test.
  history.replaceState(null, '');
  vi.useRealTimers();
});

/**
 * The promise settles only once the picker closes: a caller holds it, acts, and awaits it last.
 */
function open(start: Date | null): Promise<Date | null> {
  drawHost();
  let picked!: Promise<Date | null>;
  act(() => {
    picked = pickDay(start);
  });
  return picked;
}

describe('pickDay', () => {
  it('resolves with the picked day at local midnight', async () => {
    // Months count from 0, so this is 10 February; the 9:30 must not survive into the result.
    const picked = open(new Date(2026, 1, 10, 9, 30));
    await userEvent.click(await screen.findByRole('gridcell', { name: '3' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toEqual(new Date(2026, 1, 3));
  });

  it('without a date opens on today, chosen, so that "OK" takes it', async () => {
    // `shouldAdvanceTime` keeps the fake clock running, or the waits of `findByRole` and
    // `userEvent` could hang.
    vi.useFakeTimers({ now: new Date(2026, 4, 9, 10, 0), shouldAdvanceTime: true });
    const picked = open(null);
    const today = await screen.findByRole('gridcell', { name: '9' });
    expect(today).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toEqual(new Date(2026, 4, 9));
  });

  it('resolves with null when it is cancelled', async () => {
    const picked = open(new Date(2026, 1, 10));
    await userEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    await expect(picked).resolves.toBeNull();
  });

  it('is closed by the back button before the sheet it was opened from', async () => {
    drawHost();
    let sheet!: Promise<unknown>;
    let picked!: Promise<Date | null>;
    act(() => {
      sheet = showSheet(<p>Lembar</p>);
    });
    act(() => {
      picked = pickDay(new Date(2026, 1, 10));
    });
    await screen.findByRole('gridcell', { name: '3' });
    act(() => history.back());
    await expect(picked).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole('gridcell', { name: '3' })).toBeNull());
    expect(screen.getByText('Lembar')).toBeInTheDocument();
    let sheetClosed = false;
    // The sheet's promise should stay pending, so awaiting it would hang; a flag records whether
    // it settled.
    void sheet.then(() => (sheetClosed = true));
    // Gives a wrongly triggered close time to arrive before the flag is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sheetClosed).toBe(false);
  });
});
