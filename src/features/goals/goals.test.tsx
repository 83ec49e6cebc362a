/*
 * Checks the goals list, the goal card and the page of one goal by rendering them against a faked
 * service and reading what a member would see. Each test fills the shared `routes` with answers,
 * draws a screen and acts on it through roles and texts. The requests made are collected in `seen`
 * and the messages raised in `shown`, and both are renewed before each test. Since the faked
 * answers stay the same between loads, a reload is recognised by a second GET of the same path
 * rather than by new content.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Goal, GoalDetail } from './records';
import { MSG_BAD_ANSWER } from '../../client/meta';
import {
  goalDetailRecord,
  goalRecord,
  GOALS_BASE,
  installGoalService,
  type Route,
} from '../../test_support/goals';
import type { Reply, SeenRequest } from '../../test_support/fake_service';
import { drawHost } from '../../test_support/host';
import { LONG_PRESS_MS } from '../../ui/long_press';
import { messenger } from '../../ui/messenger';
import { AppThemeProvider } from '../../ui/theme';
import { _d, EMPTY_GOALS_TEXT, entryTexts, GoalCard, GoalDetailScreen, GoalsScreen } from './goals';

// The light theme's meaning colours.
const INCOME = 'rgb(21, 128, 61)';
const WARN = 'rgb(180, 83, 9)';
const EXPENSE = 'rgb(185, 28, 28)';

/**
 * Tests add their handlers to this object after the service was installed with it. They must add
 * keys and not assign a new object, or the service would go on using the old one.
 */
let routes: Record<string, Route>;
let seen: SeenRequest[];
let shown: string[];

beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', GOALS_BASE);
  shown = [];
  // Replaces the real message display with one that collects the texts, so tests compare `shown`
  // instead of searching the screen.
  vi.spyOn(messenger, 'show').mockImplementation((text) => shown.push(text));
  routes = {};
  seen = await installGoalService(routes);
});

// The components are unmounted first, while the stubs still stand, so nothing that runs on unmount
// meets the real globals.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

// Keystrokes without timers: the sheets take many of them.
const user = () => userEvent.setup({ delay: null });
/**
 * Counts the requests so far with exactly this method and path. As `seen` keeps growing, the count
 * can be polled inside `waitFor`.
 */
const requests = (method: string, path: string) =>
  seen.filter((request) => request.method === method && request.path === path).length;

/**
 * Serves the same goals on every call, so a reload leaves the screen unchanged.
 */
function serveList(goals: Goal[], debts: unknown[] = []) {
  routes['GET /api/goals'] = () => ({ body: { goals, debts } });
}

/**
 * The path follows from the record's own id, so a test that draws page 1 has to serve a detail
 * with id 1.
 */
function serveDetail(detail: GoalDetail) {
  routes[`GET /api/goals/${detail.id}`] = () => ({ body: detail });
}

// The two zones lie on either side of UTC. A date without a time that was read as UTC midnight
// would be 19:00 of the day before in New York: 2026-01-01 would then show as December 2025.
// Running each case in both zones catches that.
describe.each(['Asia/Jakarta', 'America/New_York'])('_d in %s', (zone) => {
  const zoneBefore = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  it.each([
    ['2026-01-05', undefined, '5\u00a0Jan\u00a02026'],
    ['2026-08-10', 'MMM yyyy', 'Agu\u00a02026'],
    ['2026-12-31', 'MMM yyyy', 'Des\u00a02026'],
    ['2026-01-01', 'MMM yyyy', 'Jan\u00a02026'],
    [null, undefined, ''],
  ] as const)('of %s with %s is "%s"', (text, pattern, expected) => {
    expect(_d(text, pattern)).toBe(expected);
  });
});

