/*
 * Renders the investment page against a fake service and checks its figures, title, history,
 * deletions and sheets as a user would see them. `stored` is the asset served to each page load
 * and `answerWrite` the reply to each write; both are looked up when a request arrives, so a test
 * can change them before opening the page or between two loads. `seen` records the requests, from
 * which `writes` and `pageLoads` tell whether something was sent and whether the page reloaded.
 * Setup before each test puts all of these back to their defaults.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../client/api';
import type { InvestmentDetail, InvestmentEntry } from './records';
import {
  serveDebts,
  setUpClient,
  tearDownClient,
  type DebtTestSetup,
} from '../../test_support/debts';
import type { Handler, Reply, SeenRequest } from '../../test_support/fake_service';
import { openOnHost } from '../../test_support/host';
import { assetDetail, entryOf, KINDS } from '../../test_support/investments';
import { push } from '../../ui/navigator';
import { entryLine, InvestmentDetailScreen } from './detail';
import { asRead } from '../../test_support/read_text';

/**
 * Written in the rgb form in which computed styles are compared: the first for gains and
 * purchases, the second for losses and sales, the third for the notice that no price is set.
 */
const INCOME_LIGHT = 'rgb(21, 128, 61)';
const EXPENSE_LIGHT = 'rgb(185, 28, 28)';
const WARN_LIGHT = 'rgb(180, 83, 9)';

let client: DebtTestSetup;
let seen: SeenRequest[];
let stored: InvestmentDetail;
let answerWrite: Handler;

// The handlers are closures over the variables, not over their present values. Passing `stored` or
// `answerWrite` directly would pin the defaults and make later assignments in a test useless.
beforeEach(async () => {
  client = await setUpClient();
  stored = assetDetail({ id: 7 });
  answerWrite = () => ({ body: { message: 'ok' } });
  seen = serveDebts({ '/api/investments/7': () => stored }, (request) => answerWrite(request));
});

// The page is unmounted first, so no component is still using the client when it is torn down.
afterEach(() => {
  cleanup();
  tearDownClient();
});

const user = () => userEvent.setup();
/**
 * Whatever is not a GET counts as a write, so an unexpected request of another kind shows up in
 * the assertions too.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * One load comes from opening the page, so 1 means no reload happened and 2 means exactly one did.
 */
const pageLoads = () =>
  seen.filter((r) => r.method === 'GET' && r.path === '/api/investments/7').length;

/**
 * The awaited button is part of the loaded body, not of the frame, so the asset is on screen when
 * this returns. The result carries `closed`, which settles when the page closes.
 */
async function openPage(name = 'Emas Antam') {
  const opened = openOnHost(() =>
    push<unknown>(<InvestmentDetailScreen id={7} name={name} kinds={KINDS} />),
  );
  await screen.findByRole('button', { name: 'Ubah atau hapus aset' });
  return opened;
}

/** The tiles of the page, row by row: label, value and sub line of each, "" for an empty half. */
function tiles(): string[][][] {
  // Climbs from a known label to its card and on to the row that holds it; the second row is the
  // next sibling. Moving the tiles into another wrapper breaks this lookup.
  const first = screen.getByText('Nilai sekarang').closest('.MuiCard-root')!.parentElement!;
  return [first, first.nextElementSibling!].map((row) =>
    [...row.children].map((tile) =>
      tile.children.length === 0 ? [''] : [...tile.children].map((line) => line.textContent!),
    ),
  );
}

/**
 * A tile's children are label, value and sub line in that order, so index 1 is the coloured value.
 */
const tileValue = (label: string) => screen.getByText(label).closest('.MuiCard-root')!.children[1];

/** The first row of the history. */
const row = () => screen.getAllByRole('listitem')[0];

