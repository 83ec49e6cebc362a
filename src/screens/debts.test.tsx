/*
 * Checks the helpers of the debts screen by what a user would see and do. Each view is drawn
 * inside the app theme, then queried by role or text, so markup may change freely as long as roles
 * and labels stay. The date field cases click through the real picker dialog and watch a mock
 * callback, which must get the picked day or null once, or nothing at all.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../ui/theme';
import * as debts from './debts';

// Runs after failed tests too, so the fake clock of one case does not reach the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function drawn(view: React.ReactNode) {
  return render(<AppThemeProvider>{view}</AppThemeProvider>);
}

describe('_d', () => {
  // The last row is no date and has to come back unchanged.
  it.each([
    ['2026-01-05', '5 Jan 2026'],
    ['2026-08-17', '17 Agu 2026'],
    ['2025-12-31', '31 Des 2025'],
    ['bukan tanggal', 'bukan tanggal'],
  ])('of "%s" is "%s"', (text, shown) => {
    expect(debts._d(text)).toBe(shown);
  });
});

describe('sheetFrame', () => {
  it('lays out the title and then the fields in order', () => {
    drawn(debts.sheetFrame('Catat hutang', [<p key="a">Nama</p>, <p key="b">Jumlah</p>]));
    // Matches come in document order, so comparing the whole list also checks the order of title
    // and fields.
    const texts = screen.getAllByText(/Catat hutang|Nama|Jumlah/).map((e) => e.textContent);
    expect(texts).toEqual(['Catat hutang', 'Nama', 'Jumlah']);
  });
});

describe('dateField', () => {
  // A function, because the field exists only once a test has drawn it.
  const field = () => screen.getByRole('textbox');

  it.each([
    ['not clearable', false],
    ['clearable', true],
  ])('without a date, %s, shows an em dash and a calendar icon', (_kind, clearable) => {
    drawn(debts.dateField('Jatuh tempo', null, () => {}, { clearable }));
    expect(field()).toHaveValue('\u2014');
    expect(screen.queryByRole('button', { name: 'Kosongkan' })).not.toBeInTheDocument();
    expect(screen.getByTestId('CalendarTodayIcon')).toBeInTheDocument();
  });

  it('shows the date as _d does', () => {
    drawn(debts.dateField('Tanggal', new Date(2026, 0, 5), () => {}));
    expect(field()).toHaveValue(debts._d('2026-01-05'));
  });

  it('with a date and clearable, empties the field through the cross', async () => {
    const onPicked = vi.fn();
    drawn(debts.dateField('Jatuh tempo', new Date(2026, 0, 5), onPicked, { clearable: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Kosongkan' }));
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(null);
    // The cross lies inside a field that opens the picker on a tap; no dialog shows that its click
    // went no further.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('without clearable offers no way to empty it', () => {
    drawn(debts.dateField('Tanggal', new Date(2026, 0, 5), () => {}));
    expect(screen.queryByRole('button', { name: 'Kosongkan' })).not.toBeInTheDocument();
  });

  it('gives the picked day at local midnight when confirmed', async () => {
    const onPicked = vi.fn();
    drawn(debts.dateField('Tanggal', new Date(2026, 0, 5), onPicked));
    await userEvent.click(field());
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Dates are compared to the millisecond, so a result at another hour of 20 January would fail.
    await waitFor(() => expect(onPicked).toHaveBeenCalledExactlyOnceWith(new Date(2026, 0, 20)));
  });

  it('calls nothing when the picker is cancelled', async () => {
    const onPicked = vi.fn();
    drawn(debts.dateField('Tanggal', new Date(2026, 0, 5), onPicked));
    await userEvent.click(field());
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // Waits until the dialog is gone, because a late call could otherwise slip past the next
    // check.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('opens at today without a date', async () => {
    // Month 4 is May. The fake clock keeps running, or the waits inside the clicks and queries
    // could hang.
    vi.useFakeTimers({ now: new Date(2026, 4, 9, 10, 0), shouldAdvanceTime: true });
    drawn(debts.dateField('Tanggal', null, () => {}));
    await userEvent.click(field());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Mei 2026/i)).toBeInTheDocument();
    expect(within(dialog).getByRole('gridcell', { name: '9' })).toHaveAttribute(
      'aria-current',
      'date',
    );
  });

  it.each([
    [new Date(2000, 0, 1), 'Bulan sebelumnya'],
    [new Date(2100, 0, 1), 'Bulan berikutnya'],
  ])('ends its range at %s', async (date, beyond) => {
    drawn(debts.dateField('Tanggal', date, () => {}));
    await userEvent.click(field());
    const dialog = await screen.findByRole('dialog');
    // At the first or last month of the range, the button leading beyond it must be off.
    expect(within(dialog).getByRole('button', { name: new RegExp(beyond, 'i') })).toBeDisabled();
  });
});
