/*
 * Fills a new family's books through the service almost to the limit of exact numbers, then enters
 * one more income by hand. The form must refuse it with its message and stay open with the amount
 * still typed in. A screenshot of that state is kept for the light and the dark scheme.
 */
import { expect, test, type Page } from '@playwright/test';
import { booksOf, categoryOf, dayOfThisMonth, record } from './records';
import { newMember, registerFamily } from './support';

const most = 999_999_999_999_999;

async function choose(page: Page, label: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option').first().click();
}

test('an income that would take the books past exact sums is refused with its message, and the form keeps it', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Hartono'));
  const books = await booksOf(request, member);
  // Nine of these add up to 8.999.999.999.999.991, still under JavaScript's largest exact integer,
  // 9.007.199.254.740.991. A tenth would give 9.999.999.999.999.990, so the refusal falls on the
  // income typed below.
  for (let i = 0; i < 9; i++) {
    await record(books, {
      type: 'income',
      date: dayOfThisMonth(1),
      amount: most,
      account_id: books.cashId,
      category_id: categoryOf(books, 'income').id,
      items_present: '1',
      items_json: '[]',
    });
  }

  await page.getByRole('button', { name: 'Catat' }).click();
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByRole('textbox', { name: 'Jumlah' }).pressSequentially(String(most));
  await expect(page.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('999.999.999.999.999');
  await choose(page, 'Masuk ke rekening');
  await choose(page, 'Kategori');
  await page.getByRole('button', { name: 'Simpan' }).click();

  await expect(
    page.getByText(
      'Jumlahnya terlalu besar: saldo dan total keluarga ini tidak bisa lagi dihitung dengan tepat.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('999.999.999.999.999');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({
      path: test.info().outputPath(`refused-amount-${colorScheme}.png`),
      animations: 'disabled',
    });
  }
});
