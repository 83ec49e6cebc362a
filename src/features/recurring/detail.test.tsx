/*
 * Tests the page of one recurring payment, opened over a list page against a fake service that
 * knows a single record, number 7. The service answers from `record` and `skipReply`, which are
 * reset before each test and looked up when a request arrives. A test therefore sets them first,
 * then calls openPage(), and judges the outcome by the screen, the messages in `shown` and the
 * requests in `seen`.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SubscriptionDetail } from './records';
import { installFakeService, type Reply, type SeenRequest } from '../../test_support/fake_service';
import { setUpClient, tearDownClient } from '../../test_support/client';
import { drawHost } from '../../test_support/host';
import { subscription } from '../../test_support/subscriptions';
import { push } from '../../ui/navigator';
import { SubscriptionDetailScreen } from './detail';

let shown: string[];
let seen: SeenRequest[];
let record: SubscriptionDetail;
let skipReply: Reply;

/**
 * The given fields come last and win over the defaults, so a case names only what it is about.
 * Without any, it is the standard subscription with no payments.
 */
const detail = (fields: Partial<SubscriptionDetail> = {}): SubscriptionDetail => ({
  ...subscription(),
  payments: [],
  ...fields,
});

beforeEach(async () => {
  ({ shown } = await setUpClient());
  record = detail();
  skipReply = { body: { message: 'Tagihan dilewati.' } };
  seen = installFakeService((request) => {
    if (request.path.endsWith('/skip')) return skipReply;
    // Must come before the check of the record's path: a DELETE goes to that same path and would
    // otherwise be answered with the record.
    if (request.method === 'DELETE') return { body: { message: 'Dihapus.' } };
    if (request.path === '/api/meta') return { body: { pockets: [], categories: [] } };
    if (request.path === '/api/subscriptions/7') return { body: record };
    // Paths not named above get a 404, and that includes the proof of a payment.
    return { status: 404, body: { message: 'Tidak ada.' } };
  });
});

afterEach(() => {
  cleanup();
  tearDownClient();
});

/**
 * Opens the page over a plain list and returns once the record is on screen. The general title is
 * checked first because the record's own name replaces it as soon as the answer comes.
 */
async function openPage() {
  drawHost(() => <p>Daftar</p>);
  let closed!: Promise<unknown>;
  act(() => {
    closed = push(<SubscriptionDetailScreen id={7} />);
  });
  expect(screen.getByRole('heading', { name: 'Pembayaran Berulang' })).toBeInTheDocument();
  // This line appears for records without a next bill too, so it serves as the sign of a loaded
  // page in every case here.
  await screen.findByText(/^Tagihan berikutnya/);
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // wait for it, and openPage() would not finish until the page closed.
  return { closed };
}

/**
 * Reads the names from the visible text and drops buttons that have none, such as those showing
 * only an icon.
 */
const buttonNames = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.textContent)
    .filter((name) => name !== '');
/**
 * Counts the reads of the record itself: one after opening, a second only when the page reloads.
 */
const gets = () =>
  seen.filter((request) => request.method === 'GET' && request.path === '/api/subscriptions/7');