describe('GoalCard', () => {
  // Lays `change` over a default goal and draws the card without `onTap`. The theme provider is
  // needed because the card reads `theme.scheme`, which a plain MUI theme does not have.
  const card = (change: Partial<Goal>) => {
    render(
      <AppThemeProvider>
        <GoalCard goal={goalRecord({ id: 1, name: 'Rumah', ...change })} />
      </AppThemeProvider>,
    );
  };

  // The text and the bar part ways at the ends. 99.9 is cut to 99 for both, but 150 stays "150%"
  // in the text while the bar stops at 100, and -5.5 reads "-5%" over an empty bar. A reached goal
  // shows the word instead of its percent.
  it.each<[Partial<Goal>, string, number]>([
    [{ percent: 99.9 }, '99%', 99],
    [{ percent: 150 }, '150%', 100],
    [{ percent: -5.5 }, '-5%', 0],
    [{ percent: 0 }, '0%', 0],
    [{ percent: 150, done: true, remaining: 0 }, 'Tercapai \u2713', 100],
  ])('with %o shows "%s" and a bar at %i', (change, text, bar) => {
    card(change);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(bar));
    // Compares two booleans: the line with the missing amount has to be there exactly when the
    // goal is not done.
    expect(screen.queryByText(/^Kurang/) !== null).toBe(change.done !== true);
  });

  it('shows the reached goal in the income colour', () => {
    card({ done: true });
    expect(screen.getByText('Tercapai \u2713')).toHaveStyle({ color: INCOME });
  });

  // Three separate lines of the card. The kind and source labels are not set here, so the last one
  // shows the defaults of `goalRecord`.
  it('shows what is collected of the target and what is missing', () => {
    card({ collected: 2_000_000, target: 10_000_000, remaining: 8_000_000 });
    expect(screen.getByText('Rp 2.000.000 dari Rp 10.000.000')).toBeInTheDocument();
    expect(screen.getByText('Kurang Rp 8.000.000')).toBeInTheDocument();
    expect(screen.getByText('Menabung \u00b7 Setoran manual')).toBeInTheDocument();
  });

  // Each case gives its name, the change to the goal, the expected line and its colour. A null
  // line means that no deadline is shown at all; "muted" only demands that the colour is not the
  // warning one.
  it.each([
    ['no deadline', {}, null, null],
    ['a plain deadline', { deadline: '2026-12-31' }, 'Tenggat Des 2026', 'muted'],
    [
      'a deadline with a monthly amount',
      { deadline: '2026-12-31', per_month: 500_000 },
      'Tenggat Des 2026 \u00b7 perlu \u00b1Rp 500.000/bulan',
      'muted',
    ],
    [
      'an overdue deadline',
      { deadline: '2025-08-01', overdue: true },
      'Tenggat Agu 2025 (lewat)',
      WARN,
    ],
    [
      'an overdue deadline with a monthly amount',
      { deadline: '2025-08-01', overdue: true, per_month: 1_000 },
      'Tenggat Agu 2025 (lewat) \u00b7 perlu \u00b1Rp 1.000/bulan',
      WARN,
    ],
  ])('with %s', (_case, change, line, color) => {
    card(change);
    // `queryByText` gives null instead of throwing, which the case without a deadline needs.
    const found = screen.queryByText(/^Tenggat/);
    if (line === null) return expect(found).toBeNull();
    // The parentheses of "(lewat)" are escaped, as the pattern would otherwise take them for a
    // group. The anchors make the whole line count, so a stray monthly part would fail the case.
    expect(found).toHaveTextContent(new RegExp(`^${line.replace(/[()+]/g, '\\$&')}$`));
    if (color === WARN) expect(found).toHaveStyle({ color: WARN });
    else expect(found).not.toHaveStyle({ color: WARN });
  });
});

describe('entry rows', () => {
  it.each([
    [
      { amount: -50_000, note: null, date: '2026-01-05', user: 'Ani' },
      { title: 'Diambil', subtitle: '5\u00a0Jan\u00a02026 \u00b7 Ani', amount: '\u2212Rp 50.000' },
    ],
    [
      { amount: 100_000, note: null, date: '2026-02-01', user: null },
      { title: 'Setoran', subtitle: '1\u00a0Feb\u00a02026', amount: '+Rp 100.000' },
    ],
    [
      { amount: 25_000, note: 'Bonus', date: null, user: null },
      { title: 'Bonus', subtitle: '', amount: '+Rp 25.000' },
    ],
    [
      { amount: 25_000, note: null, date: null, user: 'Budi' },
      { title: 'Setoran', subtitle: ' \u00b7 Budi', amount: '+Rp 25.000' },
    ],
  ])('of %o read %o', (entry, texts) => {
    // `toMatchObject` compares only the listed texts, so the `incoming` flag is left out of this
    // check.
    expect(entryTexts({ id: 1, ...entry })).toMatchObject(texts);
  });
});

