/*
 * Checks the app's main screens with axe-core in one browser session, stopping at the first screen
 * that breaks a rule. The signed-out pages come first; registering a family then leaves the page
 * signed in, which the tabs, the statistics and the form need. Each screen is waited for, then its
 * list of broken rules has to be empty.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { newMember, openTab, registerFamily } from './support';

/** WCAG 2.1 A and AA, and axe's best practices (landmarks, heading levels among them). */
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Each rule the page breaks, with the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(RULES).analyze();
  // One string a rule, so a failed comparison prints what broke and where: a rule broken by two
  // elements reads "rule: first, second".
  return violations.map(
    ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

test('the sign-in and registration pages, the five tabs, the statistics and the transaction form break no rule of axe-core', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  expect(await violations(page), 'sign-in').toEqual([]);
  await page.getByRole('button', { name: 'Belum punya akun? Daftar keluarga baru' }).click();
  await expect(page.getByRole('heading', { name: 'Daftar keluarga baru' })).toBeVisible();
  expect(await violations(page), 'registration').toEqual([]);

  await registerFamily(page, newMember('Aksesibel'));
  for (const tab of ['Ringkasan', 'Transaksi', 'Anggaran', 'Kantong', 'Kekayaan']) {
    await openTab(page, tab);
    // Axe judges the page as it stands at that moment, so the tab's requests have to end first.
    await page.waitForLoadState('networkidle');
    expect(await violations(page), tab).toEqual([]);
  }
  await openTab(page, 'Ringkasan');
  await page.getByRole('button', { name: 'Statistik', exact: true }).click();
  await expect(page.getByText('Pengeluaran per kategori')).toBeVisible();
  expect(await violations(page), 'Statistik').toEqual([]);

  await page.getByRole('button', { name: 'Catat' }).click();
  await expect(page.getByRole('heading', { name: 'Catat transaksi', level: 1 })).toBeVisible();
  expect(await violations(page), 'Catat transaksi').toEqual([]);
});
