/*
 * Drives the transactions screen, its grouped list and two pure helpers through rendered pages,
 * with a fake service answering the network calls. `beforeEach` resets the shared `metaReply`,
 * `monthReply` and `seen`; a test swaps a reply before the action that triggers the request, then
 * checks either the page or the query strings recorded in `seen`. Screen tests start with
 * `openScreen`, which has to finish before chips, months or filters are touched. List tests skip
 * the month request and hand rows straight to `TxGroupedList` through `drawList`, with `tx`
 * filling in whatever a case does not care about.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import * as format from '../../format';
import { installFakeService, type SeenRequest } from '../../test_support/fake_service';
import { installFakePlatform } from '../../test_support/platform';
import { NavigatorHost, pop } from '../../ui/navigator';
import { AppThemeProvider } from '../../ui/theme';
import {
  _filterLabel,
  groupByDay,
  TransactionsScreen,
  TxGroupedList,
  visibleRange,
  type FilterPocket,
  type Transaction,
  type TransactionMonth,
} from './transactions';
import { asRead } from '../../test_support/read_text';

const BASE = 'https://pundira.test';

/**
 * Pocket ids (1, 2) and account ids (11, 12, 21) do not overlap, so a query or label that mixed up
 * the two kinds would show in the expected strings. Option names in the filter tests are the icon,
 * a space and the name, such as "💵 Dompet".
 */
const POCKETS: FilterPocket[] = [
  {
    id: 1,
    icon: '👨‍👩‍👧',
    name: 'Rumah',
    accounts: [
      { id: 11, icon: '🏦', name: 'BCA Suami' },
      { id: 12, icon: '💵', name: 'Dompet' },
    ],
  },
  { id: 2, icon: '💼', name: 'Warung', accounts: [{ id: 21, icon: '🏦', name: 'BRI Usaha' }] },
];

/**
 * Builds an expense of 10.000 from account 11 in pocket 1 unless told otherwise. The overrides are
 * spread last and shallowly, so passing `category` or `account` replaces that whole object. The
 * default date matters too: the day-total tests expect a heading for 2025-03-02.
 */
function tx(overrides: Partial<Transaction> & { id: number }): Transaction {
  return {
    date: '2025-03-02',
    type: 'expense',
    amount: 10_000,
    description: null,
    user_name: null,
    has_proof: false,
    crosses_pockets: false,
    category: { name: 'Makan', icon: '🍜' },
    account: { id: 11, name: 'BCA Suami', pocket_id: 1, pocket_name: 'Rumah' },
    to_account: null,
    debt: null,
    saldo_after: null,
    ...overrides,
  };
}

/**
 * The figures agree with each other (1.000.000 + 400.000 − 150.000 = 1.250.000) but are fixed, not
 * summed from `transactions`. An empty month therefore still carries totals, which the test of the
 * empty month relies on.
 */
function monthOf(transactions: Transaction[]): TransactionMonth {
  return {
    opening_balance: 1_000_000,
    closing_balance: 1_250_000,
    total_in: 400_000,
    total_out: 150_000,
    transactions,
  };
}

/**
 * Requests recorded by the service that `beforeEach` installs; queries and opened paths are
 * checked against it.
 */
let seen: SeenRequest[];
/**
 * Both replies are functions called once per request, so reassigning one in the middle of a test
 * changes the next answer without reinstalling the service.
 */
let metaReply: () => { status?: number; body?: unknown };
let monthReply: () => TransactionMonth;

beforeEach(async () => {
  installFakePlatform();
  const api = new Api();
  await api.load();
  // Written after `load()`, so these values are the ones in force whatever loading put there.
  // `Api.instance` is then replaced before anything renders, giving each test its own client.
  api.baseUrl = BASE;
  api.token = 'token';
  Api.instance = api;
  metaReply = () => ({ body: { pockets: POCKETS } });
  monthReply = () => monthOf([tx({ id: 1 })]);
  // Anything other than `/api/meta` gets the month as its body, including detail paths such as
  // `/api/transactions/7`. Tests that open a row therefore look at the heading and the requested
  // path, not at loaded details.
  seen = installFakeService((request) =>
    request.path === '/api/meta' ? metaReply() : { body: monthReply() },
  );
});

