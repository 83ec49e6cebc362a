/*
 * Exercises the building blocks of the editing sheets, mostly through the `debts` module that
 * hands them on, with ChoiceSelect and groupedAmount taken straight from their own module. A new
 * client is set up before each test and torn down after it, and the account and proof tests feed
 * their data and answers through that setup. Pieces that need no navigation are drawn inside the
 * theme alone, while those that open a picker or a list go through drawHost, whose routes the back
 * button closes. Checks that nothing happened first wait for something visible or a short delay,
 * so that a late effect would still be caught.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  serveDebts,
  setUpClient,
  tearDownClient,
  type DebtTestSetup,
} from '../../test_support/debts';
import { account, metaOf, pocket } from '../../test_support/meta';
import { installFakeService } from '../../test_support/fake_service';
import { drawHost } from '../../test_support/host';
import { showSheet } from '../../ui/sheets';
import { AppThemeProvider } from '../../ui/theme';
import * as debts from '../debts/debts';
import { ChoiceSelect, groupedAmount } from './sheet_parts';

/**
 * Reassigned before each test, so a test reads it inside its own body and not while the tests are
 * being declared.
 */
let client: DebtTestSetup;

// Awaited, so no test starts drawing before the client is in place.
beforeEach(async () => {
  client = await setUpClient();
});

afterEach(() => {
  // Unmounts what was drawn while the client still exists; the teardown of the client comes last.
  cleanup();
  // One date test installs a fake clock. Restoring it here and not in that test keeps the clock
  // from leaking into later tests when that test fails halfway.
  vi.useRealTimers();
  tearDownClient();
});

/**
 * Supplies the theme and no navigator, so it suits views that open no route. The dateField tests
 * shadow it with a version that draws through drawHost.
 */
function drawn(view: React.ReactNode) {
  return render(<AppThemeProvider>{view}</AppThemeProvider>);
}

describe('_d', () => {
  // The day, month and year are joined by non-breaking spaces, so an ordinary space in the
  // expected text would not match. A text that is no date comes back unchanged.
  it.each([
    ['2026-01-05', '5\u00a0Jan\u00a02026'],
    ['2026-08-17', '17\u00a0Agu\u00a02026'],
    ['2025-12-31', '31\u00a0Des\u00a02025'],
    ['bukan tanggal', 'bukan tanggal'],
  ])('of "%s" is "%s"', (text, shown) => {
    expect(debts._d(text)).toBe(shown);
  });
});

describe('sheetFrame', () => {
  it('lays out the title and then the fields in order', () => {
    drawn(debts.sheetFrame('Catat hutang', [<p key="a">Nama</p>, <p key="b">Jumlah</p>]));
    // The query returns its matches in document order, so comparing the whole list proves the
    // order on screen as well as the presence of the three texts.
    const texts = screen.getAllByText(/Catat hutang|Nama|Jumlah/).map((e) => e.textContent);
    expect(texts).toEqual(['Catat hutang', 'Nama', 'Jumlah']);
  });
});

