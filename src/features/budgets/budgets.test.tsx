/*
 * Checks the budgets tab and its sheet from the outside: the screen is drawn against a fake
 * service, driven by taps and typing, and judged by its texts and by the requests it sent.
 * `beforeEach` puts default replies into the variables `budgets`, `categories` and `answerWrite`,
 * and a test swaps one of them to change what the next request gets. Requests collect in `seen`
 * and messages in `shown`, both fresh for each test. Two pure helpers of the tab, for a row's
 * status and its share text, are tested directly with tables of values.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import { MSG_CACHE_MISS } from '../../client/requests';
import type { Category } from '../../client/meta';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { drawHost } from '../../test_support/host';
import { installFakePlatform } from '../../test_support/platform';
import { messenger } from '../../ui/messenger';
import { _percentText, _status, BudgetsScreen } from './budgets';
import { type Budget, type BudgetLine, type BudgetsAnswer } from './records';

const BASE = 'https://pundira.test';

/**
 * The spread comes last, so whatever a test passes wins over the defaults: a fixed amount of 0,
 * going out, without a note. The id has no default because the sheet puts it in the request path.
 */
function budget(change: Partial<Budget> & { id: number }): Budget {
  return {
    mode: 'nominal',
    amount: 0,
    percent: null,
    basis_category_id: null,
    basis_category_name: null,
    note: null,
    flow: 'out',
    ...change,
  };
}

/**
 * The name defaults to the label without its leading code: "4101 · Gaji" gives "Gaji", and a label
 * without a code stays whole. A null `plan` makes a line that has actual money but was never
 * budgeted.
 */
function line(
  id: number,
  label: string,
  planned: number,
  actual: number,
  plan: Budget | null,
  name = label.replace(/^\d+ · /, ''),
): BudgetLine {
  return { budget: plan, category: { id, icon: '🏷️', label, name }, planned, actual };
}

const POCKETS = [
  { id: 1, icon: '👤', name: 'Pribadi Sari' },
  { id: 2, icon: '🏪', name: 'Warung' },
];

function answerFor(month: string, pocketId: number): BudgetsAnswer {
  return {
    pockets: POCKETS,
    pocket_id: pocketId,
    month,
    can_copy: true,
    totals: {
      planned_in: 5_000_000,
      planned_out: 1_500_000,
      unallocated: 3_500_000,
      actual_in: 3_400_000,
      actual_out: 850_000,
    },
    sections: {
      in: [
        line(
          1,
          '4101 · Gaji',
          5_000_000,
          3_000_000,
          budget({ id: 11, amount: 5_000_000, flow: 'in' }),
        ),
        line(2, '3102 · Setoran bersama', 0, 400_000, null),
      ],
      allocation: [
        line(3, '3104 · Tabungan', 500_000, 0, budget({ id: 13, mode: 'percent', percent: 10 })),
      ],
      expense: [
        line(
          4,
          '5101 · Makan',
          1_000_000,
          800_000,
          budget({ id: 14, amount: 1_000_000, note: 'Harian' }),
        ),
        line(5, '5108 · Jajan', 0, 50_000, null),
      ],
    },
  };
}

function category(id: number, type: string, label: string, active = true): Category {
  return {
    id,
    type,
    label,
    name: label.replace(/^\d+ · /, ''),
    code: null,
    icon: '🏷️',
    custom_icon: null,
    is_active: active,
  };
}

/**
 * One of each kind the sheet treats differently: money in, money out, an inactive one that must
 * not be offered, and a transfer that is offered in both directions.
 */
const CATEGORIES = [
  category(1, 'income', '4101 · Gaji'),
  category(4, 'expense', '5101 · Makan'),
  category(6, 'expense', '5199 · Lama', false),
  category(2, 'transfer', '3102 · Setoran bersama'),
];

let seen: SeenRequest[];
let shown: string[];
/**
 * The fake service looks these variables up when a request arrives, so a test may replace one
 * after the screen is open and the next load gets the new reply.
 */
