/*
 * Drives the debt categories page as a user would and checks what it draws and which requests it
 * sends. A faked service answers the load from `categories` and hands writes to `answerWrite`;
 * both variables are read at the moment of a request, so a test can replace them after the common
 * setup. Requests gather in `seen` and messages in `client.shown`. A second GET is taken as proof
 * of a reload, and a count still at one as proof that none took place.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../client/api';
import type { DebtCategory } from './records';
import {
  debtCategory,
  serveDebts,
  setUpClient,
  tearDownClient,
  type DebtTestSetup,
} from '../../test_support/debts';
import type { Handler, SeenRequest } from '../../test_support/fake_service';
import { drawHost } from '../../test_support/host';
import { DebtCategoriesScreen, MSG_CATEGORY_DELETED } from './categories';

let client: DebtTestSetup;
let seen: SeenRequest[];
let categories: DebtCategory[];
let answerWrite: Handler;

beforeEach(async () => {
  client = await setUpClient();
  // One row for each state the page must tell apart: active with its own emoji, switched off,
  // active in the other direction, and a status of null, which the cast lets past the type.
  categories = [
    debtCategory({ id: 1, name: 'Keluarga', icon: '👨‍👩‍👧', custom_icon: '👨‍👩‍👧' }),
    debtCategory({ id: 2, name: 'Bank lama', is_active: false }),
    debtCategory({ id: 3, direction: 'receivable', name: 'Teman', icon: '💰' }),
    { ...debtCategory({ id: 4, direction: 'receivable', name: 'Tanpa status' }), is_active: null },
  ] as DebtCategory[];
  answerWrite = () => ({ status: 201, body: { message: 'ok' } });
  // The arrow looks up `answerWrite` at each request. Passing the variable itself would fix the
  // default answer, and a test's later refusal would never be served.
  seen = serveDebts({ '/api/debts': () => ({ totals: {}, debts: [], categories }) }, (request) =>
    answerWrite(request),
  );
});

// The page is unmounted before the client under it is taken down.
afterEach(() => {
  cleanup();
  tearDownClient();
});

/**
 * A new session at each call is enough, because focus lives in the document: a click by one
 * session and a paste by the next reach the same field.
 */
const user = () => userEvent.setup();
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * Counts GETs of any path, so the expected numbers hold as long as the page loads with a single
 * request.
 */
const loads = () => seen.filter((request) => request.method === 'GET').length;

async function openPage() {
  drawHost(() => <DebtCategoriesScreen />);
  // Waits for the loaded list, not just the frame. A test that replaces `categories` must
  // therefore keep "Keluarga" in it.
  await screen.findByText('Keluarga');
}

/**
 * The text must match in full, so "Kategori hutang" does not also find the page's heading
 * "Kategori hutang & piutang".
 */
const card = (title: string) => screen.getByText(title).closest<HTMLElement>('.MuiCard-root')!;
/**
 * Looked up anew at each call, since dialogs come and go; it throws unless exactly one is open.
 */
const dialog = () => within(screen.getByRole('dialog'));

