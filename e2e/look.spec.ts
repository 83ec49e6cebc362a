/*
 * Measures how the app is drawn at phone sizes: what sticks out of the screen, what is too small
 * to tap or read, which bars cover what, and which amounts are cut. The page-wide helpers run
 * inside the browser and return the offenders as readable strings, so a test expects an empty list
 * and a failure names the elements. The viewport is set before measuring wherever a width matters,
 * and the stricter tests fill the app with long names and large amounts first. Sizes are compared
 * with about half a pixel of slack, as browsers lay out in fractions.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { familyWithLongNames } from './long_names';
import { bottomNavigation, newMember, openTab, registerFamily, shownTab } from './support';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; throwing here stops a test from
 * comparing positions that do not exist. The coordinates are relative to the viewport, so they
 * change with scrolling.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/**
 * Both axes must overlap, and touching edges do not count: a bar ending at y 500 and a button
 * starting at 500 give false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const bar = (page: Page) => page.locator('.MuiSnackbar-root');

/** What is wider than the screen, by its text or class, if anything. */
async function widerThanScreen(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this module. Each filter drops one
  // kind of harmless element, and whatever is left is reported.
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        // On a 390 px screen a right edge at 390.4 passes and one at 391 is reported. Elements
        // without width are not drawn and are skipped.
        return rect.width > 0 && (rect.right > innerWidth + 0.5 || rect.left < -0.5);
      })
      .filter((element) => !element.closest('[aria-hidden="true"], [hidden]'))
      // What a box within the screen clips (a progress bar's moving part) is not drawn beyond it.
      .filter((element) => {
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (!['hidden', 'clip'].includes(getComputedStyle(up).overflowX)) continue;
          const clip = up.getBoundingClientRect();
          // A clipping box excuses its content only if it lies within the screen itself; otherwise
          // the search goes on to the boxes around it.
          if (clip.left >= -0.5 && clip.right <= innerWidth + 0.5) return false;
        }
        return true;
      })
      // A row meant to scroll sideways (the type chips) may hold more than the screen.
      .filter((element) => {
        for (let up = element.parentElement; up; up = up.parentElement) {
          // A tab's own panel scrolls down, never sideways: it is no such row.
          if (up.hasAttribute('data-tab')) return true;
          // The panel check has to come before this one: a box that scrolls down has its sideways
          // overflow computed as auto unless it is set otherwise, so the panel would pass for a
          // scrolling row and excuse everything in it.
          if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return false;
        }
        return true;
      })
      .map((element) => element.className.toString() || element.tagName),
  );
}

test('at 320 px and 390 px nothing of the home shell is wider than the screen, and every control takes a 48 × 48 tap', async ({
  page,
}) => {
  await registerFamily(page, newMember('Lebar'));
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 640 });
    for (const tab of ['Ringkasan', 'Transaksi']) {
      await openTab(page, tab);
      expect(await widerThanScreen(page), `${tab} at ${width}`).toEqual([]);
      // Two separate checks, as the tab's panel scrolls on its own: content too wide for the panel
      // makes the panel scroll sideways without widening the document.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      const panel = page.locator('[data-tab]:not([hidden])');
      expect(await panel.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
      // Collects name and size together, such as "Menu 40×40", so the failure says which control
      // is too small and by how much.
      const small = await page.evaluate(() =>
        [...document.querySelectorAll('button, [role="button"], a[href]')]
          .filter((element) => !element.closest('[hidden]'))
          .map((element) => ({
            name: element.getAttribute('aria-label') || element.textContent?.trim() || '',
            rect: element.getBoundingClientRect(),
          }))
          .filter(({ rect }) => rect.width > 0 && (rect.width < 47.5 || rect.height < 47.5))
          .map(({ name, rect }) => `${name} ${rect.width.toFixed(0)}×${rect.height.toFixed(0)}`),
      );
      expect(small, `${tab} at ${width}`).toEqual([]);
    }
  }
});

