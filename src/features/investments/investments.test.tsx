/*
 * Drives the investments list through a fake service and checks what a member sees and how often
 * the list is fetched. Each test sets the answer in a shared variable, draws the screen and reads
 * the page; the recorded requests then show whether a reload happened. The first half covers the
 * drawing of totals and asset cards, the second half the paths that leave the list and come back:
 * the add sheet, an asset's page and a deletion. Because the service reads the shared answer at
 * request time, a test must change it before the action that reloads.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InvestmentAsset, InvestmentsAnswer } from './records';
import { MSG_BAD_ANSWER } from '../../client/meta';
import { serveDebts, setUpClient, tearDownClient } from '../../test_support/debts';
import type { SeenRequest } from '../../test_support/fake_service';
import { drawHost } from '../../test_support/host';
import { assetDetail, assetOf, KINDS } from '../../test_support/investments';
import { AppThemeProvider } from '../../ui/theme';
import { InvestmentsScreen } from './investments';

/**
 * Written as rgb because the style checks compare computed colours. They belong to the light
 * theme, so a changed palette has to be changed here too.
 */
const INCOME_LIGHT = 'rgb(21, 128, 61)';
const EXPENSE_LIGHT = 'rgb(185, 28, 28)';
const WARN_LIGHT = 'rgb(180, 83, 9)';

const ZERO = { value: 0, cost: 0, gain: 0, gain_pct: 0 };

function answer(
  investments: InvestmentAsset[],
  totals: InvestmentsAnswer['totals'] = ZERO,
): InvestmentsAnswer {
  return { totals, investments, kinds: KINDS };
}

let seen: SeenRequest[];
/**
 * Left as unknown so that a test can also serve an answer of the wrong shape.
 */
let list: unknown;

beforeEach(async () => {
  await setUpClient();
  list = answer([]);
  // The list is a function, so a later assignment to the variable reaches the next load. The
  // detail is one fixed asset with id 7; tests that open an asset's page must therefore list an
  // asset with that id.
  seen = serveDebts({
    '/api/investments': () => list,
    '/api/investments/7': assetDetail({ id: 7 }),
  });
});

afterEach(() => {
  // The screen is unmounted before the client it uses is taken down.
  cleanup();
  tearDownClient();
});

const user = () => userEvent.setup();
/**
 * Counts only the list's own path, so loading an asset's page does not add to it.
 */
const listLoads = () =>
  seen.filter((r) => r.method === 'GET' && r.path === '/api/investments').length;

async function drawList() {
  const view = drawHost(() => <InvestmentsScreen />);
  // The add button is drawn by the loaded list, not by the loader, so finding it means the first
  // answer has arrived.
  await screen.findByRole('button', { name: 'Tambah aset' });
  return view;
}

/**
 * Scopes the totals to their card, since an asset's card can show the same amounts.
 */
const totalsCard = () =>
  screen.getByText('Nilai semua investasi').closest<HTMLElement>('.MuiCard-root')!;

