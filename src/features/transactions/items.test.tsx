/*
 * Renders the item list and item page inside the real navigator, theme and messenger, and checks
 * the text they show and the requests they send. Each test talks to a fake service that records
 * requests in `seen` and asks the current `answer` for a reply, so a test sets `answer` or the
 * stored items before it opens a page. Small helpers then drive the screens as a user would,
 * through roles and labels, and the assertions read either the page or the recorded requests. The
 * formatting helpers and the chart's label positions are checked directly, without rendering.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { installFakePlatform } from '../../test_support/platform';
import { MessengerHost } from '../../ui/messenger';
import { NavigatorHost, pop } from '../../ui/navigator';
import { AppThemeProvider } from '../../ui/theme';
import { _d, _pct, ItemDetailScreen, ItemsScreen } from './items';
import { priceLabelIndexes } from './item_price_chart';
import { type ItemPurchase, type TrackedItem } from './item_records';

const BASE = 'https://pundira.test';

describe('_pct', () => {
  // The last case guards the sign of a value that rounds to zero: -0.04 must read "0,0%" and not
  // "-0,0%". 1234.56 covers the Indonesian separators, a dot for thousands and a comma for
  // decimals.
  it.each([
    [12.5, '+12,5%'],
    [-3, '-3,0%'],
    [0, '0,0%'],
    [1234.56, '+1.234,6%'],
    [-0.04, '0,0%'],
  ])('of %s is "%s"', (p, text) => {
    expect(_pct(p)).toBe(text);
  });
});

describe('_d', () => {
  // The parts are joined by non-breaking spaces, so an expectation typed with ordinary spaces
  // would fail.
  it.each([
    ['2026-08-17', '17\u00a0Agu\u00a02026'],
    ['2025-01-05', '5\u00a0Jan\u00a02025'],
  ])('of "%s" is "%s"', (text, shown) => {
    expect(_d(text)).toBe(shown);
  });
});

describe('the chart labels its bottom edge', () => {
  // Nine purchases give a step of ⌈9 / 4⌉ = 3, hence 0, 3, 6. For 4,001 the quotient rounds up to
  // 1,001 and is capped at 1,000, which leaves five labels.
  it.each([
    [0, []],
    [1, [0]],
    [4, [0, 1, 2, 3]],
    [9, [0, 3, 6]],
    [4_001, [0, 1_000, 2_000, 3_000, 4_000]],
  ])('for %i purchases at %j', (count, indexes) => {
    expect(priceLabelIndexes(count)).toEqual(indexes);
  });

  // Above 4,000 purchases the cap decides the step, so the number of labels grows: ⌈10,000 / 4⌉ =
  // 2,500 becomes 1,000, giving ten labels.
  it('for 10,000 purchases at every 1,000th', () => {
    expect(priceLabelIndexes(10_000)).toEqual(Array.from({ length: 10 }, (_, i) => i * 1_000));
  });
});

function item(overrides: Partial<TrackedItem> & { id: number; name: string }): TrackedItem {
  return {
    count: 3,
    last_date: '2025-03-10',
    last: 15_000,
    change: null,
    change_pct: 0,
    ...overrides,
  };
}

/**
 * The total defaults to the unit price because the quantity is 1. A test that overrides the
 * quantity has to pass the matching total as well; nothing is multiplied here.
 */
function purchase(date: string, unit_price: number, overrides: Partial<ItemPurchase> = {}) {
  return {
    date,
    unit_price,
    quantity: 1,
    total: unit_price,
    description: null,
    name: 'Beras',
    ...overrides,
  };
}

/**
 * The array the fake service fills. It is replaced before each test, so counts start from zero.
 */
let seen: SeenRequest[];
let answer: (request: SeenRequest) => Reply;

// Runs before the `beforeEach` of a nested `describe`, when `answer` may not be set yet. That is
// why the fake gets a function that looks `answer` up at each request instead of `answer` itself;
// it also lets a test swap the replies later. `Api.instance` must be replaced before a page
// renders, since the screens read it when they load.
beforeEach(async () => {
  installFakePlatform();
  const api = new Api();
  await api.load();
  api.baseUrl = BASE;
  api.token = 'token';
  Api.instance = api;
  seen = installFakeService((request) => answer(request));
});

