/*
 * Two browser tests drive the budget tab (Anggaran) and the pocket tab (Kantong). The first plans
 * a pocket's month, books an expense, compares the two, copies the plan into the next month and is
 * then refused the pocket's deletion; the second deletes a pocket that holds nothing but a budget
 * line. Buttons and cards are looked up inside the shown tab, while sheets, options and messages
 * are looked up on the whole page. The amounts build on one another, so a changed figure shifts
 * the expectations after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { booksOf, categoryOf, dayOfThisMonth, record } from './records';
import { monthName, newMember, openTab, registerFamily, shownTab } from './support';

/**
 * The drawer is searched on the whole page, not inside the shown tab. A count of 0 on it is how
 * the tests know that a sheet has closed.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * hasText matches a part of the card's text, so the title may be any text the card holds. That is
 * how stat finds its card by a label alone.
 */
const card = (page: Page, title: string) =>
  shownTab(page).locator('.MuiCard-root').filter({ hasText: title });
/** A totals cell: its label and, under it, its amount. */
const stat = (page: Page, label: string) =>
  card(page, label)
    .locator('div', { has: page.getByText(label, { exact: true }) })
    .last();

/**
 * Give either amount or percent. A percent switches the sheet to its Persen mode and amount is
 * then ignored, so the caller passes null for it; without a percent, amount must be a string,
 * since the ! only quiets the type check.
 */
async function addLine(page: Page, option: RegExp, amount: string | null, percent?: string) {
  await shownTab(page).getByRole('button', { name: 'Tambah baris anggaran' }).click();
  await sheet(page).getByRole('combobox', { name: 'Kategori' }).click();
  await page.getByRole('option', { name: option }).click();
  if (percent !== undefined) {
    await sheet(page).getByRole('button', { name: 'Persen' }).click();
    await sheet(page).getByRole('textbox', { name: 'Persen' }).fill(percent);
  } else {
    // The digits are typed key by key, so the field handles each one as it would a person's
    // typing; fill would set the whole value at once.
    await sheet(page).getByRole('textbox', { name: 'Jumlah' }).pressSequentially(amount!);
  }
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  // Wait for the drawer to leave, or the next call could meet the old sheet while it is still
  // closing.
  await expect(sheet(page)).toHaveCount(0);
}

/** Pulls the tab down from its top with the mouse, as a finger would. */
async function pullToRefresh(page: Page) {
  // A box is null for an element that is not visible, so the label must be on screen when the pull
  // starts.
  const box = (await shownTab(page).getByText('Rencana masuk').boundingBox())!;
  await page.mouse.move(box.x + 150, box.y - 100);
  await page.mouse.down();
  // Fifteen moves of 20 px carry the pointer from 100 px above the label's top to 200 px below it,
  // 300 px in all. The small moves let the page see a growing drag, which one jump would not give
  // it.
  for (let step = 1; step <= 15; step++)
    await page.mouse.move(box.x + 150, box.y - 100 + step * 20);
  await page.mouse.up();
}

