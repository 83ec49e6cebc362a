/*
 * Checks the recurring payments list from its small text, colour and sum helpers up to the drawn
 * screen. The helper suites call their functions directly on made-up records, while the screen
 * suites push the real screen into a test host and read what it shows. Requests go to a fake
 * service whose list answer comes from a shared, replaceable function, so a test has to set its
 * answer before the screen loads or loads again. The notifier's two calls are replaced by spies,
 * which lets the tests count them without planning reminders or asking for a permission.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MSG_BAD_ANSWER } from '../../client/meta';
import { Notifier } from '../../notifications/notifier';
import type { Subscription, SubscriptionTotals } from './records';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { setUpClient, tearDownClient } from '../../test_support/client';
import { drawHost } from '../../test_support/host';
import { subscription } from '../../test_support/subscriptions';
import { push } from '../../ui/navigator';
import { appTheme } from '../../ui/theme';
import { AppColors } from '../../ui/widgets';
import { dueColor, dueText, SubscriptionsScreen } from './subscriptions';
import { groupMonthlySum } from './tile';

/**
 * Totals of zero with the given fields laid over them. The spread comes last so that a test's own
 * figures win over the zeros.
 */
const totals = (fields: Partial<SubscriptionTotals> = {}): SubscriptionTotals => ({
  monthly: 0,
  yearly: 0,
  count: 0,
  trials: 0,
  due_soon: 0,
  ...fields,
});

// The order of the rules matters here: being stopped wins over a late date, and a missing bill is
// read as paid only for the cycle "once", while a monthly one shows a dash. A negative day count
// loses its sign in the text, so -3 becomes "Terlambat 3 hari". The expected dates hold no-break
// spaces, which an exact comparison with plain spaces would not match.
describe('dueText', () => {
  it.each([
    ['stopped, whatever its dates', { is_active: false, days_until_due: -3 }, 'Nonaktif'],
    ['stopped without a bill', { is_active: false, next_due_date: null }, 'Nonaktif'],
    [
      'a paid "once"',
      { cycle: 'once', next_due_date: null, days_until_due: null },
      'Sudah dibayar',
    ],
    ['monthly without a bill', { next_due_date: null, days_until_due: null }, '\u2014'],
    ['3 days late', { days_until_due: -3 }, 'Terlambat 3 hari · 15\u00a0Feb\u00a02026'],
    ['due today', { days_until_due: 0 }, 'Hari ini · 15\u00a0Feb\u00a02026'],
    ['due tomorrow', { days_until_due: 1 }, 'Besok · 15\u00a0Feb\u00a02026'],
    ['due in five days', { days_until_due: 5 }, '5 hari lagi · 15\u00a0Feb\u00a02026'],
  ])('%s', (_case, fields: Partial<Subscription>, text) => {
    expect(dueText(subscription(fields))).toBe(text);
  });
});

// The first case sets both flags, so it pins that late beats due soon. With neither flag the
// result is undefined, which leaves the text in its ordinary colour.
describe('dueColor', () => {
  const theme = appTheme('light');
  it.each([
    ['late and due soon', { overdue: true, due_soon: true }, AppColors.expense(theme)],
    ['due soon', { due_soon: true }, AppColors.warn(theme)],
    ['neither', {}, undefined],
  ])('%s', (_case, fields: Partial<Subscription>, color) => {
    expect(dueColor(theme, subscription(fields))).toBe(color);
  });
});

// A yearly amount counts for a twelfth and a "once" payment for nothing: 50,000 + 100,000 / 12 + 0
// is 58,333.33, shown as Rp 58.333. The second case sits exactly on a half, 30 / 12 = 2.5, and has
// to come out as 3.
describe("a pocket group's monthly sum", () => {
  it.each([
    [
      'monthly, yearly and once in one pocket',
      [
        subscription({ amount: 50_000 }),
        subscription({ cycle: 'yearly', amount: 100_000 }),
        subscription({ cycle: 'once', amount: 200_000 }),
      ],
      'Rp 58.333',
    ],
    [
      'a yearly 30 alone, half away from zero',
      [subscription({ cycle: 'yearly', amount: 30 })],
      'Rp 3',
    ],
  ])('of %s', async (_case, items, shownSum) => {
    const { rupiah } = await import('../../format');
    // The sum is compared as shown text, so the case covers the summing and the rounding together,
    // wherever the fraction is dropped.
    expect(rupiah(groupMonthlySum(items))).toBe(shownSum);
  });
});