describe('the page of one recurring payment', () => {
  it.each([
    [
      'an active monthly one',
      {},
      ['Sudah bayar, catat sekarang', 'Lewati periode ini', 'Tambah ke kalender HP'],
    ],
    [
      'an active "once" one with its bill',
      { cycle: 'once', cycle_label: 'Sekali' },
      ['Sudah bayar, catat sekarang', 'Tambah ke kalender HP'],
    ],
    [
      'a paid "once" one',
      { cycle: 'once', cycle_label: 'Sekali', next_due_date: null, days_until_due: null },
      [],
    ],
    [
      'a stopped one in its trial',
      { is_active: false, in_trial: true, trial_ends_at: '2026-02-20' },
      ['Tambah ke kalender HP'],
    ],
    ['a stopped one without a trial', { is_active: false }, []],
  ])(
    'offers the right buttons for %s',
    async (_case, fields: Partial<SubscriptionDetail>, offered) => {
      record = detail(fields);
      await openPage();
      // Compares the whole list, so an extra button or another order fails as well. The edit
      // button is left out here and checked on the next line, since it is offered in every case.
      expect(buttonNames().filter((name) => name !== 'Ubah atau hapus')).toEqual(offered);
      expect(screen.getByRole('button', { name: 'Ubah atau hapus' })).toBeInTheDocument();
    },
  );

  it('takes the title of the answer and shows its lines', async () => {
    record = detail({ note: 'Paket keluarga, dibagi 4' });
    await openPage();
    expect(screen.getByRole('heading', { name: 'Netflix' })).toBeInTheDocument();
    expect(screen.getByText('Rp 54.000')).toBeInTheDocument();
    expect(screen.getByText('Bulanan')).toBeInTheDocument();
    expect(screen.getByText('Tagihan berikutnya: 5 hari lagi · 15 Feb 2026')).toBeInTheDocument();
    expect(screen.getByText('Mulai 10 Jan 2026 · ingatkan 3 hari sebelumnya')).toBeInTheDocument();
    expect(screen.getByText('Dibayar dari BCA · kategori Hiburan · milik Ani')).toBeInTheDocument();
    expect(screen.getByText('Paket keluarga, dibagi 4')).toBeInTheDocument();
    expect(screen.queryByText(/^Masa gratis/)).not.toBeInTheDocument();
    expect(screen.getByText('Belum ada pembayaran tercatat.')).toBeInTheDocument();
  });

  it.each([
    [
      'yearly with a monthly cost',
      { cycle: 'yearly', cycle_label: 'Tahunan', monthly_cost: 12_500 },
      'Tahunan · ± Rp 12.500/bulan',
    ],
    ['yearly without one', { cycle: 'yearly', cycle_label: 'Tahunan', monthly_cost: 0 }, 'Tahunan'],
    [
      'in a running trial',
      { in_trial: true, trial_ends_at: '2026-02-20' },
      'Masa gratis sampai 20 Feb 2026',
    ],
    [
      'after its trial',
      { in_trial: false, trial_ends_at: '2026-01-20' },
      'Masa gratis berakhir 20 Jan 2026',
    ],
  ])('shows the line of one %s', async (_case, fields: Partial<SubscriptionDetail>, line) => {
    // A monthly cost of 0 adds nothing to the cycle's line, and in_trial decides between "sampai"
    // and "berakhir" for the same kind of date.
    record = detail(fields);
    await openPage();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('leaves the line of account, category and owner empty when there are none', async () => {
    record = detail({ account_name: null, category_name: null, user_name: null });
    await openPage();
    // One pattern covers all three parts, so a leftover word such as "milik" without a name would
    // fail the test.
    expect(screen.queryByText(/Dibayar dari|kategori|milik/)).not.toBeInTheDocument();
  });

  it('asks before skipping; "Batal" sends nothing, "Ya" skips and reloads', async () => {
    await openPage();
    const question = 'Lewati tagihan 15 Feb 2026 tanpa mencatat pembayaran?';
    await userEvent.click(screen.getByRole('button', { name: 'Lewati periode ini' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    // Waits for the first question to close, so the one found after the second press is sure to be
    // new.
    await waitFor(() => expect(screen.queryByText(question)).not.toBeInTheDocument());
    expect(seen.filter((request) => request.method === 'POST')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Lewati periode ini' }));
    expect(await screen.findByText(question)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ya' }));
    // The second read is the reload after the skip. Waiting for it also makes sure the POST has
    // been sent before it is looked up.
    await waitFor(() => expect(gets()).toHaveLength(2));
    const [skip] = seen.filter((request) => request.method === 'POST');
    expect([skip.path, skip.json]).toEqual(['/api/subscriptions/7/skip', {}]);
  });

  it('shows why a skip failed', async () => {
    skipReply = { status: 422, body: { message: 'Tidak ada tagihan yang perlu dibayar.' } };
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Lewati periode ini' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ya' }));
    await waitFor(() => expect(shown).toEqual(['Tidak ada tagihan yang perlu dibayar.']));
  });

  it('lists the payments; only one with a proof opens it', async () => {
    record = detail({
      payments: [
        {
          id: 91,
          amount: 54_000,
          date: '2026-02-10',
          account_name: 'BCA',
          user_name: 'Ani',
          has_proof: true,
        },
        {
          id: 90,
          amount: 50_000,
          date: '2026-01-10',
          account_name: null,
          user_name: null,
          has_proof: false,
        },
      ],
    });
    await openPage();
    expect(screen.getByText('Rp 50.000')).toBeInTheDocument();
    expect(screen.getByText('10 Jan 2026')).toBeInTheDocument();
    // The payment without a proof is shown but cannot be pressed. Its account and owner are null,
    // so its line above is the bare date with no separators.
    expect(screen.queryByRole('button', { name: /Rp 50\.000/ })).not.toBeInTheDocument();
    const withProof = screen.getByRole('button', { name: /Rp 54\.000 📎/ });
    expect(withProof).toHaveTextContent('10 Feb 2026 · BCA · Ani');
    await userEvent.click(withProof);
    expect(await screen.findByRole('heading', { name: 'Bukti pembayaran' })).toBeInTheDocument();
    // Only the address of the last request is checked: the fake service has no image and answers
    // 404, yet the proof's page opens with its heading all the same.
    expect(seen.at(-1)?.url).toBe('https://pundira.test/api/transactions/91/proof');
  });

  it('closes at once when the record is deleted from its sheet', async () => {
    const { closed } = await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Ubah atau hapus' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus pembayaran berulang' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ya' }));
    // Resolves only when the page has closed, so the test would time out if deleting left it open.
    expect(await closed).toBeUndefined();
    // Still the single read from opening: a reload after deleting would ask for a record that no
    // longer exists.
    expect(gets()).toHaveLength(1);
    expect(seen.find((request) => request.method === 'DELETE')?.path).toBe('/api/subscriptions/7');
  });
});