test('a pocket month is planned, compared with its actual figures and copied into the next month', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Rina'));
  const books = await booksOf(request, member);
  // The pocket and its account are made through the API, where the open page does not see it
  // happen. The reload further down makes the app start again with both in place.
  const pocket = await request.post('/api/pockets', {
    headers: books.headers,
    data: { name: 'Warung', icon: null, type: 'business', user_id: null, is_active: true },
  });
  const warungId = ((await pocket.json()) as { id: number }).id;
  const account = await request.post('/api/accounts', {
    headers: books.headers,
    data: { pocket_id: warungId, name: 'BRI Warung', kind: 'bank', number: '', opening_balance: 0 },
  });
  const briId = ((await account.json()) as { id: number }).id;
  await page.reload();

  await openTab(page, 'Anggaran');
  await shownTab(page)
    .getByRole('button', { name: /Warung/ })
    .click();
  // The lines added next are meant for this pocket, so its selection must have taken effect first.
  await expect(shownTab(page).getByRole('button', { name: /Warung/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(card(page, 'Rencana pemasukan')).toContainText('Belum ada baris.');
  // The $ ties the pattern to the end of the option's name, so a longer name that starts the same
  // way does not match.
  await addLine(page, /4101 · Gaji$/, '5000000');
  await addLine(page, /5101 · Makan & minum$/, '1000000');
  await addLine(page, /3104 · Tabungan \(keluar\)$/, null, '10');

  // The 10% line counts as 500.000 of the 5.000.000 income. Outgoing is therefore 1.000.000 +
  // 500.000 = 1.500.000, which leaves 3.500.000 unallocated.
  await expect(stat(page, 'Rencana masuk')).toContainText('Rp 5.000.000');
  await expect(stat(page, 'Rencana keluar')).toContainText('Rp 1.500.000');
  await expect(stat(page, 'Belum dialokasikan')).toContainText('Rp 3.500.000');
  const allocation = card(page, 'Alokasi ke kantong lain');
  await expect(allocation).toContainText('10% dari semua pemasukan');
  await expect(allocation).toContainText('Rp 500.000');
  await expect(shownTab(page).getByRole('button', { name: /Warung/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // An expense recorded elsewhere shows after a pull, against its plan.
  await record(books, {
    type: 'expense',
    date: dayOfThisMonth(1),
    amount: 850_000,
    account_id: briId,
    category_id: categoryOf(books, 'expense').id,
  });
  await pullToRefresh(page);
  await shownTab(page).getByRole('button', { name: 'Realisasi' }).click();
  // 1.000.000 planned less 850.000 spent leaves 150.000. This holds only if the category picked by
  // categoryOf is the one planned above as 5101.
  const remaining = shownTab(page).getByText('Sisa Rp 150.000');
  await expect(remaining).toBeVisible();
  // toHaveCSS compares the computed colour, so it is written as rgb(). It is checked here with 85%
  // of the plan spent.
  await expect(remaining).toHaveCSS('color', 'rgb(180, 83, 9)');
  await expect(stat(page, 'Realisasi keluar')).toContainText('Rp 850.000');

  // The next month starts empty and takes the plan over in one tap.
  await shownTab(page).getByRole('button', { name: 'Rencana' }).click();
  await shownTab(page).getByRole('button', { name: 'Bulan berikutnya' }).click();
  // The pocket has an expense line in the current month, so the empty text shows that the tab has
  // moved on before the copy is pressed.
  await expect(card(page, 'Anggaran pengeluaran')).toContainText('Belum ada baris.');
  await shownTab(page).getByRole('button', { name: 'Salin anggaran bulan lalu' }).click();
  // The message names the month copied from, which is the current one, as the tab stands one month
  // ahead. The three lines are the income, the expense and the allocation.
  const now = new Date();
  await expect(page.getByText(`3 baris anggaran disalin dari ${monthName(now)}.`)).toBeVisible();
  await expect(card(page, 'Anggaran pengeluaran')).toContainText('5101 · Makan & minum');
  // The same remainder as before means that the 10% line came across too and again counts as
  // 500.000.
  await expect(stat(page, 'Belum dialokasikan')).toContainText('Rp 3.500.000');
  // The copy is offered while the month is empty; once it has lines, the button is gone.
  await expect(
    shownTab(page).getByRole('button', { name: 'Salin anggaran bulan lalu' }),
  ).toHaveCount(0);

  // Its account has a booking: the pocket cannot be deleted, and the sheet stays open.
  await openTab(page, 'Kantong');
  await shownTab(page)
    .getByRole('button', { name: /^Warung Usaha/ })
    .click();
  await sheet(page).getByRole('button', { name: 'Hapus' }).click();
  // Names match as case-insensitive parts by default, so a plain "Ya" would also hit a button such
  // as "Bayar".
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(
    page.getByText(
      'Kantong ini punya rekening yang sudah dipakai transaksi. Nonaktifkan saja kantongnya.',
    ),
  ).toBeVisible();
  await expect(sheet(page).getByText('Ubah kantong')).toBeVisible();
});

test('a pocket with only a budget is deleted with it', async ({ page }) => {
  await registerFamily(page, newMember('Dewi'));
  await openTab(page, 'Kantong');
  await shownTab(page).getByRole('button', { name: 'Tambah kantong' }).click();
  await page.getByRole('textbox', { name: 'Nama kantong' }).fill('Arisan');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(shownTab(page).getByText('Arisan', { exact: true })).toBeVisible();

  // The budgets tab loaded when the shell opened; a pull shows the new pocket.
  await openTab(page, 'Anggaran');
  await pullToRefresh(page);
  await shownTab(page)
    .getByRole('button', { name: /Arisan/ })
    .click();
  await expect(shownTab(page).getByRole('button', { name: /Arisan/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // This line gives the pocket a budget, yet no account and no booking, which is what sets it
  // apart from the pocket in the test above.
  await addLine(page, /5108 · Hiburan$/, '200000');
  await expect(card(page, 'Anggaran pengeluaran')).toContainText('Rp 200.000');

  await openTab(page, 'Kantong');
  await shownTab(page)
    .getByRole('button', { name: /^Arisan Usaha/ })
    .click();
  await sheet(page).getByRole('button', { name: 'Hapus' }).click();
  await expect(page.getByText('Hapus kantong ini beserta anggarannya?')).toBeVisible();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(shownTab(page).getByText('Arisan', { exact: true })).toHaveCount(0);
  // The shell reloads its tabs on a fresh start; the budgets tab no longer offers it.
  await page.reload();
  await openTab(page, 'Anggaran');
  // The member's own pocket is awaited first. Without it, the count of 0 below could pass on a
  // list that has not loaded yet.
  await expect(shownTab(page).getByRole('button', { name: /Pribadi Dewi/ })).toBeVisible();
  await expect(shownTab(page).getByRole('button', { name: /Arisan/ })).toHaveCount(0);
});
