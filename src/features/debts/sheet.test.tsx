import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import type { DebtDetail } from './records';
import {
  debtCategory,
  detailOf,
  serveDebts,
  setUpClient,
  tearDownClient,
  textFields,
  type DebtTestSetup,
} from '../../test_support/debts';
import { account, metaOf, pocket } from '../../test_support/meta';
import type { Handler, SeenRequest } from '../../test_support/fake_service';
import { openOnHost } from '../../test_support/host';
import { showSheet } from '../../ui/sheets';
import { DebtSheet, PaymentSheet } from './sheet';

/**
 * One active and one inactive category for payables and one for receivables, so a list shows
 * whether it filters by direction and by activity.
 */
const CATEGORIES = [
  debtCategory({ id: 1, name: 'Keluarga', icon: '👨‍👩‍👧' }),
  debtCategory({ id: 2, name: 'Bank lama', icon: '🏦', is_active: false }),
  debtCategory({ id: 3, direction: 'receivable', name: 'Teman', icon: '🧑‍🤝‍🧑' }),
];
/**
 * The second account is inactive: the sheets must not offer it, even when a loan was booked to it.
 */
const META = metaOf([
  pocket(1, 'Pribadi', [account(11, 'BCA'), account(12, 'Dompet lama', { is_active: false })]),
]);
/**
 * The whole option text of the one active account, double space included, because `optionsOf`
 * results are compared as exact strings.
 */
const BCA = '🏦 BCA · Pribadi  (Rp 1.250.000)';

let client: DebtTestSetup;
let seen: SeenRequest[];
let answerWrite: Handler;
let reads: Record<string, unknown>;

/**
 * `reads` is handed over as it is now, so a test that assigns a new object must call this again.
 * `answerWrite` is looked up at each request, so replacing it is enough.
 */
function serve() {
  seen = serveDebts(reads, (request) => answerWrite(request));
}

beforeEach(async () => {
  client = await setUpClient();
  reads = {
    '/api/meta': META,
    '/api/debts': { totals: {}, debts: [], categories: CATEGORIES },
  };
  // Writes succeed unless a test replaces this.
  answerWrite = () => ({ status: 201, body: { message: 'ok' } });
  serve();
  // Fakes the clock but leaves timers real, since `openSheet` and the waiting helpers depend on
  // `setTimeout`. Months count from 0, so today is 2026-02-10, the date that new records are
  // expected to carry.
  vi.useFakeTimers({ now: new Date(2026, 1, 10, 9, 30), toFake: ['Date'] });
});

afterEach(() => {
  // Unmounts first, while the client that the components use is still set up.
  cleanup();
  vi.useRealTimers();
  tearDownClient();
});

const user = () => userEvent.setup();
/**
 * Sheets also read their choice lists, so counting every request would not tell how often
 * something was saved.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * Looked up on each call, because the drawer does not exist until a sheet is open. Menus,
 * calendars and questions are drawn outside it and are searched for through `screen`.
 */
const paper = () => within(document.querySelector<HTMLElement>('.MuiDrawer-paper')!);

/**
 * `ready` names a button of the sheet; finding it means the sheet is up. The returned `closed`
 * promise gives the value the sheet closes with.
 */
async function openSheet(sheet: ReactNode, ready: string) {
  const opened = openOnHost(() => showSheet(sheet));
  await screen.findByRole('button', { name: ready });
  // The choice lists load as the sheet opens; let their answers arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return opened;
}