describe('GoalsScreen', () => {
  // Two running goals with a reached one between them. The running ones add up to 2,000,000 +
  // 500,000 = 2,500,000 collected of 10,000,000 + 5,000,000 = 15,000,000. Counting "Mudik" too
  // would give 6,000,000 of 18,000,000.
  const list = [
    goalRecord({ id: 1, name: 'Dana darurat', collected: 2_000_000, target: 10_000_000 }),
    goalRecord({ id: 2, name: 'Mudik', done: true, target: 3_000_000, collected: 3_500_000 }),
    goalRecord({ id: 3, name: 'Laptop', collected: 500_000, target: 5_000_000 }),
  ];

  it('totals the running goals only and folds the reached ones away', async () => {
    serveList(list);
    drawHost(() => <GoalsScreen />);
    expect(await screen.findByText('Rp 2.500.000')).toBeInTheDocument();
    expect(screen.getByText('Total terkumpul (target berjalan)')).toBeInTheDocument();
    expect(screen.getByText('dari Rp 15.000.000 \u00b7 2 target')).toBeInTheDocument();
    expect(screen.getByText('Rp 2.500.000')).toHaveStyle({ color: INCOME });
    // The answer has "Mudik" second, yet it comes last on the page because reached goals are drawn
    // after the running ones. It is found even while folded: the accordion keeps its content in
    // the document, and a text query does not ask whether it is visible.
    const names = screen.getAllByText(/^(Dana darurat|Laptop|Mudik)$/).map((e) => e.textContent);
    expect(names).toEqual(['Dana darurat', 'Laptop', 'Mudik']);
    const fold = screen.getByRole('button', { name: 'Sudah tercapai (1) \u{1F389}' });
    expect(fold).toHaveAttribute('aria-expanded', 'false');
    await user().click(fold);
    expect(fold).toHaveAttribute('aria-expanded', 'true');
    // A query by role passes over hidden elements, so the fold has to be open by now. The row
    // shows the target of 3,000,000 and not the 3,500,000 collected.
    expect(screen.getByRole('button', { name: /Mudik/ })).toHaveTextContent('Rp 3.000.000');
    expect(screen.getByLabelText('Tercapai')).toBeInTheDocument();
  });

  it('shows no totals when every goal is reached', async () => {
    // Only the reached goal is served. No goal is running, so there is nothing to total, but the
    // list is not empty either, so the starting hint must stay away as well.
    serveList([list[1]]);
    drawHost(() => <GoalsScreen />);
    await screen.findByText(/Sudah tercapai \(1\)/);
    expect(screen.queryByText('Total terkumpul (target berjalan)')).toBeNull();
    expect(screen.queryByText(EMPTY_GOALS_TEXT)).toBeNull();
  });

  // The hint is spelled out here instead of taken from the constant, so a change of its wording
  // shows up as a failure. The add button has to be there too, since the hint points to it.
  it('tells a family without goals how to start', async () => {
    serveList([]);
    drawHost(() => <GoalsScreen />);
    expect(
      await screen.findByText(
        'Belum ada target. Contoh: "Bangun rumah Rp1 miliar", "Lunasi hutang KPR", "Dana darurat". Tambahkan dengan tombol di bawah.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText('Total terkumpul (target berjalan)')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tambah target' })).toBeInTheDocument();
  });

  // Each body arrives as an ordinary answer but has the wrong shape, and the reader has to refuse
  // it as a whole. In the last case the goals are fine and only the debts are wrong, and still no
  // half-filled list appears.
  it.each([
    ['a list without goals', { debts: [] }],
    ['a goal without an id', { goals: [{ name: 'X' }] }],
    ['a goal whose name is no text', { goals: [{ ...goalRecord({ id: 1 }), name: { x: 1 } }] }],
    ['debts that are no list', { goals: [], debts: 'x' }],
  ])('shows %s as a failure to load', async (_case, body) => {
    routes['GET /api/goals'] = () => ({ body });
    drawHost(() => <GoalsScreen />);
    expect(await screen.findByText(MSG_BAD_ANSWER)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
  });

  it("opens a goal's page and reloads when it closes", async () => {
    serveList(list);
    serveDetail(goalDetailRecord({ id: 3, name: 'Laptop', icon: '\u{1F4BB}' }));
    drawHost(() => <GoalsScreen />);
    await user().click(await screen.findByText('Laptop'));
    expect(
      await screen.findByRole('heading', { name: '\u{1F4BB} Laptop', level: 1 }),
    ).toBeInTheDocument();
    // Opening the page must not reload the list. The count is taken before going back, so the
    // second request can only come from the closing.
    expect(requests('GET', '/api/goals')).toBe(1);
    await user().click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(requests('GET', '/api/goals')).toBe(2));
  });

  it('reloads after a new goal is saved', async () => {
    // The list stays empty even after the save, so the second GET is the evidence of the reload.
    serveList([]);
    routes['POST /api/goals'] = () => ({ status: 201, body: goalRecord({ id: 9 }) });
    drawHost(() => <GoalsScreen />);
    await user().click(await screen.findByRole('button', { name: 'Tambah target' }));
    // The button behind the sheet bears the same words, so the selector narrows the search to the
    // sheet's title paragraph.
    expect(await screen.findByText('Tambah target', { selector: 'p' })).toBeInTheDocument();
    await user().type(screen.getByRole('textbox', { name: 'Nama target' }), 'Umroh');
    await user().click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(requests('GET', '/api/goals')).toBe(2));
  });
});