afterEach(() => {
  // Unmounting comes first, so components are torn down while the stubbed globals are still in
  // place.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The page sits inside a real navigator because rows open further pages and tests leave them with
 * `pop` or the browser history. `/login` draws nothing.
 */
function showPage(page: () => React.ReactNode) {
  render(
    <AppThemeProvider>
      <NavigatorHost routes={{ '/': page, '/login': () => null }} initialRoute="/" />
    </AppThemeProvider>,
  );
}

/**
 * Matches the exact path, so opening a transaction (`/api/transactions/7`) does not count as a
 * month query. Results stay in request order, which lets tests read the latest with `at(-1)` or
 * count reloads by length.
 */
const monthQueries = () =>
  seen.filter((r) => r.path === '/api/transactions').map((r) => new URL(r.url).search);

const thisMonth = () => format.ym(new Date());
const lastMonth = () => {
  const now = new Date();
  // Day 1 avoids overflow: on 31 March, keeping the day would give 31 February, which rolls over
  // into March again. In January the month index becomes −1, which `Date` turns into December of
  // the year before.
  return format.ym(new Date(now.getFullYear(), now.getMonth() - 1, 1));
};

async function openScreen() {
  showPage(() => <TransactionsScreen />);
  await screen.findByText('Saldo awal bulan');
  // Waits until the meta request has been sent, not until its answer is drawn. On return the first
  // month has been drawn, so tests that count queries start from one.
  await waitFor(() => expect(seen.some((r) => r.path === '/api/meta')).toBe(true));
}

async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  // The options exist only once the combobox has opened, hence the awaited lookup.
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

async function filterBy(pocket: string | null, account: string | null) {
  // The button's name changes with the filter ("Filter kantong & rekening" or "Filter: Warung"),
  // so only the prefix is matched.
  await userEvent.click(screen.getByRole('button', { name: /^Filter/ }));
  // A string matches the full text, so this finds the sheet's title and not the longer button
  // label.
  await screen.findByText('Filter');
  // The pocket has to go first, because choosing a pocket resets the account.
  if (pocket) await choose('Kantong', pocket);
  if (account) await choose('Rekening', account);
  await userEvent.click(screen.getByRole('button', { name: 'Terapkan' }));
  // The sheet must be gone before the caller continues; otherwise its controls could still be
  // matched by the next lookup.
  await waitFor(() => expect(screen.queryByText('Hapus filter')).not.toBeInTheDocument());
}

describe('the month list asks the service', () => {
  // Each case acts on a freshly opened screen and gives the exact query that must come last.
  // Comparing whole strings also fixes the key order (`bulan`, `jenis`, `kantong`, `rekening`) and
  // proves that unset filters are left out rather than sent empty.
  it.each<[string, () => Promise<void>, string]>([
    ['for this month at the start', async () => {}, `?bulan=${thisMonth()}`],
    [
      'for the month before',
      () => userEvent.click(screen.getByRole('button', { name: 'Bulan sebelumnya' })),
      `?bulan=${lastMonth()}`,
    ],
    [
      'with the type of a chip',
      () => userEvent.click(screen.getByRole('button', { name: 'Pemasukan' })),
      `?bulan=${thisMonth()}&jenis=income`,
    ],
    ['with a pocket', () => filterBy('💼 Warung', null), `?bulan=${thisMonth()}&kantong=2`],
    [
      'with an account and no pocket',
      () => filterBy(null, '💵 Dompet'),
      `?bulan=${thisMonth()}&rekening=12`,
    ],
    [
      'with every key in order',
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Pindah uang' }));
        await filterBy('👨‍👩‍👧 Rumah', '🏦 BCA Suami');
      },
      `?bulan=${thisMonth()}&jenis=transfer&kantong=1&rekening=11`,
    ],
    [
      'for all types again after "Semua"',
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Pengeluaran' }));
        await userEvent.click(screen.getByRole('button', { name: 'Semua' }));
      },
      `?bulan=${thisMonth()}`,
    ],
  ])('%s', async (_case, act, query) => {
    await openScreen();
    await act();
    // Opening the screen already made one query, so only the last counts; it is awaited because
    // the request may follow the tap a little later.
    await waitFor(() => expect(monthQueries().at(-1)).toBe(query));
  });

  it('again when the selected chip is tapped', async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Semua' }));
    // One query from opening and one from the tap: tapping the active chip acts as a refresh and
    // leaves it selected.
    await waitFor(() => expect(monthQueries()).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the filter', () => {
  // The account wins over its pocket when both are set. An unknown account gives null even though
  // pocket 1 exists: the label does not fall back to "Rumah".
  it.each<[string, number | null, number | null, string | null]>([
    ['nothing chosen', null, null, null],
    ['a pocket', 2, null, 'Warung'],
    ['an account', null, 12, 'Dompet'],
    ['an account inside the chosen pocket', 1, 11, 'BCA Suami'],
    ['an account that no longer exists', 1, 99, null],
  ])('names %s', (_case, pocketId, accountId, label) => {
    expect(_filterLabel(POCKETS, pocketId, accountId)).toBe(label);
  });

  it('has no names before the pockets are known', () => {
    expect(_filterLabel([], 1, 11)).toBeNull();
  });

  it('shows the chosen account on its button', async () => {
    await openScreen();
    expect(screen.getByRole('button', { name: 'Filter kantong & rekening' })).toBeInTheDocument();
    await filterBy('💼 Warung', '🏦 BRI Usaha');
    expect(await screen.findByRole('button', { name: 'Filter: BRI Usaha' })).toBeInTheDocument();
  });

  // BRI Usaha belongs to Warung, so keeping it after choosing Rumah would leave a pair that can
  // match nothing. The choice returns to "Semua rekening", and the list offers only Rumah's two
  // accounts.
  it('clears the chosen account when a pocket is chosen after it', async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: /^Filter/ }));
    await choose('Rekening', '🏦 BRI Usaha');
    await choose('Kantong', '👨‍👩‍👧 Rumah');
    expect(screen.getByRole('combobox', { name: 'Rekening' })).toHaveTextContent('Semua rekening');
    await userEvent.click(screen.getByRole('combobox', { name: 'Rekening' }));
    const offered = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(offered).toEqual(['Semua rekening', '🏦 BCA Suami', '💵 Dompet']);
  });

  it('"Hapus filter" then "Terapkan" clears both filters', async () => {
    await openScreen();
    await filterBy('👨‍👩‍👧 Rumah', '💵 Dompet');
    await userEvent.click(screen.getByRole('button', { name: 'Filter: Dompet' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus filter' }));
    // Clearing only resets the choices inside the sheet, which stays open; the new query comes
    // with "Terapkan".
    expect(screen.getByText('Filter')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Terapkan' }));
    await waitFor(() => expect(monthQueries().at(-1)).toBe(`?bulan=${thisMonth()}`));
    expect(
      await screen.findByRole('button', { name: 'Filter kantong & rekening' }),
    ).toBeInTheDocument();
  });

  it('"Hapus filter" then dismissing the sheet keeps the old filters', async () => {
    await openScreen();
    await filterBy('💼 Warung', null);
    // Counted after the filter was applied, so any extra request caused by clearing and dismissing
    // would make the later length check fail.
    const asked = monthQueries().length;
    await userEvent.click(screen.getByRole('button', { name: 'Filter: Warung' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus filter' }));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Hapus filter')).not.toBeInTheDocument());
    expect(monthQueries()).toHaveLength(asked);
    expect(screen.getByRole('button', { name: 'Filter: Warung' })).toBeInTheDocument();
  });

  it('offers only "all" when the pockets could not be fetched', async () => {
    // Set before the screen opens, since the meta is requested while it opens. The month still
    // answers normally, so the screen is usable without pocket names.
    metaReply = () => ({ status: 500, body: { message: 'Rusak' } });
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Filter kantong & rekening' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'Kantong' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Semua kantong',
    ]);
  });
});

