import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import type { Category } from '../../client/meta';
import { fakePhotoPicker, setPhotoPicker, type FakePhotoPicker } from '../../platform/photo_picker';
import { scanReceipt, type OnDownload } from '../receipts/scanner';
import { ReceiptItem, ReceiptResult } from '../receipts/reading';
import {
  installFakeService,
  type Handler,
  type SeenRequest,
} from '../../test_support/fake_service';
import { account, pocket } from '../../test_support/meta';
import { installFakePlatform } from '../../test_support/platform';
import { messenger } from '../../ui/messenger';
import { NavigatorHost, push } from '../../ui/navigator';
import { AppThemeProvider } from '../../ui/theme';
import {
  _accountItems,
  _ItemRow,
  _itemsTotal,
  _qtyText,
  emptyForm,
  fillFromReceipt,
  filledMessage,
  itemsJson,
  MSG_NO_TOTAL,
  MSG_UNREADABLE,
  rowTotal,
  TransactionFormScreen,
  type FormState,
} from './form';

vi.mock('../receipts/scanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../receipts/scanner')>()),
  scanReceipt: vi.fn(),
}));

const BASE = 'https://pundira.test';
const scan = vi.mocked(scanReceipt);

function category(id: number, type: string, label: string, is_active = true): Category {
  return {
    id,
    type,
    label,
    name: label,
    code: null,
    icon: '🏷️',
    custom_icon: null,
    is_active,
  };
}

const POCKETS = [
  pocket(1, 'Pribadi', [
    account(11, 'BCA Suami'),
    account(12, 'Dompet lama', { is_active: false }),
  ]),
  pocket(2, 'Bersama', [account(21, 'Mandiri Bersama')]),
];
const CATEGORIES = [
  category(101, 'expense', 'Makan & Minum'),
  category(102, 'expense', 'Belanja Dapur'),
  category(103, 'income', 'Gaji'),
  category(104, 'transfer', 'Setoran bersama'),
  category(105, 'expense', 'Langganan lama', false),
];
const META = { pockets: POCKETS, categories: CATEGORIES, pocket_types: {}, account_kinds: {} };

const STORED = {
  id: 7,
  type: 'expense',
  date: '2025-02-14',
  amount: 45000,
  description: 'Pasar pagi',
  account: { id: 12 },
  to_account: null,
  category: { id: 102 },
  has_proof: true,
  items: [
    { name: 'Beras', quantity: 2, unit_price: 15000 },
    { name: 'Cabai', quantity: 0.25, unit_price: 60000 },
  ],
};

let device: ReturnType<typeof installFakePlatform>;
let picker: FakePhotoPicker;
let seen: SeenRequest[];
let shown: string[];

function serve(extra: Handler = () => ({ status: 201, body: { message: 'ok' } })) {
  seen = installFakeService((request) => {
    if (request.method === 'GET' && request.path === '/api/meta') return { body: META };
    if (request.method === 'GET' && request.path === '/api/transactions/7') return { body: STORED };
    return extra(request);
  });
}

beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', BASE);
  device = installFakePlatform();
  picker = fakePhotoPicker();
  setPhotoPicker(picker);
  Api.instance = new Api();
  await Api.instance.load();
  Api.instance.baseUrl = BASE;
  Api.instance.token = 'rahasia';
  shown = [];
  vi.spyOn(messenger, 'show').mockImplementation((text) => shown.push(text));
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:foto' }));
  URL.revokeObjectURL = () => {};
  scan.mockReset();
  serve();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  history.replaceState(null, '');
});

async function openForm(id?: number) {
  render(
    <AppThemeProvider>
      <NavigatorHost
        routes={{ '/': () => <p>Beranda</p>, '/login': () => null }}
        initialRoute="/"
      />
    </AppThemeProvider>,
  );
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = push<boolean>(<TransactionFormScreen id={id ?? null} />);
  });
  await screen.findByRole('button', { name: 'Simpan' });
  // Wrapped: an async function returning the promise itself would wait for the page to close.
  return { closed };
}

const user = () => userEvent.setup();
const amountField = () => screen.getByRole('textbox', { name: 'Jumlah' });
const writes = () => seen.filter((request) => request.method !== 'GET');