describe('GoalDetailScreen', () => {
  const page = () => drawHost(() => <GoalDetailScreen id={1} />);

  it('stands with its back arrow while loading and when the load fails', async () => {
    let fail: (reply: Reply) => void = () => {};
    // The request stays open until the test calls `fail`, which gives time to look at the loading
    // state. Despite its name it resolves the promise; the failure lies in the status 500 of the
    // reply.
    routes['GET /api/goals/1'] = () => new Promise<Reply>((resolve) => (fail = resolve));
    page();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    // `act` lets React finish the updates that the late answer sets off before the screen is read.
    await act(async () => fail({ status: 500, body: { message: 'Server sedang sibuk.' } }));
    expect(await screen.findByText('Server sedang sibuk.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
    // The edit button needs a loaded goal, so it must be missing after a failed first load.
    expect(screen.queryByRole('button', { name: 'Ubah' })).toBeNull();
  });

  // The entries are served with the newer one first, and the rows are expected in that same order:
  // the page shows them as sent and does not sort.
  it('of a goal kept by hand: the buttons and the history, newest first as sent', async () => {
    serveDetail(
      goalDetailRecord({
        id: 1,
        name: 'Dana darurat',
        per_month: 500_000,
        months_left: 12,
        note: 'Untuk jaga-jaga',
        entries: [
          { id: 8, amount: -50_000, date: '2026-01-09', note: null, user: 'Ani' },
          { id: 7, amount: 100_000, date: '2026-01-05', note: 'Gaji', user: 'Budi' },
        ],
      }),
    );
    page();
    expect(
      await screen.findByRole('heading', { name: '\u{1F3AF} Dana darurat' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ubah' })).toBeInTheDocument();
    // The amount sits in a span of its own, and a text query matches an element by its own text
    // nodes only. The search therefore uses just the start of the sentence, and `textContent` then
    // gives all of it, with the amount inside.
    expect(screen.getByText(/^Supaya tercapai tepat waktu, sisihkan ±/).textContent).toBe(
      'Supaya tercapai tepat waktu, sisihkan \u00b1Rp 500.000 per bulan selama 12 bulan.',
    );
    expect(screen.getByText('Rp 500.000', { selector: 'span' })).toHaveStyle({ fontWeight: 800 });
    expect(screen.getByText('Untuk jaga-jaga')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Setor' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ambil' })).toBeInTheDocument();
    // A row's `textContent` joins title, subtitle and amount without a gap, which is why the
    // expected texts run together.
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Diambil9\u00a0Jan\u00a02026 \u00b7 Ani\u2212Rp 50.000',
      'Gaji5\u00a0Jan\u00a02026 \u00b7 Budi+Rp 100.000',
    ]);
    expect(within(rows[0]).getByText('\u2212Rp 50.000')).toHaveStyle({ color: EXPENSE });
    expect(within(rows[1]).getByText('+Rp 100.000')).toHaveStyle({ color: INCOME });
    expect(screen.getByText('Tekan lama untuk menghapus setoran.')).toBeInTheDocument();
  });

  // The default record has neither entries nor a monthly amount. The hint about the long press
  // would be pointless without a row to press, so it has to be absent.
  it('of a goal kept by hand without entries says so', async () => {
    serveDetail(goalDetailRecord({ id: 1 }));
    page();
    expect(await screen.findByText('Belum ada setoran.')).toBeInTheDocument();
    expect(screen.queryByText('Tekan lama untuk menghapus setoran.')).toBeNull();
    expect(screen.queryByText(/^Supaya tercapai/)).toBeNull();
  });

  // The page chooses its parts by `source`. With "accounts" the progress comes from balances, so
  // there is nothing to deposit by hand, and both the buttons and the history are left out.
  it('of a goal on accounts: their balances and no buttons', async () => {
    serveDetail(
      goalDetailRecord({
        id: 1,
        source: 'accounts',
        source_label: 'Saldo rekening',
        accounts: [
          { name: 'BCA Tabungan', balance: 1_500_000 },
          { name: 'Celengan', balance: 20_000 },
        ],
      }),
    );
    page();
    expect(await screen.findByText('Dihitung dari saldo rekening')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'BCA TabunganRp 1.500.000',
      'CelenganRp 20.000',
    ]);
    expect(screen.getByText('Rp 1.500.000')).toHaveStyle({ fontWeight: 700 });
    expect(
      screen.getByText('Progres naik otomatis setiap ada uang masuk ke rekening ini.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Setor' })).toBeNull();
    expect(screen.queryByText('Riwayat setoran')).toBeNull();
  });

  // The text names the person from the goal's `debt`, and the deposit button is missing because
  // payments are recorded with the debt itself.
  it('of a goal on a debt: where its payments are recorded', async () => {
    serveDetail(
      goalDetailRecord({
        id: 1,
        kind: 'debt',
        source: 'debt',
        debt: { id: 4, person: 'Pak Joko' },
      }),
    );
    page();
    expect(
      await screen.findByText(
        'Dihitung dari cicilan hutang Pak Joko. Catat pembayarannya di Kekayaan \u2192 Hutang & Piutang, progres ikut naik otomatis.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Setor' })).toBeNull();
  });

  describe('an entry deleted with a long press', () => {
    // Runs after the outer `beforeEach`, so `routes` is already the fresh object of this test when
    // the detail is added.
    beforeEach(() => {
      serveDetail(
        goalDetailRecord({
          id: 1,
          entries: [{ id: 8, amount: -50_000, date: '2026-01-09', note: null, user: 'Ani' }],
        }),
      );
    });

    // Presses on the title's text; the event bubbles up to the row that listens for it. The wait
    // uses the real clock and goes 50 ms past the threshold, inside `act` so that what the press
    // sets off is applied before the test goes on.
    const longPress = async () => {
      const row = await screen.findByText('Diambil');
      fireEvent.pointerDown(row, { button: 0, isPrimary: true, clientX: 5, clientY: 5 });
      await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50)));
      // Chrome's own contextmenu after a touch long press asks nothing more.
      fireEvent.contextMenu(row);
      // The release comes after the threshold and must not count as a further action.
      fireEvent.pointerUp(row);
    };

    it('asks without the sign, deletes and reloads', async () => {
      routes['DELETE /api/goals/1/entries/8'] = () => ({ body: { message: 'Setoran dihapus.' } });
      page();
      await longPress();
      const dialog = await screen.findByRole('dialog');
      // The entry is a withdrawal of -50,000, but the question names the plain amount.
      expect(dialog).toHaveTextContent('Hapus setoran Rp 50.000?');
      // The press and the context menu event that follows it must lead to one question between
      // them, not two.
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      await user().click(within(dialog).getByRole('button', { name: 'Ya' }));
      await waitFor(() => expect(requests('GET', '/api/goals/1')).toBe(2));
      expect(requests('DELETE', '/api/goals/1/entries/8')).toBe(1);
    });

    // After a refusal the message is shown and the method stops before its reload. That is why the
    // row is still there and the detail was fetched just once.
    it('shows a refusal and keeps the list', async () => {
      routes['DELETE /api/goals/1/entries/8'] = () => ({
        status: 404,
        body: { message: 'Data tidak ditemukan.' },
      });
      page();
      await longPress();
      await user().click(await screen.findByRole('button', { name: 'Ya' }));
      await waitFor(() => expect(shown).toEqual(['Data tidak ditemukan.']));
      expect(screen.getByText('Diambil')).toBeInTheDocument();
      expect(requests('GET', '/api/goals/1')).toBe(1);
    });

    // First a short tap, which must open no question, then a long press that is answered with
    // "Batal". Neither may send a DELETE.
    it('does nothing on "Batal" or a tap', async () => {
      page();
      await user().click(await screen.findByText('Diambil'));
      expect(screen.queryByRole('dialog')).toBeNull();
      await longPress();
      await user().click(await screen.findByRole('button', { name: 'Batal' }));
      expect(requests('DELETE', '/api/goals/1/entries/8')).toBe(0);
    });
  });

  it('opens no sheet and says why when the goals cannot be fetched for editing', async () => {
    serveDetail(goalDetailRecord({ id: 1, name: 'Rumah' }));
    // The page itself needs only the detail, so it loads normally. The failing list is requested
    // when "Ubah" is pressed, to get the debts for the sheet.
    routes['GET /api/goals'] = () => ({ status: 500, body: { message: 'Server sedang sibuk.' } });
    page();
    await user().click(await screen.findByRole('button', { name: 'Ubah' }));
    await waitFor(() => expect(shown).toEqual(['Server sedang sibuk.']));
    expect(screen.queryByText('Ubah target')).toBeNull();
  });

  it('edits with the current debts and reloads after a save', async () => {
    serveDetail(goalDetailRecord({ id: 1, name: 'Rumah', kind: 'debt', source: 'debt' }));
    // The sheet takes nothing but the debts from this answer, so the goals can stay empty.
    serveList([], [{ id: 4, person: 'Bank BTN', amount: 200_000_000, remaining: 150_000_000 }]);
    routes['PUT /api/goals/1'] = () => ({ body: goalRecord({ id: 1 }) });
    page();
    await user().click(await screen.findByRole('button', { name: 'Ubah' }));
    await user().click(await screen.findByRole('combobox', { name: 'Hutang yang mau dilunasi' }));
    await user().click(
      await screen.findByRole('option', {
        name: 'Bank BTN \u00b7 Rp 200.000.000 (sisa Rp 150.000.000)',
      }),
    );
    await user().click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(requests('GET', '/api/goals/1')).toBe(2));
    // The option was picked by its text; the request has to carry the id of that debt.
    expect(seen.find((request) => request.method === 'PUT')?.json).toMatchObject({ debt_id: 4 });
  });

  it('closes after the goal is deleted, and the list reloads', async () => {
    serveList([goalRecord({ id: 1, name: 'Rumah' })]);
    serveDetail(goalDetailRecord({ id: 1, name: 'Rumah' }));
    routes['DELETE /api/goals/1'] = () => ({ body: { message: 'Target dihapus.' } });
    drawHost(() => <GoalsScreen />);
    await user().click(await screen.findByText('Rumah'));
    await user().click(await screen.findByRole('button', { name: 'Ubah' }));
    await user().click(await screen.findByRole('button', { name: 'Hapus target' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Hapus target ini?');
    await user().click(within(dialog).getByRole('button', { name: 'Ya' }));
    // The page's title is the heading of level 1, so its absence shows that the page has closed.
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
    // Once for the list, once for the sheet's debts, once after the page closed.
    await waitFor(() => expect(requests('GET', '/api/goals')).toBe(3));
    expect(requests('DELETE', '/api/goals/1')).toBe(1);
  });
});