/** From now on a month's answer waits until it is given; the meta is answered as before. */
function holdMonthAnswers(): (month: TransactionMonth) => Promise<void> {
  // Resolvers of month requests that have been made but not answered, oldest first.
  const waiting: ((reply: { body: TransactionMonth }) => void)[] = [];
  // Replaces the service installed by `beforeEach`. The list returned here is not kept, so tests
  // using this helper check the drawn page and not `seen`.
  installFakeService((request) =>
    request.path === '/api/meta'
      ? metaReply()
      : new Promise((resolve) => {
          waiting.push(resolve);
        }),
  );
  return async (month) => {
    // Requires exactly one pending request, so a duplicate request for the same month makes the
    // test fail. Taking it off the queue below lets the function be called again for a later
    // request.
    await waitFor(() => expect(waiting).toHaveLength(1));
    act(() => waiting.shift()!({ body: month }));
  };
}

describe('the month', () => {
  it('shows balances and totals, and says when it has no transactions', async () => {
    monthReply = () => monthOf([]);
    await openScreen();
    for (const text of [
      'Rp 1.000.000',
      'Rp 1.250.000',
      'Masuk Rp 400.000',
      'Keluar Rp 150.000',
      'Tidak ada transaksi di bulan ini.',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The month in between is empty, so "Belanja pagi" cannot be left over from the previous
  // drawing. Seeing it while the new answer is still held shows that it came from the earlier
  // read; the answer then replaces it.
  it('a month read before is drawn at once when it is shown again, then brought up to date', async () => {
    monthReply = () => monthOf([tx({ id: 1, description: 'Belanja pagi' })]);
    await openScreen();
    await screen.findByText(/Belanja pagi/);
    monthReply = () => monthOf([]);
    await userEvent.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    await screen.findByText('Tidak ada transaksi di bulan ini.');

    const answer = holdMonthAnswers();
    await userEvent.click(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    expect(screen.getByText(/Belanja pagi/)).toBeInTheDocument();
    await answer(monthOf([tx({ id: 1, description: 'Belanja sore' })]));
    await screen.findByText(/Belanja sore/);
    expect(screen.queryByText(/Belanja pagi/)).not.toBeInTheDocument();
  });

  it('a month never read waits for its answer, showing the month before it until then', async () => {
    await openScreen();
    const answer = holdMonthAnswers();
    await userEvent.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    // This row belongs to the month shown before; the requested one has no answer yet.
    expect(screen.getByRole('button', { name: /Makan/ })).toBeInTheDocument();
    await answer(monthOf([]));
    await screen.findByText('Tidak ada transaksi di bulan ini.');
  });

  // Both months have a single row in the same position, so a row reused between them could keep
  // the old tap target. The requested path tells the two apart: 7 must be asked for and 1 must
  // not.
  it("a row drawn where another month's row was opens its own transaction", async () => {
    monthReply = () => monthOf([tx({ id: 1, description: 'Belanja pagi' })]);
    await openScreen();
    await screen.findByText(/Belanja pagi/);
    monthReply = () => monthOf([tx({ id: 7, description: 'Bayar listrik' })]);
    metaReply = () => ({ body: { pockets: POCKETS, categories: [] } });
    await userEvent.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    await userEvent.click(await screen.findByRole('button', { name: /Bayar listrik/ }));
    await screen.findByRole('heading', { name: 'Ubah transaksi' });
    await waitFor(() => expect(seen.map((r) => r.path)).toContain('/api/transactions/7'));
    expect(seen.map((r) => r.path)).not.toContain('/api/transactions/1');
  });

  it('reloads after a row opened a page that returns true, and not otherwise', async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: /Makan/ }));
    await screen.findByRole('heading', { name: 'Ubah transaksi' });
    pop(false);
    await waitFor(() => expect(screen.queryByText('Ubah transaksi')).not.toBeInTheDocument());
    // Checked only after the page has closed, so a reload triggered by `false` would have had its
    // chance to start.
    expect(monthQueries()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: /Makan/ }));
    await screen.findByRole('heading', { name: 'Ubah transaksi' });
    pop(true);
    await waitFor(() => expect(monthQueries()).toHaveLength(2));
  });
});

