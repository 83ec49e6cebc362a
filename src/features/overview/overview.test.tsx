/*
 * Checks the overview from its plain sums outwards: the net worth and checklist counts, then a
 * Summary drawn from a hand-built report, then the OverviewScreen reading from a fake service, and
 * last the month it asks for around midnight in two time zones. Small builders give a complete
 * report, pocket or transaction, and a test passes just the fields it is about. In the screen's
 * tests the service looks up `route` and `answer` at each request, so a test can change the
 * replies halfway; the requests gather in `seen` and the messages in `shown`. Both are set afresh
 * before each of those tests.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import { MSG_CACHE_MISS } from '../../client/requests';
import * as format from '../../format';
import { Notifier } from '../../notifications/notifier';
import { setUpClient, tearDownClient } from '../../test_support/client';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { heldReply } from '../../test_support/held_reply';
import { drawHost } from '../../test_support/host';
import { subscription } from '../../test_support/subscriptions';
import { inTimeZone } from '../../test_support/time_zone';
import type { Transaction } from '../transactions/transactions';
import {
  doneSteps,
  netWorth,
  OverviewScreen,
  Summary,
  type SummaryPocket,
  type SummaryReport,
} from './overview';
import { asRead } from '../../test_support/read_text';

// The statistics' drawings need a browser's layout; here they draw nothing.
vi.mock('./charts', () => ({
  // The factory stands for the whole module, so a component that the overview imports from it has
  // to be listed here too, or its import fails.
  PieDrawing: () => null,
  DailyBars: () => null,
  TrendBars: () => null,
}));

// The net worth is total + investments + receivable - payable: 800 + 200 + 50 - 150 = 900. A block
// or figure that is null or absent counts as 0, so a null `payable` with 70 receivable gives 870.
describe('the net worth', () => {
  it.each([
    ['every figure', { investments: { value: 200 }, debts: { payable: 150, receivable: 50 } }, 900],
    ['neither investments nor debts', {}, 800],
    ['both null', { investments: null, debts: null }, 800],
    ['three debts of 0', { debts: { payable: 0, receivable: 0, overdue: 0 } }, 800],
    ['investments without a value', { investments: { value: null, gain: 0, gain_pct: null } }, 800],
    ['debts with null figures', { debts: { payable: null, receivable: 70 } }, 870],
  ])('with %s', (_case, blocks, expected) => {
    expect(netWorth({ total: 800, ...blocks })).toBe(expected);
  });
});

// A step counts as done only when its flag is exactly `true`. In the second row the text 'true',
// the number 1 and null are all left out, which leaves 1; an empty object gives 0 rather than an
// error.
describe('the start-up checklist count', () => {
  it.each([
    [{ has_pockets: true, has_accounts: true, has_transactions: true, has_budget: true }, 4],
    [{ has_pockets: true, has_accounts: 'true', has_transactions: 1, has_budget: null }, 1],
    [{}, 0],
    [{ has_pockets: false, has_accounts: true }, 1],
  ])('of %o is %s', (onboarding, done) => {
    expect(doneSteps(onboarding)).toBe(done);
  });
});

/**
 * `id` is required because the default name is made from it. `change` is spread last, so it wins
 * over the defaults, and the default planned amount of 0 means a pocket without a budget line.
 */
function summaryPocket(change: Partial<SummaryPocket> & { id: number }): SummaryPocket {
  return {
    name: `Kantong ${change.id}`,
    icon: '👤',
    type: 'personal',
    type_label: 'Pribadi',
    balance: 1_000_000,
    in: 0,
    out: 0,
    expense_planned: 0,
    expense_actual: 0,
    ...change,
  };
}

/**
 * An expense, so its amount counts as negative in the day's total. `saldo_after.from` is the
 * balance that the row shows for the account "Dompet".
 */
