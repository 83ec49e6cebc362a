/*
 * One test lets two members of a family change the same category, one offline and one online, and
 * follows the conflict to its end. Budi works in a browser context of his own; Sari, once
 * registered, acts through API calls with her token. The order matters: Budi loads the categories
 * before he goes offline, and Sari writes before he syncs, or there would be nothing to overwrite.
 * The last read through the API shows that the restored version has reached the server.
 */
import { expect, test, type Page } from '@playwright/test';
import { bearer, newMember, registerFamily, signIn, tokenOf } from './support';

async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function back(page: Page) {
  // More than one such button can be in the document at a time, and a click on several matches
  // fails, so the last one is taken.
  await page.getByRole('button', { name: 'Kembali' }).last().click();
}

test('a change queued offline is synced, and the version it overwrote is restored from the history', async ({
  browser,
  page,
  request,
}) => {
  // Sari owns the family; Budi is its second member on another phone.
  const sari = await registerFamily(page, newMember('Sari'));
  const sariToken = await tokenOf(request, sari);
  // The family from newMember is replaced by Sari's, so the details used to sign in fit the family
  // he is added to.
  const budi = { ...newMember('Budi'), family: sari.family };
  const added = await request.post('/api/family/members', {
    headers: bearer(sariToken),
    data: { name: budi.name, email: budi.email, password: budi.password },
  });
  expect(added.ok()).toBe(true);
  const categories = (await (
    await request.get('/api/categories', { headers: bearer(sariToken) })
  ).json()) as { id: number; type: string; name: string; code: string | null }[];
  // The test relies on a new family having at least one expense category; the ! only quiets the
  // type check.
  const category = categories.find((c) => c.type === 'expense')!;

  // A separate context has its own cookies and storage, so signing Budi in leaves Sari's session
  // on the other page alone.
  const budiPhone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const budiPage = await budiPhone.newPage();
  await budiPage.goto('/');
  await signIn(budiPage, budi);

  // Budi opens the categories once online, then goes offline and renames one.
  await openFromMenu(budiPage, 'Kategori / COA');
  await expect(budiPage.getByText(category.name, { exact: false }).first()).toBeVisible();
  await back(budiPage);
  await openFromMenu(budiPage, 'Sinkron & offline');
  const goOffline = budiPage.getByRole('button', {
    name: 'Masuk mode offline (hemat kuota / sinyal lemah)',
  });
  await goOffline.click();
  // The button disappears once the mode has switched, so the rename below cannot slip out as an
  // online change.
  await expect(goOffline).toHaveCount(0);
  await back(budiPage);
  await openFromMenu(budiPage, 'Kategori / COA');
  await budiPage.getByText(category.name, { exact: false }).first().click();
  await budiPage.getByRole('textbox', { name: 'Nama' }).fill('Makan di luar');
  await budiPage.getByRole('button', { name: 'Simpan' }).click();
  await expect(
    budiPage.getByText(
      'Disimpan di HP (offline): Ubah kategori · Makan di luar. Tekan Sinkron saat ada internet.',
    ),
  ).toBeVisible();
  await back(budiPage);
  await expect(budiPage.getByText('Mode offline · 1 perubahan menunggu sinkron')).toBeVisible();

  // Meanwhile Sari, online, renames the same category.
  const sariEdit = await request.put(`/api/categories/${category.id}`, {
    headers: bearer(sariToken),
    data: {
      code: category.code ?? '',
      name: 'Makan harian',
      icon: '',
      type: 'expense',
      is_active: true,
    },
  });
  // Had this write failed, no other version would exist and the sync could not report an
  // overwritten one.
  expect(sariEdit.ok()).toBe(true);

  // Budi syncs from the banner: his change wins, and Sari's version is kept.
  await budiPage.getByRole('button', { name: 'Sinkron', exact: true }).click();
  await expect(
    budiPage.getByText(
      '1 perubahan terkirim. 1 data orang lain tertimpa, tersimpan di Riwayat konflik.',
    ),
  ).toBeVisible();
  await expect(budiPage.getByText('1 perubahan menunggu sinkron')).toHaveCount(0);

  await openFromMenu(budiPage, 'Sinkron & offline');
  await budiPage.getByText('Riwayat konflik', { exact: true }).click();
  // The $ matters: the message shown after the sync also contains "tertimpa", but more text
  // follows it there.
  await expect(budiPage.getByText(/tertimpa$/)).toBeVisible();
  await budiPage.getByRole('button', { name: 'Pulihkan' }).click();
  await budiPage.getByRole('button', { name: 'Ya', exact: true }).click();
  // Waiting for this entry keeps the API read below from running ahead of the restore.
  await expect(budiPage.getByText(/sebelum dipulihkan$/)).toBeVisible();

  const restored = (await (
    await request.get('/api/categories', { headers: bearer(sariToken) })
  ).json()) as { id: number; name: string }[];
  // The category is found by its id because its name has changed twice: the sync made it "Makan di
  // luar", the restore brought back "Makan harian".
  expect(restored.find((c) => c.id === category.id)?.name).toBe('Makan harian');
  // This context was opened by hand, so the test closes it itself.
  await budiPhone.close();
});