// The page is unmounted first, so its effects are cleaned up while the stubbed globals are still
// in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The screens open pages with `push` and report errors with `showMessage`, so both hosts have to
 * be mounted around the page.
 */
function showPage(page: () => React.ReactNode) {
  render(
    <AppThemeProvider>
      <NavigatorHost routes={{ '/': page, '/login': () => null }} initialRoute="/" />
      <MessengerHost />
    </AppThemeProvider>,
  );
}

/**
 * The query string of each GET to exactly this path, in order: '' stands for a load without a
 * query, and the length is the number of loads.
 */
const gets = (path: string) =>
  seen.filter((r) => r.method === 'GET' && r.path === path).map((r) => new URL(r.url).search);
const writes = () => seen.filter((r) => r.method !== 'GET');

describe('ItemsScreen', () => {
  // One item for each kind of change: a rise, a fall, zero and none. The last two must look the
  // same in the list.
  const items = [
    item({ id: 1, name: 'Beras', change: 1_500, change_pct: 11.1 }),
    item({ id: 2, name: 'Minyak', count: 1, last: 20_000, change: -500, change_pct: -2.4 }),
    item({ id: 3, name: 'Gula', change: 0 }),
    item({ id: 4, name: 'Telur', count: 1, change: null }),
  ];

  beforeEach(() => {
    // Only the list is served; an item's own page gets a 404 in this group.
    answer = (request) => ({
      body: request.path === '/api/items' ? items : { message: 'Tidak ada' },
      status: request.path === '/api/items' ? 200 : 404,
    });
  });

  // The field keeps what was typed before, so it is cleared first. Enter submits the form, which
  // is what starts a search.
  async function search(text: string) {
    const field = screen.getByRole('textbox', { name: 'Cari barang' });
    await userEvent.clear(field);
    await userEvent.type(field, `${text}{Enter}`);
  }

  it('lists each item with its last price and only a real change', async () => {
    showPage(() => <ItemsScreen />);
    const rows = await screen.findAllByRole('button', { name: /dibeli/ });
    // `textContent` joins neighbouring elements without a space, so the year runs straight into
    // the price.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Beras3× dibeli · terakhir 10\u00a0Mar\u00a02025Rp 15.000▲ +11,1%',
      'Minyak1× dibeli · terakhir 10\u00a0Mar\u00a02025Rp 20.000▼ -2,4%',
      'Gula3× dibeli · terakhir 10\u00a0Mar\u00a02025Rp 15.000',
      'Telur1× dibeli · terakhir 10\u00a0Mar\u00a02025Rp 15.000',
    ]);
  });

  it('searches for the trimmed text, sends no empty one, and ignores the same text again', async () => {
    showPage(() => <ItemsScreen />);
    await screen.findByText('Beras');
    await search('  beras ');
    await waitFor(() => expect(gets('/api/items')).toEqual(['', '?cari=beras']));
    await screen.findByText('Beras');
    await search('beras');
    await search('   ');
    // The repeated "beras" has no assertion of its own: had it sent a request, a second
    // '?cari=beras' would stand before the last entry. Blank text trims to '' and loads the full
    // list without a `cari` parameter.
    await waitFor(() => expect(gets('/api/items')).toEqual(['', '?cari=beras', '']));
  });

  it('says there is nothing yet for an empty list', async () => {
    answer = () => ({ body: [] });
    showPage(() => <ItemsScreen />);
    expect(
      await screen.findByText(
        'Belum ada data barang. Isi rincian barang saat mencatat pengeluaran, atau foto struk.',
      ),
    ).toBeInTheDocument();
  });

  it('a search without a match says so, not that nothing was ever bought', async () => {
    // The full list comes back for the first load and nothing for a search, so the two empty-list
    // messages can be told apart.
    answer = (request) => ({ body: request.url.includes('cari=') ? [] : [...items.values()] });
    showPage(() => <ItemsScreen />);
    await screen.findByText('Beras');
    await search('durian');
    expect(
      await screen.findByText('Tidak ada barang yang cocok dengan "durian".'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Belum ada data barang/)).not.toBeInTheDocument();
  });

  it("loads again when an item's page closes", async () => {
    showPage(() => <ItemsScreen />);
    await userEvent.click(await screen.findByRole('button', { name: /Minyak/ }));
    // The heading belongs to the page frame outside the loader, so it appears although the item
    // itself is answered with a 404.
    await screen.findByRole('heading', { name: 'Riwayat harga' });
    expect(gets('/api/items/2')).toHaveLength(1);
    pop();
    // One load when the list opened and one after the page closed make two.
    await waitFor(() => expect(gets('/api/items')).toHaveLength(2));
  });
});

