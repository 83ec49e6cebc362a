/*
 * Checks on the item price page that purchases stay with an item when it is renamed and then
 * merged into another. Three purchases of two items are first written through the `record` helper;
 * everything after that goes through the screen. The counts and the order of the history at the
 * end depend on those three dates and names.
 */
import { expect, test } from '@playwright/test';
import { booksOf, categoryOf, dayOfThisMonth, record, type Books } from './records';
import { newMember, registerFamily } from './support';

/**
 * One expense with a single item line. The quantity is 1, so the unit price is also the amount of
 * the whole expense and the two agree.
 */
async function buy(books: Books, day: number, name: string, unitPrice: number) {
  await record(books, {
    type: 'expense',
    date: dayOfThisMonth(day),
    amount: unitPrice,
    account_id: books.cashId,
    category_id: categoryOf(books, 'expense').id,
    description: `Belanja ${day}`,
    items_present: '1',
    items_json: JSON.stringify([{ name, quantity: '1', unit_price: unitPrice }]),
  });
}

test('an item is renamed and merged into another, and its purchases follow', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Dewi'));
  const books = await booksOf(request, member);
  await buy(books, 1, 'Beras', 12_000);
  await buy(books, 3, 'Beras', 13_500);
  await buy(books, 2, 'Beras pandan', 15_000);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Harga barang' }).click();
  await expect(page.getByRole('heading', { name: 'Harga barang' })).toBeVisible();
  // The count right after the name keeps "Beras pandan" from matching. From 12.000 to 13.500 is
  // 1.500 more, 12,5% of the earlier price.
  const beras = page.getByRole('button', { name: /^Beras 2× dibeli/ });
  await expect(beras).toContainText('Rp 13.500▲ +12,5%');
  await beras.click();

  await expect(page.getByRole('heading', { name: 'Riwayat harga' })).toBeVisible();
  await expect(page.getByText('Naik Rp 1.500 (+12,5%)')).toBeVisible();
  await expect(page.getByText('Grafik harga')).toBeVisible();
  await expect(page.locator('.MuiLineChart-line')).toHaveCount(1);

  await page.getByRole('button', { name: 'Pilihan barang' }).click();
  await page.getByRole('menuitem', { name: 'Ganti nama' }).click();
  await page.getByRole('textbox', { name: 'Nama barang' }).fill('Beras putih');
  await page.getByRole('button', { name: 'Simpan' }).click();
  // A function, because the title to wait for changes with the rename and again with the merge.
  const cardTitle = (name: string) => page.getByRole('heading', { name, exact: true });
  await expect(cardTitle('Beras putih')).toBeVisible();

  await page.getByRole('button', { name: 'Pilihan barang' }).click();
  await page.getByRole('menuitem', { name: 'Gabungkan dengan barang lain' }).click();
  await page.getByRole('button', { name: 'Beras pandan' }).click();
  await expect(page.getByText('Gabungkan "Beras putih" ke "Beras pandan"?')).toBeVisible();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();

  // The page now shows the target, which has taken over the merged purchases.
  await expect(cardTitle('Beras pandan')).toBeVisible();
  await expect(page.getByText(/3× dibeli/)).toBeVisible();
  const purchases = page.getByRole('listitem');
  // Two purchases of the renamed item and one of the target. They run newest first, day 3 before
  // day 2, and each keeps the name it was entered with, so "Beras putih" does not appear.
  await expect(purchases).toHaveCount(3);
  await expect(purchases.nth(0)).toContainText('tertulis "Beras"');
  await expect(purchases.nth(1)).toContainText('tertulis "Beras pandan"');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: /^Beras pandan 3× dibeli/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Beras putih / })).toHaveCount(0);
});
