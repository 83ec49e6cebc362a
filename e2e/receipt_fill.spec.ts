/*
 * Feeds a drawn receipt through the gallery picker and checks what the recognizer puts into the
 * expense form, then repeats it with the models unavailable. `scanFromGallery` makes the picture
 * on the harness page first and only then registers a family in the app, as both use the same
 * browser page.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ReceiptPicture } from './scanner_harness';
import { registerFamily } from './support';

/** A shop receipt, photographed a little crooked. */
const RECEIPT: ReceiptPicture = {
  tilt: -0.02,
  noise: 0.005,
  seed: 11,
  rows: [
    'Toko Sumber Rejeki',
    'Jl. Malioboro No. 21 Yogyakarta',
    '05/03/2024 14:32 KSR02',
    ['GULA PASIR 1KG', '17.500'],
    ['MINYAK GORENG 2L', '38.900'],
    ['TEH CELUP 25S', '8.400'],
    ['TOTAL', '64.800'],
    ['TUNAI', '100.000'],
    'TERIMA KASIH',
  ],
};

/** A new family's member picks the receipt's photo from the gallery for "Foto struk biasa". */
async function scanFromGallery(page: Page) {
  await page.goto('/e2e/scanner_harness.html');
  // The harness is ready once its script has set this global, which may be after the page has
  // loaded.
  await page.waitForFunction(() => window.scannerHarness !== undefined);
  // The picture crosses from the browser as base64 text, because `evaluate` returns serializable
  // values and not a Node buffer.
  const png = Buffer.from(
    await page.evaluate((picture) => window.scannerHarness.pictureBase64(picture), RECEIPT),
    'base64',
  );
  await registerFamily(page);
  await page.getByRole('button', { name: 'Catat' }).click();
  await expect(page.getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();
  // Listens before the click, or the file chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih dari galeri' }).last().click();
  await (await chooser).setFiles({ name: 'struk.png', mimeType: 'image/png', buffer: png });
}

test('a receipt read on the phone fills the amount, date and shop of a new expense', async ({
  page,
}) => {
  // Raised to leave room for the wait of up to 60 seconds for the recognizer.
  test.setTimeout(120_000);
  await scanFromGallery(page);

  // The receipt has item lines, so the form asks whether to take them.
  await page.getByRole('button', { name: 'Ya, masukkan' }).click({ timeout: 60_000 });
  // The total, 17,500 + 38,900 + 8,400 = 64,800, and not the 100,000 paid in cash.
  await expect(page.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('64.800');
  // "05/03/2024" has to be read day first: 5 March, not 3 May.
  await expect(page.getByRole('textbox', { name: 'Tanggal' })).toHaveValue(/5 Maret 2024/);
  await expect(page.getByRole('textbox', { name: 'Keterangan (opsional)' })).toHaveValue(
    /Toko Sumber Rejeki/,
  );
  // Three items: the total and cash rows have amounts too but must not be counted.
  await expect(page.getByText('Rincian barang (opsional) · 3 barang')).toBeVisible();
});

test('when the recognizer cannot load its models, the scan says so and the form still saves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Set up before the scan, so that requests for the model files already meet the 404.
  await page.route(/\.onnx$/, (route) => route.fulfill({ status: 404, body: '' }));
  await scanFromGallery(page);
  await expect(
    page.getByText('Gagal membaca struk: Model pembaca struk tidak bisa dimuat. Coba lagi nanti.'),
  ).toBeVisible({ timeout: 60_000 });

  // After the failed scan the amount is typed by hand, and the account and category are chosen as
  // usual, to show that the form is still usable.
  await page.getByRole('textbox', { name: 'Jumlah' }).pressSequentially('64800');
  for (const label of ['Dibayar dari rekening', 'Kategori']) {
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('option').first().click();
  }
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Transaksi dicatat.')).toBeVisible();
});