let budgets: (query: URLSearchParams) => Reply;
let categories: () => Reply;
let answerWrite: (request: SeenRequest) => Reply | Promise<Reply>;

// The address and token are set after `load()` has finished, so these are the values the tests run
// with. The service is installed last, but nothing asks it before a test draws the screen.
beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', BASE);
  installFakePlatform();
  Api.instance = new Api();
  await Api.instance.load();
  Api.instance.baseUrl = BASE;
  Api.instance.token = 'rahasia';
  shown = [];
  // Collects the messages instead of drawing them, so tests can compare the exact list in order.
  vi.spyOn(messenger, 'show').mockImplementation((text) => shown.push(text));
  // A request without `kantong` is answered for pocket 1, which plays the part of the service
  // picking a pocket.
  budgets = (query) => ({
    body: answerFor(query.get('bulan')!, Number(query.get('kantong') ?? 1)),
  });
  categories = () => ({ body: CATEGORIES });
  answerWrite = () => ({ body: { message: 'ok' } });
  seen = installFakeService(async (request) => {
    // The method is checked first, so a write to whatever path goes to `answerWrite`. A GET for
    // something other than the categories counts as a load of the budget.
    if (request.method !== 'GET') return answerWrite(request);
    if (request.path === '/api/categories') return categories();
    return budgets(new URL(request.url).searchParams);
  });
});

// Unmounts first, while the stubs are still in place. The real timers come back here and not in
// the test that fakes the date, so a failing assertion there cannot leave the clock faked for the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const user = () => userEvent.setup();
/**
 * The query of each budget load, in the order sent. A parameter that was not sent is missing from
 * its object, which `toEqual` treats the same as undefined.
 */
const budgetLoads = () =>
  seen
    .filter((request) => request.method === 'GET' && request.path === '/api/budgets')
    .map((request) => Object.fromEntries(new URL(request.url).searchParams));
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * Takes the drawer that was opened last and looks it up anew on each call, so it must be called
 * while a sheet is open. Things drawn outside the drawer, such as the options of a select or the
 * delete question, are sought through `screen` instead.
 */
const sheet = () => within([...document.querySelectorAll<HTMLElement>('.MuiDrawer-paper')].at(-1)!);
/**
 * Built from the local calendar like the tab's own month. `getMonth()` counts from 0, hence the 1
 * added: January becomes "01".
 */
const thisMonth = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
};

const renderScreen = () => drawHost(() => <BudgetsScreen />);

/**
 * "Rencana masuk" is a label of the totals, drawn only in "Rencana" and only once an answer is
 * there, so finding it means the first load is complete.
 */
async function openScreen() {
  renderScreen();
  await screen.findByText('Rencana masuk');
}

/**
 * The query form gives null for a missing button, so the same helper serves the tests that expect
 * none.
 */
const addButton = () => screen.queryByRole('button', { name: 'Tambah baris anggaran' });
const copyButton = () => screen.queryByRole('button', { name: 'Salin anggaran bulan lalu' });