function transaction(id: number, date: string, amount: number): Transaction {
  return {
    id,
    date,
    type: 'expense',
    amount,
    description: null,
    user_name: 'Ani',
    has_proof: false,
    crosses_pockets: false,
    category: { name: `Belanja ${id}`, icon: '🛒' },
    account: { name: 'Dompet', pocket_name: 'Pribadi Ani' },
    to_account: null,
    debt: null,
    saldo_after: { from: 500_000, to: null },
  };
}

/**
 * The defaults draw the least: no investments, debts or subscriptions, and a finished checklist,
 * which hides it. The spread is shallow, so an `onboarding` passed in replaces all four flags, and
 * a flag left out of it counts as open.
 */
function summary(change: Partial<SummaryReport> = {}): SummaryReport {
  return {
    total: 800,
    pockets: [],
    onboarding: { has_pockets: true, has_accounts: true, has_transactions: true, has_budget: true },
    recent: [],
    ...change,
  };
}

function drawSummary(report: SummaryReport, reload = vi.fn(async () => {})) {
  drawHost(() => <Summary report={report} reload={reload} />);
  return reload;
}

/**
 * The text must occur once on the screen, since getByText throws on none and on several. Where a
 * pocket's name equals its type label, look the card up by another text, such as its balance.
 */
const card = (text: string | RegExp) =>
  screen.getByText(text).closest<HTMLElement>('.MuiCard-root')!;

