/*
 * Opens the page of debt 7 over a host and checks its texts, its proofs, and the boolean it closes
 * with. The fake service answers from variables that tests may change at any moment: the stored
 * record, the reply to writes and the reply to proof reads. A typical test sets these, calls
 * openPage, acts as the member would, then looks at the requests seen and at the closed promise.
 * That promise gives true once something was changed, sent or queued, and false otherwise.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../client/api';
import type { DebtDetail } from './records';
import { MSG_PROOF_NOT_SHOWN } from '../../ui/proof_image';
import {
  BASE,
  detailOf,
  payment,
  serveDebts,
  setUpClient,
  tearDownClient,
  type DebtTestSetup,
} from '../../test_support/debts';
import { account, metaOf, pocket } from '../../test_support/meta';
import type { Handler, SeenRequest } from '../../test_support/fake_service';
import { openOnHost } from '../../test_support/host';
import { push } from '../../ui/navigator';
import { DebtDetailScreen, paymentLine } from './detail';

const INCOME_LIGHT = 'rgb(21, 128, 61)';
const WARN_LIGHT = 'rgb(180, 83, 9)';

/**
 * Its `shown` list holds the messages put before the member, which is where a failed write is
 * looked for.
 */
let client: DebtTestSetup;
let seen: SeenRequest[];
/**
 * Read anew for every request, so replacing it while the page is open changes what the next reload
 * brings.
 */
let stored: DebtDetail;
/** Holds the record's answers back while set. */
let hold: Promise<void> | null;
/**
 * Answers whatever is written; a test replaces it to make a write fail.
 */
let answerWrite: Handler;
/**
 * While undefined, a proof read is answered with 404.
 */
let proofRead: Handler | undefined;

/**
 * The write and proof handlers are wrapped in functions that look the variables up on each
 * request. Passing the variables themselves would fix the values they had at this moment.
 */
function serve() {
  seen = serveDebts(
    {
      '/api/debts/7': async () => {
        // Awaiting null goes straight on, so the answer is held back only in a test that sets a
        // promise.
        await hold;
        return stored;
      },
      '/api/meta': metaOf([pocket(1, 'Pribadi', [account(11, 'Dompet')])]),
      '/api/debts': { totals: {}, debts: [], categories: [] },
    },
    (request) => answerWrite(request),
    (request) => proofRead?.(request) ?? { status: 404, body: { message: 'Tidak ada.' } },
  );
}

// These variables belong to the module and outlive a test, so each one is set back here. Nested
// beforeEach blocks run after this one and may put their own record in place.
beforeEach(async () => {
  client = await setUpClient();
  stored = detailOf({ id: 7, person: 'Budi' });
  hold = null;
  answerWrite = () => ({ status: 201, body: { message: 'ok' } });
  proofRead = undefined;
  serve();
});

afterEach(() => {
  cleanup();
  tearDownClient();
});

const user = () => userEvent.setup();
/**
 * Everything that is not a GET, so a test can tell that nothing was sent as well as what was.
 */
const writes = () => seen.filter((request) => request.method !== 'GET');
/**
 * The whole path is compared, so reading the record's proof does not count as loading the record.
 */
const detailLoads = () =>
  seen.filter((r) => r.method === 'GET' && r.path === '/api/debts/7').length;

/**
 * Waits for the edit button, so that callers can query the drawn page at once. The result is an
 * object with `closed` inside it: awaiting openPage does not wait for the page to close, as it
 * would if the promise itself were returned.
 */
async function openPage() {
  const opened = openOnHost(() => push<boolean>(<DebtDetailScreen id={7} />));
  await screen.findByRole('button', { name: 'Ubah atau hapus' });
  return opened;
}

