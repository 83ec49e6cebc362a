/*
 * Drives the goal and entry sheets, and one goal page, through the keyboard and clicks against a
 * fake service, and checks the requests that result. A test opens a sheet on a host, fills it in,
 * presses "Simpan" and reads the recorded request back. The setup before each test refills the
 * shared variables: the routes to answer from, the requests seen, the messages shown; opening a
 * sheet sets the promise of its result. A test that needs another answer changes its route before
 * the request goes out. The last group swaps in a service that is out of reach and checks that
 * nothing is queued.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import { MSG_ONLINE_ONLY, type JsonMap } from '../../client/requests';
import type { GoalDebt } from './records';
import type { PocketAccount } from '../../client/meta';
import {
  goalDetailRecord,
  goalRecord,
  GOALS_BASE,
  installGoalService,
  type Route,
} from '../../test_support/goals';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { drawHost, openOnHost } from '../../test_support/host';
import { account as metaAccount, metaOf, pocket } from '../../test_support/meta';
import { LONG_PRESS_MS } from '../../ui/long_press';
import { messenger } from '../../ui/messenger';
import { showSheet } from '../../ui/sheets';
import { EntrySheet, GoalSheet, type EditedGoal } from './sheets';
import { GoalDetailScreen } from './goals';

/**
 * The keys of an edit's body, in the order they are sent. Object.keys keeps insertion order, so
 * comparing against this list checks the order too. A new goal has `initial_amount` in addition,
 * right after `target_amount`.
 */
const KEYS = [
  'name',
  'icon',
  'kind',
  'source',
  'target_amount',
  'deadline',
  'account_ids',
  'debt_id',
  'note',
];

/**
 * Tests replace single entries after the service is installed and count on the new answer, so
 * change this object in place; assigning another one inside a test would leave the service with
 * the old routes.
 */
let routes: Record<string, Route>;
let seen: SeenRequest[];
let shown: string[];
/**
 * Settles with the sheet's result: true after a save, 'deleted' after a deletion. Set by `open`,
 * so it belongs to the sheet opened last.
 */
let closed: Promise<unknown>;

/**
 * The balance follows from the id, so id 7 has 700.000 and a test can tell accounts apart by
 * amount. `change` is spread last and wins over it.
 */
function account(id: number, name: string, change: Partial<PocketAccount> = {}) {
  return metaAccount(id, name, { balance: id * 100_000, ...change });
}

/**
 * Call it before opening a sheet, which asks for the accounts itself.
 */
function serveMeta(accounts: PocketAccount[]) {
  routes['GET /api/meta'] = () => ({ body: metaOf([pocket(1, 'Pribadi', accounts)]) });
}

beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', GOALS_BASE);
  shown = [];
  // Collects the texts instead of drawing them, so a test can check both the message and that
  // there was none.
  vi.spyOn(messenger, 'show').mockImplementation((text) => shown.push(text));
  routes = {
    'POST /api/goals': () => ({ status: 201, body: goalRecord({ id: 9 }) }),
    'PUT /api/goals/1': () => ({ body: goalRecord({ id: 1 }) }),
    'POST /api/goals/1/entries': () => ({ status: 201, body: { id: 5 } }),
  };
  serveMeta([account(7, 'BCA'), account(3, 'Celengan')]);
  seen = await installGoalService(routes);
});

// The sheets are unmounted first, while the stubs and mocks they may still use are in place. Real
// timers come back here for the tests that fake the date.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

// Keystrokes without timers: the sheets take many of them.
const user = () => userEvent.setup({ delay: null });
/**
 * The sheets also fetch the accounts, so GET requests are left out before counting.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * Use it after a write was seen: with none, this is undefined in spite of the cast.
 */
const lastBody = () => writes().at(-1)?.json as JsonMap;
/**
 * Looked up in the whole document on each call, because a drawer is drawn in a portal outside the
 * host's own markup.
 */
const sheet = () => document.querySelector<HTMLElement>('.MuiDrawer-paper')!;

function open(view: ReactNode) {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ closed } = openOnHost(() => showSheet(view)));
}

function openGoalSheet(goal: EditedGoal | null, debts: GoalDebt[] = []) {
  open(<GoalSheet goal={goal} debts={debts} />);
}

/**
 * The options open in a popup outside the sheet's drawer, so they are searched on the whole
 * screen, and awaited.
 */
async function choose(field: string, option: string) {
  await user().click(screen.getByRole('combobox', { name: field }));
  await user().click(await screen.findByRole('option', { name: option }));
}

/**
 * Waits for exactly one write in the whole test, so it suits one save per test. It returns once
 * the request is recorded, which can be before the sheet has closed.
 */
