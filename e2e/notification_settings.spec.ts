/*
 * Switches one notification setting on, waits until the service has accepted it, and reloads to
 * see that the switch and its reminder time come back.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerFamily } from './support';

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  await expect(page.getByRole('heading', { name: 'Notifikasi', level: 1 })).toBeVisible();
}

test('a switched setting is kept on the service across a reload', async ({ page }) => {
  await registerFamily(page);
  await openSettings(page);
  const daily = page.getByRole('switch', { name: 'Pengingat mencatat harian' });
  await expect(daily).not.toBeChecked();
  await expect(page.getByText('Belum dipasang')).toBeVisible();

  // The wait is set up before the click, since a quick reply could otherwise arrive unseen.
  const saved = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/notification-settings') &&
      response.request().method() === 'PUT',
  );
  await daily.click();
  // The reload below must come after this reply, or it could cut the save short.
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('Jam pengingat harian')).toBeVisible();

  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Pengingat mencatat harian' })).toBeChecked();
  await expect(page.getByText('20:00')).toBeVisible();
});
