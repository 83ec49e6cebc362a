/*
 * Drives the month list of transactions in a browser, with the records behind it booked through
 * the request context instead of the app's forms. Each test registers a family of its own, books
 * its records and reloads the page, since the open shell does not yet show them. The first test
 * takes one list through the type filter, the account filter, an edit and a delete, each step
 * starting from the state the step before left. The second switches months and looks at both the
 * answer from the service and the rows drawn from it.
 */
import { expect, test, type Page } from '@playwright/test';
import { addAccount, booksOf, categoryOf, dayOfThisMonth, record } from './records';
import { newMember, registerFamily, shownTab } from './support';

const row = (page: Page, name: RegExp | string) => page.getByRole('button', { name });

test('the month lists three transactions on two days, filters them, and one is edited and deleted from its row', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Rina'));
  const books = await booksOf(request, member);
  // The balances checked further down build on these 500,000: the salary brings them to 1,500,000
  // and the transfer out to 1,400,000.
  const bankId = await addAccount(books, 'BCA Rina', 500_000);
  const food = categoryOf(books, 'expense');
  const salary = categoryOf(books, 'income');
  await record(books, {
    type: 'expense',
    date: dayOfThisMonth(1),
    amount: 25_000,
    account_id: books.cashId,
    category_id: food.id,
    description: 'Nasi goreng',
  });
  await record(books, {
    type: 'income',
    date: dayOfThisMonth(1),
    amount: 1_000_000,
    account_id: bankId,
    category_id: salary.id,
    description: 'Gaji bulan ini',
  });
  // The transfer is alone on the second day and counts in neither total: the month still shows
  // 1,000,000 in and 25,000 out.
  await record(books, {
    type: 'transfer',
    date: dayOfThisMonth(2),
    amount: 100_000,
    account_id: bankId,
    to_account_id: books.cashId,
    description: 'Tarik tunai',
  });

  // The tabs loaded when the shell opened; a fresh start shows the new records.
  await page.reload();
  await page.getByRole('button', { name: 'Transaksi' }).click();
  await expect(page.getByRole('heading', { name: 'Transaksi', level: 1 })).toBeVisible();

  const days = page.getByRole('heading', { level: 3 });
  await expect(days).toHaveCount(2);
  // The newest day comes first, so heading 0 is the transfer's day and heading 1 carries the first
  // day's income and expense sums.
  await expect(days.nth(0)).toContainText('2');
  await expect(days.nth(1)).toContainText('+Rp 1.000.000');
  // Amounts going out carry the minus sign U+2212; an ASCII hyphen here would not match.
  await expect(days.nth(1)).toContainText('\u2212Rp 25.000');
  await expect(row(page, /Pindah rekening/)).toContainText('BCA Rina → Dompet');
  await expect(row(page, new RegExp(food.name))).toContainText('\u2212Rp 25.000');
  // The other tabs stay in the page, hidden, so the text is looked up in the shown tab alone; a
  // second match would fail Playwright's strict mode.
  await expect(shownTab(page).getByText('Masuk Rp 1.000.000')).toBeVisible();
  await expect(shownTab(page).getByText('Keluar Rp 25.000')).toBeVisible();

  await page.getByRole('button', { name: 'Pemasukan' }).click();
  // Waiting for the salary row first matters: a count of zero would also hold for a list that is
  // still empty while loading.
  await expect(row(page, new RegExp(salary.name))).toBeVisible();
  await expect(row(page, new RegExp(food.name))).toHaveCount(0);
  await expect(row(page, /Pindah rekening/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Semua' }).click();
  await expect(row(page, new RegExp(food.name))).toBeVisible();

  await page.getByRole('button', { name: 'Filter kantong & rekening' }).click();
  await page.getByRole('combobox', { name: 'Rekening' }).click();
  await page.getByRole('option', { name: '🏦 BCA Rina' }).click();
  await page.getByRole('button', { name: 'Terapkan' }).click();
  await expect(page.getByRole('button', { name: 'Filter: BCA Rina' })).toBeVisible();
  await expect(row(page, new RegExp(food.name))).toHaveCount(0);
  // Under the account filter each row shows the balance after it.
  await expect(row(page, new RegExp(salary.name))).toContainText('Saldo Rp 1.500.000');
  await expect(row(page, /Pindah rekening/)).toContainText('Saldo Rp 1.400.000');

  // A row opens the form; a save reloads the list, with the filter kept.
  await row(page, /Tarik tunai/).click();
  await expect(page.getByRole('heading', { name: 'Ubah transaksi' })).toBeVisible();
  const note = page.getByRole('textbox', { name: 'Keterangan (opsional)' });
  // Waits until the form holds the stored description before typing over it.
  await expect(note).toHaveValue('Tarik tunai');
  await note.fill('Tarik tunai ATM');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(row(page, /Tarik tunai ATM/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Filter: BCA Rina' })).toBeVisible();

  // Deleting it asks first, then the row is gone.
  await row(page, /Tarik tunai ATM/).click();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Hapus transaksi ini?')).toBeVisible();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  // The shorter pattern matches the old and the new description, so neither may be left.
  await expect(row(page, /Tarik tunai/)).toHaveCount(0);
  await expect(row(page, new RegExp(salary.name))).toBeVisible();
});

test('a month switched back and forth comes compressed and draws its rows', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Dewi'));
  const books = await booksOf(request, member);
  const food = categoryOf(books, 'expense');
  // One expense on each of days 1 to 8 gives the eight day headings counted at the end.
  for (let i = 1; i <= 8; i++) {
    await record(books, {
      type: 'expense',
      date: dayOfThisMonth(i),
      amount: 1_000 * i,
      account_id: books.cashId,
      category_id: food.id,
      description: `Jajan pasar ${i}`,
    });
  }
  await page.reload();
  await page.getByRole('button', { name: 'Transaksi' }).click();
  await expect(row(page, /Jajan pasar 8/)).toBeVisible();

  await shownTab(page).getByRole('button', { name: 'Bulan sebelumnya' }).click();
  await expect(shownTab(page).getByText('Tidak ada transaksi di bulan ini.')).toBeVisible();
  // The wait is set up before the click, otherwise a quick answer could arrive unseen.
  const answer = page.waitForResponse((response) => response.url().includes('/api/transactions?'));
  await shownTab(page).getByRole('button', { name: 'Bulan berikutnya' }).click();
  // The browser unpacks the body itself, so the header is where Brotli shows.
  expect((await (await answer).allHeaders())['content-encoding']).toBe('br');
  await expect(page.getByRole('heading', { level: 3 })).toHaveCount(8);
  await expect(row(page, /Jajan pasar 1\b/)).toContainText('\u2212Rp 1.000');
});