/**
 * getByRole throws when it finds more than one match, so this also expects a single level 1
 * heading.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('DebtDetailScreen', () => {
  it('is titled "Hutang & piutang" until the first answer, then after the record, following every answer', async () => {
    // A promise runs its executor at once, so `release` is set before the page is opened; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    hold = new Promise<void>((resolve) => (release = resolve));
    // Opened without openPage, as the title has to be seen while the record's answer is still held
    // back.
    openOnHost(() => push(<DebtDetailScreen id={7} />));
    expect(await screen.findByRole('heading', { name: 'Hutang & piutang' })).toBeInTheDocument();
    act(() => release());
    expect(await screen.findByRole('heading', { name: 'Hutang · Budi' })).toBeInTheDocument();

    // The service now has another direction and name. Saving the edit sheet makes the page load
    // again, and the title must come from that second answer and not from the first.
    stored = { ...stored, direction: 'receivable', label: 'Piutang', person: 'Budi Santoso' };
    await user().click(screen.getByRole('button', { name: 'Ubah atau hapus' }));
    await user().click(await screen.findByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(heading()).toBe('Piutang · Budi Santoso'));
  });

  // Each row gives a record, the texts it must show and the name of its pay button, with null for
  // none. In the first row 500.000 of 1.500.000 is paid, which leaves 1.000.000.
  it.each([
    [
      'an open debt',
      detailOf({ id: 7, paid: 500_000, remaining: 1_000_000 }),
      [
        'Sisa yang harus dibayar',
        'Rp 1.000.000',
        'Sudah dibayar Rp 500.000 dari Rp 1.500.000 · sejak 5 Jan 2026',
      ],
      'Bayar cicilan / pelunasan',
    ],
    [
      'an open receivable',
      detailOf({ id: 7, direction: 'receivable', label: 'Piutang' }),
      [
        'Sisa yang belum diterima',
        'Rp 1.500.000',
        'Sudah diterima Rp 0 dari Rp 1.500.000 · sejak 5 Jan 2026',
      ],
      'Terima pembayaran',
    ],
    [
      'a settled debt',
      detailOf({ id: 7, settled: true, paid: 1_500_000, remaining: 0 }),
      ['Status', 'Lunas \u2713', 'Sudah dibayar Rp 1.500.000 dari Rp 1.500.000 · sejak 5 Jan 2026'],
      null,
    ],
  ])('shows %s', async (_case, record, texts, payButton) => {
    stored = record;
    await openPage();
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    if (record.settled)
      expect(screen.getByText('Lunas \u2713')).toHaveStyle({ color: INCOME_LIGHT });
    // Collects which of the two pay buttons are there, so one comparison proves both that the
    // right one is shown and that the other is not.
    const buttons = ['Bayar cicilan / pelunasan', 'Terima pembayaran'].filter((name) =>
      screen.queryByRole('button', { name }),
    );
    expect(buttons).toEqual(payButton === null ? [] : [payButton]);
    expect(screen.getByText('Riwayat pembayaran')).toBeInTheDocument();
    expect(screen.getByText('Belum ada pembayaran.')).toBeInTheDocument();
  });

  // The same account reads in opposite ways: a booked debt brought money into it, a booked
  // receivable took money out. Without an account the line says that the loan was not booked.
  it.each([
    ['payable, not booked', 'payable', null, 'Pinjaman awal tidak dicatat ke rekening.'],
    ['payable, booked', 'payable', { id: 11, name: 'BCA' }, 'Uang masuk ke BCA.'],
    ['receivable, booked', 'receivable', { id: 11, name: 'BCA' }, 'Uang keluar dari BCA.'],
  ])('tells where the loan went: %s', async (_case, direction, loan_account, line) => {
    stored = detailOf({ id: 7, direction, loan_account });
    await openPage();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // A null line stands for no due text at all. The last column tells whether the text must be in
  // the warning colour.
  it.each([
    ['no due date', {}, null, null],
    ['a due date', { due_date: '2026-02-05' }, 'Jatuh tempo 5 Feb 2026', false],
    [
      'an overdue date',
      { due_date: '2026-02-05', overdue: true },
      'Jatuh tempo 5 Feb 2026 (lewat)',
      true,
    ],
  ])('with %s', async (_case, change, line, warned) => {
    stored = detailOf({
      id: 7,
      ...change,
      note: 'tanpa bunga',
      category: { id: 2, icon: '🏦', name: 'Bank' },
    });
    await openPage();
    expect(screen.getByText('tanpa bunga')).toBeInTheDocument();
    expect(screen.getByText('🏦 Bank')).toBeInTheDocument();
    // With no due date there is no element whose colour could be checked, so the case ends here.
    if (line === null) {
      expect(screen.queryByText(/Jatuh tempo/)).not.toBeInTheDocument();
      return;
    }
    const due = screen.getByText(line);
    if (warned) expect(due).toHaveStyle({ color: WARN_LIGHT });
    else expect(due).not.toHaveStyle({ color: WARN_LIGHT });
  });

  // Parts that are null drop out together with their separator, so the last row is the bare date.
  // The spaces within the date are non-breaking, which keeps it in one piece when the line wraps.
  it.each([
    [payment({ id: 1 }), '20\u00a0Jan\u00a02026 · Dompet · Ani'],
    [
      payment({ id: 2, description: 'cicilan ke-2', user_name: null }),
      '20\u00a0Jan\u00a02026 · Dompet · cicilan ke-2',
    ],
    [payment({ id: 3, account_name: null, user_name: null }), '20\u00a0Jan\u00a02026'],
  ])('joins what a repayment has: %o', (record, line) => {
    expect(paymentLine(record)).toBe(line);
  });

  it('shows the record proof and a repayment proof from their own addresses, and the failure text', async () => {
    // Repayment 31 has a proof and 32 has none, so one page shows both kinds of row.
    stored = detailOf({
      id: 7,
      has_proof: true,
      payments: [payment({ id: 31, has_proof: true }), payment({ id: 32, amount: 100_000 })],
    });
    const fetched: string[] = [];
    // The record's own proof gets an image and any other gets 404, so a single test sees both the
    // picture and the failure text.
    proofRead = (request) => {
      fetched.push(request.url);
      return request.path === '/api/debts/7/proof'
        ? { raw: new Uint8Array([0xff, 0xd8, 0xff]), contentType: 'image/jpeg' }
        : { status: 404, body: { message: 'Tidak ada.' } };
    };
    await openPage();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => within(row).getByText(/^Rp /).textContent)).toEqual([
      'Rp 500.000 📎',
      'Rp 100.000',
    ]);
    // A repayment without a proof has nothing to open.
    expect(within(rows[1]).queryByRole('button', { name: /Rp 100.000/ })).toBeNull();

    await user().click(screen.getByRole('button', { name: 'Lihat bukti' }));
    expect(await screen.findByRole('heading', { name: 'Bukti' })).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Bukti' })).toBeInTheDocument();
    // Leaves the proof page first, as the repayment's row is on the page beneath it.
    act(() => window.history.back());
    await user().click(await screen.findByRole('button', { name: /Rp 500.000 📎/ }));
    expect(await screen.findByRole('heading', { name: 'Bukti pembayaran' })).toBeInTheDocument();
    expect(await screen.findByText(MSG_PROOF_NOT_SHOWN)).toBeInTheDocument();
    // Comparing the whole list proves the order and that each proof was fetched once. A
    // repayment's proof is read under transactions with the repayment's id, not under the debt.
    expect(fetched).toEqual([`${BASE}/api/debts/7/proof`, `${BASE}/api/transactions/31/proof`]);
  });

  describe('closes with whether anything changed', () => {
    // Both ways of leaving must give the same result. They are functions because the back button
    // exists only after the page is open.
    const ways = [
      ['the back arrow', () => user().click(screen.getByRole('button', { name: 'Kembali' }))],
      ['the history', async () => act(() => window.history.back())],
    ] as const;

    it.each(ways)('false when left untouched by %s', async (_way, leave) => {
      const { closed } = await openPage();
      await leave();
      await expect(closed).resolves.toBe(false);
    });

    it.each(ways)('true after a repayment, left by %s', async (_way, leave) => {
      const { closed } = await openPage();
      await user().click(screen.getByRole('button', { name: 'Bayar cicilan / pelunasan' }));
      await user().click(await screen.findByRole('button', { name: 'Simpan pembayaran' }));
      // Two things are awaited before leaving: the second load, which shows that the repayment was
      // taken in, and the sheet's disappearance, so that leaving acts on the page and not on the
      // sheet.
      await waitFor(() => expect(detailLoads()).toBe(2));
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Simpan pembayaran' })).toBeNull(),
      );
      await leave();
      await expect(closed).resolves.toBe(true);
    });

    it('true at once after the record is deleted', async () => {
      const { closed } = await openPage();
      await user().click(screen.getByRole('button', { name: 'Ubah atau hapus' }));
      await user().click(await screen.findByRole('button', { name: 'Hapus catatan' }));
      expect(
        await screen.findByText(
          'Hapus catatan ini beserta semua transaksinya? Saldo rekening ikut kembali.',
        ),
      ).toBeInTheDocument();
      await user().click(screen.getByRole('button', { name: 'Ya' }));
      // No step leaves the page here; the deletion itself closes it.
      await expect(closed).resolves.toBe(true);
      expect(writes().map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/debts/7']]);
      // The first load remains the only one: a deleted record is not read again.
      expect(detailLoads()).toBe(1);
    });
  });

  describe('deleting a repayment', () => {
    beforeEach(() => {
      stored = detailOf({ id: 7, payments: [payment({ id: 31 })] });
    });

    // Opens the page, asks to delete its one repayment and answers the question with the given
    // button. It returns before the outcome is known, so callers wait for what they expect.
    async function deleteRepayment(answer: 'Ya' | 'Batal') {
      const opened = await openPage();
      await user().click(screen.getByRole('button', { name: 'Hapus pembayaran' }));
      expect(
        await screen.findByText('Hapus pembayaran ini? Saldo rekening ikut kembali.'),
      ).toBeInTheDocument();
      await user().click(screen.getByRole('button', { name: answer }));
      return opened;
    }

    it('after "Ya" sends the delete, reloads and marks the page changed', async () => {
      const { closed } = await deleteRepayment('Ya');
      // The reload comes after the delete has been answered, so waiting for it also makes sure
      // that the write is in the list checked next.
      await waitFor(() => expect(detailLoads()).toBe(2));
      expect(writes().map((r) => [r.method, r.path])).toEqual([
        ['DELETE', '/api/debts/7/payments/31'],
      ]);
      act(() => window.history.back());
      await expect(closed).resolves.toBe(true);
    });

    it('after "Batal" sends nothing and changes nothing', async () => {
      const { closed } = await deleteRepayment('Batal');
      // Waits until the question is gone, so that the check for no writes is made after the answer
      // was handled.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(writes()).toEqual([]);
      act(() => window.history.back());
      await expect(closed).resolves.toBe(false);
    });

    it('offline is queued with its label and still marks the page changed', async () => {
      // Reads the record once while still online, so that the page opened after going offline has
      // an answer to draw.
      await Api.instance.get('/api/debts/7');
      await Api.instance.goOffline();
      const labels: string[] = [];
      // Set before the delete, as the label is reported when the write enters the queue.
      Api.instance.onQueued = (label) => labels.push(label);
      const { closed } = await deleteRepayment('Ya');
      await waitFor(() => expect(labels).toEqual(['Hapus pembayaran/riwayat hutang/piutang']));
      expect(Api.instance.queue[0]).toMatchObject({
        method: 'DELETE',
        path: '/api/debts/7/payments/31',
      });
      // Nothing reached the service, yet the page below closes with true: a queued delete counts
      // as a change.
      expect(writes()).toEqual([]);
      act(() => window.history.back());
      await expect(closed).resolves.toBe(true);
    });

    it('that fails shows the message and leaves the page unchanged', async () => {
      answerWrite = () => ({ status: 404, body: { message: 'Data tidak ditemukan.' } });
      serve();
      const { closed } = await deleteRepayment('Ya');
      await waitFor(() => expect(client.shown).toEqual(['Data tidak ditemukan.']));
      // A failed delete does not load the record again, and the page then closes with false
      // because nothing was changed.
      expect(detailLoads()).toBe(1);
      act(() => window.history.back());
      await expect(closed).resolves.toBe(false);
    });
  });
});
