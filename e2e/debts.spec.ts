/*
 * Two tests follow debts and receivables through the Hutang segment of the Kekayaan tab. The first
 * records a debt with a photo, adds and deletes repayments, reaches the same record from the
 * month's transactions and gives it a category; the second queues a receivable offline and sends
 * it with Sinkron. Each starts from a newly registered family, so exact totals can be expected.
 * Locators kept in constants, such as tile and amount, look their element up anew at each use and
 * so keep working after a sheet or page has been replaced.
 */
import { expect, test, type Page } from '@playwright/test';
import { newMember, pickFromGallery, registerFamily, smallJpeg } from './support';

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

async function openWealth(page: Page) {
  await page.getByRole('button', { name: 'Kekayaan' }).click();
  // exact is needed because "Hutang" is also part of button names such as "Catat hutang /
  // piutang".
  await page.getByRole('button', { name: 'Hutang', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Catat hutang / piutang' })).toBeVisible();
}

async function choose(page: Page, label: string, option: RegExp | string) {
  await sheet(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
  // While the option list is open or fading out it lies over the sheet and could take the next
  // click, so wait until it is gone.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The proof page shows the stored photo, then goes back. */
async function seeProof(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  const image = page.getByRole('img', { name: title, exact: true });
  await expect(image).toBeVisible();
  // An image that is broken or still loading has a natural width of 0, which a visibility check
  // alone would not reveal. Polling waits for the picture to load; 120 is the width expected of
  // the photo from smallJpeg.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await page.getByRole('button', { name: 'Kembali' }).click();
}

test('a debt booked to the cash account with a photo, its repayments and proofs, its row in the month, and its categories', async ({
  page,
}) => {
  await registerFamily(page, newMember('Sari'));
  // One picture serves both the debt and its repayment; their proofs are told apart by the page
  // title given to seeProof.
  const photo = await smallJpeg(page);
  await openWealth(page);

  await page.getByRole('button', { name: 'Catat hutang / piutang' }).click();
  await expect(sheet(page).getByText('Catat hutang / piutang')).toBeVisible();
  await sheet(page).getByRole('textbox', { name: 'Nama orang / pihak' }).fill('Budi');
  await sheet(page).getByRole('textbox', { name: 'Jumlah' }).pressSequentially('1500000');
  // The field puts in the thousands dots itself while the digits arrive.
  await expect(sheet(page).getByRole('textbox', { name: 'Jumlah' })).toHaveValue('1.500.000');
  await choose(page, 'Uangnya masuk ke rekening', /Dompet/);
  await pickFromGallery(page, photo);
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The label's own element does not hold the amount, so the check steps up to the parent, which
  // contains both.
  const payableCard = page.getByText('Sisa hutang saya').locator('..');
  await expect(payableCard).toContainText('Rp 1.500.000');
  // The paper clip is part of the pattern, so finding the tile also shows that the photo was
  // stored with the debt.
  const tile = page.getByRole('button', { name: /^Budi 📎/ });
  await expect(tile).toContainText('Rp 1.500.000');
  await expect(page.getByText(`sisa Rp 1.500.000`)).toBeVisible();

  // The record's page, its proof, and a repayment with a photo of its own.
  await tile.click();
  await expect(page.getByRole('heading', { name: 'Hutang · Budi' })).toBeVisible();
  await expect(page.getByText(`Uang masuk ke Dompet.`)).toBeVisible();
  await page.getByRole('button', { name: 'Lihat bukti' }).click();
  await seeProof(page, 'Bukti');

  await page.getByRole('button', { name: 'Bayar cicilan / pelunasan' }).click();
  const amount = sheet(page).getByRole('textbox', { name: 'Jumlah' });
  // The sheet proposes all that is still owed. It has to be cleared before typing, since
  // pressSequentially adds to what the field already holds.
  await expect(amount).toHaveValue('1.500.000');
  await amount.fill('');
  await amount.pressSequentially('500000');
  await pickFromGallery(page, photo);
  await sheet(page).getByRole('button', { name: 'Simpan pembayaran' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(
    page.getByText(/^Sudah dibayar Rp 500\.000 dari Rp 1\.500\.000 · sejak /),
  ).toBeVisible();
  await page.getByRole('button', { name: /Rp 500\.000 📎/ }).click();
  await seeProof(page, 'Bukti pembayaran');

  // A click needs exactly one match, which holds here because there is a single repayment.
  await page.getByRole('button', { name: 'Hapus pembayaran' }).click();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByText('Belum ada pembayaran.')).toBeVisible();
  // This goes back through the browser's history instead of the page's Kembali button, so the
  // record's page has to answer to both. With the repayment deleted, the tile must show the full
  // 1.500.000 again, not 1.000.000.
  await page.goBack();
  await expect(tile).toContainText('Rp 1.500.000');

  // The loan's row in the month opens the same page; a change there reloads the month on the way back.
  // The month was loaded when the shell opened; a fresh start shows the loan.
  await page.reload();
  await page.getByRole('button', { name: 'Transaksi' }).click();
  const loanRow = page.getByRole('button', { name: /Hutang · Budi/ });
  // Borrowed money came into the account, so the loan's row carries a plus; the repayment's row
  // below carries a minus.
  await expect(loanRow).toContainText('+Rp 1.500.000');
  await loanRow.click();
  await expect(page.getByRole('heading', { name: 'Hutang · Budi' })).toBeVisible();
  await page.getByRole('button', { name: 'Bayar cicilan / pelunasan' }).click();
  // amount was defined for the earlier repayment sheet, but it finds the field of the sheet that
  // is open now. The proposed sum is cleared first, as before.
  await amount.fill('');
  await amount.pressSequentially('200000');
  await sheet(page).getByRole('button', { name: 'Simpan pembayaran' }).click();
  await expect(page.getByText(/^Sudah dibayar Rp 200\.000 /)).toBeVisible();
  await page.goBack();
  // The loan and its repayment carry the same name, so two rows match from here on and loanRow
  // would be ambiguous.
  await expect(page.getByRole('button', { name: /Hutang · Budi/ })).toHaveCount(2);
  // The repayment stands above the loan. Its sign is U+2212, the true minus, which a typed hyphen
  // would not match.
  await expect(page.getByRole('button', { name: /Hutang · Budi/ }).first()).toContainText(
    '\u2212Rp 200.000',
  );

  // A category of its own, used in an edit, then deleted: being in use, it is only switched off.
  await openWealth(page);
  await page.getByRole('button', { name: 'Kelola kategori hutang & piutang' }).click();
  await expect(page.getByRole('heading', { name: 'Kategori hutang & piutang' })).toBeVisible();
  await page.getByRole('button', { name: 'Tambah kategori hutang' }).click();
  // The category form opens as a dialog, so it is found by that role and not through sheet.
  await page.getByRole('dialog').getByRole('textbox', { name: 'Nama' }).fill('Keluarga');
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('button', { name: /Keluarga/ })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('button', { name: /^Budi 📎/ }).click();
  await page.getByRole('button', { name: 'Ubah atau hapus' }).click();
  await expect(sheet(page).getByText('Ubah hutang')).toBeVisible();
  await choose(page, 'Kategori (opsional)', /Keluarga/);
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The pattern asks for a space before the name and nothing after it, so it finds the category at
  // the end of a longer text.
  await expect(page.getByText(/ Keluarga$/)).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('button', { name: 'Kelola kategori hutang & piutang' }).click();
  await page.getByRole('button', { name: /Keluarga/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
  await expect(page.getByText('Kategori yang sudah dipakai hanya dinonaktifkan.')).toBeVisible();
  // The deleted category is still listed, but struck through: it was in use, so it was switched
  // off and not removed.
  await expect(page.getByText('Keluarga', { exact: true })).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
});

test('offline a receivable is queued, and "Sinkron" in the banner sends it', async ({ page }) => {
  await registerFamily(page, newMember('Rina'));
  // Offline, the sheet and the list read what was last loaded online.
  await openWealth(page);
  await page.getByRole('button', { name: 'Catat hutang / piutang' }).click();
  // Wait for the account field before closing the sheet, so that it is not shut before its
  // contents have come.
  await expect(
    sheet(page).getByRole('combobox', { name: 'Uangnya masuk ke rekening' }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sinkron & offline' }).click();
  await page.getByRole('button', { name: /Masuk mode offline/ }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // With exact the text must be just "Mode offline", without a number of waiting changes behind
  // it.
  await expect(page.getByText('Mode offline', { exact: true })).toBeVisible();
  // Closing the sync screen rebuilt the tabs: the wealth tab starts again on its first segment.
  await page.getByRole('button', { name: 'Hutang', exact: true }).click();

  await page.getByRole('button', { name: 'Catat hutang / piutang' }).click();
  await sheet(page).getByRole('button', { name: 'Piutang (saya pinjamkan)' }).click();
  await sheet(page).getByRole('textbox', { name: 'Nama orang / pihak' }).fill('Rina');
  await sheet(page).getByRole('textbox', { name: 'Jumlah' }).pressSequentially('200000');
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(
    page.getByText(
      'Disimpan di HP (offline): Catat hutang/piutang · Rina · Rp 200.000. Tekan Sinkron saat ada internet.',
    ),
  ).toBeVisible();
  // A queued receivable is not mixed into the list: until it has been sent, the list still says
  // that there is none.
  await expect(page.getByText('Tidak ada piutang yang belum dibayar.')).toBeVisible();

  await page.getByRole('button', { name: 'Sinkron', exact: true }).click();
  // The waiting count disappears once the queue has been sent, so the list is read only after
  // that.
  await expect(page.getByText(/perubahan menunggu sinkron/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Hutang', exact: true }).click();
  // Two levels up from the title is the element that also holds the rows. Staying inside it
  // matters because the signed-in member was made with the name Rina as well.
  const receivables = page.getByText('Piutang', { exact: true }).locator('../..');
  await expect(receivables.getByRole('button', { name: /^Rina/ })).toContainText('Rp 200.000');
  await expect(page.getByText('Sisa piutang').locator('..')).toContainText('Rp 200.000');
});