/**
 * Omitted or undefined filters become null, so a `RowCase` can leave them out. `onChanged` is what
 * the list calls when a page opened from a row reports a change.
 */
function drawList(
  transactions: Transaction[],
  {
    accountFilter = null,
    pocketFilter = null,
    filtered = false,
  }: { accountFilter?: number | null; pocketFilter?: number | null; filtered?: boolean },
  onChanged = () => {},
) {
  showPage(() => (
    <TxGroupedList
      transactions={transactions}
      accountFilter={accountFilter}
      pocketFilter={pocketFilter}
      filtered={filtered}
      onChanged={onChanged}
    />
  ));
}

const dayLabel = (text: string) => format.dayLabel(format.parseLocalDate(text)!);

describe('TxGroupedList', () => {
  // Rows 1 and 3 share a date but are not neighbours, and they still form one group at the place
  // of row 1. 7 March stays last although it is the latest date: nothing is sorted.
  it('groups rows by date where each date first occurs, keeping the service order', () => {
    const rows = [
      tx({ id: 1, date: '2025-03-05' }),
      tx({ id: 2, date: '2025-03-03' }),
      tx({ id: 3, date: '2025-03-05' }),
      tx({ id: 4, date: '2025-03-07' }),
    ];
    expect(groupByDay(rows).map((g) => [g.date, g.rows.map((r) => r.id)])).toEqual([
      ['2025-03-05', [1, 3]],
      ['2025-03-03', [2]],
      ['2025-03-07', [4]],
    ]);
  });

  it.each<[string, Transaction[], string]>([
    [
      'income and expenses',
      [
        tx({ id: 1, type: 'income', amount: 100_000 }),
        tx({ id: 2, amount: 30_000 }),
        tx({ id: 3, amount: 20_000 }),
      ],
      ' +Rp 100.000 \u2212Rp 50.000',
    ],
    ['only expenses', [tx({ id: 1, amount: 50_000 })], ' \u2212Rp 50.000'],
    [
      'only transfers and debt rows',
      [
        tx({ id: 1, type: 'transfer', category: null, to_account: toBri }),
        tx({ id: 2, type: 'debt_in', debt: debt }),
        tx({ id: 3, type: 'debt_out', debt: debt }),
      ],
      '',
    ],
  ])('heads a day of %s with its totals', (_case, rows, totals) => {
    drawList(rows, {});
    const band = screen.getByRole('heading', { level: 3 });
    expect(band.textContent).toBe(`${dayLabel('2025-03-02')}${totals}`);
  });

  // Filtered on pocket 1, the 10.000 to Warung leaves the pocket and the 5.000 to Dompet stays
  // inside, so out is 10.000 + 20.000 = 30.000. Filtered on account 21, the same 10.000 arrives
  // and counts as income.
  it.each<[string, { accountFilter?: number; pocketFilter?: number }, string]>([
    [
      'a pocket, counting what leaves it and not what stays in it',
      { pocketFilter: 1 },
      ' \u2212Rp 30.000',
    ],
    ['the receiving account, counting what enters it', { accountFilter: 21 }, ' +Rp 10.000'],
  ])('filtered on %s, sums transfers into the day totals', (_case, filter, totals) => {
    // The list does not drop rows itself here, so for the account case the test passes only rows
    // that reach account 21; the pocket case keeps all three.
    drawList(
      [
        tx({ id: 1, type: 'transfer', category: null, to_account: toBri }),
        tx({ id: 2, type: 'transfer', category: null, to_account: toDompet, amount: 5_000 }),
        tx({ id: 3, amount: 20_000 }),
      ].filter((row) => filter.accountFilter === undefined || row.to_account?.id === 21),
      { ...filter, filtered: true },
    );
    const band = screen.getByRole('heading', { level: 3 });
    expect(band.textContent).toBe(`${dayLabel('2025-03-02')}${totals}`);
  });

  it('draws only the rows near the screen of a long month', () => {
    // 72 rows per day, newest first: index 0 is 28 March and index 1.999 gives 28 − 27 = 1 March,
    // so no date falls outside the month.
    const rows = Array.from({ length: 2_000 }, (_, i) =>
      tx({ id: i + 1, date: `2025-03-${String(28 - Math.floor(i / 72)).padStart(2, '0')}` }),
    );
    drawList(rows, {});
    const drawn = screen.getAllByRole('button').length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
    expect(screen.getAllByRole('heading', { level: 3 })[0]).toHaveTextContent(
      asRead(dayLabel('2025-03-28')),
    );
  });

  it('draws the rows beyond the screen once those on it are drawn', async () => {
    const rows = Array.from({ length: 2_000 }, (_, i) => tx({ id: i + 1 }));
    drawList(rows, {});
    // Taken straight after the first drawing. The count must grow later without further input, yet
    // stay far below 2.000.
    const first = screen.getAllByRole('button').length;
    await waitFor(() => expect(screen.getAllByRole('button').length).toBeGreaterThan(first));
    expect(screen.getAllByRole('button').length).toBeLessThan(100);
  });

  // The offsets are the tops of the entries plus the end of the last one, so four numbers describe
  // three entries. `end` is exclusive: the span 70–80 lies in the entry from 60 to 120 and gives 1
  // to 2. A span outside the list gives an empty range at the nearer end.
  it.each([
    ['above the list', -500, -100, 0, 0],
    ['at its top', 0, 100, 0, 2],
    ['inside an entry', 70, 80, 1, 2],
    ['across the end', 150, 900, 2, 3],
    ['below it', 400, 900, 3, 3],
  ])('finds the entries of a span %s', (_case, top, bottom, start, end) => {
    expect(visibleRange([0, 60, 120, 200], top, bottom)).toEqual({ start, end });
  });
});