describe('DebtCategoriesScreen', () => {
  it('lists each direction in its card, struck through unless active is exactly true', async () => {
    await openPage();
    expect(screen.getByRole('heading', { name: 'Kategori hutang & piutang' })).toBeInTheDocument();
    // The add button has an icon but no text, so its label is read; a row gives its emoji and name
    // run together. The order of the result is the order on the page.
    const names = (title: string) =>
      within(card(title))
        .getAllByRole('button')
        .map((row) => row.getAttribute('aria-label') ?? row.textContent);
    expect(names('Kategori hutang')).toEqual([
      'Tambah kategori hutang',
      '👨‍👩‍👧Keluarga',
      '💳Bank lama',
    ]);
    expect(names('Kategori piutang')).toEqual([
      'Tambah kategori piutang',
      '💰Teman',
      '💳Tanpa status',
    ]);
    const struck = ['Keluarga', 'Bank lama', 'Teman', 'Tanpa status'].filter(
      (name) => getComputedStyle(screen.getByText(name)).textDecoration === 'line-through',
    );
    // A status of null is struck through just like false.
    expect(struck).toEqual(['Bank lama', 'Tanpa status']);
  });

  it('tells in an empty section how to add a category', async () => {
    // Must come before the page opens, as the first load reads the list.
    categories = categories.filter((category) => category.direction === 'payable');
    await openPage();
    expect(
      within(card('Kategori piutang')).getByText(
        'Belum ada kategori piutang. Tambahkan dengan tombol +.',
      ),
    ).toBeInTheDocument();
    expect(within(card('Kategori hutang')).queryByText(/^Belum ada/)).not.toBeInTheDocument();
  });

  // Each case gives the button that opens the dialog, the dialog's title, the steps that fill it
  // and the one request expected.
  it.each([
    [
      'a new category of the debts, its emoji only spaces',
      'Tambah kategori hutang',
      'Kategori hutang baru',
      async () => {
        await user().type(dialog().getByRole('textbox', { name: 'Nama' }), ' Keluarga ');
        await user().type(dialog().getByRole('textbox', { name: 'Ikon emoji (opsional)' }), '   ');
      },
      [
        'POST',
        '/api/debt-categories',
        { direction: 'payable', name: 'Keluarga', icon: null, is_active: true },
      ],
    ],
    [
      'a new category of the receivables',
      'Tambah kategori piutang',
      'Kategori piutang baru',
      () => user().type(dialog().getByRole('textbox', { name: 'Nama' }), 'Kantor'),
      [
        'POST',
        '/api/debt-categories',
        { direction: 'receivable', name: 'Kantor', icon: null, is_active: true },
      ],
    ],
    [
      'an existing one switched off with its own emoji',
      /Teman/,
      'Ubah kategori',
      async () => {
        // A keyboard puts an emoji in whole, as a paste does.
        await user().click(dialog().getByRole('textbox', { name: 'Ikon emoji (opsional)' }));
        // The spaces around the emoji must be gone from the body, which expects it bare.
        await user().paste(' 🧑 ');
        await user().click(dialog().getByRole('switch', { name: 'Aktif' }));
      },
      [
        'PUT',
        '/api/debt-categories/3',
        { direction: 'receivable', name: 'Teman', icon: '🧑', is_active: false },
      ],
    ],
  ])('saves %s and reloads', async (_case, opener, title, fill, [method, path, body]) => {
    await openPage();
    await user().click(screen.getByRole('button', { name: opener }));
    expect(dialog().getByText(title)).toBeInTheDocument();
    expect(dialog().getByRole('textbox', { name: 'Nama' })).toHaveFocus();
    // The switch and the delete button belong to existing categories; a new one must show neither.
    expect(dialog().queryByRole('switch', { name: 'Aktif' }) !== null).toBe(
      title === 'Ubah kategori',
    );
    expect(dialog().queryByRole('button', { name: 'Hapus' }) !== null).toBe(
      title === 'Ubah kategori',
    );
    await fill();
    await user().click(dialog().getByRole('button', { name: 'Simpan' }));
    // The first load is the opening, the second follows the accepted write, so the write is
    // already in `seen` here.
    await waitFor(() => expect(loads()).toBe(2));
    expect(writes().map((r) => [r.method, r.path, r.json])).toEqual([[method, path, body]]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(writes()[0].json as object)).toEqual([
      'direction',
      'name',
      'icon',
      'is_active',
    ]);
  });

  it('starts an existing category from its own emoji and its state', async () => {
    await openPage();
    await user().click(screen.getByRole('button', { name: /Bank lama/ }));
    expect(dialog().getByRole('textbox', { name: 'Nama' })).toHaveValue('Bank lama');
    // The row shows an emoji for this category, yet the field stays empty because it has none of
    // its own.
    expect(dialog().getByRole('textbox', { name: 'Ikon emoji (opsional)' })).toHaveValue('');
    expect(dialog().getByRole('switch', { name: 'Aktif' })).not.toBeChecked();
    await user().click(dialog().getByRole('button', { name: 'Batal' }));
    // The old dialog must be gone before the next opens, or `dialog()` could find two.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user().click(screen.getByRole('button', { name: /Keluarga/ }));
    expect(dialog().getByRole('textbox', { name: 'Ikon emoji (opsional)' })).toHaveValue('👨‍👩‍👧');
    expect(dialog().getByRole('switch', { name: 'Aktif' })).toBeChecked();
  });

  it('deletes at once, then always says a used category is only switched off', async () => {
    await openPage();
    await user().click(screen.getByRole('button', { name: /Keluarga/ }));
    await user().click(dialog().getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(loads()).toBe(2));
    expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/debt-categories/1']]);
    // The page shows the message before it reloads, so it is there once the second load is seen.
    expect(client.shown).toEqual([MSG_CATEGORY_DELETED]);
  });

  it.each([
    ['"Batal"', () => user().click(dialog().getByRole('button', { name: 'Batal' }))],
    ['the back key', () => user().keyboard('{Escape}')],
  ])('sends and reloads nothing after %s', async (_case, dismiss) => {
    await openPage();
    await user().click(screen.getByRole('button', { name: /Keluarga/ }));
    // Leaves an unsaved edit, so that dismissing has something to drop.
    await user().clear(dialog().getByRole('textbox', { name: 'Nama' }));
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes()).toEqual([]);
    expect(loads()).toBe(1);
  });

  it('shows a refusal and does not reload', async () => {
    answerWrite = () => ({
      status: 422,
      body: { errors: { name: ['Nama kategori wajib diisi.'] } },
    });
    await openPage();
    await user().click(screen.getByRole('button', { name: 'Tambah kategori hutang' }));
    // The name is left empty on purpose: the dialog lets it through and the service refuses it.
    await user().click(dialog().getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(client.shown).toEqual(['Nama kategori wajib diisi.']));
    expect(loads()).toBe(1);
  });

  it.each([
    ['a new one', 'Tambah kategori hutang', 'Simpan', 'Catat kategori hutang · Keluarga'],
    ['an edit', /Keluarga/, 'Simpan', 'Ubah kategori hutang · Keluarga'],
    ['a deletion', /Keluarga/, 'Hapus', 'Hapus kategori hutang'],
  ])('offline queues %s with its label', async (_case, opener, action, label) => {
    await openPage();
    // Goes offline after the page has opened, because the list itself comes from the service.
    await Api.instance.goOffline();
    const labels: string[] = [];
    Api.instance.onQueued = (text) => labels.push(text);
    await user().click(screen.getByRole('button', { name: opener }));
    const name = dialog().getByRole('textbox', { name: 'Nama' });
    await user().clear(name);
    // The same name is typed in all three cases, but a deletion carries no fields, so its label
    // ends without one.
    await user().type(name, 'Keluarga');
    await user().click(dialog().getByRole('button', { name: action }));
    await waitFor(() => expect(labels).toEqual([label]));
    // Nothing reached the service; the write waits in the queue instead.
    expect(writes()).toEqual([]);
    expect(Api.instance.queue).toHaveLength(1);
  });
});