describe('InvestmentsScreen', () => {
  it('with no asset shows the zero totals without a gain, the empty card and the add button', async () => {
    await drawList();
    // Anchored at both ends, the pattern fails if a gain text follows the cost. With a cost of 0
    // there must be none, as a percentage of nothing paid has no meaning.
    expect(totalsCard()).toHaveTextContent(/^Nilai semua investasiRp 0Modal Rp 0$/);
    expect(
      screen.getByText(/^Belum ada aset investasi\. Tambahkan emas, saham, reksa dana/),
    ).toBeInTheDocument();
  });

  it.each([
    ['a cost of 0', { value: 500_000, cost: 0, gain: 500_000, gain_pct: 0 }, null, null],
    [
      'a loss',
      { value: 1_646_667, cost: 1_666_667, gain: -20_000, gain_pct: -1.2 },
      'Rugi Rp 20.000 (-1,2%)',
      EXPENSE_LIGHT,
    ],
    [
      'a gain of exactly 0',
      { value: 1_000_000, cost: 1_000_000, gain: 0, gain_pct: 0 },
      'Untung Rp 0 (+0,0%)',
      INCOME_LIGHT,
    ],
  ])('shows the totals with %s', async (_case, totals, gainText, color) => {
    // The asset's own figures need not add up to these totals: the screen shows the service's
    // totals and does not sum the assets.
    list = answer([assetOf({ id: 1 })], totals);
    await drawList();
    const card = within(totalsCard());
    expect(card.getByText(`Rp ${totals.value.toLocaleString('id-ID')}`)).toHaveStyle({
      fontSize: '26px',
    });
    expect(card.getByText(`Modal Rp ${totals.cost.toLocaleString('id-ID')}`)).toBeInTheDocument();
    if (gainText === null) {
      // A gain of 500,000 on a cost of 0 is still left out, because the condition is the cost and
      // not the gain.
      expect(card.queryByText(/^(Untung|Rugi)/)).not.toBeInTheDocument();
    } else {
      expect(card.getByText(gainText)).toHaveStyle({ color, fontWeight: 600 });
    }
    expect(screen.queryByText(/^Belum ada aset investasi/)).not.toBeInTheDocument();
  });

  // The last two cases look alike but differ in the page: with a cost of 0 the percentage element
  // is absent, while with a cost and a null percentage it is drawn with an empty text, still in
  // the gain's colour.
  it.each([
    [
      'priced at a gain',
      assetOf({ id: 1 }),
      'Harga Rp 1.100.000/gram',
      null,
      ['+10,0%', INCOME_LIGHT],
    ],
    [
      'priced at a loss',
      assetOf({ id: 1, position: { gain: -50_000, gain_pct: -5 } }),
      'Harga Rp 1.100.000/gram',
      null,
      ['-5,0%', EXPENSE_LIGHT],
    ],
    [
      'without a price',
      assetOf({ id: 1, current_price: null, price_date: null, position: { priced: false } }),
      'Harga terkini belum diisi',
      WARN_LIGHT,
      null,
    ],
    [
      'priced with nothing paid',
      assetOf({ id: 1, position: { cost: 0, gain_pct: null } }),
      'Harga Rp 1.100.000/gram',
      null,
      null,
    ],
    [
      'priced with a cost but no percentage',
      assetOf({ id: 1, position: { gain_pct: null } }),
      'Harga Rp 1.100.000/gram',
      null,
      ['', INCOME_LIGHT],
    ],
  ])('shows an asset %s', async (_case, asset, priceLine, priceColor, percent) => {
    list = answer([asset]);
    await drawList();
    const card = screen.getByRole('button', { name: /Emas Antam/ });
    expect(within(card).getByText('Emas Antam')).toHaveStyle({ fontSize: '16px' });
    // The quantity 2.5 is written with a decimal comma and no trailing zeros.
    expect(within(card).getByText('2,5 gram · Emas')).toBeInTheDocument();
    const price = within(card).getByText(priceLine);
    if (priceColor) expect(price).toHaveStyle({ color: priceColor });
    else expect(price).not.toHaveStyle({ color: WARN_LIGHT });
    expect(within(card).getByText('Rp 2.750.000')).toBeInTheDocument();
    // The value and, below it, the percentage, at the card's end.
    const end = within(card).getByText('Rp 2.750.000').closest('.MuiBox-root')!.parentElement!;
    // The first child holds the value, so whatever is left is the percentage line or nothing.
    // Reading the children rather than searching for a text lets an empty element be told from a
    // missing one.
    const below = [...end.children].slice(1);
    if (percent === null) {
      expect(below).toEqual([]);
    } else {
      expect(below.map((element) => element.textContent)).toEqual([percent[0]]);
      expect(below[0]).toHaveStyle({ color: percent[1], fontSize: '12px' });
    }
  });

  it('lists the assets in the order of the service', async () => {
    list = answer([
      assetOf({ id: 2, name: 'BBCA', icon: '📈', unit: 'lembar', kind_label: 'Saham' }),
      assetOf({ id: 1, name: 'Emas Antam' }),
    ]);
    await drawList();
    const names = screen
      .getAllByRole('button', { name: /BBCA|Emas Antam/ })
      .map((card) => card.querySelector('p')!.textContent);
    // Id 2 comes before id 1, so sorting by id in the screen would fail here.
    expect(names).toEqual(['BBCA', 'Emas Antam']);
  });

  it('shows a bad answer as a failure to load, not a broken page', async () => {
    // The asset has neither an id nor a position, so the reader throws before a card is drawn.
    list = { totals: ZERO, investments: [{ name: 'tanpa id' }], kinds: [] };
    // Rendered directly because drawList waits for the add button, which does not appear after a
    // failed load.
    render(
      <AppThemeProvider>
        <InvestmentsScreen />
      </AppThemeProvider>,
    );
    expect(await screen.findByText(MSG_BAD_ANSWER)).toBeInTheDocument();
  });

  it('reloads after a new asset was saved, and not when the sheet is dismissed', async () => {
    await drawList();
    await user().click(screen.getByRole('button', { name: 'Tambah aset' }));
    expect(await screen.findByText('Tambah aset investasi')).toBeInTheDocument();
    await user().keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Tambah aset investasi')).toBeNull());
    // Dismissing gives a result other than true, so the count stays at the one load of the first
    // drawing.
    expect(listLoads()).toBe(1);

    // Set before saving, since the reload follows the save at once. The card found below comes
    // from this answer, not from what was typed in the sheet.
    list = answer([assetOf({ id: 7 })]);
    await user().click(screen.getByRole('button', { name: 'Tambah aset' }));
    // The page behind has a button with the same name, "Tambah aset", so the save button is looked
    // up inside the sheet.
    const sheet = within(document.querySelector<HTMLElement>('.MuiDrawer-paper')!);
    await user().type(sheet.getByRole('textbox', { name: 'Nama aset' }), 'Emas Antam');
    await user().click(sheet.getByRole('button', { name: 'Tambah aset' }));
    expect(await screen.findByRole('button', { name: /Emas Antam/ })).toBeInTheDocument();
    expect(listLoads()).toBe(2);
  });

  // The list reloads whenever the asset's page closes, without looking at a result, because
  // prices, entries or the name may have changed there. Both ways out have to end the same wait.
  it.each([
    ['the arrow', () => user().click(screen.getByRole('button', { name: 'Kembali' }))],
    ['the back button', async () => act(() => window.history.back())],
  ])('reloads when the page of an asset is left by %s', async (_case, leave) => {
    list = answer([assetOf({ id: 7 })]);
    await drawList();
    await user().click(screen.getByRole('button', { name: /Emas Antam/ }));
    expect(await screen.findByRole('heading', { name: 'Emas Antam' })).toBeInTheDocument();
    // Waits for the page's own figures, so that it is left only after its load has finished.
    await screen.findByText('Nilai sekarang');
    await leave();
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(screen.queryByRole('heading', { name: 'Emas Antam' })).not.toBeInTheDocument();
  });

  it('reloads without the asset once its page deleted it', async () => {
    list = answer([assetOf({ id: 7 })]);
    await drawList();
    await user().click(screen.getByRole('button', { name: /Emas Antam/ }));
    await user().click(await screen.findByRole('button', { name: 'Ubah atau hapus aset' }));
    // Emptied before the deletion is confirmed, so the reload that follows finds no asset.
    list = answer([]);
    await user().click(await screen.findByRole('button', { name: 'Hapus aset' }));
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    // The empty card needs a second list answer; closing the page alone would leave the old asset
    // on screen.
    expect(await screen.findByText(/^Belum ada aset investasi/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Emas Antam' })).not.toBeInTheDocument();
    // Exactly one deletion, for the opened asset.
    expect(seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/api/investments/7',
    ]);
  });
});
