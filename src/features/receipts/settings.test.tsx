/*
 * Checks how the stored choice about receipt items decides whether a form is filled, and how the
 * settings screen shows and changes that choice. Each test starts with a fresh fake platform and a
 * rendered navigator host, which has to be there before a question or a screen can appear. The
 * preference is written through ReceiptItemsPref or the interface and read back straight from the
 * fake device, so the stored text itself is checked.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test_support/platform';
import { NavigatorHost, push } from '../../ui/navigator';
import { AppThemeProvider } from '../../ui/theme';
import { ReceiptItemsPref, ReceiptSettingsScreen } from './settings';

let device: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  device = installFakePlatform();
  render(
    <AppThemeProvider>
      <NavigatorHost
        routes={{ '/': () => <p>Beranda</p>, '/login': () => null }}
        initialRoute="/"
      />
    </AppThemeProvider>,
  );
});

afterEach(cleanup);

/**
 * Reads the raw text past ReceiptItemsPref; null means that nothing was stored.
 */
const stored = () => device.prefs.getString('receipt_items_mode');
/**
 * Stands for a form still on screen; shouldFill looks at `current`, as on a React ref.
 */
const open = { current: true };

describe('ReceiptItemsPref.shouldFill', () => {
  // An unknown text such as "sometimes" counts as a no, and does not bring the question back.
  it.each([
    ['always', true],
    ['never', false],
    ['sometimes', false],
  ])('with "%s" stored answers %s without asking', async (mode, answer) => {
    await ReceiptItemsPref.set(mode);
    await expect(ReceiptItemsPref.shouldFill(open, 3)).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks nothing for a form that has closed', async () => {
    await expect(ReceiptItemsPref.shouldFill({ current: false }, 3)).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The columns are the button, whether the box is ticked, the answer and the stored text. The
  // answer follows the button alone; the tick decides whether it is remembered.
  it.each([
    ['Ya, masukkan', true, true, 'always'],
    ['Tidak', true, false, 'never'],
    ['Ya, masukkan', false, true, null],
    ['Tidak', false, false, null],
  ])('"%s" with the box ticked %s answers %s and stores %s', async (button, tick, answer, mode) => {
    let asked!: Promise<boolean>;
    act(() => {
      // The promise settles once the dialog is answered, so it is kept for later. Returning it
      // from the callback would make `act` wait for a click that has not come.
      asked = ReceiptItemsPref.shouldFill(open, 4);
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Struk ini berisi 4 barang\./)).toBeInTheDocument();
    expect(
      within(dialog).getByText('Bisa diubah di menu ☰ → Pengaturan struk'),
    ).toBeInTheDocument();
    if (tick)
      await userEvent.click(within(dialog).getByRole('checkbox', { name: /Jangan tanya lagi/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await expect(asked).resolves.toBe(answer);
    expect(await stored()).toBe(mode);
  });

  it('a dismissed question fills nothing and stores nothing, even with the box ticked', async () => {
    let asked!: Promise<boolean>;
    act(() => {
      asked = ReceiptItemsPref.shouldFill(open, 2);
    });
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('checkbox'));
    await userEvent.keyboard('{Escape}');
    // Escape counts as no for this receipt, but the tick is not saved without a button.
    await expect(asked).resolves.toBe(false);
    expect(await stored()).toBeNull();
  });
});

describe('ReceiptSettingsScreen', () => {
  it('shows "Tanya setiap kali" with nothing stored, and stores the choice', async () => {
    act(() => void push(<ReceiptSettingsScreen />));
    expect(await screen.findByRole('radio', { name: 'Tanya setiap kali' })).toBeChecked();
    expect(screen.getByText('Setelah struk terbaca')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'Jangan isi rincian barang' }));
    // Storing is asynchronous, so the stored text is polled instead of read once after the click.
    await waitFor(async () => expect(await stored()).toBe('never'));
    expect(screen.getByRole('radio', { name: 'Jangan isi rincian barang' })).toBeChecked();
  });

  it('selects no row for a stored text it does not know', async () => {
    await ReceiptItemsPref.set('kadang');
    act(() => void push(<ReceiptSettingsScreen />));
    await screen.findByRole('radio', { name: 'Tanya setiap kali' });
    // getAllByRole throws when there are no radios, so an empty list here means that the rows are
    // shown with none selected.
    expect(
      screen.getAllByRole('radio').filter((radio) => (radio as HTMLInputElement).checked),
    ).toEqual([]);
  });
});