describe('pure parts of the budgets tab', () => {
  // The first two rows pin the edge of the warning: 0.8 × 1.000.000 is exactly 800.000 and warns,
  // while 0.8 × 1.000.001 is 800.000,8, which 800.000 does not reach. The row of zeros shows that
  // an empty plan does not warn, and the last two that money in stays muted whether short of the
  // plan or above it.
  it.each([
    [1_000_000, 800_000, false, 'Sisa Rp 200.000', 'warn'],
    [1_000_001, 800_000, false, 'Sisa Rp 200.001', 'muted'],
    [0, 50_000, false, 'Lebih Rp 50.000', 'expense'],
    [1_000_000, 1_000_000, false, 'Sisa Rp 0', 'warn'],
    [0, 0, false, 'Sisa Rp 0', 'muted'],
    [5_000_000, 3_000_000, true, 'Belum masuk Rp 2.000.000', 'muted'],
    [5_000_000, 6_000_000, true, 'Tercapai', 'muted'],
  ])(
    'planned %s and actual %s (money in: %s) read "%s" in %s',
    (planned, actual, inSection, text, tone) => {
      expect(_status({ planned, actual }, inSection)).toEqual({ text, tone });
    },
  );

  // 12.5 is written with the Indonesian decimal comma, and a share without a basis name counts
  // from all income. Fixed amounts and unplanned lines have no share text.
  it.each([
    [budget({ id: 1, mode: 'percent', percent: 12.5 }), '12,5% dari semua pemasukan'],
    [budget({ id: 1, mode: 'percent', percent: 10, basis_category_name: 'Gaji' }), '10% dari Gaji'],
    [budget({ id: 1, amount: 10 }), null],
    [null, null],
  ])('the share of %j reads %s', (plan, text) => {
    expect(_percentText(plan)).toBe(text);
  });
});