describe('Summary', () => {
  beforeEach(() => {
    // A signed-in client, so a row of the latest transactions could open its page.
    Api.instance = new Api();
  });
  // Takes the drawing off the page; otherwise the next test's getByText could find the same text
  // twice and throw.
  afterEach(cleanup);

  it('shows only the total when there are neither investments nor debts', () => {
    drawSummary(summary());
    // The pattern is anchored at both ends, so any further text in the card, such as a net worth,
    // fails the test.
    expect(card('Total saldo semua kantong')).toHaveTextContent(
      /^Total saldo semua kantongRp 800$/,
    );
    expect(screen.queryByText(/Kekayaan bersih/)).not.toBeInTheDocument();
  });

  it('with debts of 0 shows an empty row and the net worth of the total alone', () => {
    // The block being there brings the row and the net worth, while the zeros leave the row
    // without entries. This differs from a report with no `debts` at all, which shows no net
    // worth.
    drawSummary(summary({ debts: { payable: 0, receivable: 0, overdue: 0 } }));
    expect(screen.getByTestId('wealth-line')).toBeEmptyDOMElement();
    expect(screen.getByText('Kekayaan bersih Rp 800')).toBeInTheDocument();
  });

  it('shows what is owed each way and what is overdue, in their colours', () => {
    // `overdue` is a number of debts, not an amount, and takes no part in the sum: 800 - 150 + 50
    // = 700.
    drawSummary(summary({ debts: { payable: 150, receivable: 50, overdue: 2 } }));
    const line = within(screen.getByTestId('wealth-line'));
    expect(line.getByText('Hutang Rp 150')).toHaveStyle({ color: 'rgb(185, 28, 28)' });
    expect(line.getByText('Piutang Rp 50')).toHaveStyle({ color: 'rgb(21, 128, 61)' });
    expect(line.getByText('2 lewat jatuh tempo')).toHaveStyle({ color: 'rgb(180, 83, 9)' });
    expect(screen.getByText('Kekayaan bersih Rp 700')).toBeInTheDocument();
  });

  // The percentage depends on `gain_pct` and not on `gain`: the third case has a gain of 500,000
  // but a null percentage, so no percentage is shown. A null value is written as Rp 0.
  it.each([
    [
      'a gain',
      { value: 2_300_000, gain: 300_000, gain_pct: 15 },
      'Investasi Rp 2.300.000 (+15,0%)',
      'rgb(21, 128, 61)',
    ],
    [
      'a loss',
      { value: 900_000, gain: -100_000, gain_pct: -10 },
      'Investasi Rp 900.000 (-10,0%)',
      'rgb(185, 28, 28)',
    ],
    [
      'no cost to compare with',
      { value: 500_000, gain: 500_000, gain_pct: null },
      'Investasi Rp 500.000',
      null,
    ],
    ['no value', { value: null, gain: 0, gain_pct: null }, 'Investasi Rp 0', null],
  ])('shows investments with %s', (_case, investments, text, color) => {
    drawSummary(summary({ investments }));
    const line = screen.getByTestId('wealth-line');
    expect(line.textContent!.trim()).toBe(text);
    // Finds an element whose own text begins with a bracket, so the percentage has to stand in an
    // element of its own, which also lets it have its own colour.
    const percent = within(line).queryByText(/^\(/);
    if (color === null) expect(percent).toBeNull();
    else expect(percent).toHaveStyle({ color });
    // The same rule as netWorth, with a null value as 0: for the gain, 800 + 2,300,000 gives Rp
    // 2.300.800.
    expect(
      screen.getByText(`Kekayaan bersih ${format.rupiah(800 + (investments.value ?? 0))}`),
    ).toBeInTheDocument();
  });

  it('lists the start-up steps while some are open, the done ones struck through', () => {
    // One step of four is done, so the bar stands at 25: the text 'true' does not count, and
    // `has_budget` is left out altogether.
    drawSummary(
      summary({ onboarding: { has_pockets: true, has_accounts: 'true', has_transactions: false } }),
    );
    const checklist = card('Mulai pakai Pundira');
    expect(within(checklist).getByText('1/4 selesai')).toBeInTheDocument();
    expect(within(checklist).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    const steps = [...checklist.querySelectorAll('[data-step]')].map((step) => [
      step.getAttribute('data-step'),
      step.textContent,
    ]);
    // textContent joins a step's number, title and explanation without spaces. An open step starts
    // with its number; the done one has none, and carries a mark labelled "Selesai" instead.
    expect(steps).toEqual([
      ['done', 'Buat kantongPisahkan uang menurut tujuannya.'],
      ['open', '2Tambah rekeningBank, e-wallet, atau tunai beserta saldo awal.'],
      ['open', '3Catat transaksi pertamaPemasukan, pengeluaran, atau pindah uang.'],
      ['open', '4Susun anggaran bulan iniRencana pemasukan dan batas belanja.'],
    ]);
    expect(within(checklist).getByText('Buat kantong')).toHaveStyle({
      textDecoration: 'line-through',
    });
    expect(within(checklist).getByLabelText('Selesai')).toBeInTheDocument();
    // The steps are plain text to read; nothing in the checklist can be pressed.
    expect(within(checklist).queryByRole('button')).toBeNull();
  });

  it('has no checklist once every step is done', () => {
    drawSummary(summary());
    expect(screen.queryByText('Mulai pakai Pundira')).not.toBeInTheDocument();
  });

  it('shows each pocket in the order given, its budget line only with a planned amount', () => {
    // The pocket with id 2 comes first, so sorting by id would show up as a wrong order. It has
    // spending of 300,000 but nothing planned, so the budget line must depend on the plan and not
    // on the spending.
    drawSummary(
      summary({
        pockets: [
          summaryPocket({
            id: 2,
            name: 'Bersama',
            type_label: 'Bersama',
            balance: 2_500_000,
            in: 1_000_000,
            out: 300_000,
            expense_planned: 0,
            expense_actual: 300_000,
          }),
          summaryPocket({
            id: 1,
            name: 'Pribadi Ani',
            in: 5_000_000,
            out: 900_000,
            expense_planned: 1_000_000,
            expense_actual: 900_000,
          }),
        ],
      }),
    );
    // The first card is found by its balance because "Bersama" is both its name and its type
    // label, and getByText would throw on the two matches.
    const cards = [card('Rp 2.500.000'), card('Pribadi Ani')];
    // The result is a set of bits, compared exactly: the second card comes later in the document
    // and is not inside the first, which would add another bit.
    expect(cards[0].compareDocumentPosition(cards[1])).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // A string matches any part of the card's text, so this alone would not notice a budget line
    // after it. The two checks that follow rule that out.
    expect(cards[0]).toHaveTextContent(
      'BersamaBersamaRp 2.500.000Masuk Rp 1.000.000Keluar Rp 300.000',
    );
    expect(within(cards[0]).queryByText(/Belanja/)).not.toBeInTheDocument();
    expect(within(cards[0]).queryByRole('progressbar')).toBeNull();
    expect(
      within(cards[1]).getByText('Belanja Rp 900.000 dari anggaran Rp 1.000.000'),
    ).toBeInTheDocument();
    // 90 % of the budget: the warning colour.
    const bar = within(cards[1]).getByRole('progressbar');
    // 900,000 spent of 1,000,000 planned is 90 percent.
    expect(bar).toHaveAttribute('aria-valuenow', '90');
  });

  // The three forms of "nothing to pay" must look alike: the heading disappears too, rather than
  // standing over an empty card.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('has no card of recurring payments when the list is %s', (_case, subscriptions) => {
    drawSummary(summary({ subscriptions }));
    expect(screen.queryByText('Pembayaran berulang terdekat')).not.toBeInTheDocument();
  });

  it('says when the month has no transactions', () => {
    drawSummary(summary());
    expect(card('Transaksi terakhir')).toHaveTextContent('Transaksi terakhirBelum ada transaksi.');
  });

  it("groups the month's latest transactions by day", () => {
    drawSummary(
      summary({
        recent: [
          transaction(3, '2026-01-15', 60_000),
          transaction(2, '2026-01-15', 40_000),
          transaction(1, '2026-01-03', 25_000),
        ],
      }),
    );
    const recent = within(card('Transaksi terakhir'));
    // Two days make two headings, the latest first, each with its day's sum: 60,000 + 40,000 spent
    // on the 15th gives 100,000. The escapes are no-break spaces within the date and a true minus
    // sign, so a plain space or hyphen in their place fails.
    expect(recent.getAllByRole('heading', { level: 3 }).map((day) => day.textContent)).toEqual([
      'Kamis, 15\u00a0Januari\u00a02026 \u2212Rp 100.000',
      'Sabtu, 3\u00a0Januari\u00a02026 \u2212Rp 25.000',
    ]);
    expect(recent.getByText('Belanja 3')).toBeInTheDocument();
    // The balance line's words and amount stand apart, so the words alone can give way.
    const balanceLines = recent.getAllByText(
      (_text, element) =>
        element?.tagName === 'P' && element.textContent === 'Saldo Dompet Rp 500.000',
    );
    // One balance line for each transaction, although two of them share a day. The matcher reads
    // the whole paragraph's text, because a plain text search looks at an element's own text and
    // would miss words split over several elements.
    expect(balanceLines).toHaveLength(3);
  });
});

