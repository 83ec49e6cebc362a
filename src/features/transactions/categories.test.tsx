/*
 * Tests the categories screen from the outside: the real screen is drawn in a navigator and theme,
 * while a fake service answers its requests. Before each test a fresh Api is put in place, and
 * `list` becomes the answer to a GET, `seen` the record of requests and `shown` the record of
 * messages. The tests tap and type as a person would, then compare the requests sent and what is
 * on screen. A second GET is the sign that a finished sheet made the screen load again.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import type { Category } from '../../client/meta';
import { installFakeService, type SeenRequest } from '../../test_support/fake_service';
import { installFakePlatform } from '../../test_support/platform';
import { messenger } from '../../ui/messenger';
import { NavigatorHost } from '../../ui/navigator';
import { AppThemeProvider } from '../../ui/theme';
import { CategoriesScreen } from './categories';

const BASE = 'https://pundira.test';

/**
 * Builds a stored category in which `change` wins over the defaults, because it is spread last.
 * Changing only the label leaves the name at its default: id 3 is labelled "Langganan lama" but
 * its name stays "Kategori 3", which is what the edit sheet works with.
 */
function category(change: Partial<Category> & { id: number }): Category {
  return {
    type: 'expense',
    label: `Kategori ${change.id}`,
    name: `Kategori ${change.id}`,
    code: null,
    icon: '🍜',
    custom_icon: null,
    is_active: true,
    ...change,
  };
}

let list: Category[];
let seen: SeenRequest[];
let shown: string[];
let answerWrite: (request: SeenRequest) => Promise<unknown> | unknown;

beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', BASE);
  installFakePlatform();
  Api.instance = new Api();
  await Api.instance.load();
  // Set after load(), so these two values stand whatever load() has put there.
  Api.instance.baseUrl = BASE;
  Api.instance.token = 'rahasia';
  shown = [];
  vi.spyOn(messenger, 'show').mockImplementation((text) => shown.push(text));
  // One income, one active expense with its own emoji and one inactive expense without one. No row
  // is a transfer, which gives the first test its empty section.
  list = [
    category({ id: 1, type: 'income', label: '4100 · Gaji', icon: '💼' }),
    category({ id: 2, label: '5100 · Makan', custom_icon: '🍔', icon: '🍔' }),
    category({ id: 3, label: 'Langganan lama', is_active: false }),
  ];
  answerWrite = () => ({ message: 'ok' });
  // The handler reads `list` and `answerWrite` at the time of a request, so a test can replace
  // either after the screen is open. Awaiting the write's answer lets a test hold a save open with
  // a promise that has not resolved.
  seen = installFakeService(async (request) => {
    if (request.method === 'GET') return { body: list };
    return { body: await answerWrite(request) };
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const user = () => userEvent.setup();
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * Counts the GETs so far: 1 once the screen is open, 2 after one reload.
 */
const loads = () => seen.filter((request) => request.method === 'GET').length;

async function openScreen() {
  render(
    <AppThemeProvider>
      <NavigatorHost
        routes={{ '/': () => <CategoriesScreen />, '/login': () => null }}
        initialRoute="/"
      />
    </AppThemeProvider>,
  );
  // The button is drawn by the Loader's builder along with the sections, so finding it means the
  // first load has finished.
  await screen.findByRole('button', { name: 'Tambah kategori' });
}

/**
 * Looks in the whole document and afresh at each call, since MUI draws a drawer outside the
 * screen's own elements. It is null while no sheet is open, so call it only after a tap that opens
 * one.
 */
const sheet = () => document.querySelector<HTMLElement>('.MuiDrawer-paper')!;

describe('CategoriesScreen', () => {
  it('lists every type in its section, an empty one too, with inactive ones struck through', async () => {
    await openScreen();
    const titles = screen.getAllByText(/^(Pemasukan|Pengeluaran|Pindahan antar kantong)$/);
    // getAllByText gives matches in document order, so this checks the order of the sections as
    // well as their presence.
    expect(titles.map((title) => title.textContent)).toEqual([
      'Pemasukan',
      'Pengeluaran',
      'Pindahan antar kantong',
    ]);
    expect(screen.getByText('Langganan lama')).toHaveStyle({ textDecoration: 'line-through' });
    expect(screen.getByText('5100 · Makan')).not.toHaveStyle({ textDecoration: 'line-through' });
  });

  it('a new category starts as an active expense with empty fields, and is saved once', async () => {
    await openScreen();
    let release!: () => void;
    // `release` gets its value only when the POST reaches the fake service; until it is called the
    // save stays unfinished.
    answerWrite = () => new Promise((resolve) => (release = () => resolve({ id: 9 })));
    await user().click(screen.getByRole('button', { name: 'Tambah kategori' }));
    const within_ = within(sheet());
    expect(within_.getByText('Tambah kategori')).toBeInTheDocument();
    expect(within_.getByRole('combobox', { name: 'Jenis' })).toHaveTextContent('Pengeluaran');
    expect(within_.getByRole('switch', { name: 'Aktif' })).toBeChecked();
    const icon = within_.getByRole('textbox', { name: 'Ikon (emoji, opsional)' });
    expect(icon).toHaveValue('');
    expect(icon).toHaveAttribute('placeholder', 'mis. 🍜');
    expect(within_.getByText('Kosongkan untuk ikon otomatis dari nama.')).toBeInTheDocument();
    expect(within_.queryByRole('button', { name: 'Hapus' })).not.toBeInTheDocument();
    // The spaces here and after "Transport" are there to be trimmed: the body below must hold
    // "5200" and "Transport".
    await user().type(within_.getByRole('textbox', { name: 'Kode' }), ' 5200 ');
    await user().type(within_.getByRole('textbox', { name: 'Nama' }), 'Transport ');
    const simpan = within_.getByRole('button', { name: 'Simpan' });
    await user().click(simpan);
    // A second tap while the first save runs does nothing.
    expect(simpan).toBeDisabled();
    // fireEvent sends the click straight to the button; user-event would refuse, as MUI turns
    // pointer events off on a disabled button.
    fireEvent.click(simpan);
    act(() => release());
    // Waiting for the reload first means the save is over, so the single write counted next is the
    // final number.
    await waitFor(() => expect(loads()).toBe(2));
    expect(writes()).toHaveLength(1);
    expect(writes()[0].path).toBe('/api/categories');
    expect(writes()[0].method).toBe('POST');
    // Compared as entries because toEqual on an object ignores the order of its keys, and the
    // order of the body is checked too.
    expect(Object.entries(writes()[0].json as object)).toEqual([
      ['code', '5200'],
      ['name', 'Transport'],
      ['icon', ''],
      ['type', 'expense'],
      ['is_active', true],
    ]);
  });

  it('an existing category without its own emoji keeps it automatic, and a new type moves it', async () => {
    await openScreen();
    await user().click(screen.getByText('Langganan lama'));
    const within_ = within(sheet());
    expect(within_.getByText('Ubah kategori')).toBeInTheDocument();
    const icon = within_.getByRole('textbox', { name: 'Ikon (emoji, opsional)' });
    // `custom_icon` is null, so the field is empty and the automatic emoji appears only as the
    // placeholder.
    expect(icon).toHaveValue('');
    expect(icon).toHaveAttribute('placeholder', '🍜');
    expect(within_.getByRole('switch', { name: 'Aktif' })).not.toBeChecked();
    await user().click(within_.getByRole('switch', { name: 'Aktif' }));
    await user().click(within_.getByRole('combobox', { name: 'Jenis' }));
    await user().click(await screen.findByRole('option', { name: 'Pindahan antar kantong' }));
    // The fake service does not apply the PUT, so the changed row is put in its answer by hand
    // before saving; the reload then brings it in.
    list = [...list.slice(0, 2), { ...list[2], type: 'transfer', is_active: true }];
    await user().click(within_.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(loads()).toBe(2));
    expect(writes()[0]).toMatchObject({
      method: 'PUT',
      path: '/api/categories/3',
      json: { code: '', name: 'Kategori 3', icon: '', type: 'transfer', is_active: true },
    });
    // The GET is counted when it is sent, before its answer is drawn, so the new look of the row
    // needs its own wait.
    await waitFor(() =>
      expect(screen.getByText('Langganan lama')).not.toHaveStyle({
        textDecoration: 'line-through',
      }),
    );
  });

  it('a refused save shows the message and keeps the sheet with what was typed', async () => {
    await openScreen();
    // Replaces the service after the first load, so that any write is now refused with 422. `seen`
    // is reassigned as well, and the helpers that read it follow the new record.
    seen = installFakeService((request) =>
      request.method === 'GET'
        ? { body: list }
        : { status: 422, body: { errors: { name: ['Nama kategori wajib diisi.'] } } },
    );
    await user().click(screen.getByRole('button', { name: 'Tambah kategori' }));
    await user().type(within(sheet()).getByRole('textbox', { name: 'Kode' }), '5300');
    await user().click(within(sheet()).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(shown).toEqual(['Nama kategori wajib diisi.']));
    expect(within(sheet()).getByRole('textbox', { name: 'Kode' })).toHaveValue('5300');
    expect(within(sheet()).getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('deletes after "Ya" and reloads; "Batal" does nothing', async () => {
    await openScreen();
    await user().click(screen.getByText('5100 · Makan'));
    expect(within(sheet()).getByRole('textbox', { name: 'Ikon (emoji, opsional)' })).toHaveValue(
      '🍔',
    );
    await user().click(within(sheet()).getByRole('button', { name: 'Hapus' }));
    await user().click(await screen.findByRole('button', { name: 'Batal' }));
    // The first question must have left the document, or the text looked for after the second
    // "Hapus" could be found in the old one.
    await waitFor(() => expect(screen.queryByText('Hapus kategori ini?')).not.toBeInTheDocument());
    expect(writes()).toHaveLength(0);
    await user().click(within(sheet()).getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Hapus kategori ini?')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Ya' }));
    await waitFor(() => expect(loads()).toBe(2));
    expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/categories/2']]);
  });
});
