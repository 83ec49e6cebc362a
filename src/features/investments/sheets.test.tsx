/*
 * Opens the asset, price and entry sheets on a host page, fills them as a member would and checks
 * the request each one sends and the result it closes with. A test goes through the same steps:
 * open a sheet, type or tap, save, compare method, path and body, then await the closing. The
 * answer to a write is held in a variable that tests replace to refuse a request or keep it
 * pending. Today's date is fixed, as it is the default date of a purchase or sale. The last group
 * repeats the writes offline, where they must land in the queue instead of at the service.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import {
  serveDebts,
  setUpClient,
  tearDownClient,
  type DebtTestSetup,
} from '../../test_support/debts';
import type { Handler, Reply, SeenRequest } from '../../test_support/fake_service';
import { openOnHost } from '../../test_support/host';
import { assetOf, KINDS } from '../../test_support/investments';
import { messenger } from '../../ui/messenger';
import { showSheet } from '../../ui/sheets';
import { AssetSheet, EntrySheet, PriceSheet } from './sheets';

let client: DebtTestSetup;
let seen: SeenRequest[];
/**
 * Replaced within a test to change how the following writes are answered.
 */
let answerWrite: Handler;

beforeEach(async () => {
  client = await setUpClient();
  answerWrite = () => ({ status: 201, body: { message: 'ok' } });
  // The wrapping function looks the variable up for each request. Passing answerWrite itself would
  // fix the default answer, and later assignments would have no effect.
  seen = serveDebts({}, (request) => answerWrite(request));
  // Months count from 0, so this is 10 February 2026, the "2026-02-10" of the bodies below. Only
  // Date is faked: with faked timers as well, the waiting and typing helpers could hang.
  vi.useFakeTimers({ now: new Date(2026, 1, 10, 9, 30), toFake: ['Date'] });
});

afterEach(() => {
  cleanup();
  // Gives the real Date back, so the fixed day does not leak into other tests.
  vi.useRealTimers();
  tearDownClient();
});

const user = () => userEvent.setup();
/**
 * Reads are left out, so the counts below concern only what a sheet changes.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * Looks inside the sheet only. The confirmation's "Ya" and "Batal" and the calendar's "OK" are
 * therefore searched on the whole screen instead.
 */
const paper = () => within(document.querySelector<HTMLElement>('.MuiDrawer-paper')!);
const field = (name: string) => paper().getByRole('textbox', { name });

/**
 * Has a pocket and a note, so an edit that loses either one is noticed.
 */
const STORED = assetOf({ id: 7, pocket_id: 3, note: 'di brankas' });

/**
 * Waits for the named button before returning, so a test can use the fields at once. The returned
 * object carries "closed", a promise of the sheet's result.
 */
async function openSheet(sheet: ReactNode, ready: string) {
  const opened = openOnHost(() => showSheet(sheet));
  await screen.findByRole('button', { name: ready });
  return opened;
}

async function saved(button: string) {
  await user().click(paper().getByRole('button', { name: button }));
  // Expects exactly one write since the start of the test, so this helper suits a single save;
  // after an earlier write it would time out.
  await waitFor(() => expect(writes()).toHaveLength(1));
  const [request] = writes();
  return [request.method, request.path, request.json];
}

