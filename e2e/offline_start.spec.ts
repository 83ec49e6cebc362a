import { expect, test, type Page } from '@playwright/test';
import { newMember, registerFamily } from './support';

// This test needs the app's service worker; the others run without one (see the config).
test.use({ serviceWorkers: 'allow' });

const home = (page: Page) => page.getByRole('heading', { name: 'Ringkasan', level: 1 });

async function choose(page: Page, label: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option').first().click();
}

test('after one visit the app opens without a connection, queues a change and syncs it later', async ({
  page,
  context,
}) => {
  // The visit is over once the other tabs have fetched the family's choices, which the form
  // offers offline from the app's stored answers.
  const choices = page.waitForResponse((response) => response.url().includes('/api/meta'));
  await registerFamily(page, newMember('Wulan'));
  await (await choices).finished();
  // Once the worker is active, every file of the app is in its precache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page.getByText('Mode offline')).toBeVisible();

  await page.getByRole('button', { name: 'Catat' }).click();
  await expect(page.getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Jumlah' }).pressSequentially('18000');
  await choose(page, 'Dibayar dari rekening');
  await choose(page, 'Kategori');
  await page.getByRole('textbox', { name: 'Keterangan (opsional)' }).fill('Bakso Pak Min');
  // The date picker is a chunk of its own, loaded only now: it comes from the precache too.
  await page.getByRole('textbox', { name: 'Tanggal' }).click();
  await page.getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(home(page)).toBeVisible();
  await expect(page.getByText('Mode offline · 1 perubahan menunggu sinkron')).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sinkron', exact: true }).click();
  await expect(page.getByText('1 perubahan terkirim.')).toBeVisible();
  await expect(page.getByText('Mode offline')).toHaveCount(0);
  await page.getByRole('button', { name: 'Transaksi' }).click();
  await expect(page.locator('[data-tab]:not([hidden])').getByText('Bakso Pak Min')).toBeVisible();
});