async function choose(label: string, option: string | RegExp) {
  await user().click(paper().getByRole('combobox', { name: label }));
  await user().click(await screen.findByRole('option', { name: option }));
  // An open MUI menu hides the rest of the page from role queries, so the next `paper()` lookup by
  // role would fail if this did not wait for the menu to go.
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

/**
 * Returns the texts in the order shown. Escape leaves the menu without choosing, so the sheet's
 * value stays as it was.
 */
async function optionsOf(label: string): Promise<string[]> {
  await user().click(paper().getByRole('combobox', { name: label }));
  const options = (await screen.findAllByRole('option')).map((option) => option.textContent!);
  await user().keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
  return options;
}

async function save(name = 'Simpan') {
  await user().click(paper().getByRole('button', { name }));
  // Waits for exactly one write since `seen` was filled, so a test can call this once; a double
  // send fails here too.
  await waitFor(() => expect(writes()).toHaveLength(1));
  return writes()[0];
}

const field = (name: string) => paper().getByRole('textbox', { name });

/**
 * `change` is spread last and wins. Amount and date come from `detailOf`, which the unchanged edit
 * expects as 1500000 and 2026-01-05.
 */
function stored(change: Partial<DebtDetail> = {}): DebtDetail {
  return detailOf({
    id: 7,
    person: 'Budi',
    due_date: '2026-03-01',
    note: 'renovasi',
    category: { id: 1, icon: '👨‍👩‍👧', name: 'Keluarga' },
    ...change,
  });
}

async function photo(path = '/temp/nota.jpg') {
  await client.device.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 1]));
  // The picker's answer has to be waiting before the button is clicked.
  client.picker.answers.push(path);
  await user().click(paper().getByRole('button', { name: 'Galeri' }));
  // The preview shows that the sheet has taken the photo; saving earlier could send the form
  // without it.
  await paper().findByRole('img', { name: 'Foto bukti' });
}

