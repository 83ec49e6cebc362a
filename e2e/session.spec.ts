import { expect, test, type Page } from '@playwright/test';
import { newMember, registerFamily, signIn, signOut } from './support';

const home = (page: Page) => page.getByRole('heading', { name: 'Ringkasan', level: 1 });

/** Back at the bottom of the stack leaves the app, as on a phone; it never shows the sign-in page. */
async function backLeavesTheApp(page: Page) {
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
  expect(page.url()).not.toContain('127.0.0.1');
  await page.goto('/');
  await expect(home(page)).toBeVisible();
}

test('a family registers, signs out and in again, and back never returns to the sign-in page', async ({
  page,
}) => {
  const member = await registerFamily(page, newMember('Budi'));
  await expect(page.getByRole('button', { name: 'Akun' })).toContainText('B');
  await backLeavesTheApp(page);

  await signOut(page);
  await signIn(page, member);
  await backLeavesTheApp(page);

  // The login survives a restart.
  await page.reload();
  await expect(home(page)).toBeVisible();
});