let seen: SeenRequest[];
/**
 * Called afresh for each list request, so a test can change the answer between two loads of the
 * same screen.
 */
let listReply: () => Reply;
let sync: MockInstance<Notifier['sync']>;
let requestPermission: MockInstance<Notifier['requestPermission']>;

// Every test starts from an empty list with zero totals. A path below the list's own gets one
// payment with no payments made, whatever its id, which is enough to draw the detail page. Other
// paths get a 404.
beforeEach(async () => {
  await setUpClient();
  listReply = () => ({ body: { totals: totals(), subscriptions: [] } });
  seen = installFakeService((request) => {
    if (request.path === '/api/subscriptions') return listReply();
    if (request.path.startsWith('/api/subscriptions/')) {
      return { body: { ...subscription(), payments: [] } };
    }
    return { status: 404, body: { message: 'Tidak ada.' } };
  });
  sync = vi.spyOn(Notifier.instance, 'sync').mockResolvedValue();
  requestPermission = vi.spyOn(Notifier.instance, 'requestPermission').mockResolvedValue();
});

// The screen is unmounted first, so nothing drawn is still using the client when it is torn down.
afterEach(() => {
  cleanup();
  tearDownClient();
});

function serveList(list: Subscription[], sums: Partial<SubscriptionTotals> = {}) {
  listReply = () => ({ body: { totals: totals(sums), subscriptions: list } });
}

/**
 * Draws the list without waiting for its load, for tests whose load fails. The promise that
 * settles when the page closes is wrapped in an object on purpose: an async caller that returned
 * it bare would make its own caller wait for the page to close.
 */
function showList() {
  drawHost();
  let closed!: Promise<unknown>;
  act(() => {
    closed = push(<SubscriptionsScreen />);
  });
  return { closed };
}

/**
 * The awaited heading is part of the loaded body, so finding it means the answer was read and
 * drawn. A test with a refused or failed load has to use showList instead, or it would wait here
 * until the time limit.
 */
async function openList() {
  const shown = showList();
  await screen.findByText('Perkiraan biaya per bulan');
  return shown;
}

const EMPTY = /^Belum ada pembayaran berulang\. Ketuk Tambah/;