test('a chosen segment shows its check mark, but not on the overview’s view switch, and its name stays its label', async ({
  page,
}) => {
  // Reads the generated content before the label, which is "none" when there is no mark. The
  // bottom navigation has a "Ringkasan" button too, so the search is limited to a group.
  const mark = (name: string) =>
    page
      .getByRole('group')
      .getByRole('button', { name, exact: true })
      .evaluate((element) => getComputedStyle(element, '::before').content);
  await registerFamily(page, newMember('Tanda'));
  expect(await mark('Ringkasan')).toBe('none');
  await page.getByRole('button', { name: 'Catat' }).click();
  // Generated content can become part of a button's accessible name, so finding it by the exact
  // name "Keluar" also shows that the check mark stayed out of it.
  await expect(page.getByRole('button', { name: 'Keluar', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await mark('Keluar')).toContain('✓');
});

test('the message bar stands above the navigation and "Catat", and never over a form’s or a sheet’s action row', async ({
  page,
}) => {
  await registerFamily(page, newMember('Pesan'));
  await expect(page.getByText('Mode offline')).toHaveCount(0);

  // A refused save on the form: its message, then the "Simpan" it must leave free.
  await page.getByRole('button', { name: 'Catat' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(bar(page)).toBeVisible();
  const save = page.getByRole('button', { name: 'Simpan' });
  // Scrolled as far down as it goes, the button is where the user finds it at the end of the form.
  // Both boxes are taken after that, since scrolling moves the button.
  await save.scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 2000);
  expect(overlaps(await box(bar(page)), await box(save))).toBe(false);

  // Back on the home shell, the form's own message has gone with it.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(bar(page)).toHaveCount(0);

  // A sheet's action row: the categories' sheet, refused for an empty name.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Kategori / COA' }).click();
  await page.getByRole('button', { name: 'Tambah kategori' }).click();
  // Limited to the sheet's own layer, so that a "Simpan" elsewhere on the page cannot be taken for
  // it.
  const sheetSave = page.getByRole('presentation').getByRole('button', { name: 'Simpan' });
  await sheetSave.click();
  await expect(bar(page)).toBeVisible();
  expect(overlaps(await box(bar(page)), await box(sheetSave))).toBe(false);
});

test('edge to edge, the bars keep clear of the status bar and the gesture bar', async ({
  page,
}) => {
  await registerFamily(page, newMember('Tepi'));
  // What Capacitor's system bars handling gives the page on a phone drawn edge to edge.
  await page.addStyleTag({
    content: ':root { --safe-area-inset-top: 32px; --safe-area-inset-bottom: 24px; }',
  });
  const appBar = await box(page.locator('header').first());
  const title = await box(page.getByRole('heading', { name: 'Ringkasan', level: 1 }));
  // The app bar still starts where it did, and its title moves down inside it: with the bar at y
  // 0, the title may not start above 32.
  expect(title.y).toBeGreaterThanOrEqual(appBar.y + 32);
  const navigation = bottomNavigation(page);
  const items = await box(navigation.getByRole('button', { name: 'Ringkasan' }));
  const viewport = page.viewportSize()!;
  // On a viewport 800 px high the navigation's buttons must end at 776 or higher. "Catat" is then
  // held against the top of the whole navigation, which includes that inset.
  expect(items.y + items.height).toBeLessThanOrEqual(viewport.height - 24);
  const catat = await box(page.getByRole('button', { name: 'Catat' }));
  expect(catat.y + catat.height).toBeLessThanOrEqual((await box(navigation)).y);
});

/**
 * The amounts on screen that cannot be read whole: cut by their box or an ellipsis, or drawn
 * below 11 px; amounts typed into fields too. Names beside them may give way; amounts never.
 */
async function unreadableAmounts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Needs "Rp" and at least one digit, with or without a space between, and matches anywhere in
    // a text, so signs and words around the amount do no harm.
    const amount = /Rp\s?[\d.]*\d/;
    const found: string[] = [];
    const shown = (element: Element) =>
      !element.closest('[hidden], [aria-hidden="true"]') &&
      element.getBoundingClientRect().width > 0;
    /** Whether a box between the text and the first sideways scroller is narrower than its content. */
    const cut = (element: HTMLElement) => {
      // Starts at the element itself and goes outwards. Content in a sideways scroller can still
      // be brought into view, so the search ends there with "not cut". The one pixel allows for
      // rounding: 101 px of content in a box of 100 passes, 102 does not.
      for (let up: HTMLElement | null = element; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return false;
        if (overflow !== 'visible' && up.scrollWidth > up.clientWidth + 1) return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || !amount.test(text) || !shown(element)) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      // Text that is too small is listed once and not checked for cutting as well.
      if (size < 10.5) found.push(`${text} at ${size.toFixed(1)} px`);
      else if (cut(element)) found.push(`${text} cut`);
    }
    // The value of a field is not a text node, so the walk above misses it. Any digit counts here,
    // since a field may hold an amount without "Rp".
    for (const input of document.querySelectorAll('input')) {
      if (/\d/.test(input.value) && shown(input) && input.scrollWidth > input.clientWidth + 1) {
        found.push(`${input.value} cut in its field`);
      }
    }
    return found;
  });
}

