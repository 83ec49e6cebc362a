/*
 * Follows the overview tab through its summary, "Statistik" and "Analisis" views, and through a
 * month change made offline. Transactions come from the form or straight from the service's API;
 * after API writes the page is reloaded so that it shows them. The expected figures are worked out
 * from the amounts each test writes, so changing an amount means changing the sums, shares and
 * averages below it. The locators look inside the shown tab, and dates written through the API
 * follow the month in Jakarta.
 */
import { expect, test, type Page } from '@playwright/test';
import { booksOf, categoryOf, dayOfThisMonth, record, type Books } from './records';
import { monthName, newMember, registerFamily, shownTab } from './support';

/**
 * A string title matches anywhere in a card's text, so it can find several cards. Pass a regular
 * expression with `^` where the card has to begin with the title.
 */
const card = (page: Page, title: string | RegExp) =>
  shownTab(page).locator('.MuiCard-root').filter({ hasText: title });
const segment = (page: Page, name: string) =>
  shownTab(page).getByRole('button', { name, exact: true });
/**
 * Steps from the "previous month" button up to its parent, which also holds the month's name.
 */
const monthLabel = (page: Page) =>
  shownTab(page).getByRole('button', { name: 'Bulan sebelumnya' }).locator('xpath=..');

/** A day of the month `back` months before the current one, in Jakarta. */
function dayMonthsBack(back: number, day: number): string {
  // `Date.UTC` carries negative months into the year before: in January 2025 with `back` 2 the
  // month index is -2, which gives November 2024, and day 5 becomes "2024-11-05". Using UTC for
  // both building and printing keeps the time zone from moving the first into another month. The
  // day is not checked against the month's length, so pass one that every month has.
  const [year, month] = dayOfThisMonth(1).split('-').map(Number);
  const first = new Date(Date.UTC(year, month - 1 - back, 1));
  return `${first.toISOString().slice(0, 7)}-${String(day).padStart(2, '0')}`;
}

