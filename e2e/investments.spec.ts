/*
 * Takes one newly registered family through the whole life of an investment asset in the browser:
 * opened with a holding and a price, repriced, partly sold, oversold, the sale undone, bought more
 * of while offline, renamed and deleted. It is one long test because the figures expected at each
 * step rest on what the earlier steps left: 2,5 gram, then 1,5, back to 2,5, and 3 after the sync.
 * A request listener runs alongside and counts the loads of the asset list, which the last step
 * compares before and after switching segments.
 */
import { expect, test, type Page } from '@playwright/test';
import { newMember, registerFamily, touchLongPress } from './support';

const EMPTY =
  'Belum ada aset investasi. Tambahkan emas, saham, reksa dana, atau aset lain. Harga terkini kamu isi sendiri supaya nilai dan untung/ruginya terhitung.';

/**
 * A locator is looked up again at each use, so the one `form` made from this serves every sheet
 * the test opens later, and a count of zero means the sheet has closed.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * The label is matched exactly, so a card that merely contains the words within a longer text is
 * not picked.
 */
const tile = (page: Page, label: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(label, { exact: true }) });

/**
 * Uses the app's own offline mode from its menu; the browser's network is left on. It ends by
 * waiting for the banner, so the steps that follow start with the mode in force.
 */