describe('the figures', () => {
  // Each case overrides part of the default position and states the second row in full. The
  // default gain is 250,000 on a cost of 2,500,000, hence +10,0%; a value of 2,450,000 is 50,000
  // below cost, hence -2,0%. A gain of exactly 0 counts as a gain in word, sign and colour.
  it.each([
    [
      'a gain, nothing sold',
      {},
      [['Untung (belum dijual)', '+Rp 250.000', '+10,0% dari modal'], ['']],
      INCOME_LIGHT,
    ],
    [
      'a loss',
      { value: 2_450_000, gain: -50_000, gain_pct: -2 },
      [['Rugi (belum dijual)', '-Rp 50.000', '-2,0% dari modal'], ['']],
      EXPENSE_LIGHT,
    ],
    [
      'a gain of 0',
      { value: 2_500_000, gain: 0, gain_pct: 0 },
      [['Untung (belum dijual)', '+Rp 0', '+0,0% dari modal'], ['']],
      INCOME_LIGHT,
    ],
    [
      'no percentage, after a sale at a loss',
      { gain_pct: null, sold: 1, realized: -30_000 },
      [
        ['Untung (belum dijual)', '+Rp 250.000', '\u2014'],
        ['Hasil penjualan', '-Rp 30.000', 'untung/rugi yang sudah terjadi'],
      ],
      INCOME_LIGHT,
    ],
    [
      'a sale at a gain',
      { sold: 0.5, realized: 120_000 },
      [
        ['Untung (belum dijual)', '+Rp 250.000', '+10,0% dari modal'],
        ['Hasil penjualan', '+Rp 120.000', 'untung/rugi yang sudah terjadi'],
      ],
      INCOME_LIGHT,
    ],
  ])('with %s', async (_case, position, secondRow, gainColour) => {
    stored = assetDetail({ id: 7, position });
    await openPage();
    const [first, second] = tiles();
    // The value is formatted from the served position, because the cases change it: 2450000 reads
    // "Rp 2.450.000". Quantity and cost are the same in all of them.
    expect(first).toEqual([
      ['Nilai sekarang', `Rp ${stored.position.value.toLocaleString('id-ID')}`, '2,5 gram'],
      ['Modal', 'Rp 2.500.000', 'rata-rata Rp 1.000.000/gram'],
    ]);
    expect(second).toEqual(secondRow);
    expect(tileValue(secondRow[0][0])).toHaveStyle({ color: gainColour });
    // The sale tile exists only when something was sold. Its colour follows its own result, not
    // the unsold gain: a realized -30,000 is in the loss colour beside a gain of 250,000.
    if (stored.position.sold > 0) {
      const made = stored.position.realized >= 0 ? INCOME_LIGHT : EXPENSE_LIGHT;
      expect(tileValue('Hasil penjualan')).toHaveStyle({ color: made });
    }
  });

  it('round the average price to the rupiah and keep the empty half as wide as the gain tile', async () => {
    stored = assetDetail({ id: 7, position: { avg_price: 1_033_333.5 } });
    await openPage();
    // 1,033,333.5 ends in a half and is rounded up to 1,033,334.
    expect(screen.getByText('rata-rata Rp 1.033.334/gram')).toBeInTheDocument();
    // The second child of the second row is the empty box, as nothing is sold here. Without its
    // flex the gain tile would stretch over the whole row.
    const [, second] = screen.getByText('Nilai sekarang').closest('.MuiCard-root')!.parentElement!
      .nextElementSibling!.children;
    expect(second).toHaveStyle({ flex: '1' });
  });

  // Without a price the page shows a notice in the warning colour instead of the price line; the
  // first case makes sure that a normal price is not coloured that way.
  it.each([
    ['a price', {}, 'Rp 1.100.000 per gram, per 5 Jan 2026', null],
    [
      'no price',
      { current_price: null, price_date: null, position: { priced: false, value: 2_500_000 } },
      'Belum diisi, jadi nilai sekarang sementara disamakan dengan modal.',
      WARN_LIGHT,
    ],
  ])('show the current price with %s', async (_case, change, line, color) => {
    stored = assetDetail({ id: 7, ...change });
    await openPage();
    const text = screen.getByText(line);
    if (color) expect(text).toHaveStyle({ color });
    else expect(text).not.toHaveStyle({ color: WARN_LIGHT });
  });

  // Selling needs a quantity above 0, while buying has no such condition.
  it.each([
    [2.5, true],
    [0, false],
  ])('with %s held let "Jual" be used: %s; "Beli" always', async (quantity, sellable) => {
    stored = assetDetail({ id: 7, position: { quantity } });
    await openPage();
    expect(screen.getByRole('button', { name: 'Beli' })).toBeEnabled();
    const jual = screen.getByRole('button', { name: 'Jual' });
    if (sellable) expect(jual).toBeEnabled();
    else expect(jual).toBeDisabled();
  });
});