async function save() {
  await user().click(within(sheet()).getByRole('button', { name: 'Simpan' }));
  await waitFor(() => expect(writes()).toHaveLength(1));
}

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Matched by pattern because a chip's name also holds an emoji and the balance.
 */
const chip = (name: RegExp) => within(sheet()).getByRole('button', { name });

describe('GoalSheet', () => {
  it('keeps one emoji as its icon and refuses letters', async () => {
    openGoalSheet(null);
    await user().type(field('Ikon'), 'abc');
    expect(field('Ikon')).toHaveValue('');
    // Paste goes to the focused element, and the typing above left the focus in the field. Of the
    // pasted text the letter is dropped and the first emoji stays.
    await user().paste('x\u{1F3E0}\u{1F697}');
    expect(field('Ikon')).toHaveValue('\u{1F3E0}');
    // With a house already there, a pasted car replaces it, so a new emoji wins over the old one.
    await user().paste('\u{1F697}');
    expect(field('Ikon')).toHaveValue('\u{1F697}');
  });

  it('adds a goal kept by hand with what is already collected', async () => {
    openGoalSheet(null);
    expect(screen.getByText('Tambah target')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Hapus target' })).toBeNull();
    // A keyboard puts an emoji in whole, as a paste does.
    await user().click(field('Ikon'));
    // This emoji is two code points, a base and a variation selector. Both must survive as one
    // icon, while the spaces around them go.
    await user().paste(' \u{1F6E1}\uFE0F ');
    await user().type(field('Nama target'), '  Dana darurat ');
    await user().type(field('Jumlah target'), '10000000');
    expect(field('Jumlah target')).toHaveValue('10.000.000');
    await user().type(field('Sudah terkumpul (opsional)'), '2000000');
    expect(field('Sudah terkumpul (opsional)')).toHaveValue('2.000.000');
    await user().type(field('Catatan (opsional)'), ' 6 bulan gaji ');
    await save();
    const request = writes()[0];
    expect([request.method, request.path]).toEqual(['POST', '/api/goals']);
    const body = request.json as JsonMap;
    // The first five keys end with `target_amount`, so `initial_amount` is expected sixth. The
    // toEqual below ignores key order, which is why it is checked here.
    expect(Object.keys(body)).toEqual([...KEYS.slice(0, 5), 'initial_amount', ...KEYS.slice(5)]);
    expect(body).toEqual({
      name: 'Dana darurat',
      icon: '\u{1F6E1}\uFE0F',
      kind: 'saving',
      source: 'manual',
      target_amount: 10_000_000,
      initial_amount: 2_000_000,
      deadline: null,
      account_ids: [],
      debt_id: null,
      note: '6 bulan gaji',
    });
    await expect(closed).resolves.toBe(true);
  });

  // An empty form is still sent, with no check in the sheet; an empty amount becomes 0, not null.
  it('sends what it was not given unchecked, the amounts as 0', async () => {
    openGoalSheet(null);
    await save();
    expect(lastBody()).toMatchObject({ name: '', target_amount: 0, initial_amount: 0 });
  });

  it('edits a goal without ever offering or sending the amount already collected', async () => {
    openGoalSheet(
      goalRecord({
        id: 1,
        name: 'Rumah',
        custom_icon: '\u{1F3E0}',
        target_amount: 1_000_000_000,
        deadline: '2027-06-30',
        note: 'DP',
      }),
    );
    expect(screen.getByText('Ubah target')).toBeInTheDocument();
    expect(field('Ikon')).toHaveValue('\u{1F3E0}');
    expect(field('Jumlah target')).toHaveValue('1.000.000.000');
    // The date is drawn with no-break spaces, and plain spaces would not match here.
    expect(field('Tenggat (opsional)')).toHaveValue('30\u00a0Jun\u00a02027');
    expect(screen.queryByRole('textbox', { name: 'Sudah terkumpul (opsional)' })).toBeNull();
    await save();
    expect(writes()[0].path).toBe('/api/goals/1');
    expect(Object.keys(lastBody())).toEqual(KEYS);
    expect(lastBody()).toMatchObject({ icon: '\u{1F3E0}', deadline: '2027-06-30', note: 'DP' });
  });

  // 333.333,5 is rounded up to 333.334 when the sheet opens, and that whole number is what is
  // sent, not the fraction.
  it('keeps a target with a fraction as whole rupiah, so saving it unchanged sends it back', async () => {
    openGoalSheet(goalRecord({ id: 1, target_amount: 333_333.5 }));
    expect(field('Jumlah target')).toHaveValue('333.334');
    await save();
    expect(lastBody().target_amount).toBe(333_334);
  });

  it('switches to paying off a debt and back', async () => {
    openGoalSheet(null, [
      { id: 4, person: 'Bank BTN', amount: 200_000_000, remaining: 150_000_000 },
    ]);
    // Typed first so that the null `target_amount` at the end proves that a debt goal drops an
    // amount already entered.
    await user().type(field('Jumlah target'), '5000');
    await user().click(screen.getByRole('button', { name: '\u{1F4B3} Lunasi hutang' }));
    expect(screen.getByRole('combobox', { name: 'Cara menghitung progres' })).toHaveTextContent(
      'Otomatis dari cicilan hutang',
    );
    expect(screen.queryByRole('textbox', { name: 'Jumlah target' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Sudah terkumpul (opsional)' })).toBeNull();
    // Even a single debt is not chosen in advance; the user has to pick it.
    expect(
      screen.getByRole('combobox', { name: 'Hutang yang mau dilunasi' }),
    ).not.toHaveTextContent(/Bank BTN/);
    await choose(
      'Hutang yang mau dilunasi',
      'Bank BTN \u00b7 Rp 200.000.000 (sisa Rp 150.000.000)',
    );
    // Changing the kind also changes the source, here back to manual. The chosen debt outlives the
    // round trip: `debt_id` is still 4 after the second switch.
    await user().click(screen.getByRole('button', { name: '\u{1F3AF} Menabung' }));
    expect(screen.getByRole('combobox', { name: 'Cara menghitung progres' })).toHaveTextContent(
      'Setoran manual (catat sendiri)',
    );
    await user().click(screen.getByRole('button', { name: '\u{1F4B3} Lunasi hutang' }));
    await save();
    expect(lastBody()).toMatchObject({
      kind: 'debt',
      source: 'debt',
      target_amount: null,
      debt_id: 4,
      account_ids: [],
    });
    expect(lastBody()).not.toHaveProperty('initial_amount');
  });

  // The kind and the source are separate: a saving goal may follow a debt. With no debts to offer,
  // a hint is shown and the save still goes out with a null debt.
  it('follows a debt while saving, with the source chosen by hand', async () => {
    openGoalSheet(null, []);
    await choose('Cara menghitung progres', 'Otomatis dari cicilan hutang');
    expect(
      screen.getByText('Belum ada catatan hutang. Catat dulu di Hutang & Piutang.'),
    ).toBeInTheDocument();
    await save();
    expect(lastBody()).toMatchObject({ kind: 'saving', source: 'debt', debt_id: null });
  });

  // The goal follows debt 12 but only debt 4 is offered. The field must not show the wrong debt,
  // and saving must send 12 back, or an unrelated edit would cut the link.
  it('keeps a followed debt that is no longer listed, without showing it', async () => {
    openGoalSheet(
      {
        ...goalRecord({ id: 1, kind: 'debt', source: 'debt', target_amount: null }),
        debt: { id: 12 },
      },
      [{ id: 4, person: 'Bank BTN', amount: 1_000, remaining: 500 }],
    );
    expect(
      screen.getByRole('combobox', { name: 'Hutang yang mau dilunasi' }).textContent,
    ).not.toMatch(/Bank BTN/);
    await save();
    expect(lastBody()).toMatchObject({ debt_id: 12, target_amount: null });
  });

  it('sums chosen accounts in the order they were chosen, kept through a change of source', async () => {
    openGoalSheet(null);
    await choose('Cara menghitung progres', 'Otomatis dari saldo rekening');
    expect(screen.getByText('Pilih rekening tabungannya (saldonya dijumlah):')).toBeInTheDocument();
    // The chips appear once the accounts have arrived, hence the awaited search; after that they
    // can be read directly.
    await user().click(await within(sheet()).findByRole('button', { name: /BCA/ }));
    await user().click(chip(/Celengan/));
    expect(chip(/BCA/)).toHaveTextContent('\u{1F3E6} BCA \u00b7 Rp 700.000');
    expect(chip(/BCA/)).toHaveAttribute('aria-pressed', 'true');
    await choose('Cara menghitung progres', 'Setoran manual (catat sendiri)');
    await choose('Cara menghitung progres', 'Otomatis dari saldo rekening');
    expect(chip(/Celengan/)).toHaveAttribute('aria-pressed', 'true');
    await save();
    // The ids follow the clicks, BCA (7) and then Celengan (3), so they are not sorted by id.
    expect(lastBody()).toMatchObject({ source: 'accounts', account_ids: [7, 3] });
    expect(lastBody()).not.toHaveProperty('initial_amount');
  });

  it('sends no accounts once another source is chosen, and lets a chip be cleared', async () => {
    openGoalSheet(goalRecord({ id: 1, source: 'accounts', account_ids: [3, 7] }));
    await user().click(await within(sheet()).findByRole('button', { name: /Celengan/ }));
    expect(chip(/Celengan/)).toHaveAttribute('aria-pressed', 'false');
    // Chosen again, so that accounts are selected when the source changes and the empty list below
    // comes from the source alone.
    await user().click(chip(/Celengan/));
    await choose('Cara menghitung progres', 'Setoran manual (catat sendiri)');
    await save();
    expect(lastBody()).toMatchObject({ source: 'manual', account_ids: [] });
  });

  it('offers an inactive account only when it is already chosen', async () => {
    serveMeta([
      account(7, 'BCA'),
      account(5, 'Tutup', { is_active: false }),
      account(9, 'Lama', { is_active: false }),
    ]);
    openGoalSheet(goalRecord({ id: 1, source: 'accounts', account_ids: [5] }));
    // Waiting for BCA first gives the check for "Lama" its meaning: before the accounts load, no
    // chip would be there at all.
    await within(sheet()).findByRole('button', { name: /BCA/ });
    expect(chip(/Tutup/)).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet()).queryByRole('button', { name: /Lama/ })).toBeNull();
    await save();
    expect(lastBody().account_ids).toEqual([5]);
  });

  // A failed fetch of the accounts shows no message and does not block saving; the ids the goal
  // came with are sent back unchanged.
  it('keeps waiting for the accounts when they cannot be fetched, and still saves', async () => {
    routes['GET /api/meta'] = () => ({ status: 500, body: { message: 'Server sedang sibuk.' } });
    openGoalSheet(goalRecord({ id: 1, source: 'accounts', account_ids: [7] }));
    await waitFor(() => expect(seen.some((r) => r.path === '/api/meta')).toBe(true));
    expect(screen.getByText('Memuat rekening\u2026')).toBeInTheDocument();
    await save();
    expect(lastBody().account_ids).toEqual([7]);
    expect(shown).toEqual([]);
  });

  it('sends a cleared deadline as none', async () => {
    openGoalSheet(goalRecord({ id: 1, deadline: '2026-12-31' }));
    await user().click(screen.getByRole('button', { name: 'Kosongkan' }));
    // A dash stands for no date in the field, while the request carries null.
    expect(field('Tenggat (opsional)')).toHaveValue('\u2014');
    await save();
    expect(lastBody().deadline).toBeNull();
  });

  it('is disabled while saving, and keeps the input when the service refuses', async () => {
    // The route below puts its promise's resolver here, so the reply stays open until the test
    // gives it and the saving state can be observed.
    let answer: (reply: Reply) => void = () => {};
    routes['POST /api/goals'] = () => new Promise<Reply>((resolve) => (answer = resolve));
    openGoalSheet(null);
    await user().type(field('Nama target'), 'Umroh');
    await user().click(within(sheet()).getByRole('button', { name: 'Simpan' }));
    const saving = within(sheet()).getByRole('button', { name: 'Simpan' });
    expect(saving).toBeDisabled();
    // Fired directly at the disabled button; the single write counted below shows that a second
    // press sends nothing.
    fireEvent.click(saving);
    await act(async () =>
      answer({ status: 422, body: { errors: { target_amount: ['Jumlah target wajib diisi.'] } } }),
    );
    await waitFor(() => expect(shown).toEqual(['Jumlah target wajib diisi.']));
    expect(writes()).toHaveLength(1);
    expect(field('Nama target')).toHaveValue('Umroh');
    expect(within(sheet()).getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('deletes the goal after asking, and closes with "deleted"', async () => {
    routes['DELETE /api/goals/1'] = () => ({ body: { message: 'Target dihapus.' } });
    openGoalSheet(goalRecord({ id: 1 }));
    await user().click(screen.getByRole('button', { name: 'Hapus target' }));
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    await expect(closed).resolves.toBe('deleted');
    expect(writes().map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/goals/1']);
  });
});

describe('EntrySheet', () => {
  describe.each([
    ['Asia/Jakarta', '2026-03-10'],
    ['America/New_York', '2026-03-09'],
  ])('in %s', (zone, day) => {
    const zoneBefore = process.env.TZ;
    // Runs after the outer setup. Only Date is faked, so the waiting helpers keep their real
    // timers. The same instant is 09:00 on the 10th in Jakarta and 22:00 on the 9th in New York,
    // so a date taken from UTC would fail in the second zone.
    beforeEach(() => {
      process.env.TZ = zone;
      // 02:00 UTC: already the 10th in Jakarta, still the 9th in New York.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-10T02:00:00Z') });
    });
    afterEach(() => {
      process.env.TZ = zoneBefore;
    });

    it.each([
      [false, 'Setor ke target', 'in'],
      [true, 'Ambil dari target', 'out'],
    ])('withdrawal %s: "%s" sends today as a local date', async (withdrawal, title, direction) => {
      open(<EntrySheet goalId={1} withdrawal={withdrawal} />);
      expect(screen.getByText(title)).toBeInTheDocument();
      expect(field('Jumlah')).toHaveFocus();
      expect(field('Catatan (opsional)')).toHaveAttribute('placeholder', 'mis. bonus akhir tahun');
      // Typed without a click, which works because the amount has the focus on opening.
      await user().keyboard('150000');
      expect(field('Jumlah')).toHaveValue('150.000');
      await user().type(field('Catatan (opsional)'), ' Bonus ');
      await save();
      expect(writes()[0].path).toBe('/api/goals/1/entries');
      // The amount is positive for a withdrawal too; `direction` carries the sign that a stored
      // entry has in its amount.
      expect(lastBody()).toEqual({ amount: 150_000, direction, date: day, note: 'Bonus' });
      await expect(closed).resolves.toBe(true);
    });
  });
});

describe('goal writes never wait in the queue', () => {
  // Runs after the outer setup and replaces its service. Requests go into the same `seen` array,
  // so the helpers above keep working.
  beforeEach(async () => {
    // Offline mode on, and the service out of reach: the writes are still sent, and fail.
    Api.instance.offline = true;
    installFakeService((request) => {
      seen.push(request);
      return 'offline';
    });
  });

  // Waits for the message first, since the queue is only worth checking once the write has failed.
  // Both the queue in memory and its stored copy must be empty.
  const expectRefusedUnqueued = async (path: string) => {
    await waitFor(() => expect(shown).toEqual([MSG_ONLINE_ONLY]));
    expect(seen.filter((r) => r.method !== 'GET').map((r) => r.path)).toEqual([path]);
    expect(Api.instance.queue).toEqual([]);
    expect(await Api.instance.prefs!.getString('queue')).toBeNull();
  };

  it.each([
    ['a new goal', null, 'Simpan', '/api/goals'],
    ['an edit', goalRecord({ id: 1 }), 'Simpan', '/api/goals/1'],
    ['a deletion', goalRecord({ id: 1 }), 'Hapus target', '/api/goals/1'],
  ])('%s fails with the connection message and the sheet stays', async (_c, goal, button, path) => {
    openGoalSheet(goal);
    await user().type(field('Nama target'), 'X');
    await user().click(within(sheet()).getByRole('button', { name: button }));
    // A deletion is sent only after the question is answered; a save has no such step.
    if (button === 'Hapus target')
      await user().click(await screen.findByRole('button', { name: 'Ya' }));
    await expectRefusedUnqueued(path);
    // The X is added to the name already there, or stands alone for a new goal. Finding it shows
    // that the sheet is open with its input kept.
    await waitFor(() => expect(field('Nama target')).toHaveValue(`${goal?.name ?? ''}X`));
  });

  it('an entry fails with the connection message and the sheet stays', async () => {
    open(<EntrySheet goalId={1} withdrawal={false} />);
    await user().keyboard('5000');
    await user().click(within(sheet()).getByRole('button', { name: 'Simpan' }));
    await expectRefusedUnqueued('/api/goals/1/entries');
    expect(field('Jumlah')).toHaveValue('5.000');
  });

  it("an entry's deletion fails with the connection message; the stored page still shows", async () => {
    const detail = goalDetailRecord({
      id: 1,
      entries: [{ id: 8, amount: 50_000, date: '2026-01-09', note: null, user: 'Ani' }],
    });
    // Stored under the cache key of the goal's request, so the page has something to draw while
    // the service is out of reach.
    await Api.instance.prefs!.setString('cache:/api/goals/1?', JSON.stringify(detail));
    drawHost(() => <GoalDetailScreen id={1} />);
    const row = await screen.findByText('Setoran');
    fireEvent.pointerDown(row, { button: 0, isPrimary: true, clientX: 5, clientY: 5 });
    // A long press is timed, so the test really waits, 50 ms past the limit, before releasing.
    // Releasing sooner would not count as a long press.
    await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50)));
    fireEvent.pointerUp(row);
    await user().click(await screen.findByRole('button', { name: 'Ya' }));
    await expectRefusedUnqueued('/api/goals/1/entries/8');
    expect(screen.getByText('Setoran')).toBeInTheDocument();
  });
});