async function choose(label: string | RegExp, option: string | RegExp) {
  await user().click(screen.getByRole('combobox', { name: label }));
  await user().click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

function fieldsOf(request: SeenRequest): [string, FormDataEntryValue][] {
  return [...request.form!.entries()];
}

function textFields(request: SeenRequest): [string, string][] {
  return fieldsOf(request).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
}

async function save() {
  await user().click(screen.getByRole('button', { name: 'Simpan' }));
  await waitFor(() => expect(writes()).toHaveLength(1));
  return writes()[0];
}

async function writePhoto(path: string) {
  await device.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
}

function todayText() {
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
}

describe('the item line', () => {
  it.each([
    [2, '2'],
    [2.0, '2'],
    [2.5, '2,5'],
    [0.25, '0,25'],
  ])('shows the quantity %s as "%s"', (quantity, text) => {
    expect(_qtyText(quantity)).toBe(text);
  });

  it.each([
    ['2', '15.000', 30000],
    ['0,5', '10.000', 5000],
    ['0,5', '3', 2],
    ['-0,5', '3', -2],
    ['0,5', '1', 1],
    ['', '7.500', 7500],
    ['dua', '7.500', 7500],
    ['0x10', '100', 100],
    ['1,5', '', 0],
  ])('quantity "%s" at "%s" totals %i, halves away from zero', (qty, price, total) => {
    expect(rowTotal({ key: 0, name: 'x', qty, price })).toBe(total);
  });

  it('fills its fields from a stored or read item', () => {
    expect(_ItemRow('Telur', 1.5, 28000)).toMatchObject({
      name: 'Telur',
      qty: '1,5',
      price: '28.000',
    });
    expect(_ItemRow('Kantong', 1, 0)).toMatchObject({ qty: '1', price: '' });
  });

  it('sends named lines with the quantity as typed and the price as digits', () => {
    const rows = [
      { key: 1, name: '  Beras ', qty: ' 2,5 ', price: '15.000' },
      { key: 2, name: '   ', qty: '3', price: '1.000' },
      { key: 3, name: 'Garam', qty: '', price: '' },
      { key: 4, name: 'Mahal', qty: '1', price: '99999999999999999999' },
    ];
    expect(JSON.parse(itemsJson(rows))).toEqual([
      { name: 'Beras', quantity: '2,5', unit_price: 15000 },
      { name: 'Garam', quantity: '', unit_price: 0 },
      { name: 'Mahal', quantity: '1', unit_price: 0 },
    ]);
    expect(_itemsTotal(rows.slice(0, 3), '40.000')).toBe(37500 + 3000 - 40000);
  });
});

describe('the account choices', () => {
  it('offer active accounts pocket by pocket, and an inactive one only while chosen', () => {
    expect(_accountItems(POCKETS, null).map((choice) => choice.value)).toEqual([11, 21]);
    expect(_accountItems(POCKETS, 12).map((choice) => choice.value)).toEqual([11, 12, 21]);
    expect(_accountItems(POCKETS, null)[0].text).toBe(
      '🏦 BCA Suami \u00b7 Pribadi  (Rp 1.250.000)',
    );
  });
});

describe('filling from a receipt', () => {
  const now = new Date(2025, 2, 10, 15, 30);
  const form = (change: Partial<FormState> = {}): FormState => ({
    ...emptyForm(),
    date: new Date(2025, 2, 10),
    categories: CATEGORIES,
    pockets: POCKETS,
    ...change,
  });

  it('fills amount, date, note and category, and makes a scanned income an expense', () => {
    const result = new ReceiptResult({
      total: 87500,
      date: new Date(2025, 2, 8),
      merchant: 'Toko Makmur',
      categoryId: 101,
    });
    const { state, filled } = fillFromReceipt(form({ type: 'income', categoryId: 103 }), result, {
      quiet: false,
      editing: false,
      now,
    });
    expect(state).toMatchObject({
      type: 'expense',
      amount: '87.500',
      date: new Date(2025, 2, 8),
      note: 'Toko Makmur',
      categoryId: 101,
    });
    expect(filled).toEqual(['jumlah', 'tanggal', 'keterangan', 'kategori']);
  });

  it.each([
    ['a future date', new Date(2025, 2, 11), false],
    ['later today', new Date(2025, 2, 10, 18, 0), false],
    ['the same day', new Date(2025, 2, 10), false],
    ['an earlier day', new Date(2025, 2, 1), true],
  ])('applies %s only when it is past and another day', (_case, date, applied) => {
    const { state, filled } = fillFromReceipt(form(), new ReceiptResult({ date }), {
      quiet: false,
      editing: false,
      now,
    });
    expect(filled.includes('tanggal')).toBe(applied);
    expect(state.date).toEqual(applied ? date : new Date(2025, 2, 10));
  });

  it('keeps a note that has text', () => {
    const { state, filled } = fillFromReceipt(
      form({ note: 'Belanja mingguan' }),
      new ReceiptResult({ merchant: 'Toko Makmur' }),
      { quiet: false, editing: false, now },
    );
    expect(state.note).toBe('Belanja mingguan');
    expect(filled).toEqual([]);
  });

  it.each([
    ['the earliest matching category, not the earliest word', ['dapur', 'minum'], 101],
    ['a word of an inactive category chooses nothing', ['langganan'], null],
    ['a category id of another type gives way to the words', ['dapur'], 102],
  ])('by words: %s', (_case, categoryWords, chosen) => {
    const { state } = fillFromReceipt(
      form(),
      new ReceiptResult({ merchant: 'Toko', categoryId: 103, categoryWords }),
      { quiet: false, editing: false, now },
    );
    expect(state.categoryId).toBe(chosen);
  });

  it('a quiet reading fills only what is empty, and a stored date is never moved', () => {
    const result = new ReceiptResult({ total: 5000, date: new Date(2025, 2, 1), merchant: 'X' });
    const quiet = { quiet: true, now };
    const filledForm = form({ type: 'income', amount: '12.000', note: 'Gaji' });
    expect(fillFromReceipt(filledForm, result, { ...quiet, editing: false }).filled).toEqual([
      'tanggal',
    ]);
    expect(fillFromReceipt(filledForm, result, { ...quiet, editing: true }).filled).toEqual([]);
    expect(fillFromReceipt(filledForm, result, { ...quiet, editing: false }).state.type).toBe(
      'income',
    );
    const backdated = form({ date: new Date(2025, 1, 1) });
    expect(fillFromReceipt(backdated, result, { ...quiet, editing: false }).filled).toEqual([
      'jumlah',
      'keterangan',
    ]);
  });

  it.each([
    [
      ['jumlah', 'tanggal'],
      false,
      'Terisi otomatis dari struk: jumlah, tanggal. Cek lagi sebelum simpan.',
    ],
    [
      ['jumlah', '3 barang'],
      true,
      'Terisi otomatis dari struk (dibaca AI): jumlah, 3 barang. Cek lagi sebelum simpan.',
    ],
  ])('says what it filled: %j', (filled, fromAi, message) => {
    expect(filledMessage(filled, fromAi)).toBe(message);
  });
});

describe('TransactionFormScreen', () => {
  it('a new expense opens dated today with the focus in the amount, and sends exactly its fields', async () => {
    const { closed } = await openForm();
    expect(screen.getByRole('heading', { name: 'Catat transaksi' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Keluar' })).toHaveAttribute('aria-pressed', 'true');
    expect(amountField()).toHaveFocus();
    await user().type(amountField(), '1250000');
    expect(amountField()).toHaveValue('1.250.000');
    await choose('Dibayar dari rekening', /BCA Suami/);
    await choose('Kategori', /Makan & Minum/);
    await user().type(screen.getByRole('textbox', { name: 'Keterangan (opsional)' }), '  Warung  ');
    const request = await save();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/transactions');
    expect(request.headers.authorization).toBe('Bearer rahasia');
    expect(textFields(request)).toEqual([
      ['type', 'expense'],
      ['date', todayText()],
      ['amount', '1250000'],
      ['account_id', '11'],
      ['category_id', '101'],
      ['description', 'Warung'],
      ['items_present', '1'],
      ['items_json', '[]'],
    ]);
    await expect(closed).resolves.toBe(true);
    expect(shown).toEqual(['Transaksi dicatat.']);
  });

  it('sends an empty amount as 0 and leaves out what is not chosen', async () => {
    await openForm();
    const request = await save();
    expect(Object.fromEntries(textFields(request))).toEqual({
      type: 'expense',
      date: todayText(),
      amount: '0',
      description: '',
      items_present: '1',
      items_json: '[]',
    });
  });

  it('an edit shows the stored transaction and sends it back to its update path', async () => {
    const { closed } = await openForm(7);
    expect(screen.getByRole('heading', { name: 'Ubah transaksi' })).toBeInTheDocument();
    expect(amountField()).toHaveValue('45.000');
    expect(amountField()).not.toHaveFocus();
    expect(screen.getByRole('textbox', { name: 'Tanggal' })).toHaveValue('Jumat, 14 Februari 2025');
    // The inactive account stays chosen; the other inactive ones are not offered.
    expect(screen.getByRole('combobox', { name: 'Dibayar dari rekening' })).toHaveTextContent(
      'Dompet lama',
    );
    expect(screen.getByText('Rincian barang (opsional) \u00b7 2 barang')).toBeInTheDocument();
    expect(screen.getAllByLabelText('Total barang').map((e) => e.textContent)).toEqual([
      'Rp 30.000',
      'Rp 15.000',
    ]);
    const request = await save();
    expect(request.path).toBe('/api/transactions/7/update');
    expect(textFields(request)).toEqual([
      ['type', 'expense'],
      ['date', '2025-02-14'],
      ['amount', '45000'],
      ['account_id', '12'],
      ['category_id', '102'],
      ['description', 'Pasar pagi'],
      ['items_present', '1'],
      [
        'items_json',
        JSON.stringify([
          { name: 'Beras', quantity: '2', unit_price: 15000 },
          { name: 'Cabai', quantity: '0,25', unit_price: 60000 },
        ]),
      ],
    ]);
    expect(request.form!.has('proof')).toBe(false);
    await expect(closed).resolves.toBe(true);
    expect(shown).toEqual(['Transaksi diperbarui.']);
  });

  it('a transfer inside one pocket has no category; between pockets it asks for one', async () => {
    await openForm();
    await user().click(screen.getByRole('button', { name: 'Pindah' }));
    await choose('Dari rekening', /BCA Suami/);
    expect(screen.queryByRole('combobox', { name: /Kategori/ })).not.toBeInTheDocument();
    await choose('Ke rekening', /Mandiri Bersama/);
    expect(screen.getByRole('combobox', { name: 'Kategori / COA pindahan' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Uang berpindah kantong: pilih untuk apa (nafkah, setoran bersama, prive, dll).',
      ),
    ).toBeInTheDocument();
    await choose('Kategori / COA pindahan', /Setoran bersama/);
    await user().type(amountField(), '500000');
    const request = await save();
    expect(Object.fromEntries(textFields(request))).toMatchObject({
      type: 'transfer',
      account_id: '11',
      to_account_id: '21',
      category_id: '104',
    });
  });

  it('a transfer between two accounts of one pocket sends no category even when one was chosen', async () => {
    const pockets = [
      pocket(1, 'Pribadi', [account(11, 'BCA Suami'), account(13, 'Dana')]),
      pocket(2, 'Bersama', [account(21, 'Mandiri Bersama')]),
    ];
    seen = installFakeService((request) =>
      request.path === '/api/meta'
        ? { body: { ...META, pockets } }
        : { status: 201, body: { message: 'ok' } },
    );
    await openForm();
    await user().click(screen.getByRole('button', { name: 'Pindah' }));
    await choose('Dari rekening', /BCA Suami/);
    await choose('Ke rekening', /Mandiri Bersama/);
    await choose('Kategori / COA pindahan', /Setoran bersama/);
    await choose('Ke rekening', /Dana/);
    const fields = Object.fromEntries(textFields(await save()));
    expect(fields).toMatchObject({ account_id: '11', to_account_id: '13' });
    expect(fields).not.toHaveProperty('category_id');
    expect(screen.queryByRole('combobox', { name: /Kategori/ })).not.toBeInTheDocument();
  });

  it('switching to "Masuk" drops the expense category, and switching back does not restore it', async () => {
    await openForm();
    await choose('Kategori', /Makan & Minum/);
    await user().click(screen.getByRole('button', { name: 'Masuk' }));
    expect(screen.getByRole('combobox', { name: 'Masuk ke rekening' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Kategori' })).not.toHaveTextContent('Makan');
    await user().click(screen.getByRole('button', { name: 'Keluar' }));
    expect(screen.getByRole('combobox', { name: 'Kategori' })).not.toHaveTextContent('Makan');
  });

  it('item lines: totals, the discount, "Pakai", and the lines sent as typed', async () => {
    await openForm();
    await user().click(screen.getByText('Rincian barang (opsional)'));
    expect(screen.queryByRole('textbox', { name: 'Diskon / voucher (opsional)' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Tambah barang' }));
    await user().click(screen.getByRole('button', { name: 'Tambah barang' }));
    const [first, second] = screen.getAllByRole('group', { name: /^Barang/ });
    expect(within(first).getByRole('textbox', { name: 'Qty' })).toHaveValue('1');
    await user().type(within(first).getByRole('textbox', { name: 'Nama barang' }), 'Beras');
    await user().clear(within(first).getByRole('textbox', { name: 'Qty' }));
    await user().type(within(first).getByRole('textbox', { name: 'Qty' }), '2');
    await user().type(within(first).getByRole('textbox', { name: 'Harga satuan' }), '15000');
    await user().type(within(second).getByRole('textbox', { name: 'Nama barang' }), 'Cabai');
    await user().clear(within(second).getByRole('textbox', { name: 'Qty' }));
    await user().type(within(second).getByRole('textbox', { name: 'Qty' }), '0,5');
    await user().type(within(second).getByRole('textbox', { name: 'Harga satuan' }), '10000');
    await user().type(screen.getByRole('textbox', { name: 'Diskon / voucher (opsional)' }), '5000');
    expect(screen.getAllByLabelText('Total barang').map((e) => e.textContent)).toEqual([
      'Rp 30.000',
      'Rp 5.000',
    ]);
    expect(screen.getByText('Rincian barang (opsional) \u00b7 2 barang')).toBeInTheDocument();
    expect(screen.getByText('Rp 30.000', { selector: 'span' })).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Pakai' }));
    expect(amountField()).toHaveValue('30.000');
    const fields = Object.fromEntries(textFields(await save()));
    expect(fields.amount).toBe('30000');
    expect(JSON.parse(fields.items_json)).toEqual([
      { name: 'Beras', quantity: '2', unit_price: 15000 },
      { name: 'Cabai', quantity: '0,5', unit_price: 10000 },
    ]);
  });

  it('lines typed in an expense are not sent once the type is "Masuk"', async () => {
    await openForm(7);
    await user().click(screen.getByRole('button', { name: 'Masuk' }));
    expect(screen.queryByText(/Rincian barang/)).not.toBeInTheDocument();
    const fields = Object.fromEntries(textFields(await save()));
    expect(fields.items_present).toBe('1');
    expect(fields.items_json).toBe('[]');
  });

  describe('the proof', () => {
    it('"Hapus bukti" hides both buttons and the save sends remove_proof without a file', async () => {
      await openForm(7);
      await user().click(screen.getByRole('button', { name: 'Hapus bukti' }));
      expect(screen.queryByRole('button', { name: 'Lihat bukti' })).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Hapus bukti' })).not.toBeInTheDocument();
      const request = await save();
      expect(request.form!.get('remove_proof')).toBe('1');
      expect(request.form!.has('proof')).toBe(false);
    });

    it('a photo picked after "Hapus bukti" replaces the proof and cancels the removal', async () => {
      await writePhoto('/temp/nota.jpg');
      picker.answers.push('/temp/nota.jpg');
      scan.mockResolvedValue(new ReceiptResult());
      await openForm(7);
      await user().click(screen.getByRole('button', { name: 'Hapus bukti' }));
      await user().click(screen.getByRole('button', { name: 'Galeri' }));
      expect(await screen.findByRole('img', { name: 'Foto bukti' })).toBeInTheDocument();
      expect(picker.calls).toEqual([
        { source: 'gallery', options: { quality: 90, maxWidth: 2400 } },
      ]);
      const request = await save();
      expect(request.form!.has('remove_proof')).toBe(false);
      expect(request.form!.get('proof')).toBeInstanceOf(Blob);
      expect(scan).toHaveBeenCalledExactlyOnceWith('/temp/nota.jpg', false, expect.any(Function));
      // A quiet reading that finds nothing says nothing.
      expect(shown).toEqual(['Transaksi diperbarui.']);
    });

    it('clearing a picked photo brings the stored proof back and sends no file', async () => {
      await writePhoto('/temp/nota.jpg');
      picker.answers.push('/temp/nota.jpg');
      scan.mockResolvedValue(new ReceiptResult());
      await openForm(7);
      await user().click(screen.getByRole('button', { name: 'Kamera' }));
      await user().click(await screen.findByRole('button', { name: 'Hapus foto' }));
      expect(screen.getByRole('button', { name: 'Lihat bukti' })).toBeInTheDocument();
      const request = await save();
      expect(request.form!.has('proof')).toBe(false);
      expect(request.form!.has('remove_proof')).toBe(false);
    });

    it('a cancelled pick changes nothing', async () => {
      await openForm();
      await user().click(screen.getByRole('button', { name: 'Kamera' }));
      expect(picker.calls).toHaveLength(1);
      expect(screen.queryByRole('img', { name: 'Foto bukti' })).not.toBeInTheDocument();
      expect(scan).not.toHaveBeenCalled();
    });

    it('"Lihat bukti" fetches the stored proof with the login token', async () => {
      serve((request) =>
        request.path === '/api/transactions/7/proof'
          ? { raw: new Uint8Array([0xff, 0xd8, 0xff]), contentType: 'image/jpeg' }
          : { status: 404, body: {} },
      );
      await openForm(7);
      await user().click(screen.getByRole('button', { name: 'Lihat bukti' }));
      expect(await screen.findByRole('heading', { name: 'Bukti transaksi' })).toBeInTheDocument();
      expect(await screen.findByRole('img', { name: 'Bukti transaksi' })).toBeInTheDocument();
      const fetched = seen.find((request) => request.path === '/api/transactions/7/proof')!;
      expect(fetched.headers.authorization).toBe('Bearer rahasia');
      expect(fetched.headers).not.toHaveProperty('content-type');
    });

    it('a proof that cannot be fetched shows the text in place of the image', async () => {
      serve(() => 'offline');
      await openForm(7);
      await user().click(screen.getByRole('button', { name: 'Lihat bukti' }));
      expect(
        await screen.findByText(
          'Bukti tidak bisa ditampilkan di aplikasi (mungkin berupa PDF). Buka lewat versi web.',
        ),
      ).toBeInTheDocument();
    });
  });

  describe('the receipt scan', () => {
    const scanRow = (title: string) => screen.getByRole('group', { name: title });

    async function scanWith(result: ReceiptResult | Error, title = 'Scan dengan AI') {
      await writePhoto('/temp/struk.jpg');
      picker.answers.push('/temp/struk.jpg');
      if (result instanceof Error) scan.mockRejectedValue(result);
      else scan.mockResolvedValue(result);
      await user().click(within(scanRow(title)).getByRole('button', { name: 'Foto struk' }));
    }

    it('fills the form, makes the photo the proof and says what it filled', async () => {
      await openForm();
      await user().click(screen.getByRole('button', { name: 'Masuk' }));
      await scanWith(
        new ReceiptResult({
          total: 64000,
          date: new Date(2020, 0, 5),
          merchant: 'Indomaret',
          categoryWords: ['dapur'],
          fromAi: true,
        }),
      );
      await waitFor(() => expect(shown).toHaveLength(1));
      expect(shown[0]).toBe(
        'Terisi otomatis dari struk (dibaca AI): jumlah, tanggal, keterangan, kategori. Cek lagi sebelum simpan.',
      );
      expect(scan).toHaveBeenCalledWith('/temp/struk.jpg', true, expect.any(Function));
      expect(screen.getByRole('button', { name: 'Keluar' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      expect(amountField()).toHaveValue('64.000');
      expect(screen.getByRole('textbox', { name: 'Tanggal' })).toHaveValue(
        'Minggu, 5 Januari 2020',
      );
      expect(screen.getByRole('combobox', { name: 'Kategori' })).toHaveTextContent('Belanja Dapur');
      expect(screen.getByRole('img', { name: 'Foto bukti' })).toBeInTheDocument();
      const request = await save();
      expect(request.form!.get('date')).toBe('2020-01-05');
      expect(request.form!.get('proof')).toBeInstanceOf(Blob);
    });

    it.each([
      ['an empty result', new ReceiptResult(), MSG_UNREADABLE],
      [
        'a result whose only find is a future date',
        new ReceiptResult({ date: new Date(2999, 0, 1) }),
        MSG_NO_TOTAL,
      ],
      [
        'a failed reading',
        new Error('Pengenal teks gagal'),
        'Gagal membaca struk: Pengenal teks gagal',
      ],
    ])('says so for %s and keeps the photo', async (_case, result, message) => {
      await openForm();
      await scanWith(result, 'Foto struk biasa');
      await waitFor(() => expect(shown).toEqual([message]));
      expect(scan).toHaveBeenCalledWith('/temp/struk.jpg', false, expect.any(Function));
      expect(screen.getByRole('img', { name: 'Foto bukti' })).toBeInTheDocument();
      expect(
        within(scanRow('Foto struk biasa')).getByRole('button', { name: 'Foto struk' }),
      ).toBeEnabled();
    });

    const withItems = new ReceiptResult({
      total: 42000,
      merchant: 'Pasar',
      discount: 2000,
      items: [
        new ReceiptItem({ name: 'Tomat', quantity: 0.5, unitPrice: 20000, total: 10000 }),
        new ReceiptItem({ name: '', quantity: 1, unitPrice: 34000, total: 34000 }),
      ],
    });

    it('asks before filling the lines, and "Jangan tanya lagi" keeps the answer', async () => {
      await openForm();
      await scanWith(withItems);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Masukkan rincian barang?')).toBeInTheDocument();
      expect(
        within(dialog).getByText(
          'Struk ini berisi 2 barang. Rincian barang dipakai untuk memantau kenaikan harga.',
        ),
      ).toBeInTheDocument();
      await user().click(within(dialog).getByRole('checkbox'));
      await user().click(within(dialog).getByRole('button', { name: 'Ya, masukkan' }));
      await waitFor(() =>
        expect(shown).toEqual([
          'Terisi otomatis dari struk: jumlah, keterangan, 2 barang. Cek lagi sebelum simpan.',
        ]),
      );
      expect(await device.prefs.getString('receipt_items_mode')).toBe('always');
      await user().click(screen.getByText(/^Rincian barang/));
      const names = await screen.findAllByRole('textbox', { name: 'Nama barang' });
      // A line the reading found no name for is left blank, never "null".
      expect(names.map((field) => (field as HTMLInputElement).value)).toEqual(['Tomat', '']);
      expect(screen.getByRole('textbox', { name: 'Diskon / voucher (opsional)' })).toHaveValue(
        '2.000',
      );
      const fields = Object.fromEntries(textFields(await save()));
      expect(JSON.parse(String(fields.items_json))).toEqual([
        { name: 'Tomat', quantity: '0,5', unit_price: 20000 },
      ]);
    });

    it('with "never" stored fills everything but the lines, without asking', async () => {
      await device.prefs.setString('receipt_items_mode', 'never');
      await openForm();
      await scanWith(withItems);
      await waitFor(() =>
        expect(shown).toEqual([
          'Terisi otomatis dari struk: jumlah, keterangan. Cek lagi sebelum simpan.',
        ]),
      );
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screen.queryByRole('textbox', { name: 'Nama barang' })).not.toBeInTheDocument();
    });

    it('neither asks nor replaces lines when a line has a name', async () => {
      await openForm(7);
      await scanWith(withItems);
      await waitFor(() => expect(shown).toHaveLength(1));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screen.getAllByRole('textbox', { name: 'Nama barang' })).toHaveLength(2);
      expect(amountField()).toHaveValue('42.000');
    });

    it('shows how far the first reading has downloaded the recognizer, until it is done', async () => {
      let finish = (_result: ReceiptResult) => {};
      let tell: OnDownload = () => {};
      scan.mockImplementation(
        (_path, _ai, onDownload) =>
          new Promise((resolve) => {
            tell = onDownload!;
            finish = resolve;
          }),
      );
      await writePhoto('/temp/struk.jpg');
      picker.answers.push('/temp/struk.jpg');
      await openForm();
      await user().click(
        within(scanRow('Foto struk biasa')).getByRole('button', { name: 'Foto struk' }),
      );
      await waitFor(() => expect(scan).toHaveBeenCalled());
      const MB = 1024 * 1024;
      act(() => tell({ received: 6.5 * MB, total: 26 * MB }));
      expect(
        screen.getByText('Mengunduh pembaca struk (sekali saja): 25 % · 6,5 MB dari 26,0 MB'),
      ).toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name: 'Unduhan pembaca struk' })).toHaveAttribute(
        'aria-valuenow',
        '25',
      );
      act(() => tell({ received: 26 * MB, total: 26 * MB }));
      expect(screen.queryByRole('progressbar', { name: 'Unduhan pembaca struk' })).toBeNull();
      act(() => tell({ received: 13 * MB, total: 26 * MB }));
      act(() => finish(new ReceiptResult()));
      await waitFor(() => expect(shown).toEqual([MSG_UNREADABLE]));
      expect(screen.queryByRole('progressbar', { name: 'Unduhan pembaca struk' })).toBeNull();
    });

    it('keeps the scan buttons hidden until every running reading has ended', async () => {
      const endings: ((result: ReceiptResult) => void)[] = [];
      scan.mockImplementation(() => new Promise((resolve) => endings.push(resolve)));
      await writePhoto('/temp/a.jpg');
      await writePhoto('/temp/b.jpg');
      picker.answers.push('/temp/a.jpg', '/temp/b.jpg');
      await openForm();
      await user().click(
        within(scanRow('Scan dengan AI')).getByRole('button', { name: 'Foto struk' }),
      );
      expect(within(scanRow('Foto struk biasa')).queryByRole('button')).toBeNull();
      // A proof picked meanwhile starts a second, quiet reading.
      await user().click(screen.getByRole('button', { name: 'Galeri' }));
      await waitFor(() => expect(endings).toHaveLength(2));
      act(() => endings[1](new ReceiptResult()));
      await waitFor(() => expect(scan).toHaveBeenCalledTimes(2));
      expect(within(scanRow('Scan dengan AI')).queryByRole('button')).toBeNull();
      act(() => endings[0](new ReceiptResult()));
      expect(
        await within(scanRow('Scan dengan AI')).findByRole('button', { name: 'Foto struk' }),
      ).toBeInTheDocument();
    });
  });

  it('offline, the save is queued with a copy of the photo and closes like an online save', async () => {
    await writePhoto('/temp/nota.jpg');
    picker.answers.push('/temp/nota.jpg');
    scan.mockResolvedValue(new ReceiptResult());
    const labels: string[] = [];
    Api.instance.onQueued = (label) => labels.push(label);
    // Offline, the form reads the meta record as it was last loaded online.
    await Api.instance.get('/api/meta');
    await Api.instance.goOffline();
    seen.length = 0;
    const { closed } = await openForm();
    await user().type(amountField(), '75000');
    await user().type(screen.getByRole('textbox', { name: 'Keterangan (opsional)' }), 'Apotek');
    await user().click(screen.getByRole('button', { name: 'Kamera' }));
    await screen.findByRole('img', { name: 'Foto bukti' });
    const photo = device.files.data.get('/temp/nota.jpg');
    await user().click(screen.getByRole('button', { name: 'Simpan' }));
    await expect(closed).resolves.toBe(true);
    expect(writes()).toHaveLength(0);
    const [change] = Api.instance.queue;
    expect(change).toMatchObject({
      method: 'MULTIPART',
      path: '/api/transactions',
      file_field: 'proof',
      label: 'Catat transaksi \u00b7 Rp 75.000 \u00b7 Apotek',
    });
    expect(change.body).toMatchObject({ amount: '75000', description: 'Apotek' });
    expect(change.file).toMatch(/^\/documents\/offline\//);
    expect(device.files.data.get(change.file!)).toEqual(photo);
    expect(labels).toEqual([change.label]);
    expect(shown).toEqual(['Transaksi dicatat.']);
    // The picked photo is in the queue's own folder now; its temporary copy has gone.
    await waitFor(() => expect(device.files.data.has('/temp/nota.jpg')).toBe(false));
  });

  it('a refused save shows the service message and keeps every entry', async () => {
    serve(() => ({ status: 422, body: { errors: { amount: ['Jumlah harus lebih dari 0.'] } } }));
    await openForm();
    await user().type(screen.getByRole('textbox', { name: 'Keterangan (opsional)' }), 'Parkir');
    await save();
    await waitFor(() => expect(shown).toEqual(['Jumlah harus lebih dari 0.']));
    expect(screen.getByRole('textbox', { name: 'Keterangan (opsional)' })).toHaveValue('Parkir');
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('deletes after "Ya" and closes with true; "Batal" does nothing', async () => {
    serve(() => ({ body: { message: 'Transaksi dihapus.' } }));
    const { closed } = await openForm(7);
    await user().click(screen.getByRole('button', { name: 'Hapus' }));
    await user().click(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes()).toHaveLength(0);
    await user().click(screen.getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Hapus transaksi ini?')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Ya' }));
    await expect(closed).resolves.toBe(true);
    expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/transactions/7']]);
    expect(shown).toEqual([]);
  });

  it.each([
    [
      'without pockets',
      { ...META, pockets: [] },
      'Belum ada rekening. Tambahkan rekening di menu Kantong dulu.',
    ],
    [
      'whose pockets have no accounts',
      { ...META, pockets: [pocket(1, 'Kosong', [])] },
      'Belum ada rekening. Tambahkan rekening di menu Kantong dulu.',
    ],
    [
      'with a meta answer of another shape',
      { pockets: 'tidak' },
      'Jawaban server tidak sesuai. Coba lagi nanti.',
    ],
  ])('a family %s sees only a text', async (_case, meta, text) => {
    seen = installFakeService(() => ({ body: meta }));
    render(
      <AppThemeProvider>
        <NavigatorHost routes={{ '/': () => null, '/login': () => null }} initialRoute="/" />
      </AppThemeProvider>,
    );
    act(() => void push(<TransactionFormScreen />));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Simpan' })).not.toBeInTheDocument();
  });
});