/** Texts of the page drawn below 11 px (the charts' own tick labels aside). */
async function tinyTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      // Whitespace between elements also comes as text nodes and is dropped here, together with
      // hidden parts and everything inside a drawing.
      if (!element || text === '' || element.closest('svg, [hidden], [aria-hidden="true"]'))
        continue;
      if (element.getBoundingClientRect().width === 0) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < 10.5) found.push(`${text} at ${size.toFixed(1)} px`);
    }
    return found;
  });
}

/** The controls and fields under 48 × 48 that a finger must hit. */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  // Measures all matches at one moment without waiting for any, so the caller must have the screen
  // ready. The name falls back from the aria-label to a label inside, as a text field's box has,
  // then to the text, then to the class.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => !element.closest('[hidden]'))
      .map((element) => ({
        name:
          element.getAttribute('aria-label') ||
          element.querySelector('label')?.textContent ||
          element.textContent?.trim() ||
          element.className.toString(),
        rect: element.getBoundingClientRect(),
      }))
      .filter(({ rect }) => rect.width > 0 && (rect.width < 47.5 || rect.height < 47.5))
      .map(({ name, rect }) => `${name} ${rect.width.toFixed(0)}×${rect.height.toFixed(0)}`),
  );
}

test.describe('at every phone width', () => {
  // Each width is a test of its own with its own family, so a failure at one width does not keep
  // the others from being measured.
  for (const width of [320, 390, 412]) {
    test(`at ${width} px every amount is whole and at least 11 px, and the pockets, accounts and item lines take 48 × 48 taps`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await familyWithLongNames(page);
      for (const tab of ['Ringkasan', 'Transaksi', 'Anggaran', 'Kantong', 'Kekayaan']) {
        await openTab(page, tab);
        // The amounts come from the service; measured earlier, a tab could pass simply because it
        // had nothing to show yet.
        await page.waitForLoadState('networkidle');
        expect(await unreadableAmounts(page), `${tab} at ${width}`).toEqual([]);
        expect(await tinyTexts(page), `${tab} at ${width}`).toEqual([]);
        if (tab === 'Ringkasan') {
          // Scrolled to its end, the tab leaves room for "Catat" below its last card.
          await shownTab(page).evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
          // After scrolling, the bottom of the last card may reach the top edge of "Catat" but not
          // go below it.
          const last = await box(shownTab(page).locator('.MuiCard-root').last());
          const catat = await box(page.getByRole('button', { name: 'Catat' }));
          expect(last.y + last.height, `Catat at ${width}`).toBeLessThanOrEqual(catat.y);
        }
        if (tab === 'Anggaran') {
          // A label on two lines leaves the totals' figures on one line across.
          const figures = shownTab(page)
            .locator('.MuiCard-root')
            .filter({ hasText: 'Belum dialokasikan' })
            .getByText(/^-?Rp /);
          // Rounded bottoms are compared with the first one: three figures on one line give 0, 0,
          // 0, while a middle one pushed 20 px down gives 0, 20, 0. The list also fixes their
          // number at three.
          const bottoms = await figures.evaluateAll((all) =>
            all.map((figure) => Math.round(figure.getBoundingClientRect().bottom)),
          );
          expect(
            bottoms.map((bottom) => bottom - bottoms[0]),
            `budget totals at ${width}`,
          ).toEqual([0, 0, 0]);
        }
      }
      expect(
        await smallTargets(page, '[data-tab]:not([hidden]) :is(button, [role="button"])'),
        `Kantong at ${width}`,
      ).toEqual([]);

      await page.getByRole('button', { name: 'Akun' }).click();
      expect(await unreadableAmounts(page), `account menu at ${width}`).toEqual([]);
      // The open menu would take the next click, so it is closed first.
      await page.keyboard.press('Escape');

      await openTab(page, 'Ringkasan');
      await page.getByRole('button', { name: 'Catat' }).click();
      await page.getByRole('combobox', { name: 'Dibayar dari rekening' }).click();
      expect(await unreadableAmounts(page), `account choices at ${width}`).toEqual([]);
      // Matched by part of its name, as the option may show more than the account's name. The
      // amounts are checked twice, in the open list and then in the closed field, which have
      // different room for them.
      await page.getByRole('option', { name: /GoPay Dapur/ }).click();
      expect(await unreadableAmounts(page), `chosen account at ${width}`).toEqual([]);

      await page.getByRole('button', { name: /Rincian barang/ }).click();
      await page.getByRole('button', { name: 'Tambah barang' }).click();
      await page.getByRole('textbox', { name: 'Nama barang' }).fill('Minyak goreng 2 liter');
      // Typed key by key, so the field formats the amount as it grows before its width is
      // measured.
      await page.getByRole('textbox', { name: 'Harga satuan' }).pressSequentially('1250000');
      expect(await unreadableAmounts(page), `item line at ${width}`).toEqual([]);
      expect(
        await smallTargets(
          page,
          '[role="group"][aria-label^="Barang"] :is(.MuiInputBase-root, button)',
        ),
        `item line at ${width}`,
      ).toEqual([]);
    });
  }
});