/**
 * Used by the tables above as well; vitest runs `describe` callbacks after the module body, so
 * these are set by then.
 */
const toBri = { id: 21, name: 'BRI Usaha', pocket_id: 2, pocket_name: 'Warung' };
const toDompet = { id: 12, name: 'Dompet', pocket_id: 1, pocket_name: 'Rumah' };
const debt = { id: 7, label: 'Piutang', person: 'Pak Budi' };

interface RowCase {
  row: Transaction;
  accountFilter?: number | null;
  pocketFilter?: number | null;
  filtered?: boolean;
  /**
   * Text of the tile's paragraphs in order, without the amount, which is expected as the last
   * paragraph.
   */
  lines: string[];
  amount: string;
}

describe('TxTile', () => {
  // The sign follows the direction of money: plus for income and debt_in, minus for expense and
  // debt_out. A transfer has none unless the filter sees only one side of it, plus at the
  // receiving account and minus for the pocket it leaves. The balance shown is `from`, except when
  // filtered on the receiving account, where it is `to`: 310.000 rather than 900.000. An empty
  // description leaves no stray separator.
  it.each<[string, RowCase]>([
    [
      'income in an unfiltered list',
      {
        row: tx({
          id: 1,
          type: 'income',
          amount: 5_000_000,
          category: { name: 'Gaji', icon: '💰' },
          description: 'Gaji Maret',
          user_name: 'Sari',
          saldo_after: { from: 6_000_000, to: null },
        }),
        lines: ['Gaji', 'Gaji Maret · BCA Suami · Rumah · Sari', 'Saldo BCA Suami Rp 6.000.000'],
        amount: '+Rp 5.000.000',
      },
    ],
    [
      'expense with a proof in a filtered list',
      {
        row: tx({ id: 2, has_proof: true, description: '', saldo_after: { from: 990_000 } }),
        accountFilter: 11,
        filtered: true,
        lines: ['Makan', 'BCA Suami', 'Saldo Rp 990.000'],
        amount: '\u2212Rp 10.000',
      },
    ],
    [
      'expense without a category or balances',
      {
        row: tx({ id: 3, category: null, user_name: 'Budi' }),
        lines: ['Tanpa kategori', 'BCA Suami · Rumah · Budi'],
        amount: '\u2212Rp 10.000',
      },
    ],
    [
      'transfer inside a pocket',
      {
        row: tx({
          id: 4,
          type: 'transfer',
          category: null,
          to_account: toDompet,
          saldo_after: { from: 900_000, to: 150_000 },
        }),
        lines: ['Pindah rekening', 'BCA Suami → Dompet', 'Saldo BCA Suami Rp 900.000'],
        amount: 'Rp 10.000',
      },
    ],
    [
      'transfer across pockets in an unfiltered list',
      {
        row: tx({
          id: 5,
          type: 'transfer',
          crosses_pockets: true,
          category: { name: 'Modal usaha', icon: '💼' },
          to_account: toBri,
        }),
        lines: ['Modal usaha', 'Rumah → Warung'],
        amount: 'Rp 10.000',
      },
    ],
    [
      'transfer across pockets, filtered on its receiving account',
      {
        row: tx({
          id: 6,
          type: 'transfer',
          crosses_pockets: true,
          category: null,
          to_account: toBri,
          saldo_after: { from: 900_000, to: 310_000 },
        }),
        accountFilter: 21,
        filtered: true,
        lines: ['Pindah rekening', 'BCA Suami → BRI Usaha', 'Saldo Rp 310.000'],
        // Money into the account, as the month's "Masuk" counts it.
        amount: '+Rp 10.000',
      },
    ],
    [
      'transfer across pockets, filtered on a pocket',
      {
        row: tx({
          id: 7,
          type: 'transfer',
          crosses_pockets: true,
          category: null,
          to_account: toBri,
          saldo_after: { to: 310_000 },
        }),
        pocketFilter: 1,
        filtered: true,
        lines: ['Pindah rekening', 'BCA Suami → BRI Usaha', 'Saldo BCA Suami Rp 0'],
        // Money out of the pocket, as the month's "Keluar" counts it.
        amount: '\u2212Rp 10.000',
      },
    ],
    [
      'transfer inside the pocket it is filtered on',
      {
        row: tx({ id: 10, type: 'transfer', category: null, to_account: toDompet }),
        pocketFilter: 1,
        filtered: true,
        lines: ['Pindah rekening', 'BCA Suami → Dompet'],
        amount: 'Rp 10.000',
      },
    ],
    [
      'debt_in, a loan received',
      {
        row: tx({
          id: 8,
          type: 'debt_in',
          amount: 250_000,
          category: null,
          debt: { id: 3, label: 'Hutang', person: 'Bu Rina' },
        }),
        lines: ['Hutang · Bu Rina', 'BCA Suami · Rumah'],
        amount: '+Rp 250.000',
      },
    ],
    [
      'debt_out, a repayment',
      {
        row: tx({ id: 9, type: 'debt_out', amount: 50_000, category: null, debt }),
        lines: ['Piutang · Pak Budi', 'BCA Suami · Rumah'],
        amount: '\u2212Rp 50.000',
      },
    ],
  ])('of %s', (_case, { row, accountFilter, pocketFilter, filtered, lines, amount }) => {
    drawList([row], { accountFilter, pocketFilter, filtered });
    const tile = screen.getByRole('button');
    const texts = [...tile.querySelectorAll('p')].map((p) => p.textContent);
    // Compares the whole list, so an extra or missing line fails as well as a wrong one.
    expect(texts).toEqual([...lines, amount]);
    expect(within(tile).queryByLabelText('Ada bukti') !== null).toBe(row.has_proof);
  });

  // An empty icon string is treated like no category at all: both fall back to 🔄.
  it.each([
    ['a debt', tx({ id: 1, type: 'debt_out', category: null, debt }), '🤝'],
    ['a category', tx({ id: 2 }), '🍜'],
    ['a category without an icon', tx({ id: 3, category: { name: 'Lain', icon: '' } }), '🔄'],
    ['no category', tx({ id: 4, category: null }), '🔄'],
  ])('shows the emoji of %s', (_case, row, emoji) => {
    drawList([row], {});
    expect(within(screen.getByRole('button')).getByText(emoji)).toBeInTheDocument();
  });

  // Leaving through the browser history gives the list no `true` result, so it must not reload;
  // `pop(true)` must cause exactly one call.
  it.each([
    ['left untouched', () => window.history.back(), false],
    ['closed with a change', () => pop(true), true],
  ])(
    'opens the debt page of a repayment; %s, the list reloads only after a change',
    async (_case, leave, reloads) => {
      const onChanged = vi.fn();
      drawList([tx({ id: 9, type: 'debt_out', category: null, debt })], {}, onChanged);
      await userEvent.click(screen.getByRole('button', { name: /Pak Budi/ }));
      expect(await screen.findByRole('heading', { name: 'Hutang & piutang' })).toBeInTheDocument();
      expect(screen.queryByText('Ubah transaksi')).not.toBeInTheDocument();
      await waitFor(() => expect(seen.map((r) => r.path)).toContain('/api/debts/7'));
      act(() => leave());
      await waitFor(() =>
        expect(screen.queryByRole('heading', { name: 'Hutang & piutang' })).toBeNull(),
      );
      // An expectation of zero calls would pass at once, so a short pause gives a late `onChanged`
      // time to arrive before counting.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(onChanged).toHaveBeenCalledTimes(reloads ? 1 : 0);
    },
  );
});