/**
 * Taken from the real clock, as the screen opens on the current month and the tests of
 * OverviewScreen below do not fix the date.
 */
const THIS_MONTH = format.ym(new Date());
/**
 * In December the month index becomes 12, which Date carries into January of the next year. Day 1
 * matters as well: from 31 January, keeping the day would run past the end of February into March.
 */
const nextMonth = () => {
  const now = new Date();
  return format.ym(new Date(now.getFullYear(), now.getMonth() + 1, 1));
};

/**
 * `month` stays THIS_MONTH whatever month was asked for, so tests tell the months apart by the
 * requests and not by this answer. The pocket's id 2 is what later appears as `kantong=2`, and its
 * icon and name together make the option "🏠 Rumah".
 */
function statsAnswer(pockets = [{ id: 2, icon: '🏠', name: 'Rumah' }]) {
  return {
    month: THIS_MONTH,
    totalIn: 0,
    totalOut: 0,
    prevIn: 0,
    prevOut: 0,
    savingRate: null,
    avgDaily: 0,
    daysCounted: 1,
    pockets,
    expenseByCategory: [],
    incomeByCategory: [],
    expenseByPocket: [],
    daily: [0],
    trend: [],
  };
}

/**
 * With no score and no months of data the view says "Belum cukup data", the text a test waits for.
 * It lists the same pocket as statsAnswer, so a choice made in the statistics also exists here.
 */