describe('the list', () => {
  it('with nothing at all shows zero totals, the empty card and the note, and no group or fold', async () => {
    await openList();
    expect(screen.getByText('Rp 0')).toBeInTheDocument();
    expect(screen.getByText('± Rp 0 per tahun · 0 pembayaran berulang aktif')).toBeInTheDocument();
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    expect(
      screen.getByText(
        'Pengingat muncul di HP jam 08.00 sesuai pengaturan "ingatkan" tiap pembayaran berulang.',
      ),
    ).toBeInTheDocument();
    // These absences matter as much as the texts above. The last pattern needs a leading "±", so
    // neither the heading "Perkiraan biaya per bulan" nor the yearly line can match it by
    // accident.
    expect(screen.queryByText(/tagihan perlu dibayar/)).not.toBeInTheDocument();
    expect(screen.queryByText(/^Nonaktif/)).not.toBeInTheDocument();
    expect(screen.queryByText(/^± .* per bulan/)).not.toBeInTheDocument();
  });

  // The payments are served in the reverse of the expected order: no pocket, then sort 1, then
  // sort 0. The figures agree with each other: 300,000 + 54,000 + 150,000 / 12 = 366,500 a month,
  // and twelve times that is 4,398,000.
  it('groups the active ones by pocket, without a pocket last, with the totals and due lines', async () => {
    serveList(
      [
        subscription({ id: 1, name: 'Listrik', pocket: null, account_id: null, amount: 300_000 }),
        subscription({
          id: 2,
          name: 'Netflix',
          in_trial: true,
          days_until_due: 30,
          next_due_date: '2026-03-12',
          pocket: { id: 5, name: 'Bersama', icon: '👨‍👩‍👧', sort: 1 },
        }),
        subscription({
          id: 3,
          name: 'iCloud',
          cycle: 'yearly',
          cycle_label: 'Tahunan',
          amount: 150_000,
          overdue: true,
          due_soon: true,
          days_until_due: -2,
          pocket: { id: 4, name: 'Pribadi', icon: '', sort: 0 },
        }),
      ],
      { monthly: 366_500, yearly: 4_398_000, count: 3, trials: 1, due_soon: 2 },
    );
    await openList();
    expect(screen.getByText('Rp 366.500')).toBeInTheDocument();
    expect(
      screen.getByText('± Rp 4.398.000 per tahun · 3 pembayaran berulang aktif · 1 masa gratis'),
    ).toBeInTheDocument();
    expect(screen.getByText('2 tagihan perlu dibayar')).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
    expect(screen.getByText('± Rp 12.500 per bulan')).toBeInTheDocument();
    expect(screen.getByText('± Rp 54.000 per bulan')).toBeInTheDocument();
    expect(
      screen.getByText('± Rp 300.000 per bulan · belum dipilih rekening sumber dananya'),
    ).toBeInTheDocument();
    // The matches come back in document order, so comparing the array checks the order of the
    // cards as well as their titles. The pocket with an empty icon falls back to the purse.
    const titles = screen
      .getAllByText(/^(👛 Pribadi|👨‍👩‍👧 Bersama|📎 Tanpa kantong)$/)
      .map((title) => title.textContent);
    expect(titles).toEqual(['👛 Pribadi', '👨‍👩‍👧 Bersama', '📎 Tanpa kantong']);
    const netflix = screen.getByRole('button', { name: /Netflix/ });
    expect(netflix).toHaveTextContent('Gratis · 30 hari lagi · 12 Mar 2026');
    // Text content joins neighbouring elements without a space, hence the amount running straight
    // into the cycle.
    expect(netflix).toHaveTextContent('Rp 54.000Bulanan');
    const late = within(screen.getByRole('button', { name: /iCloud/ })).getByText(/Terlambat/);
    expect(late).toHaveStyle({ color: AppColors.expense(appTheme('light')) });
  });

  it('leaves out the trials and the due line when there are none', async () => {
    serveList([subscription()], { monthly: 54_000, yearly: 648_000, count: 1 });
    await openList();
    expect(
      screen.getByText('± Rp 648.000 per tahun · 1 pembayaran berulang aktif'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/tagihan perlu dibayar/)).not.toBeInTheDocument();
  });

  // Stopped payments do not count as content for the empty card, so it appears together with the
  // fold.
  it('with only stopped ones shows the empty card and a closed fold that opens', async () => {
    serveList([
      subscription({ id: 1, name: 'Gym', is_active: false }),
      subscription({ id: 2, name: 'Koran', is_active: false }),
    ]);
    await openList();
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    const fold = screen.getByRole('button', { name: 'Nonaktif (2)' });
    expect(fold).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(fold);
    expect(fold).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: /Gym/ })).toHaveTextContent('Nonaktif');
  });

  // The list itself arrives with status 200, but its one record lacks the needed shape. The reader
  // throws before the reminders are planned, so earlier reminders are not replaced from a bad
  // answer.
  it('refuses an answer of another shape with a message', async () => {
    listReply = () => ({ body: { totals: totals(), subscriptions: [{ id: 'x' }] } });
    showList();
    expect(await screen.findByText(MSG_BAD_ANSWER)).toBeInTheDocument();
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('opening the list', () => {
  // Follows one visit and then a failed one. Coming back from a payment's page reloads the list,
  // which makes the second request and the second plan. The new screen asks for the permission
  // again, but its load ends in a 500, so the plan count stays at two.
  it('asks for the permission each time, and plans the reminders after each load that worked', async () => {
    serveList([subscription()]);
    const first = await openList();
    await waitFor(() => expect(sync).toHaveBeenCalledWith({ force: true }));
    expect(requestPermission).toHaveBeenCalledOnce();

    await userEvent.click(screen.getByRole('button', { name: /Netflix/ }));
    await screen.findByText(/Tagihan berikutnya/);
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(2));
    // The exact path leaves out the detail page's own request, which has the id after it.
    expect(seen.filter((request) => request.path === '/api/subscriptions')).toHaveLength(2);

    // This second "Kembali" leaves the list itself, which settles the promise from the first
    // opening. The failing answer is set after that, so it can reach only the new screen.
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await first.closed;
    listReply = () => ({ status: 500, body: { message: 'Server sibuk.' } });
    cleanup();
    showList();
    expect(await screen.findByText('Server sibuk.')).toBeInTheDocument();
    expect(requestPermission).toHaveBeenCalledTimes(2);
    expect(sync).toHaveBeenCalledTimes(2);
  });
});