test('at 320 px a long segment label shrinks its row’s type, and a dragged pocket is lifted above the list', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await familyWithLongNames(page);
  await openTab(page, 'Kekayaan');
  await shownTab(page).getByRole('button', { name: 'Hutang', exact: true }).click();
  await shownTab(page).getByRole('button', { name: 'Catat hutang / piutang' }).click();
  // The opening bracket after the word tells these two apart from the plain "Hutang" segment of
  // the tab behind the sheet.
  const segments = page
    .getByRole('presentation')
    .getByRole('button', { name: /^(Hutang|Piutang) \(/ });
  // Needed before the loop: `all()` takes what is there at that moment without waiting, and an
  // empty list would check nothing.
  await expect(segments).toHaveCount(2);
  for (const segment of await segments.all()) {
    // The edge, the height and the type size are read in one call, so they belong to the same
    // layout. The label may shrink to fit, but not below 11 px.
    const { right, height, size } = await segment.evaluate((element) => ({
      right: element.getBoundingClientRect().right,
      height: element.getBoundingClientRect().height,
      size: parseFloat(getComputedStyle(element.querySelector('[data-segment-label]')!).fontSize),
    }));
    expect(right).toBeLessThanOrEqual(320);
    expect(height).toBeGreaterThanOrEqual(47.5);
    expect(size).toBeGreaterThanOrEqual(11);
  }
  await page.keyboard.press('Escape');

  await openTab(page, 'Kantong');
  const handle = shownTab(page).getByRole('button', { name: /^Geser kantong Dapur/ });
  const from = (await handle.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer moves in six steps, so the page sees a drag under way instead of a single jump. It
  // ends 40 px above the handle's top edge.
  await page.mouse.move(from.x + from.width / 2, from.y - 40, { steps: 6 });
  const lifted = shownTab(page)
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('button', { name: /^Geser kantong Dapur/ }) });
  // Polled, since the lift follows the pointer with a delay, and with the button still held:
  // releasing it first would end the drag and the card would settle back.
  await expect
    .poll(() => lifted.evaluate((card) => getComputedStyle(card).boxShadow))
    .not.toBe('none');
  await page.mouse.up();
});