describe('DebtSheet', () => {
  // Each row gives a name, the record to edit or null, the steps to fill in, the expected path,
  // the text fields in their exact order, and whether a photo goes along.
  it.each([
    [
      'a new debt with nothing optional',
      null,
      async () => {
        // The spaces must be trimmed from the request. With no account chosen `account_id` is left
        // out entirely, while the empty category, due date and note are sent as empty strings.
        await user().type(field('Nama orang / pihak'), ' Budi ');
        await user().type(field('Jumlah'), '1500000');
      },
      '/api/debts',
      [
        ['direction', 'payable'],
        ['debt_category_id', ''],
        ['person', 'Budi'],
        ['amount', '1500000'],
        ['date', '2026-02-10'],
        ['due_date', ''],
        ['note', ''],
      ],
      false,
    ],
    [
      'a new receivable with a category, a due date, a note, an account and a photo',
      null,
      async () => {
        // The direction comes first because switching it clears the category and changes both the
        // category list and the label of the account field.
        await user().click(paper().getByRole('button', { name: 'Piutang (saya pinjamkan)' }));
        await choose('Kategori (opsional)', '🧑‍🤝‍🧑 Teman');
        await user().type(field('Nama orang / pihak'), 'Rina');
        await user().type(field('Jumlah'), '200000');
        await user().click(paper().getByRole('textbox', { name: 'Jatuh tempo' }));
        // With the clock set to February 2026 the calendar opens on that month, so cell 20 becomes
        // 2026-02-20.
        await user().click(await screen.findByRole('gridcell', { name: '20' }));
        await user().click(screen.getByRole('button', { name: 'OK' }));
        await user().type(field('Catatan (opsional)'), ' sampai gajian ');
        // A pattern is used because the full option text also carries the icon and the balance.
        await choose('Uangnya keluar dari rekening', /BCA · Pribadi/);
        await photo();
      },
      '/api/debts',
      [
        ['direction', 'receivable'],
        ['debt_category_id', '3'],
        ['person', 'Rina'],
        ['amount', '200000'],
        ['date', '2026-02-10'],
        ['due_date', '2026-02-20'],
        ['note', 'sampai gajian'],
        ['account_id', '11'],
      ],
      true,
    ],
    [
      'an edit, unchanged',
      stored({ direction: 'receivable', label: 'Piutang', category: null }),
      async () => {},
      '/api/debts/7/update',
      [
        ['direction', 'receivable'],
        ['debt_category_id', ''],
        ['person', 'Budi'],
        ['amount', '1500000'],
        ['date', '2026-01-05'],
        ['due_date', '2026-03-01'],
        ['note', 'renovasi'],
      ],
      false,
    ],
    [
      'an edit with the due date cleared and the stored proof removed',
      stored({ has_proof: true }),
      async () => {
        // A cleared date is sent as an empty string, not left out, so the request states that
        // there is none.
        await user().click(paper().getByRole('button', { name: 'Kosongkan' }));
        await user().click(paper().getByRole('button', { name: 'Hapus bukti yang ada' }));
      },
      '/api/debts/7/update',
      [
        ['direction', 'payable'],
        ['debt_category_id', '1'],
        ['person', 'Budi'],
        ['amount', '1500000'],
        ['date', '2026-01-05'],
        ['due_date', ''],
        ['note', 'renovasi'],
        ['remove_proof', '1'],
      ],
      false,
    ],
    [
      'an edit with the stored proof removed and a new photo',
      stored({ has_proof: true }),
      async () => {
        // Removing and then choosing a photo sends both the `remove_proof` flag and the new file;
        // the new photo does not cancel the flag.
        await user().click(paper().getByRole('button', { name: 'Hapus bukti yang ada' }));
        await photo();
      },
      '/api/debts/7/update',
      [
        ['direction', 'payable'],
        ['debt_category_id', '1'],
        ['person', 'Budi'],
        ['amount', '1500000'],
        ['date', '2026-01-05'],
        ['due_date', '2026-03-01'],
        ['note', 'renovasi'],
        ['remove_proof', '1'],
      ],
      true,
    ],
  ])('sends %s', async (_case, debt, fill, path, fields, withPhoto) => {
    const { closed } = await openSheet(<DebtSheet debt={debt} />, 'Simpan');
    await fill();
    const request = await save();
    expect(request.path).toBe(path);
    // Order counts in this comparison, and a field that should not be sent fails it as well.
    expect(textFields(request)).toEqual(fields);
    expect(request.form!.has('proof')).toBe(withPhoto);
    // True, as opposed to "deleted", is what makes the detail page reload instead of closing.
    await expect(closed).resolves.toBe(true);
  });

  it('of a new record offers the accounts, "Tidak dicatat ke rekening" first, under a label of its direction', async () => {
    await openSheet(<DebtSheet debt={null} />, 'Simpan');
    expect(paper().getByText('Catat hutang / piutang')).toBeInTheDocument();
    expect(
      paper().getByText('Opsional. Saldo ikut berubah, tapi bukan pemasukan/pengeluaran.'),
    ).toBeInTheDocument();
    expect(paper().getByRole('combobox', { name: 'Uangnya masuk ke rekening' })).toHaveTextContent(
      'Tidak dicatat ke rekening',
    );
    // The inactive "Dompet lama" is missing, and the choice of no account stands first.
    expect(await optionsOf('Uangnya masuk ke rekening')).toEqual([
      'Tidak dicatat ke rekening',
      BCA,
    ]);
    await user().click(paper().getByRole('button', { name: 'Piutang (saya pinjamkan)' }));
    expect(
      paper().getByRole('combobox', { name: 'Uangnya keluar dari rekening' }),
    ).toBeInTheDocument();
    // Nothing is stored yet, so there is neither a record nor a proof to delete.
    expect(paper().queryByRole('button', { name: 'Hapus catatan' })).not.toBeInTheDocument();
    expect(paper().queryByRole('button', { name: 'Hapus bukti yang ada' })).not.toBeInTheDocument();
  });

  it('of an edit is titled by its kind, shows no account and starts from the record', async () => {
    await openSheet(
      <DebtSheet debt={stored({ direction: 'receivable', label: 'Piutang', category: null })} />,
      'Simpan',
    );
    expect(paper().getByText('Ubah piutang')).toBeInTheDocument();
    // The pattern covers the account label of both directions. An edit cannot move the loan to
    // another account.
    expect(paper().queryByRole('combobox', { name: /rekening/ })).not.toBeInTheDocument();
    expect(field('Nama orang / pihak')).toHaveValue('Budi');
    // The field groups digits with dots for reading, while the request carries the plain 1500000.
    expect(field('Jumlah')).toHaveValue('1.500.000');
    expect(paper().getByRole('button', { name: 'Piutang (saya pinjamkan)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(paper().getByRole('button', { name: 'Hapus catatan' })).toBeInTheDocument();
  });

  it('offers the categories of its direction, an inactive one only as the current choice; a switch clears it', async () => {
    // Category 2 is inactive, so it is listed here for the sole reason that the record has it.
    await openSheet(
      <DebtSheet debt={stored({ category: { id: 2, icon: '🏦', name: 'Bank lama' } })} />,
      'Simpan',
    );
    const category = paper().getByRole('combobox', { name: 'Kategori (opsional)' });
    expect(category).toHaveTextContent('🏦 Bank lama');
    expect(await optionsOf('Kategori (opsional)')).toEqual(['—', '👨‍👩‍👧 Keluarga', '🏦 Bank lama']);
    await choose('Kategori (opsional)', '👨‍👩‍👧 Keluarga');
    // Once another category is chosen the inactive one drops out, although the stored record still
    // names it.
    expect(await optionsOf('Kategori (opsional)')).toEqual(['—', '👨‍👩‍👧 Keluarga']);

    await user().click(paper().getByRole('button', { name: 'Piutang (saya pinjamkan)' }));
    expect(paper().getByRole('combobox', { name: 'Kategori (opsional)' })).toHaveTextContent('—');
    expect(await optionsOf('Kategori (opsional)')).toEqual(['—', '🧑‍🤝‍🧑 Teman']);
    // The category must be empty in the request too, not just on screen, or a receivable would
    // keep a payable's category.
    const request = await save();
    expect(textFields(request).slice(0, 2)).toEqual([
      ['direction', 'receivable'],
      ['debt_category_id', ''],
    ]);
  });

  it('whose choices could not load shows "—" but keeps and sends the current category', async () => {
    // Neither address has an answer now. `serve` has to run again because the earlier call was
    // given the old object.
    reads = {};
    serve();
    await openSheet(<DebtSheet debt={stored()} />, 'Simpan');
    expect(paper().getByRole('combobox', { name: 'Kategori (opsional)' })).toHaveTextContent('—');
    const request = await save();
    // The field cannot draw a category it has no list for, but the stored id 1 is still sent.
    // Sending what is shown would wipe the category on every save made without the lists.
    expect(textFields(request)[1]).toEqual(['debt_category_id', '1']);
  });

  it('keeps "Simpan" disabled while the save runs, and after a refusal shows it and keeps what was typed', async () => {
    // Assigned when the write arrives, so it can be called only after the save was clicked.
    let refuse!: () => void;
    // The promise stays pending until `refuse` runs, which holds the sheet in its saving state for
    // the checks in between.
    answerWrite = () =>
      new Promise((resolve) => {
        refuse = () =>
          resolve({
            status: 422,
            body: { errors: { person: ['Nama orang / pihak wajib diisi.'] } },
          });
      });
    const { closed } = await openSheet(<DebtSheet debt={null} />, 'Simpan');
    await user().type(field('Jumlah'), '5000');
    const simpan = paper().getByRole('button', { name: 'Simpan' });
    await user().click(simpan);
    expect(simpan).toBeDisabled();
    // `fireEvent` dispatches the click directly, whereas user-event refuses an element whose
    // styles block the pointer, as MUI's disabled buttons do. The count of one write below shows
    // that this click sent nothing.
    fireEvent.click(simpan);
    await act(async () => refuse());
    await waitFor(() => expect(client.shown).toEqual(['Nama orang / pihak wajib diisi.']));
    expect(simpan).toBeEnabled();
    expect(field('Jumlah')).toHaveValue('5.000');
    expect(writes()).toHaveLength(1);
    // A promise cannot be asked whether it is pending, so it races a 20 ms timer: "open" wins when
    // the sheet has not closed.
    const settled = await Promise.race([
      closed,
      new Promise((resolve) => setTimeout(() => resolve('open'), 20)),
    ]);
    expect(settled).toBe('open');
  });

  it('deletes after the question and closes with "deleted"; "Batal" sends nothing', async () => {
    const { closed } = await openSheet(<DebtSheet debt={stored()} />, 'Simpan');
    const question = 'Hapus catatan ini beserta semua transaksinya? Saldo rekening ikut kembali.';
    await user().click(paper().getByRole('button', { name: 'Hapus catatan' }));
    expect(await screen.findByText(question)).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText(question)).not.toBeInTheDocument());
    // Checked before the second attempt, so a request sent in spite of "Batal" cannot be mistaken
    // for the confirmed one.
    expect(writes()).toEqual([]);
    await user().click(paper().getByRole('button', { name: 'Hapus catatan' }));
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    // The separate value lets the opener tell a deletion from a save, since a deleted record
    // cannot be loaded again.
    await expect(closed).resolves.toBe('deleted');
    expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/debts/7']]);
  });
});

describe('PaymentSheet', () => {
  // Of 1,500,000 lent, 500,000 is repaid. `remaining` is given by hand because the app takes it
  // from the service and does not subtract.
  const open = (change: Partial<DebtDetail> = {}) =>
    openSheet(
      <PaymentSheet debt={stored({ paid: 500_000, remaining: 1_000_000, ...change })} />,
      'Simpan pembayaran',
    );

  it.each([
    ['a debt', 'payable', 'Bayar ke Budi', 'Dibayar dari rekening'],
    ['a receivable', 'receivable', 'Terima dari Budi', 'Masuk ke rekening'],
  ])('of %s starts at the whole open amount and today', async (_case, direction, title, label) => {
    await open({ direction });
    expect(paper().getByText(title)).toBeInTheDocument();
    expect(paper().getByText('Sisa Rp 1.000.000')).toBeInTheDocument();
    // Prefilled from `remaining`, not from the 1,500,000 of the loan.
    expect(field('Jumlah')).toHaveValue('1.000.000');
    // The parts of the date are joined by non-breaking spaces; ordinary ones would not match.
    expect(paper().getByRole('textbox', { name: 'Tanggal' })).toHaveValue('10\u00a0Feb\u00a02026');
    expect(paper().getByRole('combobox', { name: label })).toBeInTheDocument();
    // Unlike the sheet for a new record, this list has no entry for booking to no account.
    expect(await optionsOf(label)).toEqual([BCA]);
    expect(field('Keterangan (opsional)')).toHaveAttribute('placeholder', 'mis. cicilan ke-2');
    expect(paper().queryByRole('button', { name: 'Hapus bukti yang ada' })).not.toBeInTheDocument();
  });

  // The loan's account is the starting choice while it is on offer. If the accounts loaded without
  // it, as with inactive 12, nothing is sent; if they did not load at all, its id 12 is kept.
  it.each([
    ['not booked, with nothing chosen', null, [], false],
    ['booked to an account still offered', { id: 11, name: 'BCA' }, [['account_id', '11']], false],
    ['booked to an inactive account', { id: 12, name: 'Dompet lama' }, [], false],
    [
      'booked, with the accounts not loaded',
      { id: 12, name: 'Dompet lama' },
      [['account_id', '12']],
      true,
    ],
  ])(
    'of a loan %s sends the account it shows',
    async (_case, loan_account, account, failedLoad) => {
      if (failedLoad) {
        // Leaves out "/api/meta", where the accounts come from, and has to be served before the
        // sheet opens.
        reads = { '/api/debts': reads['/api/debts'] };
        serve();
      }
      await open({ loan_account });
      const request = await save('Simpan pembayaran');
      expect(request.path).toBe('/api/debts/7/payments');
      // An empty `account` list adds no entry here, so the row expects `account_id` to be absent
      // and not merely blank.
      expect(textFields(request)).toEqual([
        ['amount', '1000000'],
        ['date', '2026-02-10'],
        ...account,
        ['description', ''],
      ]);
      expect(request.form!.has('proof')).toBe(false);
    },
  );

  it('sends a chosen account, the trimmed description and the photo', async () => {
    await open();
    // The field starts at 1.000.000, so typing without clearing it would add to those digits.
    await user().clear(field('Jumlah'));
    await user().type(field('Jumlah'), '250000');
    await choose('Dibayar dari rekening', /BCA · Pribadi/);
    await user().type(field('Keterangan (opsional)'), ' cicilan ke-2 ');
    await photo();
    const request = await save('Simpan pembayaran');
    expect(textFields(request)).toEqual([
      ['amount', '250000'],
      ['date', '2026-02-10'],
      ['account_id', '11'],
      ['description', 'cicilan ke-2'],
    ]);
    expect(request.form!.has('proof')).toBe(true);
  });

  it('keeps "Simpan pembayaran" disabled while the save runs and enabled after a refusal', async () => {
    let refuse!: () => void;
    answerWrite = () =>
      new Promise((resolve) => {
        refuse = () =>
          resolve({ status: 422, body: { errors: { account_id: ['Pilih rekening.'] } } });
      });
    await open();
    const simpan = paper().getByRole('button', { name: 'Simpan pembayaran' });
    await user().click(simpan);
    expect(simpan).toBeDisabled();
    await act(async () => refuse());
    await waitFor(() => expect(client.shown).toEqual(['Pilih rekening.']));
    // The button must come back, or a refused payment could not be corrected and sent again.
    expect(simpan).toBeEnabled();
  });
});

describe('offline, every write of the sheets', () => {
  it.each([
    [
      'a new debt with a photo',
      () => openSheet(<DebtSheet debt={null} />, 'Simpan'),
      async () => {
        // Name and amount reappear in the label of the queued change, which has to tell the user
        // what is waiting without the sheet.
        await user().type(field('Nama orang / pihak'), 'Budi');
        await user().type(field('Jumlah'), '1500000');
        await photo();
        await user().click(paper().getByRole('button', { name: 'Simpan' }));
      },
      {
        method: 'MULTIPART',
        path: '/api/debts',
        label: 'Catat hutang/piutang · Budi · Rp 1.500.000',
      },
      true,
    ],
    [
      'an edit',
      () => openSheet(<DebtSheet debt={stored()} />, 'Simpan'),
      () => user().click(paper().getByRole('button', { name: 'Simpan' })),
      {
        method: 'MULTIPART',
        path: '/api/debts/7/update',
        label: 'Ubah hutang/piutang · Budi · Rp 1.500.000',
      },
      true,
    ],
    [
      'a deletion',
      () => openSheet(<DebtSheet debt={stored()} />, 'Simpan'),
      async () => {
        // A deletion still asks its question offline. Its label is general, without the person or
        // the amount.
        await user().click(paper().getByRole('button', { name: 'Hapus catatan' }));
        await user().click(await screen.findByRole('button', { name: 'Ya' }));
      },
      { method: 'DELETE', path: '/api/debts/7', label: 'Hapus hutang/piutang' },
      'deleted',
    ],
    [
      'a repayment with a photo',
      () =>
        openSheet(
          <PaymentSheet debt={stored({ loan_account: { id: 11, name: 'BCA' } })} />,
          'Simpan pembayaran',
        ),
      async () => {
        await user().clear(field('Jumlah'));
        // The label of a repayment is built from this amount and the description.
        await user().type(field('Jumlah'), '500000');
        await user().type(field('Keterangan (opsional)'), 'cicilan ke-2');
        await photo();
        await user().click(paper().getByRole('button', { name: 'Simpan pembayaran' }));
      },
      {
        method: 'MULTIPART',
        path: '/api/debts/7/payments',
        label: 'Catat pembayaran hutang/piutang · Rp 500.000 · cicilan ke-2',
      },
      true,
    ],
  ])('is queued: %s', async (_case, openIt, act_, change, result) => {
    // Offline, the sheets read their choices from what was last loaded online.
    await Api.instance.get('/api/meta');
    await Api.instance.get('/api/debts');
    // Has to follow both reads above, which leave the choice lists behind for offline use.
    await Api.instance.goOffline();
    const labels: string[] = [];
    // Set before the write, so the label is caught when the change is queued.
    Api.instance.onQueued = (label) => labels.push(label);
    const { closed } = await openIt();
    // Emptied in place because the fake service keeps adding to this same array; a new one would
    // stay empty whatever was sent.
    seen.length = 0;
    await act_();
    // The sheets close as they do online, so their openers need no separate offline path.
    await expect(closed).resolves.toBe(result);
    expect(writes()).toEqual([]);
    const [queued] = Api.instance.queue;
    expect(queued).toMatchObject(change);
    expect(labels).toEqual([change.label]);
    // The row's name decides which branch runs, so a new row that attaches a photo must have
    // "photo" in its name.
    if (_case.includes('photo')) {
      // The queue points to its own copy, not to the picked file under /temp, and the next check
      // compares the bytes of the two.
      expect(queued.file).toMatch(/^\/documents\/offline\//);
      expect(client.device.files.data.get(queued.file!)).toEqual(
        client.device.files.data.get('/temp/nota.jpg'),
      );
    } else {
      // An edit is queued as MULTIPART even without a photo, so the method alone does not tell
      // whether a file belongs to it.
      expect(queued.file).toBeNull();
    }
  });
});