describe('BudgetsScreen', () => {
  it('first asks only for the month, then for the pocket of a tapped chip, the chosen one too', async () => {
    await openScreen();
    // No `kantong` here: the choice is left to the service, and the pressed chip below comes from
    // the `pocket_id` of its answer.
    expect(budgetLoads()).toEqual([{ bulan: thisMonth() }]);
    const chip = (name: RegExp) => screen.getByRole('button', { name });
    expect(chip(/Pribadi Sari/)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(/Warung/)).toHaveAttribute('aria-pressed', 'false');
    await user().click(chip(/Warung/));
    await waitFor(() => expect(chip(/Warung/)).toHaveAttribute('aria-pressed', 'true'));
    // A tap on the chip that is already chosen still makes a new selection, so it must load a
    // third time.
    await user().click(chip(/Warung/));
    await waitFor(() => expect(budgetLoads()).toHaveLength(3));
    expect(budgetLoads().slice(1)).toEqual([
      { bulan: thisMonth(), kantong: '2' },
      { bulan: thisMonth(), kantong: '2' },
    ]);
    // The categories are fetched when the tab mounts and not with each selection.
    expect(seen.filter((request) => request.path === '/api/categories')).toHaveLength(1);
  });

  it('goes from January back to December of the year before', async () => {
    // Only `Date` is faked. With the timers faked too, the waiting in `findByText` and `waitFor`
    // would depend on someone advancing them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January, so one step back has to change the year as well.
    vi.setSystemTime(new Date(2026, 0, 20, 9));
    await openScreen();
    expect(screen.getByText('Januari 2026')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    await screen.findByText('Desember 2025');
    await waitFor(() =>
      expect(budgetLoads().at(-1)).toEqual({ bulan: '2025-12', kantong: undefined }),
    );
  });

  it('shows the plan, and the actual figures after "Realisasi", without asking again', async () => {
    await openScreen();
    expect(screen.getByText('Rencana pemasukan')).toBeInTheDocument();
    expect(screen.getByText('Rp 3.500.000')).toBeInTheDocument();
    expect(screen.getByText('10% dari semua pemasukan')).toBeInTheDocument();
    expect(screen.getByText('Harian')).toBeInTheDocument();
    // Jajan has spending but no budget, so the plan leaves it out.
    expect(screen.queryByText('5108 · Jajan')).not.toBeInTheDocument();
    expect(screen.queryByText('di luar anggaran')).not.toBeInTheDocument();

    await user().click(screen.getByRole('button', { name: 'Realisasi' }));
    expect(screen.getByText('Pemasukan')).toBeInTheDocument();
    expect(screen.getByText('Realisasi masuk')).toBeInTheDocument();
    expect(screen.getByText('rencana Rp 5.000.000')).toBeInTheDocument();
    // The two lines without a budget, one of money in (3102) and one of spending (5108).
    expect(screen.getAllByText('di luar anggaran')).toHaveLength(2);
    expect(screen.getByText('Belum masuk Rp 2.000.000')).toBeInTheDocument();
    // The colours tell the tones apart: 800.000 of 1.000.000 is near the limit, and 50.000 against
    // no plan is over it.
    expect(screen.getByText('Sisa Rp 200.000')).toHaveStyle({ color: '#B45309' });
    expect(screen.getByText('Lebih Rp 50.000')).toHaveStyle({ color: '#B91C1C' });
    expect(addButton()).not.toBeInTheDocument();
    expect(copyButton()).not.toBeInTheDocument();
    // A row of the actual figures does not react.
    await user().click(screen.getByText('5101 · Makan'));
    // In "Realisasi" a row gets no tap handler, so no sheet may appear.
    expect(document.querySelector('.MuiDrawer-paper')).toBeNull();

    await user().click(screen.getByRole('button', { name: 'Rencana' }));
    expect(addButton()).toBeInTheDocument();
    // Switching between plan and actual figures redraws the same answer, so the first load is
    // still the only one.
    expect(budgetLoads()).toHaveLength(1);
  });

  // The one line left has actual money but no budget. The plan therefore has three empty sections,
  // while "Realisasi" shows that line and leaves two empty.
  it('shows each empty section with the text of its mode', async () => {
    budgets = (query) => ({
      body: {
        ...answerFor(query.get('bulan')!, 1),
        sections: { in: [line(2, 'Setoran', 0, 1, null)] },
      },
    });
    await openScreen();
    expect(screen.getAllByText('Belum ada baris.')).toHaveLength(3);
    await user().click(screen.getByRole('button', { name: 'Realisasi' }));
    expect(screen.getAllByText('Belum ada rencana atau transaksi.')).toHaveLength(2);
  });

  it.each([
    ['false', false],
    ['absent', undefined],
  ])('offers no copy when can_copy is %s', async (_case, canCopy) => {
    // The spread comes first, so an undefined `canCopy` really replaces the true of the default
    // answer.
    budgets = (query) => ({ body: { ...answerFor(query.get('bulan')!, 1), can_copy: canCopy } });
    await openScreen();
    expect(addButton()).toBeInTheDocument();
    expect(copyButton()).not.toBeInTheDocument();
  });

  it.each([
    ['no sections', { sections: undefined }],
    [
      'a line without its category',
      { sections: { expense: [{ planned: 1, actual: 0, budget: null }] } },
    ],
  ])('shows an answer with %s as a failure', async (_case, change) => {
    // The service replies without an error status here, so the failure has to come from reading
    // the answer. As no earlier answer supplied pockets, the tab has no chips to keep and passes
    // the failure on to the Loader.
    budgets = (query) => ({ body: { ...answerFor(query.get('bulan')!, 1), ...change } });
    renderScreen();
    expect(
      await screen.findByText('Jawaban server tidak sesuai. Coba lagi nanti.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
  });

  it('without an active pocket shows only its text', async () => {
    budgets = (query) => ({
      body: { ...answerFor(query.get('bulan')!, 1), pockets: [], pocket_id: null, sections: {} },
    });
    renderScreen();
    expect(
      await screen.findByText('Belum ada kantong aktif. Tambahkan kantong dulu.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Rencana masuk')).not.toBeInTheDocument();
  });

  it.each([
    [
      'its message',
      { message: '2 baris anggaran disalin dari Februari 2025.' },
      '2 baris anggaran disalin dari Februari 2025.',
    ],
    ['"Disalin." without one', {}, 'Disalin.'],
  ])('copies the month before and shows %s, then reloads', async (_case, body, text) => {
    answerWrite = () => ({ body });
    await openScreen();
    await user().click(copyButton()!);
    // The message is shown before the reload starts, so once the second load is seen `shown` can
    // be compared without further waiting.
    await waitFor(() => expect(budgetLoads()).toHaveLength(2));
    expect(shown).toEqual([text]);
    expect(writes()[0]).toMatchObject({
      method: 'POST',
      path: '/api/budgets/copy',
      json: { pocket_id: 1, month: thisMonth() },
    });
  });

  it('copies once for a double tap, and takes no tap while the copy runs', async () => {
    // Holds the reply back until the test calls `release`, which keeps the copy running long
    // enough to look at the button. The promise runs its function at once, so `release` is set
    // before the screen is even drawn.
    let release!: () => void;
    const copied = new Promise<void>((resolve) => (release = resolve));
    answerWrite = async () => {
      await copied;
      return { body: { message: 'Disalin.' } };
    };
    await openScreen();
    await user().dblClick(copyButton()!);
    expect(copyButton()).toBeDisabled();
    release();
    await waitFor(() => expect(budgetLoads()).toHaveLength(2));
    // Checked after the copy and its reload, when a second request from the double tap would have
    // arrived.
    expect(writes()).toHaveLength(1);
  });

  it('a failed copy shows its text and reloads nothing', async () => {
    // The text under the refused field is what the user must get to read.
    answerWrite = () => ({
      status: 422,
      body: { errors: { pocket_id: ['Kantong tidak ditemukan atau nonaktif.'] } },
    });
    await openScreen();
    await user().click(copyButton()!);
    await waitFor(() => expect(shown).toEqual(['Kantong tidak ditemukan atau nonaktif.']));
    expect(budgetLoads()).toHaveLength(1);
  });

  it.each([
    [
      'refused',
      (): Reply => ({
        status: 422,
        body: { errors: { bulan: ['Bulan harus berformat yyyy-MM.'] } },
      }),
      'Bulan harus berformat yyyy-MM.',
    ],
    ['not stored offline', (): Reply => 'offline', MSG_CACHE_MISS],
  ])(
    'after a month switch whose load is %s shows its failure, never the month before',
    async (_case, reply, text) => {
      // Kept before the reply is replaced, so the retry at the end can succeed.
      const previous = budgets;
      await openScreen();
      budgets = reply;
      await user().click(screen.getByRole('button', { name: 'Bulan berikutnya' }));
      expect(await screen.findByText(text, { exact: false })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
      // The failed answer brought no pockets, so this chip comes from the load before it. Without
      // it the user could not move to another pocket from the failure.
      expect(screen.getByRole('button', { name: /Warung/ })).toBeInTheDocument();
      expect(screen.queryByText('Rencana masuk')).not.toBeInTheDocument();
      expect(addButton()).not.toBeInTheDocument();
      expect(copyButton()).not.toBeInTheDocument();

      // The retry is tried for the refusal only. `reply` just builds a value, so calling it here
      // sends nothing.
      if (reply() !== 'offline') {
        budgets = previous;
        await user().click(screen.getByRole('button', { name: 'Coba lagi' }));
        expect(await screen.findByText('Rencana masuk')).toBeInTheDocument();
        // The retry has to ask for the month switched to, not fall back to the one that loaded
        // before.
        expect(budgetLoads().at(-1)!.bulan).not.toBe(thisMonth());
      }
    },
  );

  // Saving reloads the selection already on screen. That is not its first load, so the failure is
  // thrown to the Loader, and the figures stay instead of making way for the failure text.
  it('keeps the shown answer when a reload of the same month fails', async () => {
    await openScreen();
    budgets = () => ({
      status: 500,
      body: { message: 'Terjadi kesalahan di server. Coba lagi nanti.' },
    });
    await user().click(screen.getByText('5101 · Makan'));
    await user().click(sheet().getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(budgetLoads()).toHaveLength(2));
    expect(screen.getByText('Rencana masuk')).toBeInTheDocument();
    await waitFor(() => expect(addButton()).toBeInTheDocument());
  });
});

describe('the budget sheet', () => {
  async function openNew() {
    await openScreen();
    // The sheet is handed the categories the tab holds at the moment it opens, so the request for
    // them has to come before the tap.
    await waitFor(() => expect(seen.some((r) => r.path === '/api/categories')).toBe(true));
    await user().click(addButton()!);
    expect(sheet().getByText('Tambah baris anggaran')).toBeInTheDocument();
  }

  async function chooseLine(name: string) {
    await user().click(sheet().getByRole('combobox', { name: 'Kategori' }));
    // The options are drawn outside the drawer, which is why `screen` is asked and not `sheet()`.
    await user().click(await screen.findByRole('option', { name }));
  }

  const segment = (name: string) => sheet().queryByRole('button', { name });

  // The transfer stands once under money received and once under allocations, told apart by
  // "(masuk)" and "(keluar)". The inactive 5199 is missing because the tab filters it out before
  // opening the sheet.
  it('offers the four groups under headers that cannot be chosen, a transfer twice', async () => {
    await openNew();
    await user().click(sheet().getByRole('combobox', { name: 'Kategori' }));
    const listbox = await screen.findByRole('listbox');
    expect([...listbox.children].map((entry) => entry.textContent)).toEqual([
      'Pemasukan',
      '   🏷️ 4101 · Gaji',
      'Diterima dari kantong lain',
      '   🏷️ 3102 · Setoran bersama (masuk)',
      'Alokasi ke kantong lain',
      '   🏷️ 3102 · Setoran bersama (keluar)',
      'Pengeluaran',
      '   🏷️ 5101 · Makan',
    ]);
    // Headers have the option role too, so they are told apart by being disabled. A value joins
    // category id and direction: "2:in" and "2:out" are the same transfer both ways.
    const choosable = within(listbox)
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-disabled') !== 'true');
    expect(choosable.map((option) => option.getAttribute('data-value'))).toEqual([
      '1:in',
      '2:in',
      '2:out',
      '4:out',
    ]);
  });

  it('without categories offers only headers and cannot be saved', async () => {
    // The tab ignores a failed category load and keeps its empty list, so the sheet still opens
    // but has nothing to choose.
    categories = () => 'offline';
    await openNew();
    expect(sheet().getByRole('button', { name: 'Simpan' })).toBeDisabled();
    await user().click(sheet().getByRole('combobox', { name: 'Kategori' }));
    const headers = await screen.findAllByRole('option');
    expect(headers.map((header) => header.textContent)).toEqual([
      'Pemasukan',
      'Diterima dari kantong lain',
      'Alokasi ke kantong lain',
      'Pengeluaran',
    ]);
    expect(headers.every((header) => header.getAttribute('aria-disabled') === 'true')).toBe(true);
    await user().keyboard('{Escape}');
    expect(sheet().getByRole('button', { name: 'Simpan' })).toBeDisabled();
  });

  it('sends a line coming in as a fixed amount even after "Persen" was chosen for another', async () => {
    await openNew();
    expect(segment('Nominal tetap')).toBeInTheDocument();
    await chooseLine('🏷️ 5101 · Makan');
    await user().click(segment('Persen')!);
    expect(sheet().getByRole('textbox', { name: 'Persen' })).toHaveAttribute(
      'inputmode',
      'decimal',
    );
    // Money coming in has no percent choice. The mode picked for the spending line before must not
    // leak into the request, which has to say "nominal".
    await chooseLine('🏷️ 3102 · Setoran bersama (masuk)');
    expect(segment('Persen')).toBeNull();
    await user().type(sheet().getByRole('textbox', { name: 'Jumlah' }), '400000');
    expect(sheet().getByRole('textbox', { name: 'Jumlah' })).toHaveValue('400.000');
    await user().type(sheet().getByRole('textbox', { name: 'Catatan (opsional)' }), ' arisan ');
    await user().click(sheet().getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method: 'POST', path: '/api/budgets' });
    // Comparing entries checks the order and the full set of keys, not just their values. The
    // grouped "400.000" goes out as the number 400000, the note loses its outer spaces, and the
    // unused percent goes as an empty text.
    expect(Object.entries(writes()[0].json as object)).toEqual([
      ['mode', 'nominal'],
      ['amount', 400_000],
      ['percent', ''],
      ['basis_category_id', null],
      ['note', 'arisan'],
      ['pocket_id', 1],
      ['month', thisMonth()],
      ['line', '2:in'],
    ]);
    await waitFor(() => expect(budgetLoads()).toHaveLength(2));
  });

  it('opens a share of 10.0 as "10" and sends "12,5" as "12.5" with its basis', async () => {
    budgets = (query) => {
      const answer = answerFor(query.get('bulan')!, 1);
      answer.sections.allocation![0].budget!.percent = 10.0;
      return { body: answer };
    };
    await openScreen();
    await user().click(screen.getByText('3104 · Tabungan'));
    expect(sheet().getByText('Ubah 3104 · Tabungan')).toBeInTheDocument();
    // The category of an existing line is fixed, so its sheet has no select for it.
    expect(sheet().queryByRole('combobox', { name: 'Kategori' })).toBeNull();
    const field = sheet().getByRole('textbox', { name: 'Persen' });
    expect(field).toHaveValue('10');
    await user().clear(field);
    await user().type(field, '12,5');
    const basis = sheet().getByRole('combobox', { name: 'Dihitung dari' });
    expect(basis).toHaveTextContent('Semua rencana pemasukan');
    await user().click(basis);
    // Setoran bersama is also money in, but has no budget, so there is no planned figure to take a
    // share of and it is not offered.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Semua rencana pemasukan',
      'Gaji (Rp 5.000.000)',
    ]);
    await user().click(screen.getByRole('option', { name: 'Gaji (Rp 5.000.000)' }));
    await user().click(sheet().getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method: 'PUT', path: '/api/budgets/13' });
    // The basis is the category's id 1, not the budget's id 11. A change sends five keys, without
    // the pocket, month and line that a new budget needs.
    expect(Object.entries(writes()[0].json as object)).toEqual([
      ['mode', 'percent'],
      ['amount', 0],
      ['percent', '12.5'],
      ['basis_category_id', 1],
      ['note', ''],
    ]);
  });

  // Zero opens as an empty field and is saved as 0 again. A fraction is rounded on opening,
  // 333.333,5 to 333.334, and the rounded number is what gets sent even if nobody touches the
  // field.
  it.each([
    [0, '', 0],
    [333_333.5, '333.334', 333_334],
    [1_000_000, '1.000.000', 1_000_000],
  ])('opens an amount of %s as "%s" and saves it unchanged as %s', async (amount, text, sent) => {
    budgets = (query) => {
      const answer = answerFor(query.get('bulan')!, 1);
      answer.sections.expense![0].budget!.amount = amount;
      return { body: answer };
    };
    await openScreen();
    await user().click(screen.getByText('5101 · Makan'));
    expect(sheet().getByRole('textbox', { name: 'Jumlah' })).toHaveValue(text);
    expect(sheet().getByRole('textbox', { name: 'Catatan (opsional)' })).toHaveValue('Harian');
    await user().click(sheet().getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].json).toMatchObject({ mode: 'nominal', amount: sent, note: 'Harian' });
  });

  it('titles an edited line without a label "Ubah "', async () => {
    budgets = (query) => {
      const answer = answerFor(query.get('bulan')!, 1);
      // The cast gets a null past the type, which promises a text.
      (answer.sections.expense![0].category as { label: unknown }).label = null;
      return { body: answer };
    };
    await openScreen();
    // The row has no label to tap, so its note is used.
    await user().click(screen.getByText('Harian'));
    expect(
      sheet().getByText(
        (_text, element) => element?.textContent === 'Ubah ' && element.tagName === 'P',
      ),
    ).toBeInTheDocument();
  });

  it('disables "Simpan" while saving, and enables it again after a refusal', async () => {
    let refuse!: () => void;
    // The request stays open until the test calls `refuse`, which exists only once the request has
    // reached the fake service.
    answerWrite = () =>
      new Promise((resolve) => {
        refuse = () =>
          resolve({ status: 422, body: { errors: { amount: ['Jumlah tidak boleh negatif.'] } } });
      });
    await openScreen();
    await user().click(screen.getByText('5101 · Makan'));
    const simpan = sheet().getByRole('button', { name: 'Simpan' });
    await user().click(simpan);
    expect(simpan).toBeDisabled();
    // Sends the click straight to the disabled button, past the checks a simulated user makes
    // first. The single write counted below shows that it had no effect.
    fireEvent.click(simpan);
    act(() => refuse());
    await waitFor(() => expect(shown).toEqual(['Jumlah tidak boleh negatif.']));
    // After a refusal the sheet stays open with the same button, so the user can correct the input
    // and send it again.
    expect(simpan).toBeEnabled();
    expect(writes()).toHaveLength(1);
    expect(budgetLoads()).toHaveLength(1);
  });

  it('deletes after its question', async () => {
    await openScreen();
    await user().click(screen.getByText('5101 · Makan'));
    await user().click(sheet().getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Hapus baris anggaran ini?')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Ya' }));
    await waitFor(() => expect(budgetLoads()).toHaveLength(2));
    // The path holds the budget's id 14, not the id 4 of its category.
    expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/budgets/14']]);
  });
});