describe('the title', () => {
  it('is the name the page was given, then the name of each answer', async () => {
    stored = assetDetail({ id: 7, name: 'Emas batangan' });
    // Opened without `openPage`, which would wait for the answer: the given name has to be checked
    // while the load is still under way.
    openOnHost(() => push(<InvestmentDetailScreen id={7} name="Emas lama" kinds={KINDS} />));
    expect(screen.getByRole('heading', { name: 'Emas lama' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Emas batangan' })).toBeInTheDocument();
  });
});

describe('the history', () => {
  // Absent parts of the line must vanish together with their separator, so the cases cover
  // neither, both and each one alone. The type 'hadiah' shows that whatever is not 'buy' is worded
  // as a sale.
  it.each<[string, Partial<InvestmentEntry>, string, string]>([
    [
      'a purchase by nobody named, without a note',
      {},
      'Beli ',
      '5\u00a0Jan\u00a02026 · Rp 1.000.000/gram',
    ],
    [
      'a sale with who recorded it and a note',
      { type: 'sell', user_name: 'Budi', note: 'butuh dana' },
      'Jual ',
      '5\u00a0Jan\u00a02026 · Rp 1.000.000/gram · Budi · butuh dana',
    ],
    [
      'any other type, with a note only',
      { type: 'hadiah', note: 'kado' },
      'Jual ',
      '5\u00a0Jan\u00a02026 · Rp 1.000.000/gram · kado',
    ],
    [
      'a purchase with who recorded it only',
      { user_name: 'Ani' },
      'Beli ',
      '5\u00a0Jan\u00a02026 · Rp 1.000.000/gram · Ani',
    ],
  ])('shows %s', async (_case, change, word, line) => {
    const entry = entryOf({ id: 1, ...change });
    // The function is checked on its own first, since here the no-break spaces of the date are
    // compared exactly.
    expect(entryLine(entry, 'gram')).toBe(line);
    stored = assetDetail({ id: 7, entries: [entry] });
    await openPage();
    const item = row();
    // `toHaveTextContent` collapses white space in the page's text, no-break spaces included, so
    // the expected text goes through `asRead` before it is compared.
    expect(item).toHaveTextContent(asRead(`${word}2,5 gram${line}Rp 2.500.000`));
    const colour = word === 'Beli ' ? INCOME_LIGHT : EXPENSE_LIGHT;
    expect(within(item).getByText(word.trim())).toHaveStyle({ color: colour, fontWeight: 700 });
    expect(screen.getByText('Tekan lama untuk menghapus riwayat.')).toBeInTheDocument();
  });

  it('without entries says so, without the hint', async () => {
    await openPage();
    expect(screen.getByText('Belum ada riwayat beli atau jual.')).toBeInTheDocument();
    expect(screen.queryByText('Tekan lama untuk menghapus riwayat.')).not.toBeInTheDocument();
  });

  // The entries are placed so that sorting would show: ordering by id, or by date with the newest
  // first, would swap them.
  it('keeps the order of the service', async () => {
    stored = assetDetail({
      id: 7,
      entries: [
        entryOf({ id: 3, quantity: 1, date: '2026-02-01' }),
        entryOf({ id: 1, quantity: 2, date: '2026-03-01' }),
      ],
    });
    await openPage();
    // Reads the raw `textContent`, which keeps the no-break spaces, so the patterns spell them
    // out.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      expect.stringMatching(/^Beli 1 gram1\u00a0Feb\u00a02026/),
      expect.stringMatching(/^Beli 2 gram1\u00a0Mar\u00a02026/),
    ]);
  });
});

describe('deleting an entry', () => {
  // Runs after the outer setup and replaces its asset with one that has a single entry to delete.
  beforeEach(() => {
    stored = assetDetail({ id: 7, entries: [entryOf({ id: 3 })] });
  });

  it('after a long press and "Ya" deletes it and reloads; a tap does nothing', async () => {
    await openPage();
    await user().click(row());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The context menu event stands for the long press here.
    fireEvent.contextMenu(row());
    expect(await screen.findByText('Hapus riwayat ini?')).toBeInTheDocument();
    // Changed before the confirmation, so the reload after the deletion gets an asset without
    // entries. The empty text can then only come from a second load.
    stored = assetDetail({ id: 7 });
    await user().click(screen.getByRole('button', { name: 'Ya' }));
    expect(await screen.findByText('Belum ada riwayat beli atau jual.')).toBeInTheDocument();
    expect(writes().map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/api/investments/7/entries/3'],
    ]);
  });

  it('cancelled sends nothing', async () => {
    await openPage();
    fireEvent.contextMenu(row());
    await user().click(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes()).toEqual([]);
    // Still the one load from opening: a cancelled deletion does not reload.
    expect(pageLoads()).toBe(1);
  });

  it('refused shows the text and keeps the history', async () => {
    const refusal =
      'Riwayat ini tidak bisa dihapus: penjualan sesudahnya jadi melebihi yang dimiliki.';
    // The refusal must be shown word for word, and since nothing was deleted the row stays and no
    // second load follows.
    answerWrite = () => ({ status: 422, body: { message: refusal } });
    await openPage();
    fireEvent.contextMenu(row());
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    await waitFor(() => expect(client.shown).toEqual([refusal]));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(row()).toHaveTextContent(/^Beli 2,5 gram/);
    expect(pageLoads()).toBe(1);
  });

  it('is sent once, whatever the presses while it runs', async () => {
    let answer!: (reply: Reply) => void;
    // The reply is held back until the test calls `answer`. That is assigned only once the request
    // arrives, which is why the write is awaited before anything else.
    answerWrite = () => new Promise<Reply>((resolve) => (answer = resolve));
    await openPage();
    fireEvent.contextMenu(row());
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The first dialog has to be gone, or its question would be mistaken for one opened by the
    // second press.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    fireEvent.contextMenu(row());
    // Gives a dialog time to appear. Checking for its absence straight after the press would pass
    // even if it came a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Hapus riwayat ini?')).not.toBeInTheDocument();
    await act(async () => answer({ body: { message: 'Riwayat dihapus.' } }));
    // The second load shows that the held reply finished the first deletion; the count after it
    // shows that the second press sent nothing.
    await waitFor(() => expect(pageLoads()).toBe(2));
    expect(writes()).toHaveLength(1);
  });

  it('offline is queued once; the page shows its stored copy until the sync', async () => {
    // The page is loaded before going offline, so that there is a stored copy to show.
    await openPage();
    await Api.instance.goOffline();
    const labels: string[] = [];
    Api.instance.onQueued = (label) => labels.push(label);
    fireEvent.contextMenu(row());
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    await waitFor(() => expect(labels).toEqual(['Hapus pembayaran/riwayat investasi']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The stored copy still shows the entry: pressing it again asks nothing and queues nothing.
    expect(row()).toHaveTextContent(/^Beli 2,5 gram/);
    fireEvent.contextMenu(row());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Hapus riwayat ini?')).not.toBeInTheDocument();
    // The queue holds the deletion a single time, and the empty `writes` below shows that it did
    // not reach the service.
    expect(Api.instance.queue.map((change) => change.path)).toEqual([
      '/api/investments/7/entries/3',
    ]);
    expect(writes()).toEqual([]);
  });
});

describe('the sheets of the page', () => {
  // Each sheet is opened twice, first dismissed and then saved, because only the save may lead to
  // a new load.
  it.each([
    ['Perbarui', 'Harga terkini', 'Simpan harga'],
    ['Beli', 'Beli Emas Antam', 'Simpan'],
    ['Jual', 'Jual Emas Antam', 'Simpan'],
    ['Ubah atau hapus aset', 'Ubah aset', 'Simpan'],
  ])('"%s" opens "%s", and reloads after a save only', async (button, title, saveButton) => {
    await openPage();
    // Restricted to the first paragraph of the drawer, so text elsewhere on the page cannot pass
    // for the sheet's title.
    const sheetTitle = () =>
      screen.queryByText(title, { selector: '.MuiDrawer-paper p:first-of-type' });
    await user().click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(sheetTitle()).toBeInTheDocument());
    await user().keyboard('{Escape}');
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(pageLoads()).toBe(1);

    await user().click(screen.getByRole('button', { name: button }));
    // The save button is looked up inside the drawer only, leaving the page's own buttons out of
    // the search.
    const sheet = within(document.querySelector<HTMLElement>('.MuiDrawer-paper')!);
    await user().click(await sheet.findByRole('button', { name: saveButton }));
    await waitFor(() => expect(pageLoads()).toBe(2));
    expect(writes()).toHaveLength(1);
  });

  it('closes without a result once the asset sheet deleted the asset', async () => {
    const { closed } = await openPage();
    await user().click(screen.getByRole('button', { name: 'Ubah atau hapus aset' }));
    await user().click(await screen.findByRole('button', { name: 'Hapus aset' }));
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    // The page closes itself with no value, and the single write shows that the asset's deletion
    // was not followed by another one.
    await expect(closed).resolves.toBeUndefined();
    expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/investments/7']]);
  });
});
