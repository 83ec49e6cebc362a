/*
 * Walks through the app's screens and saves a numbered picture of each, once for every pairing of
 * width and colour scheme. It makes no checks of its own; a run fails when a click finds no target
 * or a helper's expectation does not hold. Each test starts at the sign-in page, gets a family
 * with long names and then visits the tabs, their sheets, the entry form and the menu pages. The
 * steps form one chain, so each must leave the page where the next one starts.
 */
import { test } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { familyWithLongNames } from '../long_names';
import { openTab, shownTab } from '../support';

/**
 * Three sizes times two schemes make six tests.
 */
const WIDTHS = [
  [320, 640],
  [390, 844],
  [412, 915],
] as const;
const SCHEMES = ['light', 'dark'] as const;

/**
 * A comma-separated list of width and scheme written together, such as "320dark,390light"; when it
 * is unset, all the tests run.
 */
const only = process.env.PUNDIRA_WALK_ONLY?.split(',');
/** Apart from the test runner's results, which each run of it empties. */
const shots = process.env.PUNDIRA_WALK_DIR ?? join(tmpdir(), 'pundira-walk');

for (const [width, height] of WIDTHS) {
  for (const scheme of SCHEMES) {
    test(`${width} × ${height}, ${scheme}`, async ({ page }) => {
      // A skip ends the test right here, before the page is touched.
      test.skip(only !== undefined && !only.includes(`${width}${scheme}`));
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      let shot = 0;
      // The counter starts at 0 for each test, so the first picture is 01; two digits keep the
      // files in walking order when sorted by name. The pause lets the screen settle first.
      const snap = async (name: string) => {
        shot += 1;
        await page.waitForTimeout(350);
        await page.screenshot({
          path: `${shots}/${width}-${scheme}/${String(shot).padStart(2, '0')}-${name}.png`,
          animations: 'disabled',
        });
      };
      const back = () => page.getByRole('button', { name: 'Kembali' }).click();
      // The pause gives the sheet time to leave, so that it does not cover the next click's
      // target.
      const closeSheet = async () => {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
      };

      await page.goto('/');
      await snap('login');
      await page.getByRole('button', { name: 'Belum punya akun? Daftar keluarga baru' }).click();
      await snap('register');
      // Must end in the home shell, because openTab needs its bottom navigation.
      await familyWithLongNames(page);

      for (const tab of ['Ringkasan', 'Transaksi', 'Anggaran', 'Kantong', 'Kekayaan']) {
        await openTab(page, tab);
        await snap(`tab-${tab}`);
        if (tab === 'Kantong' || tab === 'Ringkasan') {
          // The tab's panel is scrolled itself, not the window.
          await shownTab(page).evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
          await snap(`tab-${tab}-end`);
        }
      }
      // These buttons belong to Kekayaan, the tab the loop above ends on.
      for (const segment of ['Hutang', 'Target']) {
        await shownTab(page).getByRole('button', { name: segment, exact: true }).click();
        await snap(`wealth-${segment}`);
      }
      await shownTab(page).getByRole('button', { name: 'Hutang', exact: true }).click();
      await shownTab(page)
        .getByRole('button', { name: /Tambah|Catat/ })
        .first()
        .click();
      await snap('debt-sheet');
      await page.getByRole('textbox', { name: 'Tanggal' }).click();
      await snap('day-picker');
      // The first Escape is for the day picker, the one in closeSheet for the sheet beneath it.
      await page.keyboard.press('Escape');
      await closeSheet();
      await shownTab(page).getByRole('button', { name: 'Target', exact: true }).click();
      await shownTab(page)
        .getByRole('button', { name: /Tambah/ })
        .first()
        .click();
      await snap('goal-sheet');
      await closeSheet();
      await shownTab(page).getByRole('button', { name: 'Investasi', exact: true }).click();
      await shownTab(page)
        .getByRole('button', { name: /Tambah/ })
        .first()
        .click();
      await snap('investment-sheet');
      await closeSheet();

      await openTab(page, 'Anggaran');
      await shownTab(page)
        .getByRole('button', { name: /Tambah/ })
        .first()
        .click();
      await snap('budget-sheet');
      await closeSheet();
      await snap('budgets-after-sheet');

      await openTab(page, 'Ringkasan');
      await page.getByRole('button', { name: 'Statistik', exact: true }).click();
      // With the pause in snap, 1,150 ms pass before this picture.
      await page.waitForTimeout(800);
      await snap('statistics');
      await shownTab(page).evaluate((panel) => panel.scrollTo(0, panel.scrollHeight / 2));
      await snap('statistics-middle');

      await page.getByRole('button', { name: 'Akun' }).click();
      await snap('account-menu');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Catat' }).click();
      await snap('form');
      const account = page.getByRole('combobox', { name: /rekening/i }).first();
      // count() answers at once without waiting, so a form lacking this field skips the step
      // instead of running into the timeout.
      if (await account.count()) {
        await account.click();
        await snap('form-accounts');
        await page.keyboard.press('Escape');
      }
      const items = page.getByRole('button', { name: /Rincian barang/ });
      if (await items.count()) {
        await items.first().click();
        await page.getByRole('button', { name: 'Tambah barang' }).click();
        await page
          .getByRole('textbox', { name: 'Nama barang' })
          .fill('Minyak goreng kemasan 2 liter');
        // Types digit by digit, so the field handles each key as it would for a person, where fill
        // would set the value in one go.
        await page.getByRole('textbox', { name: 'Harga satuan' }).pressSequentially('1250000');
        await snap('form-items');
      }
      // The wheel turns whatever lies under the mouse pointer, so no scrolling element has to be
      // named.
      await page.mouse.wheel(0, 3000);
      await snap('form-end');
      await back();

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Pembayaran Berulang' }).click();
      await snap('subscriptions');
      await back();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Kategori / COA' }).click();
      await snap('categories');
      await back();

      await page.getByRole('button', { name: 'Akun' }).click();
      await page.getByRole('menuitem', { name: 'Profil saya' }).click();
      await snap('profile');
    });
  }
}