function analysisAnswer() {
  return {
    pockets: [{ id: 2, icon: '🏠', name: 'Rumah' }],
    score: null,
    grade: null,
    averages: { income: 0, expense: 0 },
    components: [],
    tips: [],
    insights: [],
    months_with_data: 0,
    base_label: 'Okt\u2013Des 2025',
    month_label: 'Januari 2026',
  };
}

describe('OverviewScreen', () => {
  let seen: SeenRequest[];
  let shown: string[];
  let sync: ReturnType<typeof vi.spyOn>;
  /** What the service answers to each read; a function may change it between reads. */
  let answer: (request: SeenRequest) => Reply;
  /** While set, every request is answered by it instead. */
  let route: (() => Promise<Reply>) | null;

  beforeEach(async () => {
    ({ shown } = await setUpClient());
    // Replaced so that no real reminders are set, and so that the calls can be counted.
    sync = vi.spyOn(Notifier.instance, 'sync').mockResolvedValue(undefined);
    answer = (request) => {
      const month = new URL(request.url).searchParams.get('bulan');
      if (request.path === '/api/summary') {
        // The total tells the months apart on screen: 800 is the current month, 1200 is any other.
        return { body: summary({ total: month === THIS_MONTH ? 800 : 1200 }) };
      }
      if (request.path === '/api/stats') return { body: statsAnswer() };
      if (request.path === '/api/analysis') return { body: analysisAnswer() };
      // A path that no test planned for gets an ordinary "not found" answer.
      return { status: 404, body: { message: 'Data tidak ditemukan.' } };
    };
    route = null;
    // Both variables are read when a request arrives, not when the service is installed, so
    // assigning them later in a test takes effect. While `route` is null, `route?.()` gives
    // undefined and `answer` is used.
    seen = installFakeService((request) => route?.() ?? answer(request));
  });

  // The screen is taken down first, so no component is still mounted when its client goes.
  afterEach(() => {
    cleanup();
    tearDownClient();
  });

  // The requests so far, in order, as path and query without the host. The question mark is added
  // even when there is no query, so a request without one reads as `/api/subscriptions/22?`.
  const reads = () =>
    seen.map((request) => {
      const url = new URL(request.url);
      return `${url.pathname}?${url.searchParams.toString()}`;
    });

  const user = () => userEvent.setup();
  const segment = (name: string) => screen.getByRole('button', { name });
  // The month's name has no role of its own to search by, so it is found as the element right
  // after the "previous month" button. Putting something between the two breaks this.
  const monthShown = () => screen.getByRole('button', { name: 'Bulan sebelumnya' }).nextSibling;

  // Waits for the first summary, so a test that goes on from here starts with exactly one request
  // made.
  async function open() {
    drawHost(() => <OverviewScreen />);
    expect(await screen.findByText('Rp 800')).toBeInTheDocument();
  }

  it('loads each view with the month, the pocket only where it filters, and syncs reminders after each summary', async () => {
    await open();
    expect(segment('Ringkasan')).toHaveAttribute('aria-pressed', 'true');
    await user().click(segment('Statistik'));
    await screen.findByText('Hanya pemasukan dan pengeluaran. Pindah uang tidak dihitung.');
    await user().click(screen.getByRole('combobox', { name: 'Kantong' }));
    await user().click(screen.getByRole('option', { name: '🏠 Rumah' }));
    // The answer looks the same with and without the pocket, so nothing on screen tells that it
    // has arrived; the number of requests does. Waiting here also keeps the requests in a fixed
    // order.
    await waitFor(() => expect(reads()).toHaveLength(3));
    await user().click(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    await waitFor(() => expect(reads()).toHaveLength(4));
    await user().click(segment('Analisis'));
    await screen.findByText('Belum cukup data');
    await user().click(segment('Ringkasan'));
    await screen.findByText('Rp 1.200');
    // The month carries over from view to view. The pocket is sent with the statistics and the
    // analysis but left out of the last summary, although it is still chosen.
    expect(reads()).toEqual([
      `/api/summary?bulan=${THIS_MONTH}`,
      `/api/stats?bulan=${THIS_MONTH}`,
      `/api/stats?bulan=${THIS_MONTH}&kantong=2`,
      `/api/stats?bulan=${nextMonth()}&kantong=2`,
      `/api/analysis?bulan=${nextMonth()}&kantong=2`,
      `/api/summary?bulan=${nextMonth()}`,
    ]);
    // Each once the browser is idle after its summary.
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(2));
    expect(sync).toHaveBeenCalledWith();
    // The pocket stays chosen across the month and the views.
    await user().click(segment('Statistik'));
    expect(await screen.findByRole('combobox', { name: 'Kantong' })).toHaveTextContent('🏠 Rumah');
  });

  it('shows the first 4 of the next recurring payments; a page opened from them reloads it on closing', async () => {
    // Ids 20 to 25 with names 0 to 5: two more than the card shows, and "Langganan 2" has the id
    // 22.
    const six = Array.from({ length: 6 }, (_unused, i) =>
      subscription({ id: 20 + i, name: `Langganan ${i}` }),
    );
    // Kept before `answer` is replaced. Calling `answer` inside the new function would call that
    // function itself without end.
    const plain = answer;
    answer = (request) => {
      if (request.path === '/api/summary') return { body: summary({ subscriptions: six }) };
      if (request.path === '/api/subscriptions') {
        return {
          body: {
            totals: { monthly: 0, yearly: 0, count: 0, trials: 0, due_soon: 0 },
            subscriptions: [],
          },
        };
      }
      if (request.path === '/api/subscriptions/22') return { body: { ...six[2], payments: [] } };
      return plain(request);
    };
    drawHost(() => <OverviewScreen />);
    const upcoming = (await screen.findByText('Pembayaran berulang terdekat')).closest<HTMLElement>(
      '.MuiCard-root',
    )!;
    expect(
      within(upcoming)
        .getAllByText(/^Langganan/)
        .map((name) => name.textContent),
    ).toEqual(['Langganan 0', 'Langganan 1', 'Langganan 2', 'Langganan 3']);
    // Counts the summaries read: 1 after opening, 2 after closing the list of payments, 3 after
    // closing the page of a single one.
    const summaries = () => reads().filter((read) => read.startsWith('/api/summary')).length;

    await user().click(within(upcoming).getByRole('button', { name: 'Semua' }));
    expect(await screen.findByText('Pembayaran Berulang')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(summaries()).toBe(2));

    await user().click(screen.getByText('Langganan 2'));
    // Waits until the payment's own page has asked for its data, so that the "Kembali" pressed
    // next belongs to that page.
    await waitFor(() => expect(reads()).toContain('/api/subscriptions/22?'));
    await user().click(await screen.findByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(summaries()).toBe(3));
  });

  // Tapping the chosen segment must neither switch it off nor read the summary a second time.
  it('loads nothing again when the chosen segment is tapped again', async () => {
    await open();
    await user().click(segment('Ringkasan'));
    expect(segment('Ringkasan')).toHaveAttribute('aria-pressed', 'true');
    expect(reads()).toHaveLength(1);
  });

  it('keeps the summary of the month shown until the next one arrives', async () => {
    await open();
    const held = heldReply({ body: summary({ total: 1200 }) });
    // Set only after open(), so the first summary was answered at once and just the next month's
    // is held back.
    route = held.route;
    await user().click(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    // Checked while the answer is still held: the old total stays instead of giving way to an
    // empty or loading screen.
    expect(screen.getByText('Rp 800')).toBeInTheDocument();
    act(() => held.release());
    expect(await screen.findByText('Rp 1.200')).toBeInTheDocument();
  });

  it('offline, a month never opened brings its message and the month shown back', async () => {
    await open();
    // From here on requests fail as if there were no network. The next month has not been read
    // before, so there is no stored copy to show for it.
    answer = () => 'offline';
    await user().click(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    await waitFor(() => expect(shown).toContain(MSG_CACHE_MISS));
    await waitFor(() =>
      expect(monthShown()).toHaveTextContent(asRead(format.monthLabel(new Date()))),
    );
    expect(screen.getByText('Rp 800')).toBeInTheDocument();
    // One message for the failed month; going back to the earlier one adds none.
    expect(shown).toHaveLength(1);
    // The month shown is stored: going back to it offline reads its stored copy.
    expect(Api.instance.offline).toBe(true);
  });

  it('offline, a pocket never opened in the statistics goes back to the one shown', async () => {
    await open();
    await user().click(segment('Statistik'));
    await screen.findByText('Hanya pemasukan dan pengeluaran. Pindah uang tidak dihitung.');
    answer = () => 'offline';
    await user().click(screen.getByRole('combobox', { name: 'Kantong' }));
    await user().click(screen.getByRole('option', { name: '🏠 Rumah' }));
    // The whole list is compared, so a second message, for instance from returning to the earlier
    // choice, would fail the test.
    await waitFor(() => expect(shown).toEqual([MSG_CACHE_MISS]));
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Kantong' })).toHaveTextContent('Semua kantong'),
    );
  });

  // The counterpart of the offline cases: with no earlier content to go back to, the failure takes
  // the screen's place with a button to retry, and no passing message repeats it. No summary
  // arrived, so the reminders are not synced either.
  it('with nothing on screen yet shows the failure with "Coba lagi", and no message', async () => {
    answer = () => ({
      status: 500,
      body: { message: 'Terjadi kesalahan di server. Coba lagi nanti.' },
    });
    drawHost(() => <OverviewScreen />);
    expect(
      await screen.findByText('Terjadi kesalahan di server. Coba lagi nanti.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
    expect(shown).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
  });

  it('shows an answer of another shape as a failure', async () => {
    // The request itself succeeds, but `total` is text instead of a number. The mismatch must end
    // in a readable failure rather than in a broken amount.
    answer = () => ({ body: { total: 'banyak' } });
    drawHost(() => <OverviewScreen />);
    expect(
      await screen.findByText('Jawaban server tidak sesuai. Coba lagi nanti.'),
    ).toBeInTheDocument();
  });
});

// The two zones lie on either side of UTC, so each exposes a month taken from UTC in a different
// case. In New York 23:30 on 31 January is already February in UTC; in Jakarta 00:05 on 1 February
// is still January there.
describe.each(['Asia/Jakarta', 'America/New_York'])('in %s', (zone) => {
  inTimeZone(zone);
  afterEach(() => {
    cleanup();
    tearDownClient();
    vi.useRealTimers();
  });

  // The moments are listed as bare numbers and become a Date inside the test, in local time.
  // Months count from 0, so 1 is February.
  it.each([
    [[2026, 0, 31, 23, 30], '2026-01', 'Januari 2026'],
    [[2026, 1, 1, 0, 5], '2026-02', 'Februari 2026'],
  ])('on %s the summary asks for the local month %s', async (now, month, label) => {
    // Only Date is faked. Timers keep running, which findByText needs for its repeated tries; with
    // them faked it could wait without end.
    vi.useFakeTimers({ now: new Date(now[0], now[1], now[2], now[3], now[4]), toFake: ['Date'] });
    await setUpClient();
    vi.spyOn(Notifier.instance, 'sync').mockResolvedValue(undefined);
    const seen = installFakeService(() => ({ body: summary() }));
    drawHost(() => <OverviewScreen />);
    expect(await screen.findByText('Rp 800')).toBeInTheDocument();
    // The first request is the summary's, so its month is the one the screen chose by itself on
    // opening.
    expect(new URL(seen[0].url).searchParams.get('bulan')).toBe(month);
    expect(screen.getByText(label)).toBeInTheDocument();
  });
});
