/*
 * One long test takes goals through three ways of counting progress: by hand with deposits and
 * withdrawals, from an account's balance, and from the repayments of a debt. In between it checks
 * that a deposit fails offline while the stored list stays readable, and that a goal can be
 * renamed and deleted. Some data, such as the account, a goal already reached and the debt, is
 * made through the API, the rest through the form. Totals carry over from stage to stage, so
 * moving a stage means working out the figures again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addAccount, booksOf } from './records';
import { newMember, registerFamily, touchLongPress } from './support';

const EMPTY =
  'Belum ada target. Contoh: "Bangun rumah Rp1 miliar", "Lunasi hutang KPR", "Dana darurat". Tambahkan dengan tombol di bawah.';
const ONLINE_ONLY = 'Tidak bisa terhubung ke server. Coba lagi saat online.';

async function openGoals(page: Page) {
  await page.getByRole('button', { name: 'Kekayaan' }).click();
  // Without exact, "Target" would also match "Tambah target", as names are compared as
  // case-insensitive parts.
  await page.getByRole('button', { name: 'Target', exact: true }).click();
}

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * The name must be the whole text of an element inside the button. So "Dana darurat" does not find
 * the card of "Dana darurat keluarga", which the renaming step relies on.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

/** Picks December of next year, the 15th, in the date picker the field opens. */
async function pickLateNextYear(page: Page, field: Locator) {
  // A date in the next year lies ahead whatever day the test runs on, so the deadline has not
  // passed.
  const year = new Date().getFullYear() + 1;
  // The labels are written the way the picker's header is expected to show them, month name and
  // year in Indonesian. Their position is the month number, 0 for January to 11 for December.
  const monthLabels = Array.from({ length: 12 }, (_, month) =>
    new Date(year, month, 1).toLocaleDateString('id-ID', { month: 'long', year: 'numeric' }),
  );
  await field.click();
  const picker = page.getByRole('dialog').filter({ hasText: 'Pilih tanggal' });
  await picker.getByRole('button', { name: /beralih ke tampilan tahun/ }).click();
  await picker.getByRole('radio', { name: String(year) }).click();
  // The month the year opens on follows today's date (29 February moves on to 1 March), so it
  // is read from the picker. While a month slides in, the one leaving still stands in the grid:
  // wait for each to settle.
  await expect(picker.getByRole('gridcell', { name: '15' })).toHaveCount(1);
  const header = picker.locator('.MuiPickersCalendarHeader-label');
  await expect(header).toHaveCount(1);
  const opened = monthLabels.indexOf((await header.textContent()) ?? '');
  // indexOf gives -1 when the header is not among the labels. Without this stop, the loop would
  // start at -1 and wait for the wrong months.
  expect(opened).toBeGreaterThanOrEqual(0);
  // Each round moves one month on and waits for its label. Opened on March (2), it clicks nine
  // times and ends on December (11); opened on December, it does not run at all.
  for (let month = opened; month < 11; month += 1) {
    await picker.getByRole('button', { name: 'Bulan berikutnya' }).click();
    await expect(picker.getByText(monthLabels[month + 1], { exact: true })).toBeVisible();
    await expect(picker.getByRole('gridcell', { name: '15' })).toHaveCount(1);
  }
  await picker.getByRole('gridcell', { name: '15' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The picker must be gone before the caller goes on with the form beneath it.
  await expect(page.getByText('Pilih tanggal')).toHaveCount(0);
}

test('goals: one kept by hand with deposits and withdrawals, one on an account, offline, edited and deleted, one on a debt', async ({
  page,
  request,
  context,
}) => {
  const member = await registerFamily(page, newMember('Dewi'));
  await openGoals(page);
  await expect(page.getByText(EMPTY)).toBeVisible();

  // A goal kept by hand, with what is already collected and a deadline.
  await page.getByRole('button', { name: 'Tambah target' }).click();
  const form = sheet(page);
  await form.getByRole('textbox', { name: 'Nama target' }).fill('Dana darurat');
  await form.getByRole('textbox', { name: 'Jumlah target' }).pressSequentially('10000000');
  await expect(form.getByRole('textbox', { name: 'Jumlah target' })).toHaveValue('10.000.000');
  await form
    .getByRole('textbox', { name: 'Sudah terkumpul (opsional)' })
    .pressSequentially('2000000');
  await pickLateNextYear(page, form.getByRole('textbox', { name: 'Tenggat (opsional)' }));
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form).toHaveCount(0);

  const saving = card(page, 'Dana darurat');
  // 2.000.000 of 10.000.000 is 20%, which leaves 8.000.000 to collect.
  await expect(saving).toContainText('20%');
  await expect(saving).toContainText('Rp 2.000.000 dari Rp 10.000.000');
  await expect(saving).toContainText('Kurang Rp 8.000.000');
  // The sum needed per month depends on how many months remain on the day of the run, so its
  // digits are left open, while month and year are fixed.
  await expect(saving).toContainText(
    // A date keeps together with no-break spaces, which a pattern meets as \\s.
    new RegExp(`Tenggat Des\\s${new Date().getFullYear() + 1} · perlu ±Rp [\\d.]+/bulan`),
  );
  await expect(page.getByText('dari Rp 10.000.000 · 1 target')).toBeVisible();

  // Its page: a deposit with a note and a withdrawal, then the withdrawal deleted.
  await saving.click();
  await expect(page.getByRole('heading', { name: '🎯 Dana darurat', level: 1 })).toBeVisible();
  await expect(page.getByText('Belum ada setoran.')).toBeVisible();
  await page.getByRole('button', { name: 'Setor' }).click();
  // The title is awaited because the typing that follows goes to whatever has the focus. It relies
  // on the open sheet having put the focus in its amount field.
  await expect(sheet(page).getByText('Setor ke target')).toBeVisible();
  await page.keyboard.type('500000');
  await sheet(page).getByRole('textbox', { name: 'Catatan (opsional)' }).fill('Bonus akhir tahun');
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Bonus akhir tahun')).toBeVisible();
  await page.getByRole('button', { name: 'Ambil' }).click();
  await expect(sheet(page).getByText('Ambil dari target')).toBeVisible();
  await page.keyboard.type('100000');
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  const history = page.getByRole('listitem');
  await expect(history).toHaveCount(2);
  // The newest entry comes first, so the withdrawal stands above the deposit made before it.
  await expect(history.nth(0)).toContainText('Diambil');
  await expect(history.nth(0)).toContainText('−Rp 100.000');
  await expect(history.nth(1)).toContainText('+Rp 500.000');
  // 2.000.000 at the start + 500.000 deposited - 100.000 withdrawn = 2.400.000.
  await expect(page.getByText('Rp 2.400.000 dari Rp 10.000.000')).toBeVisible();

  // A long press on an entry asks whether to delete it. It is aimed at the first one, the
  // withdrawal.
  await touchLongPress(page, history.nth(0));
  const question = page.getByRole('dialog');
  await expect(question).toHaveCount(1);
  await expect(question).toContainText('Hapus setoran Rp 100.000?');
  await question.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(history).toHaveCount(1);
  // Deleting the withdrawal gives its 100.000 back, so the total rises to 2.500.000, the 25% seen
  // on the card afterwards.
  await expect(page.getByText('Rp 2.500.000 dari Rp 10.000.000')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(card(page, 'Dana darurat')).toContainText('25%');

  // A goal that follows an account's balance, and one already reached.
  const books = await booksOf(request, member);
  // The balance is half of the 1.500.000 target set below, which gives the 50% on the card.
  await addAccount(books, 'Tabungan BRI', 750_000);
  // The starting amount equals the target, so this goal is complete from the moment it is made.
  const reached = await request.post('/api/goals', {
    headers: books.headers,
    data: {
      name: 'Kulkas baru',
      icon: '🧊',
      kind: 'saving',
      source: 'manual',
      target_amount: 3_000_000,
      initial_amount: 3_000_000,
      deadline: null,
      account_ids: [],
      debt_id: null,
      note: '',
    },
  });
  expect(reached.status()).toBe(201);

  await page.getByRole('button', { name: 'Tambah target' }).click();
  await form.getByRole('combobox', { name: 'Cara menghitung progres' }).click();
  await page.getByRole('option', { name: 'Otomatis dari saldo rekening' }).click();
  await form.getByRole('button', { name: /Tabungan BRI · Rp 750\.000/ }).click();
  await form.getByRole('textbox', { name: 'Nama target' }).fill('Liburan');
  await form.getByRole('textbox', { name: 'Jumlah target' }).pressSequentially('1500000');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form).toHaveCount(0);
  await expect(card(page, 'Liburan')).toContainText('50%');
  // The goal made through the API turns up here without a reload, in a group of its own for goals
  // already reached.
  await expect(page.getByRole('button', { name: 'Sudah tercapai (1) 🎉' })).toBeVisible();
  // Only open goals are summed: 10.000.000 + 1.500.000 = 11.500.000. The 3.000.000 of the reached
  // goal is left out.
  await expect(page.getByText('dari Rp 11.500.000 · 2 target')).toBeVisible();

  await card(page, 'Liburan').click();
  await expect(page.getByText('Dihitung dari saldo rekening')).toBeVisible();
  // The name and the balance sit in neighbouring elements, and their texts are joined without a
  // space.
  await expect(page.getByRole('listitem')).toContainText('Tabungan BRIRp 750.000');
  // A goal that follows a balance takes no deposits by hand. The checks above have already seen
  // the page filled, so the missing button is not just one that has yet to appear.
  await expect(page.getByRole('button', { name: 'Setor' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();

  // Offline: a deposit fails at once and nothing waits; the stored list still shows.
  await card(page, 'Dana darurat').click();
  // The page has to be loaded before the connection is cut.
  await expect(page.getByRole('button', { name: 'Setor' })).toBeVisible();
  // This cuts the network of the browser context itself, so the app finds out from its failing
  // requests or the browser's signals and not from its own offline switch.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Setor' }).click();
  await page.keyboard.type('50000');
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText(ONLINE_ONLY)).toBeVisible();
  // The failed deposit leaves the sheet open with the typed amount, so nothing has to be entered
  // again.
  await expect(sheet(page).getByRole('textbox', { name: 'Jumlah' })).toHaveValue('50.000');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The pattern covers the whole text of the banner. A number of waiting changes would break it,
  // so it also shows that the deposit was not queued.
  await expect(page.getByRole('status')).toHaveText(/^Mode offline\s*Sinkron$/);
  // Still 25%: the 50.000 that failed has not been counted.
  await expect(card(page, 'Dana darurat')).toContainText('25%');
  await expect(card(page, 'Liburan')).toBeVisible();

  // Online again: the goal renamed, then deleted from its page, which closes.
  await context.setOffline(false);
  // The network is back, but the test still presses the banner's button and waits for the banner
  // to go before it edits anything.
  await page.getByRole('status').getByRole('button', { name: 'Sinkron' }).click();
  await expect(page.getByRole('status')).toHaveCount(0);
  await openGoals(page);
  await card(page, 'Dana darurat').click();
  await page.getByRole('button', { name: 'Ubah' }).click();
  await expect(form.getByText('Ubah target')).toBeVisible();
  // The amount already collected is asked for when a goal is made, not when it is edited.
  await expect(form.getByRole('textbox', { name: 'Sudah terkumpul (opsional)' })).toHaveCount(0);
  await form.getByRole('textbox', { name: 'Nama target' }).fill('Dana darurat keluarga');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(
    page.getByRole('heading', { name: '🎯 Dana darurat keluarga', level: 1 }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ubah' }).click();
  await form.getByRole('button', { name: 'Hapus target' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya', exact: true }).click();
  // The pattern fits both the old and the new name, so neither heading may remain.
  await expect(page.getByRole('heading', { level: 1, name: /Dana darurat/ })).toHaveCount(0);
  await expect(card(page, 'Liburan')).toBeVisible();
  await expect(card(page, 'Dana darurat keluarga')).toHaveCount(0);
  // With the 10.000.000 goal deleted, 11.500.000 drops to the 1.500.000 of the one open goal left.
  await expect(page.getByText('dari Rp 1.500.000 · 1 target')).toBeVisible();

  // A goal that follows the repayments of a debt recorded in "Hutang".
  const loan = await request.post('/api/debts', {
    headers: books.headers,
    multipart: {
      direction: 'payable',
      debt_category_id: '',
      person: 'Bank BTN',
      amount: '2000000',
      date: '2026-01-05',
      due_date: '',
      note: '',
    },
  });
  // The second argument is the message shown on failure, so an unexpected status comes with the
  // server's reply.
  expect(loan.status(), await loan.text()).toBe(201);
  const debtId = ((await loan.json()) as { debt: { id: number } }).debt.id;
  // The repayment is a quarter of the 2.000.000 debt, which is where the 25% below comes from. A
  // multipart field is sent as text, hence String() around the account's id.
  const repaid = await request.post(`/api/debts/${debtId}/payments`, {
    headers: books.headers,
    multipart: {
      amount: '500000',
      date: '2026-02-05',
      account_id: String(books.cashId),
      description: '',
    },
  });
  expect(repaid.status(), await repaid.text()).toBe(201);
  // The debt was made through the API. Going to the other segment and back gives the app the
  // chance to fetch it before the form offers debts to choose from.
  await page.getByRole('button', { name: 'Hutang', exact: true }).click();
  await page.getByRole('button', { name: 'Target', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah target' }).click();
  await form.getByRole('button', { name: '💳 Lunasi hutang' }).click();
  await form.getByRole('textbox', { name: 'Nama target' }).fill('Lunasi KPR');
  await form.getByRole('combobox', { name: 'Hutang yang mau dilunasi' }).click();
  // The option shows the original debt and what is left of it: 2.000.000 - 500.000 = 1.500.000.
  await page.getByRole('option', { name: 'Bank BTN · Rp 2.000.000 (sisa Rp 1.500.000)' }).click();
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form).toHaveCount(0);
  const kpr = card(page, 'Lunasi KPR');
  await expect(kpr).toContainText('Lunasi hutang · Cicilan hutang');
  await expect(kpr).toContainText('25%');
  await expect(kpr).toContainText('Rp 500.000 dari Rp 2.000.000');
  await kpr.click();
  await expect(
    page.getByText(
      'Dihitung dari cicilan hutang Bank BTN. Catat pembayarannya di Kekayaan → Hutang & Piutang, progres ikut naik otomatis.',
    ),
  ).toBeVisible();
  // Progress comes from the debt's repayments, so this goal offers no deposit button either.
  await expect(page.getByRole('button', { name: 'Setor' })).toHaveCount(0);
});
