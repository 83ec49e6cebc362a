/*
 * Takes pockets and accounts through adding, reordering by drag, a change of type and an offline
 * reorder. The order is checked on screen and through the service's API, because the screen can
 * change before the service has stored anything. The steps build on one another: the order left by
 * the first drag is what the offline drag reverses. `pocketNames` reads the page once without
 * waiting, so it is called through `expect.poll`.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { booksOf } from './records';
import { newMember, openTab, registerFamily, shownTab } from './support';

const card = (page: Page, name: string) =>
  shownTab(page).locator('.MuiCard-root').filter({ hasText: name });
/** The pockets in their shown order; none while a sheet covers the tab. */
const pocketNames = (page: Page) =>
  shownTab(page)
    .getByRole('button', { name: /^Geser kantong / })
    .evaluateAll((handles) =>
      handles.map((handle) => handle.getAttribute('aria-label')!.replace('Geser kantong ', '')),
    );

/** Drags a pocket by its handle with the mouse until it lies above `target`. */
async function dragAbove(page: Page, handle: Locator, target: Locator) {
  // Both boxes are read before the button goes down, as the cards may shift once a drag is under
  // way.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const x = from.x + from.width / 2;
  // Aims 4 px inside the target's top edge, well above its middle.
  const y = to.y + 4;
  // Moves in twelve steps so the page sees a path of moves and not a single jump. With the handle
  // at y = 400 and the target at y = 100, the goal is 104 and each step covers about 25 px; the
  // last lands exactly on it.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, from.y + ((y - from.y) * step) / 12);
  }
  await page.mouse.up();
}

async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('pockets and accounts are added, put in order by dragging, and an order made offline is synced', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Sari'));
  await openTab(page, 'Kantong');
  const own = card(page, 'Pribadi Sari');
  await expect(own).toContainText('Pribadi · milik Sari');
  await expect(own).toContainText('Dompet');
  // With a single pocket there is nothing to put in order, so the dragging hint is absent; it
  // appears below once a second pocket exists.
  await expect(shownTab(page).getByText(/Tahan dan geser/)).toHaveCount(0);

  await shownTab(page).getByRole('button', { name: 'Tambah kantong' }).click();
  await page.getByRole('textbox', { name: 'Nama kantong' }).fill('Warung');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(card(page, 'Warung')).toContainText('Belum ada rekening di kantong ini.');
  await expect(
    shownTab(page).getByText('Tahan dan geser ⠿ untuk mengatur urutan kantong.'),
  ).toBeVisible();
  await expect.poll(() => pocketNames(page)).toEqual(['Pribadi Sari', 'Warung']);

  await card(page, 'Warung').getByRole('button', { name: 'Tambah rekening' }).click();
  await page.getByRole('textbox', { name: 'Nama rekening' }).fill('BRI Warung');
  await page.getByRole('textbox', { name: 'Saldo awal' }).pressSequentially('1500000');
  // The field groups the digits as they are typed, which is why they are sent key by key.
  await expect(page.getByRole('textbox', { name: 'Saldo awal' })).toHaveValue('1.500.000');
  await page.getByRole('button', { name: 'Simpan' }).click();
  const warung = card(page, 'Warung');
  await expect(
    warung.getByRole('button', { name: /^BRI Warung Bank Rp 1\.500\.000$/ }),
  ).toBeVisible();
  // The pocket's total equals the balance of its one account. The anchors in both patterns make
  // the whole accessible name match.
  await expect(warung.getByRole('button', { name: /^Warung Usaha Rp 1\.500\.000$/ })).toBeVisible();

  // Warung is dragged above the first pocket; the order holds after a fresh start.
  await dragAbove(
    page,
    shownTab(page).getByRole('button', { name: 'Geser kantong Warung' }),
    card(page, 'Pribadi Sari'),
  );
  await expect.poll(() => pocketNames(page)).toEqual(['Warung', 'Pribadi Sari']);
  const books = await booksOf(request, member);
  // Asks the service until it has the new order, so that the reload below cannot overtake the
  // save.
  await expect
    .poll(async () => {
      const meta = await (await request.get('/api/meta', { headers: books.headers })).json();
      return meta.pockets.map((pocket: { name: string }) => pocket.name);
    })
    .toEqual(['Warung', 'Pribadi Sari']);
  await page.reload();
  await openTab(page, 'Kantong');
  await expect.poll(() => pocketNames(page)).toEqual(['Warung', 'Pribadi Sari']);

  // A pocket made personal shows its owner.
  await warung.getByRole('button', { name: /^Warung Usaha/ }).click();
  await page.getByRole('combobox', { name: 'Jenis' }).click();
  await page.getByRole('option', { name: 'Pribadi' }).click();
  await page.getByRole('combobox', { name: 'Pemilik' }).click();
  await page.getByRole('option', { name: 'Sari' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(card(page, 'Warung')).toContainText('Pribadi · milik Sari');

  // Offline, a drag is queued and shown at once; "Sinkron" sends it.
  await openFromMenu(page, 'Sinkron & offline');
  const goOffline = page.getByRole('button', {
    name: 'Masuk mode offline (hemat kuota / sinyal lemah)',
  });
  await goOffline.click();
  // The button going away shows that offline mode is on; dragging earlier could send the change
  // directly instead of queueing it.
  await expect(goOffline).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await dragAbove(
    page,
    shownTab(page).getByRole('button', { name: 'Geser kantong Pribadi Sari' }),
    card(page, 'Warung'),
  );
  await expect(
    page.getByText('Disimpan di HP (offline): Ubah kantong. Tekan Sinkron saat ada internet.'),
  ).toBeVisible();
  // The new order shows at once, although the change is still waiting on the phone.
  await expect.poll(() => pocketNames(page)).toEqual(['Pribadi Sari', 'Warung']);
  await page.getByRole('button', { name: 'Sinkron', exact: true }).click();
  await expect(page.getByText('1 perubahan terkirim.')).toBeVisible();
  // One read is enough here, since the message above has already reported the change as sent.
  const synced = await (await request.get('/api/meta', { headers: books.headers })).json();
  expect(synced.pockets.map((pocket: { name: string }) => pocket.name)).toEqual([
    'Pribadi Sari',
    'Warung',
  ]);
  // Checked once more on screen, so that a refresh after the sync does not bring the old order
  // back.
  await expect.poll(() => pocketNames(page)).toEqual(['Pribadi Sari', 'Warung']);
});