describe('dateField', () => {
  // Looked up again on each call, so it finds the current element after a redraw. It needs no name
  // because the field is the only textbox these tests draw.
  const field = () => screen.getByRole('textbox');
  // The picker opens as a route of the navigator, above the sheet or page the field is on.
  const drawn = (view: React.ReactNode) => drawHost(() => view);

  // Clearable makes no difference here: with no date there is nothing to empty, so the cross stays
  // away and the calendar icon is shown in both cases.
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
    // Months count from 0 in the Date constructor, so (2026, 0, 5) is the same day as the text
    // "2026-01-05" below.
    drawn(debts.dateField('Tanggal', new Date(2026, 0, 5), () => {}));
    expect(field()).toHaveValue(debts._d('2026-01-05'));
  });

  it('with a date and clearable, empties the field through the cross', async () => {
    const onPicked = vi.fn();
    drawn(debts.dateField('Jatuh tempo', new Date(2026, 0, 5), onPicked, { clearable: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Kosongkan' }));
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(null);
    // The cross sits on a field that opens the picker when clicked, so its click must empty the
    // date without opening the picker as well.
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
    // Dates compare by their instant, so a result on the 20th at any hour other than local
    // midnight would fail.
    await waitFor(() => expect(onPicked).toHaveBeenCalledExactlyOnceWith(new Date(2026, 0, 20)));
  });

  it('calls nothing when the picker is cancelled', async () => {
    const onPicked = vi.fn();
    drawn(debts.dateField('Tanggal', new Date(2026, 0, 5), onPicked));
    await userEvent.click(field());
    const dialog = await screen.findByRole('dialog');
    // A day is chosen before cancelling, which shows that the choice alone reports nothing and
    // that only the confirmation does.
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // The picker has to be gone before the check that nothing was called; otherwise a call made
    // while it closes could be missed.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('opens at today without a date', async () => {
    // Month 4 is May, so the picker must open at May 2026 with the 9th as the current day. The
    // fake clock still moves along with real time, because the waits and the simulated clicks
    // would hang on a frozen one.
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

  // At January 2000 the button for the previous month is disabled, and at January 2100 the one for
  // the next month, so both dates can be shown but neither can be paged beyond.
  it.each([
    [new Date(2000, 0, 1), 'Bulan sebelumnya'],
    [new Date(2100, 0, 1), 'Bulan berikutnya'],
  ])('ends its range at %s', async (date, beyond) => {
    drawn(debts.dateField('Tanggal', date, () => {}));
    await userEvent.click(field());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: new RegExp(beyond, 'i') })).toBeDisabled();
  });

  it('is closed by the back button, leaving the sheet with what was typed', async () => {
    // Holds the date in its own state, as a real sheet does. The note is an uncontrolled input
    // whose text lives only in the DOM, so it would be lost if the back button closed or remounted
    // the sheet.
    function Form() {
      const [date, setDate] = useState<Date | null>(new Date(2026, 0, 5));
      return (
        <>
          <input aria-label="Catatan" defaultValue="" />
          {debts.dateField('Tanggal', date, setDate)}
        </>
      );
    }
    drawHost();
    let sheet!: Promise<unknown>;
    // The braces keep the callback from returning the sheet's promise. That promise stays pending
    // while the sheet is open, and `act` would otherwise turn asynchronous and wait for it.
    act(() => {
      sheet = showSheet(<Form />);
    });
    await userEvent.type(await screen.findByRole('textbox', { name: 'Catatan' }), 'Arisan');
    await userEvent.click(screen.getByRole('textbox', { name: 'Tanggal' }));
    await screen.findByRole('gridcell', { name: '20' });
    // Going back takes effect only after this call has returned, hence the wait for the day cells
    // to disappear.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('gridcell', { name: '20' })).toBeNull());
    let sheetClosed = false;
    // A promise cannot be asked whether it is still pending, so a flag records its settling. The
    // 20 ms pause below gives a wrongly closing sheet the time to set it.
    void sheet.then(() => (sheetClosed = true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sheetClosed).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Catatan' })).toHaveValue('Arisan');
    // Still 5 January: closing the picker with the back button picks no date and clears none.
    expect(screen.getByRole('textbox', { name: 'Tanggal' })).toHaveValue(debts._d('2026-01-05'));
  });

  it('opens one picker for two quick taps', async () => {
    drawn(debts.dateField('Tanggal', new Date(2026, 0, 5), () => {}));
    // The second click follows at once, before the test has waited for the picker of the first one
    // to appear.
    await userEvent.dblClick(field());
    await screen.findByRole('gridcell', { name: '20' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('ChoiceSelect', () => {
  // The same rule as for the date picker: one step back closes the open list and nothing beneath
  // it. The sheet's promise must stay pending and the typed note must survive.
  it('is closed by the back button, leaving the sheet with what was typed', async () => {
    drawHost();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(
        <>
          <input aria-label="Catatan" defaultValue="" />
          <ChoiceSelect
            label="Rekening"
            choices={[{ value: 1, text: 'BCA' }]}
            value={null}
            onChosen={() => {}}
          />
        </>,
      );
    });
    await userEvent.type(await screen.findByRole('textbox', { name: 'Catatan' }), 'Arisan');
    await userEvent.click(screen.getByRole('combobox', { name: 'Rekening' }));
    // The list has to be open before going back; otherwise the step back would act on the sheet
    // itself.
    await screen.findByRole('option', { name: 'BCA' });
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('option', { name: 'BCA' })).toBeNull());
    let sheetClosed = false;
    void sheet.then(() => (sheetClosed = true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sheetClosed).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Catatan' })).toHaveValue('Arisan');
  });
});

describe('groupedAmount', () => {
  // Halves round away from zero on both sides. For −2.5 the size 2.5 rounds to 3 and the sign is
  // put back, giving "-3", where Math.round(−2.5) alone gives −2. For −0.4 the size rounds to 0,
  // and the result must read "0" without a minus sign.
  it.each([
    [1_500_000, '1.500.000'],
    [0, '0'],
    [999.5, '1.000'],
    [1234.4, '1.234'],
    [333_333.5, '333.334'],
    [-1_000, '-1.000'],
    [-2.5, '-3'],
    [-0.4, '0'],
  ])('of %s is "%s"', (amount, text) => {
    expect(groupedAmount(amount)).toBe(text);
  });
});

describe('accountItems', () => {
  const bca = account(11, 'BCA');
  // Inactive, so it must be missing from each list below. accountItems passes no current choice,
  // and that is the one thing that would keep an inactive account in.
  const closed = account(12, 'Dompet lama', { is_active: false });
  const mandiri = account(21, 'Mandiri', { balance: 40_000 });

  // The expected texts also fix the spacing: a dot between account and pocket, then two spaces
  // before the balance in brackets. A minus sign stands before "Rp", not before the digits.
  it.each([
    [
      'two pockets in order, an inactive account left out',
      [pocket(1, 'Pribadi', [bca, closed]), pocket(2, 'Bersama', [mandiri])],
      ['🏦 BCA · Pribadi  (Rp 1.250.000)', '🏦 Mandiri · Bersama  (Rp 40.000)'],
    ],
    [
      'a pocket of only inactive accounts',
      [pocket(1, 'Lama', [closed]), pocket(2, 'Bersama', [mandiri])],
      ['🏦 Mandiri · Bersama  (Rp 40.000)'],
    ],
    ['no pockets', [], []],
    [
      'a negative balance',
      [pocket(1, 'Pribadi', [account(13, 'Kartu', { icon: '💳', balance: -250_000 })])],
      ['💳 Kartu · Pribadi  (-Rp 250.000)'],
    ],
  ])('with %s', async (_case, pockets, texts) => {
    serveDebts({ '/api/meta': metaOf(pockets) });
    const items = await debts.accountItems();
    expect(items.map((item) => item.text)).toEqual(texts);
    // Holds trivially for the case without pockets, since `every` is true for an empty list; there
    // the comparison of texts does the work.
    expect(items.every((item) => typeof item.value === 'number')).toBe(true);
  });

  it('passes a failure of the read on unchanged', async () => {
    // Replaces the service for this test, so the read of the accounts gets a 500 whose message
    // must reach the caller.
    installFakeService(() => ({ status: 500, body: { message: 'Server sedang sibuk.' } }));
    await expect(debts.accountItems()).rejects.toThrow('Server sedang sibuk.');
  });
});

describe('ProofPicker', () => {
  /** A sheet's state around the picker: its picked photo and its removal mark. */
  function Sheet({ hasExisting, removable = true }: { hasExisting: boolean; removable?: boolean }) {
    // Both states live here because the picker keeps neither. The mark only ever goes from false
    // to true, as nothing in the picker takes it back.
    const [file, setFile] = useState<string | null>(null);
    const [removed, setRemoved] = useState(false);
    return (
      <debts.ProofPicker
        file={file}
        onPicked={setFile}
        hasExisting={hasExisting}
        removedExisting={removed}
        onRemoveExisting={removable ? () => setRemoved(true) : undefined}
      />
    );
  }

  // Both lookups give null when nothing matches, so the same helper serves the checks for presence
  // and for absence.
  const removal = () => screen.queryByRole('button', { name: 'Hapus bukti yang ada' });
  const preview = () => screen.queryByRole('img', { name: 'Foto bukti' });

  it('offers the removal of a stored proof until it is marked', async () => {
    drawn(<Sheet hasExisting />);
    expect(screen.getByText('Bukti (opsional)')).toBeInTheDocument();
    await userEvent.click(removal()!);
    // Once marked, the stored proof is no longer offered for removal, but a new photo can still be
    // added.
    expect(removal()).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kamera' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Galeri' })).toBeInTheDocument();
  });

  // Either condition is enough to hide the button: no stored proof, or no handler for removing it.
  it.each([
    ['no stored proof', false, true],
    ['no way to remove it', true, false],
  ])('offers no removal with %s', (_case, hasExisting, removable) => {
    drawn(<Sheet hasExisting={hasExisting} removable={removable} />);
    expect(removal()).not.toBeInTheDocument();
  });

  it.each([
    ['Kamera', 'camera'],
    ['Galeri', 'gallery'],
  ] as const)(
    'picks from the %s at quality 75 and width 1800; the cross brings the removal back',
    async (button, source) => {
      // The file and the picker's answer are both prepared before the tap, because the tap asks
      // the picker at once.
      await client.device.files.write('/temp/nota.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
      client.picker.answers.push('/temp/nota.jpg');
      drawn(<Sheet hasExisting />);
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('img', { name: 'Foto bukti' })).toBeInTheDocument();
      // Comparing the whole list of calls also proves that one tap asks the picker once.
      expect(client.picker.calls).toEqual([{ source, options: { quality: 75, maxWidth: 1800 } }]);
      expect(removal()).not.toBeInTheDocument();
      // This cross discards only the picked photo. The mark was never set, so the button for
      // removing the stored proof returns as soon as the preview is gone.
      await userEvent.click(screen.getByRole('button', { name: 'Hapus foto' }));
      expect(preview()).not.toBeInTheDocument();
      expect(removal()).toBeInTheDocument();
    },
  );

  it.each([
    ['a cancel', () => null],
    [
      'a failing picker',
      () => {
        throw new Error('Tidak ada kamera');
      },
    ],
  ])('changes nothing and shows nothing after %s', async (_case, answer) => {
    // The async wrapper turns the thrown error into a rejected promise, so both cases reach the
    // picker's caller through its `await`.
    client.picker.pick = async () => answer();
    drawn(<Sheet hasExisting />);
    await userEvent.click(screen.getByRole('button', { name: 'Kamera' }));
    // Nothing is expected to appear, so there is nothing to wait for; the fixed pause lets a late
    // change or message show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(preview()).not.toBeInTheDocument();
    expect(removal()).toBeInTheDocument();
    expect(client.shown).toEqual([]);
  });
});