/** "Catat" → a transaction of the given type, amount and first category, on the first account. */
async function recordWithForm(page: Page, type: 'Keluar' | 'Masuk', amount: string) {
  // Starts and ends on the home shell, so calls can follow one another. The type is chosen first
  // because the account field's label depends on it.
  await page.getByRole('button', { name: 'Catat' }).click();
  await expect(page.getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();
  await page.getByRole('button', { name: type, exact: true }).click();
  await page.getByRole('textbox', { name: 'Jumlah' }).pressSequentially(amount);
  await page
    .getByRole('combobox', {
      name: type === 'Masuk' ? 'Masuk ke rekening' : 'Dibayar dari rekening',
    })
    .click();
  await page.getByRole('option').first().click();
  await page.getByRole('combobox', { name: 'Kategori' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  // Waits for the message and for the home heading, so the caller does not read the cards before
  // the form has closed.
  await expect(page.getByText('Transaksi dicatat.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ringkasan', level: 1 })).toBeVisible();
}

/**
 * Sets a nominal budget for the current month on the first expense category of the member's first
 * pocket, without going through the form.
 */
async function addBudget(books: Books, amount: number) {
  const reply = await books.request.post('/api/budgets', {
    headers: books.headers,
    data: {
      mode: 'nominal',
      amount,
      percent: '',
      basis_category_id: null,
      note: '',
      pocket_id: books.pocketId,
      month: dayOfThisMonth(1).slice(0, 7),
      line: `${categoryOf(books, 'expense').id}:out`,
    },
  });
  // The reply's text serves as the assertion message, so a refusal shows the service's reason and
  // not just its status.
  expect(reply.status(), await reply.text()).toBe(201);
}

test('a new family follows its month: the checklist, a recorded expense and income, a budget', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Sari'));
  await expect(card(page, 'Total saldo semua kantong')).toContainText('Rp 0');
  const checklist = card(page, 'Mulai pakai Pundira');
  await expect(checklist).toContainText('2/4 selesai');
  await expect(card(page, 'Transaksi terakhir')).toContainText('Belum ada transaksi.');
  await expect(monthLabel(page)).toContainText(monthName(new Date()));

  await recordWithForm(page, 'Keluar', '50000');
  await recordWithForm(page, 'Masuk', '2000000');
  // Found by an element holding exactly the pocket's name, as other cards may mention that name
  // within a longer text.
  const pocket = shownTab(page)
    .locator('.MuiCard-root')
    .filter({ has: page.getByText(`Pribadi ${member.name}`, { exact: true }) });
  // 2,000,000 in less 50,000 out leaves 1,950,000.
  await expect(pocket).toContainText('Rp 1.950.000');
  await expect(pocket).toContainText('Masuk Rp 2.000.000');
  await expect(pocket).toContainText('Keluar Rp 50.000');
  await expect(checklist).toContainText('3/4 selesai');
  const recent = card(page, 'Transaksi terakhir');
  await expect(recent.getByRole('heading', { level: 3 })).toHaveCount(1);
  await expect(recent).toContainText('+Rp 2.000.000');
  // The page writes a true minus sign (U+2212); an ordinary hyphen here would not match.
  await expect(recent).toContainText('\u2212Rp 50.000');

  // The latest transactions draw inside the tab, which scrolls them into view.
  await recent.scrollIntoViewIfNeeded();
  await expect(recent.getByRole('button').filter({ hasText: 'Rp 50.000' })).toBeVisible();

  // Logs in again through the API for a token of its own; the browser's session is left as it is.
  const books = await booksOf(request, member);
  await addBudget(books, 500_000);
  await page.reload();
  await expect(pocket).toContainText('Belanja Rp 50.000 dari anggaran Rp 500.000');
  // 50,000 of 500,000 is 10 percent.
  await expect(pocket.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '10');
  // The checklist stood at 3 of 4 before the budget; with the last step done the whole card is
  // gone.
  await expect(card(page, 'Mulai pakai Pundira')).toHaveCount(0);

  // A recurring payment shows among the nearest; its page opens from there and back.
  const added = await request.post('/api/subscriptions', {
    headers: books.headers,
    data: {
      name: 'Listrik PLN',
      icon: '',
      amount: 350_000,
      cycle: 'monthly',
      start_date: dayOfThisMonth(28),
      trial_ends_at: null,
      remind_days: 3,
      account_id: books.cashId,
      category_id: categoryOf(books, 'expense').id,
      note: '',
    },
  });
  expect(added.status(), await added.text()).toBe(201);
  await page.reload();
  const upcoming = card(page, 'Pembayaran berulang terdekat');
  await upcoming.getByRole('button', { name: /Listrik PLN/ }).click();
  await expect(page.getByRole('heading', { name: 'Listrik PLN' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // A locator is looked up again at each use, so this reads the card as drawn after coming back.
  await expect(upcoming).toContainText('Rp 350.000');
});

test('"Statistik" draws the month, answers a touch on a slice and a bar, and keeps the pocket across months', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Rina'));
  const books = await booksOf(request, member);
  const expenses = books.categories.filter((c) => c.type === 'expense');
  // Three amounts on three different expense categories, all on the first of the month, so the pie
  // gets three slices and the daily chart a single bar of 600,000. The family needs at least three
  // expense categories for the index to hold.
  for (const [index, amount] of [300_000, 200_000, 100_000].entries()) {
    await record(books, {
      type: 'expense',
      date: dayOfThisMonth(1),
      amount,
      account_id: books.cashId,
      category_id: expenses[index].id,
    });
  }
  await record(books, {
    type: 'income',
    date: dayOfThisMonth(1),
    amount: 1_000_000,
    account_id: books.cashId,
    category_id: categoryOf(books, 'income').id,
  });
  await page.reload();

  // The drawing time is only noted in the test report; no limit is set on it beyond the waits of
  // the assertions.
  const started = Date.now();
  await segment(page, 'Statistik').click();
  const byCategory = card(page, 'Pengeluaran per kategori');
  await expect(byCategory.locator('[data-chart="pie"] svg')).toBeVisible();
  await expect(card(page, /^Tren 12 bulan/).locator('[data-chart="trend"] svg')).toBeVisible();
  test.info().annotations.push({ type: 'charts drawn', description: `${Date.now() - started} ms` });

  // Several cards begin with "Pengeluaran", the category and daily charts among them; the first
  // one holds the month's total.
  await expect(
    shownTab(page)
      .locator('.MuiCard-root')
      .filter({ hasText: /^Pengeluaran/ })
      .first(),
  ).toContainText('Rp 600.000');
  // 1,000,000 in less 600,000 out leaves 400,000, which is 40% of the income.
  await expect(card(page, 'Selisih')).toContainText('Rp 400.000');
  await expect(card(page, 'Selisih')).toContainText('40% pemasukan tersisa');

  // Hovering the second slice marks its legend row.
  const rows = byCategory.locator('[data-legend-row]');
  await expect(rows).toHaveCount(3);
  await byCategory.locator('.MuiPieChart-arc').nth(1).hover();
  await expect(rows.nth(1).locator('p').first()).toHaveCSS('font-weight', '700');
  await expect(rows.nth(0).locator('p').first()).toHaveCSS('font-weight', '400');
  // Moves the pointer off the chart, to check that the mark goes away with it.
  await page.mouse.move(5, 400);
  await expect(rows.nth(1).locator('p').first()).toHaveCSS('font-weight', '400');

  // A bar of the daily chart tells its day and amount.
  const daily = card(page, /^Pengeluaran harian/);
  await daily.scrollIntoViewIfNeeded();
  await daily.locator('.MuiBarChart-element').first().hover();
  // All three expenses fall on day 1, so its bar tells their sum. `\s*` allows for any spacing
  // between day and amount.
  await expect(page.getByText(/^Tgl 1\s*Rp 600\.000$/)).toBeVisible();

  // The tab itself scrolls, not the window, so it is the tab that is sent back to its top, where
  // the test goes on with the pocket and month controls.
  await shownTab(page).evaluate((tab) => tab.scrollTo(0, 0));
  await shownTab(page).getByRole('combobox', { name: 'Kantong' }).click();
  await page.getByRole('option', { name: `Pribadi ${member.name}` }).click();
  // The comparison between pockets is gone once a single pocket is chosen.
  await expect(card(page, 'Pengeluaran per kantong')).toHaveCount(0);
  await shownTab(page).getByRole('button', { name: 'Bulan berikutnya' }).click();
  const next = new Date();
  // The day is set to 1 before the month moves on. From 31 January, adding a month directly would
  // give 31 February, which JavaScript turns into early March.
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  await expect(monthLabel(page)).toContainText(monthName(next));
  await expect(card(page, 'Pengeluaran per kategori')).toContainText(
    'Belum ada data di bulan ini.',
  );
  await expect(shownTab(page).getByRole('combobox', { name: 'Kantong' })).toContainText(
    `Pribadi ${member.name}`,
  );
});

test('"Analisis" waits for a full month, then scores the three months before', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Dewi'));
  await segment(page, 'Analisis').click();
  await expect(card(page, 'Belum cukup data')).toBeVisible();
  await expect(shownTab(page).getByText('Rincian skor')).toHaveCount(0);

  const books = await booksOf(request, member);
  // Only the three months before the current one get records. Each has the same income and
  // expense, so the averages expected below are exactly 5,000,000 and 3,000,000.
  for (const back of [1, 2, 3]) {
    await record(books, {
      type: 'income',
      date: dayMonthsBack(back, 5),
      amount: 5_000_000,
      account_id: books.cashId,
      category_id: categoryOf(books, 'income').id,
    });
    await record(books, {
      type: 'expense',
      date: dayMonthsBack(back, 10),
      amount: 3_000_000,
      account_id: books.cashId,
      category_id: categoryOf(books, 'expense').id,
    });
  }
  await page.reload();
  await segment(page, 'Analisis').click();
  await expect(shownTab(page).getByText('Rincian skor')).toBeVisible();
  await expect(
    shownTab(page).getByRole('progressbar', { name: 'Skor kesehatan keuangan' }),
  ).toBeVisible();
  await expect(
    shownTab(page).getByText('Rata-rata masuk Rp 5.000.000, keluar Rp 3.000.000 per bulan.'),
  ).toBeVisible();
  await expect(shownTab(page).getByText(/^Baru /)).toHaveCount(0);
});

test('offline, a month never opened brings its message and the month shown back', async ({
  page,
}) => {
  await registerFamily(page, newMember('Budi'));
  // Waits for the current month to load while still online, since it has to be there to return to
  // offline.
  await expect(card(page, 'Total saldo semua kantong')).toContainText('Rp 0');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sinkron & offline' }).click();
  await page.getByRole('button', { name: /Masuk mode offline/ }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The exact text leaves out the longer form of this notice that counts waiting changes.
  await expect(page.getByText('Mode offline', { exact: true })).toBeVisible();

  await shownTab(page).getByRole('button', { name: 'Bulan berikutnya' }).click();
  await expect(
    page.getByText(
      'Sedang offline dan halaman ini belum pernah dibuka saat online. Tekan Sinkron saat ada internet.',
    ),
  ).toBeVisible();
  // The label has to go back to the current month along with its figures; otherwise the old
  // numbers would stand under the next month's name.
  await expect(monthLabel(page)).toContainText(monthName(new Date()));
  await expect(card(page, 'Total saldo semua kantong')).toContainText('Rp 0');
});