describe('offline, the budget writes', () => {
  it.each([
    [
      'a new line',
      async () => {
        await user().click(addButton()!);
        await user().click(sheet().getByRole('combobox', { name: 'Kategori' }));
        await user().click(await screen.findByRole('option', { name: '🏷️ 5101 · Makan' }));
        await user().type(sheet().getByRole('textbox', { name: 'Jumlah' }), '1000000');
        await user().click(sheet().getByRole('button', { name: 'Simpan' }));
      },
      'Catat anggaran · Rp 1.000.000',
    ],
    [
      'a changed line',
      async () => {
        await user().click(screen.getByText('5101 · Makan'));
        await user().click(sheet().getByRole('button', { name: 'Simpan' }));
      },
      'Ubah anggaran · Rp 1.000.000',
    ],
    [
      'a deleted line',
      async () => {
        await user().click(screen.getByText('5101 · Makan'));
        await user().click(sheet().getByRole('button', { name: 'Hapus' }));
        await user().click(await screen.findByRole('button', { name: 'Ya' }));
      },
      'Hapus anggaran',
    ],
    ['the copy', () => user().click(copyButton()!), 'Salin anggaran'],
  ])('queue %s with its label', async (_case, steps, label) => {
    // The answer and the categories are loaded while still online, since the steps need rows to
    // tap and options to choose.
    await openScreen();
    await waitFor(() => expect(seen.some((r) => r.path === '/api/categories')).toBe(true));
    await Api.instance.goOffline();
    const labels: string[] = [];
    // Collects the label given to each queued write. An amount in it is the one in the sheet:
    // typed for the new line, taken from the opened budget for the changed one.
    Api.instance.onQueued = (queued) => labels.push(queued);
    await steps();
    await waitFor(() => expect(labels).toEqual([label]));
    // The write waits on the device, so the fake service must not have seen it.
    expect(writes()).toHaveLength(0);
    // A queued write counts as saved, so the sheet closes just as it does online.
    await waitFor(() => expect(document.querySelector('.MuiDrawer-paper')).toBeNull());
  });

  it('the copy shows the queued answer', async () => {
    await openScreen();
    await Api.instance.goOffline();
    await user().click(copyButton()!);
    // The text of the queued answer has to appear in place of the tab's own "Disalin.".
    await waitFor(() => expect(shown).toEqual(['Disimpan di HP. Akan dikirim saat Sinkron.']));
  });
});
