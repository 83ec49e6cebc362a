/*
 * Checks that the root page loads and shows its heading.
 */
import { expect, test } from '@playwright/test';

test('the app opens in the browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pundira' })).toBeVisible();
});