describe('AssetSheet', () => {
  // Each case gives only the keys that differ from an untouched sheet. The quantity decides
  // whether a holding is sent: with one, the amount and date go along, even an amount of 0;
  // without one, a typed total is dropped too.
  it.each([
    [
      'a new asset with a name only',
      async () => user().type(field('Nama aset'), ' Emas Antam '),
      { name: 'Emas Antam' },
    ],
    [
      'a quantity and no total, on today',
      async () => {
        await user().type(field('Nama aset'), 'Emas');
        // The leading space is gone from the body, yet the comma stays: the quantity travels as
        // the text "2,5", not as a number.
        await user().type(field('Jumlah'), ' 2,5');
      },
      { name: 'Emas', quantity: '2,5', amount: 0, date: '2026-02-10' },
    ],
    [
      'a total with no quantity',
      async () => {
        await user().type(field('Nama aset'), 'Emas');
        await user().type(field('Total harga beli'), '2500000');
      },
      { name: 'Emas' },
    ],
    [
      'everything held, on another day, with a price, a unit and a note',
      async () => {
        await user().click(paper().getByRole('button', { name: '📈 Saham' }));
        await user().type(field('Nama aset'), 'BBCA');
        await user().type(field('Satuan'), ' lot ');
        await user().type(field('Catatan (opsional)'), ' di Ajaib ');
        await user().type(field('Jumlah'), '3');
        await user().click(paper().getByRole('textbox', { name: 'Tanggal' }));
        // The calendar opens on the fixed month, so day 3 is 2026-02-03. A name given as a string
        // matches whole, which keeps 13 and 23 out.
        await user().click(await screen.findByRole('gridcell', { name: '3' }));
        await user().click(screen.getByRole('button', { name: 'OK' }));
        await user().type(field('Total harga beli'), '2850000');
        await user().type(field('Harga terkini per satuan (opsional)'), '960000');
      },
      {
        name: 'BBCA',
        kind: 'stock',
        unit: 'lot',
        note: 'di Ajaib',
        quantity: '3',
        amount: 2_850_000,
        date: '2026-02-03',
        current_price: 960_000,
      },
    ],
  ])('sends %s', async (_case, fill, body) => {
    const { closed } = await openSheet(<AssetSheet kinds={KINDS} asset={null} />, 'Tambah aset');
    expect(screen.getByText('Tambah aset investasi')).toBeInTheDocument();
    await fill();
    // The case's keys come last and override these defaults, as "stock" does for the kind. The
    // comparison is of the whole body, so an unexpected quantity or amount fails it.
    expect(await saved('Tambah aset')).toEqual([
      'POST',
      '/api/investments',
      { kind: 'gold', unit: '', note: null, pocket_id: null, ...body },
    ]);
    // The list reloads only on true, so the value matters and not just the closing.
    await expect(closed).resolves.toBe(true);
  });

  it('edits the five keys of the asset, its pocket unchanged, and nothing of the holding', async () => {
    const { closed } = await openSheet(<AssetSheet kinds={KINDS} asset={STORED} />, 'Simpan');
    expect(screen.getByText('Ubah aset')).toBeInTheDocument();
    // The holding can be entered only with a new asset; later it changes through entries.
    expect(paper().queryByRole('textbox', { name: 'Jumlah' })).not.toBeInTheDocument();
    expect(paper().queryByText(/Yang sudah kamu punya/)).not.toBeInTheDocument();
    expect(field('Nama aset')).toHaveValue('Emas Antam');
    expect(field('Catatan (opsional)')).toHaveValue('di brankas');
    // An emptied note is sent as null, not as an empty text.
    await user().clear(field('Catatan (opsional)'));
    // Typing goes on after the stored name, which gives "Emas Antam batangan".
    await user().type(field('Nama aset'), ' batangan');
    // The pocket has no step in this test but must come back as 3; leaving it out of the body
    // would fail the comparison.
    expect(await saved('Simpan')).toEqual([
      'PUT',
      '/api/investments/7',
      { name: 'Emas Antam batangan', kind: 'gold', unit: 'gram', note: null, pocket_id: 3 },
    ]);
    await expect(closed).resolves.toBe(true);
  });

  it("changes only the unit's hint when another kind is chosen, never a typed unit", async () => {
    await openSheet(<AssetSheet kinds={KINDS} asset={null} />, 'Tambah aset');
    const chips = KINDS.map((kind) =>
      paper().getByRole('button', { name: `${kind.icon} ${kind.label}` }),
    );
    // The first kind is chosen when a new asset is opened.
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(field('Satuan')).toHaveAttribute('placeholder', 'gram');
    await user().click(chips[1]);
    expect(field('Satuan')).toHaveAttribute('placeholder', 'lembar');
    // The hint is only a placeholder: the field stays empty, and an untouched unit is sent as an
    // empty text.
    expect(field('Satuan')).toHaveValue('');
    await user().type(field('Satuan'), 'lot');
    await user().click(chips[2]);
    // Choosing a kind after typing must not overwrite the member's own unit.
    expect(field('Satuan')).toHaveValue('lot');
    expect(chips[2]).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps only digits, points and commas in the quantity', async () => {
    await openSheet(<AssetSheet kinds={KINDS} asset={null} />, 'Tambah aset');
    await user().type(field('Jumlah'), '1,5');
    // Puts the caret between "1" and ",5", so the letter lands in the middle and the filter has to
    // remove it there, not just at the end.
    await user().type(field('Jumlah'), 'x', {
      initialSelectionStart: 1,
      initialSelectionEnd: 1,
    });
    expect(field('Jumlah')).toHaveValue('1,5');
    expect(field('Jumlah')).toHaveAttribute('inputmode', 'decimal');
  });

  it('deletes after "Ya" with "deleted", and sends nothing after "Batal"', async () => {
    const { closed } = await openSheet(<AssetSheet kinds={KINDS} asset={STORED} />, 'Hapus aset');
    await user().click(paper().getByRole('button', { name: 'Hapus aset' }));
    expect(
      await screen.findByText('Hapus aset ini beserta seluruh riwayatnya?'),
    ).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Batal' }));
    // The first confirmation has to be gone before the button is pressed again, or the later
    // search for "Ya" could find the old one.
    await waitFor(() => expect(screen.queryByText(/^Hapus aset ini/)).not.toBeInTheDocument());
    expect(writes()).toEqual([]);
    await user().click(paper().getByRole('button', { name: 'Hapus aset' }));
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    // A deletion closes with its own value, so the opener can tell it from a save, which gives
    // true.
    await expect(closed).resolves.toBe('deleted');
    expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/investments/7']]);
  });

  it.each([
    ['a deletion', 'Hapus aset'],
    ['a save', 'Simpan'],
  ])('allows no second write while %s runs', async (_case, first) => {
    // Filled in when the write reaches the service, so it may be called only after the wait for
    // one write below.
    let answer!: (reply: Reply) => void;
    // The promise stays open until the test settles it, which holds the sheet in its busy state.
    answerWrite = () => new Promise<Reply>((resolve) => (answer = resolve));
    const { closed } = await openSheet(<AssetSheet kinds={KINDS} asset={STORED} />, 'Hapus aset');
    await user().click(paper().getByRole('button', { name: first }));
    if (first === 'Hapus aset')
      await user().click(await screen.findByRole('button', { name: 'Ya' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText(/^Hapus aset ini/)).not.toBeInTheDocument());
    // Both buttons are blocked, whichever one started the write: a save during a deletion would be
    // as wrong as a second deletion.
    expect(paper().getByRole('button', { name: 'Hapus aset' })).toBeDisabled();
    expect(paper().getByRole('button', { name: 'Simpan' })).toBeDisabled();
    // Wrapped in act so that the updates set off by the answer are done before the checks go on.
    await act(async () => answer({ body: { message: 'ok' } }));
    await expect(closed).resolves.toBe(first === 'Hapus aset' ? 'deleted' : true);
    expect(writes()).toHaveLength(1);
  });

  it('refused shows the text, stays open with what was typed, and can save again', async () => {
    answerWrite = () => ({ status: 422, body: { errors: { name: ['Nama aset wajib diisi.'] } } });
    await openSheet(<AssetSheet kinds={KINDS} asset={null} />, 'Tambah aset');
    await user().type(field('Jumlah'), '2,5');
    // The name was left empty and the request still goes out; the text shown is the one from the
    // service's answer.
    await user().click(paper().getByRole('button', { name: 'Tambah aset' }));
    await waitFor(() => expect(client.shown).toEqual(['Nama aset wajib diisi.']));
    // A refusal must not cost the member what was typed, so the sheet stays open and its button
    // works again.
    expect(field('Jumlah')).toHaveValue('2,5');
    expect(paper().getByRole('button', { name: 'Tambah aset' })).toBeEnabled();
  });

  it('dismissed closes with no result', async () => {
    const { closed } = await openSheet(<AssetSheet kinds={KINDS} asset={null} />, 'Tambah aset');
    await user().keyboard('{Escape}');
    // No result at all, which an opener that checks for true takes as nothing saved.
    await expect(closed).resolves.toBeUndefined();
    expect(writes()).toEqual([]);
  });

  it('without kinds hints "unit" and still sends "gold"', async () => {
    await openSheet(<AssetSheet kinds={[]} asset={null} />, 'Tambah aset');
    expect(field('Satuan')).toHaveAttribute('placeholder', 'unit');
    // Index 2 is the body. With no kind to choose from, "gold" is still sent, although the hint
    // can no longer be "gram".
    expect((await saved('Tambah aset'))[2]).toMatchObject({ kind: 'gold' });
  });
});

describe('PriceSheet', () => {
  const priced = assetOf({ id: 7, current_price: 1_250_000 });

  // An emptied field sends 0, not null and not a missing key.
  it.each([
    ['untouched', async () => {}, 1_250_000],
    ['emptied', async () => user().clear(field('Harga per gram')), 0],
    [
      'changed',
      async () => {
        await user().clear(field('Harga per gram'));
        await user().type(field('Harga per gram'), '1300000');
      },
      1_300_000,
    ],
  ])('saved %s sends its price', async (_case, change, price) => {
    const { closed } = await openSheet(<PriceSheet asset={priced} />, 'Simpan harga');
    expect(screen.getByText('Harga terkini')).toBeInTheDocument();
    // The stored number 1250000 is shown grouped with points, while the body carries the plain
    // number again.
    expect(field('Harga per gram')).toHaveValue('1.250.000');
    expect(field('Harga per gram')).toHaveFocus();
    expect(
      screen.getByText('Misalnya cek harga emas hari ini di situs Antam atau Pegadaian.'),
    ).toBeInTheDocument();
    await change();
    expect(await saved('Simpan harga')).toEqual([
      'PUT',
      '/api/investments/7/price',
      { current_price: price },
    ]);
    await expect(closed).resolves.toBe(true);
  });

  // The field holds whole rupiah, so 999.6 is rounded up and then grouped as "1.000". No price
  // gives an empty field rather than "0".
  it.each([
    [null, ''],
    [999.6, '1.000'],
  ])('opened on a price of %s shows "%s"', async (price, shown) => {
    await openSheet(
      <PriceSheet asset={assetOf({ id: 7, current_price: price })} />,
      'Simpan harga',
    );
    expect(field('Harga per gram')).toHaveValue(shown);
  });
});

describe('EntrySheet', () => {
  it('records a purchase as typed', async () => {
    const { closed } = await openSheet(<EntrySheet asset={STORED} type="buy" />, 'Simpan');
    expect(screen.getByText('Beli Emas Antam')).toBeInTheDocument();
    // The held quantity is shown for a sale only.
    expect(screen.queryByText(/^Dimiliki/)).not.toBeInTheDocument();
    expect(field('Jumlah (gram)')).toHaveFocus();
    expect(field('Jumlah (gram)')).toHaveAttribute('placeholder', 'mis. 1 atau 0,5');
    await user().type(field('Jumlah (gram)'), '0,5');
    await user().type(field('Total dibayar'), '600000');
    await user().type(field('Catatan (opsional)'), ' Galeri 24 ');
    // The amount is sent as a number and the quantity as typed, comma included.
    expect(await saved('Simpan')).toEqual([
      'POST',
      '/api/investments/7/entries',
      { type: 'buy', quantity: '0,5', amount: 600_000, date: '2026-02-10', note: 'Galeri 24' },
    ]);
    await expect(closed).resolves.toBe(true);
  });

  it('records a sale of more than is held, and shows the refusal of the service', async () => {
    const refusal = 'Jumlah jual melebihi yang dimiliki (2,5 gram).';
    answerWrite = () => ({ status: 422, body: { errors: { quantity: [refusal] } } });
    await openSheet(<EntrySheet asset={STORED} type="sell" />, 'Simpan');
    expect(screen.getByText('Jual Emas Antam')).toBeInTheDocument();
    expect(screen.getByText('Dimiliki 2,5 gram')).toBeInTheDocument();
    await user().type(field('Jumlah (gram)'), '3');
    await user().type(field('Total diterima'), '3600000');
    // The sale of 3 exceeds the 2.5 held, and the sheet sends it all the same: the limit is the
    // service's to enforce. A refused request also counts as a write, so the helper works here.
    expect(await saved('Simpan')).toEqual([
      'POST',
      '/api/investments/7/entries',
      { type: 'sell', quantity: '3', amount: 3_600_000, date: '2026-02-10', note: null },
    ]);
    await waitFor(() => expect(client.shown).toEqual([refusal]));
    expect(field('Jumlah (gram)')).toHaveValue('3');
    expect(paper().getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('takes the refusal of a sale away when the next sale succeeds', async () => {
    // Puts the real function back in place of the mock, because this test reads the messenger's
    // state instead of a list of shown texts.
    vi.mocked(messenger.show).mockRestore();
    const refusal = 'Jumlah jual melebihi yang dimiliki (2,5 gram).';
    answerWrite = () => ({ status: 422, body: { errors: { quantity: [refusal] } } });
    const { closed } = await openSheet(<EntrySheet asset={STORED} type="sell" />, 'Simpan');
    await user().type(field('Jumlah (gram)'), '3');
    await user().type(field('Total diterima'), '3600000');
    // Clicked directly and not through the saved helper, which would fail at the second save with
    // two writes recorded.
    await user().click(paper().getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(messenger.getState().current?.text).toBe(refusal));

    // From here on sales are accepted, while the refusal is still on display.
    answerWrite = () => ({ status: 201, body: { message: 'ok' } });
    await user().clear(field('Jumlah (gram)'));
    await user().type(field('Jumlah (gram)'), '2');
    await user().click(paper().getByRole('button', { name: 'Simpan' }));
    await expect(closed).resolves.toBe(true);
    // Another message or none at all is fine; only the old refusal may not remain beside a sale
    // that went through.
    await waitFor(() => expect(messenger.getState().current?.text).not.toBe(refusal));
    // The messenger outlives the test, so what it still shows is removed.
    messenger.clear();
  });
});

describe('offline, every write of the sheets', () => {
  // Each case holds functions and not opened sheets, since the table is built before the setup of
  // a test has run. The last value is the closing result, the same as online, so the opener needs
  // no separate path.
  it.each([
    [
      'a new asset',
      () => openSheet(<AssetSheet kinds={KINDS} asset={null} />, 'Tambah aset'),
      async () => {
        await user().type(field('Nama aset'), 'Emas');
        await user().type(field('Jumlah'), '2,5');
        await user().type(field('Total harga beli'), '2500000');
        await user().click(paper().getByRole('button', { name: 'Tambah aset' }));
      },
      { method: 'POST', path: '/api/investments', label: 'Catat investasi · Emas · Rp 2.500.000' },
      true,
    ],
    [
      'an edit',
      () => openSheet(<AssetSheet kinds={KINDS} asset={STORED} />, 'Simpan'),
      () => user().click(paper().getByRole('button', { name: 'Simpan' })),
      { method: 'PUT', path: '/api/investments/7', label: 'Ubah investasi · Emas Antam' },
      true,
    ],
    [
      'a deletion',
      () => openSheet(<AssetSheet kinds={KINDS} asset={STORED} />, 'Hapus aset'),
      async () => {
        await user().click(paper().getByRole('button', { name: 'Hapus aset' }));
        await user().click(await screen.findByRole('button', { name: 'Ya' }));
      },
      { method: 'DELETE', path: '/api/investments/7', label: 'Hapus investasi' },
      'deleted',
    ],
    [
      'a price',
      () => openSheet(<PriceSheet asset={STORED} />, 'Simpan harga'),
      () => user().click(paper().getByRole('button', { name: 'Simpan harga' })),
      { method: 'PUT', path: '/api/investments/7/price', label: 'Perbarui harga investasi' },
      true,
    ],
    [
      'a purchase',
      () => openSheet(<EntrySheet asset={STORED} type="buy" />, 'Simpan'),
      async () => {
        await user().type(field('Jumlah (gram)'), '0,5');
        await user().type(field('Total dibayar'), '600000');
        await user().click(paper().getByRole('button', { name: 'Simpan' }));
      },
      {
        method: 'POST',
        path: '/api/investments/7/entries',
        label: 'Catat beli/jual investasi · Rp 600.000',
      },
      true,
    ],
  ])('is queued: %s', async (_case, openIt, fill, change, result) => {
    // Comes before the sheet is opened, so the write meets a client that is already offline.
    await Api.instance.goOffline();
    const labels: string[] = [];
    // Collects the label announced for each queued write, to compare it with the one stored in the
    // queue.
    Api.instance.onQueued = (label) => labels.push(label);
    const { closed } = await openIt();
    await fill();
    await expect(closed).resolves.toBe(result);
    // Nothing may reach the service, or the change could be made twice once the queue is sent.
    expect(writes()).toEqual([]);
    // Exactly one entry. Only the method, path and label are compared; other keys of the entry are
    // left open.
    expect(Api.instance.queue).toEqual([expect.objectContaining(change)]);
    expect(labels).toEqual([change.label]);
  });
});