interface Detail {
  name: string;
  summary: Record<string, number | null>;
  history: ItemPurchase[];
  others: { id: number; name: string }[];
}

/**
 * The history runs from oldest to newest, as the page expects. The change fits it: 15,000 - 13,500
 * = 1,500, which is 11.1% of 13,500.
 */
function detail(overrides: Partial<Detail> = {}): Detail {
  return {
    name: 'Beras',
    summary: { last: 15_000, change: 1_500, change_pct: 11.1, min: 12_000, max: 15_000, count: 2 },
    history: [
      purchase('2025-03-01', 13_500, { quantity: 2.5, total: 33_750, description: 'Pasar' }),
      purchase('2025-03-10', 15_000, { name: 'BERAS 5KG' }),
    ],
    others: [
      { id: 8, name: 'Beras merah' },
      { id: 9, name: 'Beras ketan' },
    ],
    ...overrides,
  };
}

describe('ItemDetailScreen', () => {
  // The fake service's stored items. They are rebuilt for each test, because a rename writes to
  // them.
  let items: Map<number, Detail>;

  beforeEach(() => {
    items = new Map([
      [5, detail()],
      [8, detail({ name: 'Beras merah', others: [{ id: 9, name: 'Beras ketan' }] })],
    ]);
    answer = (request) => {
      // '/api/items/5/merge' splits into '', 'api', 'items', '5', 'merge', so index 3 holds the id
      // with or without a suffix.
      const id = Number(request.path.split('/')[3]);
      if (request.method === 'PUT') {
        const name = (request.json as { name: string }).name;
        // The new name is stored so that the reload after a rename returns it; the page does not
        // change the name by itself.
        items.set(id, { ...items.get(id)!, name });
        return { body: { message: 'Nama barang diganti.' } };
      }
      if (request.method === 'POST') return { body: { message: 'Digabungkan.' } };
      return { body: items.get(id) };
    };
  });

  // The awaited label is inside the loaded content, so the item has arrived when this resolves.
  const openItem = async () => {
    showPage(() => <ItemDetailScreen id={5} />);
    await screen.findByText('Harga terakhir per satuan');
  };
  // Leaves the menu open, so that the caller can click one of its entries.
  const menu = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Pilihan barang' }));
    return (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
  };

  it('shows the price, its change, the range and the purchases newest first', async () => {
    await openItem();
    // The search is limited to the card, because "Rp 15.000" also appears as a purchase's total
    // further down.
    const summary = within(screen.getByText('Harga terakhir per satuan').closest('.MuiCard-root')!);
    for (const text of [
      'Beras',
      'Rp 15.000',
      'Naik Rp 1.500 (+11,1%)',
      'Termurah Rp 12.000 · termahal Rp 15.000 · 2× dibeli',
    ])
      expect(summary.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Grafik harga')).toBeInTheDocument();
    const purchases = within(screen.getByText('Riwayat pembelian').closest('.MuiCard-root')!)
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // Quantity and date run together here: "× 1" and "10 Mar" read "× 110 Mar", and 2.5 followed
    // by "1 Mar" reads "2.51 Mar".
    expect(purchases).toEqual([
      'Rp 15.000 × 110\u00a0Mar\u00a02025 · tertulis "BERAS 5KG"Rp 15.000',
      'Rp 13.500 × 2.51\u00a0Mar\u00a02025 · Pasar · tertulis "Beras"Rp 33.750',
    ]);
  });

  it.each<[string, Partial<Detail>, string | null]>([
    [
      'a fall',
      { summary: { last: 9, change: -1, change_pct: -10, min: 9, max: 10, count: 2 } },
      'Turun Rp 1 (-10,0%)',
    ],
    [
      'an equal price',
      { summary: { last: 9, change: 0, change_pct: 0, min: 9, max: 9, count: 2 } },
      'Sama dengan sebelumnya',
    ],
  ])('words %s', async (_case, overrides, line) => {
    // The item has to be replaced before the page opens, because the page reads it on load.
    items.set(5, detail(overrides));
    await openItem();
    expect(screen.getByText(line!)).toBeInTheDocument();
  });

  // Three separate conditions meet in this item: a null change, a history of one purchase and an
  // empty `others`.
  it('shows no change and no chart for a first purchase, and only renaming without other items', async () => {
    items.set(
      5,
      detail({
        summary: { last: 9, change: null, change_pct: 0, min: 9, max: 9, count: 1 },
        history: [purchase('2025-03-01', 9)],
        others: [],
      }),
    );
    await openItem();
    expect(screen.queryByText(/Naik|Turun|Sama dengan/)).not.toBeInTheDocument();
    expect(screen.queryByText('Grafik harga')).not.toBeInTheDocument();
    expect(await menu()).toEqual(['Ganti nama']);
  });

  // `null` cancels the dialog, '' only empties the field, and other text replaces the name. The
  // item needs others to merge with, since both menu entries are expected.
  async function rename(typed: string | null) {
    expect(await menu()).toEqual(['Ganti nama', 'Gabungkan dengan barang lain']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Ganti nama' }));
    const field = await screen.findByRole('textbox', { name: 'Nama barang' });
    expect(field).toHaveValue('Beras');
    if (typed === null) {
      await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
      return;
    }
    await userEvent.clear(field);
    if (typed !== '') await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
  }

  it('renames to the trimmed name and loads the page again', async () => {
    await openItem();
    await rename('  Beras pulen ');
    expect(await screen.findByText('Beras pulen')).toBeInTheDocument();
    expect(writes().map((r) => [r.method, r.path, r.json])).toEqual([
      ['PUT', '/api/items/5', { name: 'Beras pulen' }],
    ]);
  });

  // Cancelling yields no name, while the other two trim to an empty one; the page treats them
  // alike.
  it.each([
    ['cancelled', null],
    ['emptied', ''],
    ['left blank', '   '],
  ])('sends nothing when the rename is %s', async (_case, typed) => {
    await openItem();
    await rename(typed);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes()).toEqual([]);
  });

  it("shows the service's refusal of a rename and keeps the page", async () => {
    answer = (request) =>
      request.method === 'PUT'
        ? { status: 422, body: { errors: { name: ['Sudah ada barang dengan nama ini.'] } } }
        : { body: items.get(5) };
    await openItem();
    await rename('Beras merah');
    expect(await screen.findByText('Sudah ada barang dengan nama ini.')).toBeInTheDocument();
    // The title is still the old name, since a failed rename skips the reload.
    expect(screen.getByText('Beras')).toBeInTheDocument();
  });

  // A null `target` closes the sheet without a choice; a null `answerWith` leaves the confirmation
  // open.
  async function chooseMerge(target: string | null, answerWith: 'Ya' | 'Batal' | null) {
    await menu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Gabungkan dengan barang lain' }));
    await screen.findByText(/Gabungkan ke barang mana\?/);
    if (target === null) {
      await userEvent.keyboard('{Escape}');
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: target }));
    expect(await screen.findByText(`Gabungkan "Beras" ke "${target}"?`)).toBeInTheDocument();
    if (answerWith) await userEvent.click(screen.getByRole('button', { name: answerWith }));
  }

  it('merges into the chosen item and then shows it', async () => {
    await openItem();
    await chooseMerge('Beras merah', 'Ya');
    // The sheet's own "Beras merah" may still be closing: wait for the item page's title.
    expect(await screen.findByRole('heading', { name: 'Beras merah' })).toBeInTheDocument();
    expect(writes().map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', '/api/items/5/merge', { into_id: 8 }],
    ]);
    // The request for item 8 shows that the page moved to the target by itself after the merge.
    expect(gets('/api/items/8')).toHaveLength(1);
  });

  it.each([
    ['closing the sheet', null, null],
    ['answering "Batal"', 'Beras ketan', 'Batal' as const],
  ])('sends no merge after %s', async (_case, target, answerWith) => {
    await openItem();
    await chooseMerge(target, answerWith);
    // The requests are checked only after the dialog has gone, when the user's answer has been
    // taken.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes()).toEqual([]);
  });
});