async function goOffline(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sinkron & offline' }).click();
  await page.getByRole('button', { name: /Masuk mode offline/ }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Mode offline', { exact: true })).toBeVisible();
}

test('gold added with what is held, priced, sold, an entry deleted, bought offline, renamed and deleted', async ({
  page,
}) => {
  await registerFamily(page, newMember('Wulan'));
  let listLoads = 0;
  // Only a GET of exactly this path counts, so writes and requests for a single asset below it
  // leave the number alone.
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/investments') {
      listLoads += 1;
    }
  });
  await page.getByRole('button', { name: 'Kekayaan' }).click();
  await expect(page.getByRole('button', { name: 'Investasi' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByText(EMPTY)).toBeVisible();
  // The parent of the label, so that the value, the cost and the gain are compared as one run of
  // text. With nothing held there is no gain part at all.
  const totals = page.getByText('Nilai semua investasi').locator('..');
  await expect(totals).toHaveText('Nilai semua investasiRp 0Modal Rp 0');

  // A new asset with what is already held and today's price.
  await page.getByRole('button', { name: 'Tambah aset' }).click();
  const form = sheet(page);
  await expect(form.getByText('Tambah aset investasi')).toBeVisible();
  await expect(form.getByRole('button', { name: '🥇 Emas' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await form.getByRole('textbox', { name: 'Nama aset' }).fill('Emas Antam');
  // Typed key by key, so the field handles each keystroke as it would from a keyboard. The comma
  // is the decimal sign: two and a half grams.
  await form.getByRole('textbox', { name: 'Jumlah' }).pressSequentially('2,5');
  await form.getByRole('textbox', { name: 'Total harga beli' }).pressSequentially('2500000');
  await form
    .getByRole('textbox', { name: 'Harga terkini per satuan (opsional)' })
    .pressSequentially('1100000');
  await form.getByRole('button', { name: 'Tambah aset' }).click();
  await expect(form).toHaveCount(0);
  const card = page.getByRole('button', { name: /Emas Antam/ });
  // 2,5 gram × 1.100.000 is 2.750.000; against the 2.500.000 paid that is 250.000 more, or 10,0%.
  await expect(card).toHaveText(
    /^🥇Emas Antam2,5 gram · EmasHarga Rp 1\.100\.000\/gramRp 2\.750\.000\+10,0%$/,
  );
  await expect(totals).toHaveText(
    'Nilai semua investasiRp 2.750.000Modal Rp 2.500.000Untung Rp 250.000 (+10,0%)',
  );

  // Its page: the price comes down to what was paid.
  await card.click();
  await expect(page.getByRole('heading', { name: 'Emas Antam', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Perbarui' }).click();
  const price = form.getByRole('textbox', { name: 'Harga per gram' });
  await expect(price).toHaveValue('1.100.000');
  await expect(price).toBeFocused();
  // The field opens holding the current price, so it is emptied first; the new digits would
  // otherwise join the old ones.
  await price.fill('');
  await price.pressSequentially('1000000');
  await form.getByRole('button', { name: 'Simpan harga' }).click();
  await expect(form).toHaveCount(0);
  // 2,5 × 1.000.000 equals the 2.500.000 paid, so the gain is exactly zero, and zero is written
  // with a plus sign.
  await expect(tile(page, 'Untung (belum dijual)')).toHaveText(
    'Untung (belum dijual)+Rp 0+0,0% dari modal',
  );
  await expect(page.getByText(/^Rp 1\.000\.000 per gram, per \d+\s\w+\s\d{4}$/)).toBeVisible();

  // A sale of one gram, then one of more than is left.
  await page.getByRole('button', { name: 'Jual' }).click();
  await expect(form.getByText('Dimiliki 2,5 gram')).toBeVisible();
  await form.getByRole('textbox', { name: 'Jumlah (gram)' }).pressSequentially('1');
  await form.getByRole('textbox', { name: 'Total diterima' }).pressSequentially('1200000');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form).toHaveCount(0);
  // The cost is 2.500.000 / 2,5 = 1.000.000 a gram, so one gram sold for 1.200.000 brings 200.000.
  // The 1,5 gram left are worth 1.500.000.
  await expect(tile(page, 'Hasil penjualan')).toHaveText(
    'Hasil penjualan+Rp 200.000untung/rugi yang sudah terjadi',
  );
  await expect(tile(page, 'Nilai sekarang')).toHaveText('Nilai sekarangRp 1.500.0001,5 gram');

  await page.getByRole('button', { name: 'Jual' }).click();
  await form.getByRole('textbox', { name: 'Jumlah (gram)' }).pressSequentially('5');
  await form.getByRole('button', { name: 'Simpan' }).click();
  // Five grams against 1,5 held is refused, and the sheet stays open with what was typed, so it
  // has to be closed by hand before the history can be reached.
  await expect(page.getByText('Jumlah jual melebihi yang dimiliki (1,5 gram).')).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'Jumlah (gram)' })).toHaveValue('5');
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);

  // The sale deleted with a long press: the gram is held again.
  const history = page.getByRole('listitem');
  // The opening holding and the one sale, newest first; the refused sale left no entry.
  await expect(history).toHaveCount(2);
  await expect(history.nth(0)).toContainText('Jual 1 gram');
  await touchLongPress(page, history.nth(0));
  const question = page.getByRole('dialog');
  // Exactly one dialog, so a long press that was handled twice would show here.
  await expect(question).toHaveCount(1);
  await expect(question).toContainText('Hapus riwayat ini?');
  await question.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(history).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // With no sale left the tile disappears instead of showing zero.
  await expect(tile(page, 'Hasil penjualan')).toHaveCount(0);
  await expect(tile(page, 'Nilai sekarang')).toContainText('2,5 gram');
  await page.getByRole('button', { name: 'Kembali' }).click();

  // Offline, a purchase waits in the queue; "Sinkron" in the banner sends it.
  await goOffline(page);
  await page.getByRole('button', { name: /Emas Antam/ }).click();
  await page.getByRole('button', { name: 'Beli', exact: true }).click();
  await form.getByRole('textbox', { name: 'Jumlah (gram)' }).pressSequentially('0,5');
  await form.getByRole('textbox', { name: 'Total dibayar' }).pressSequentially('600000');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(
    page.getByText(
      'Disimpan di HP (offline): Catat beli/jual investasi · Rp 600.000. Tekan Sinkron saat ada internet.',
    ),
  ).toBeVisible();
  // A queued purchase does not touch the holding yet: it stays at 2,5 until the sync, then becomes
  // 2,5 + 0,5 = 3.
  await expect(tile(page, 'Nilai sekarang')).toContainText('2,5 gram');
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Looked up inside the banner, whose disappearance afterwards tells that the app is online
  // again.
  await page.getByRole('status').getByRole('button', { name: 'Sinkron', exact: true }).click();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Emas Antam/ })).toContainText('3 gram · Emas');

  // Renamed, the title follows; deleted, the list is empty again.
  await page.getByRole('button', { name: /Emas Antam/ }).click();
  await page.getByRole('button', { name: 'Ubah atau hapus aset' }).click();
  await expect(form.getByText('Ubah aset')).toBeVisible();
  await form.getByRole('textbox', { name: 'Nama aset' }).fill('Emas batangan');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('heading', { name: 'Emas batangan', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Ubah atau hapus aset' }).click();
  await form.getByRole('button', { name: 'Hapus aset' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Emas batangan', level: 1 })).toHaveCount(0);
  await expect(page.getByText(EMPTY)).toBeVisible();

  // Each segment loads again whenever it is shown.
  const before = listLoads;
  await page.getByRole('button', { name: 'Hutang', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Catat hutang / piutang' })).toBeVisible();
  await page.getByRole('button', { name: 'Target', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tambah target' })).toBeVisible();
  await page.getByRole('button', { name: 'Investasi', exact: true }).click();
  await expect(page.getByText(EMPTY)).toBeVisible();
  // Exactly one more GET: none would mean the old list was shown again without asking, two that it
  // was loaded twice.
  expect(listLoads).toBe(before + 1);
});
