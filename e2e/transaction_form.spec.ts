/*
 * Records one and the same expense, with two item lines and a photo, once online and once in the
 * app's offline mode. recordExpense fills in the form through the page, while storedTransactions
 * asks the service directly, so the tests compare what was really stored with what the screen
 * says. Offline, the service must hold nothing until the sync has run, and afterwards the expense
 * with its items and photo. Each test registers its own family, so its books start without
 * transactions.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newMember, pickFromGallery, registerFamily, smallJpeg, type Member } from './support';

/** What the service holds for the member: read with a session of its own. */
async function storedTransactions(request: APIRequestContext, member: Member) {
  // Signs in apart from the page, so reading works the same while the page is in offline mode and
  // leaves the page's login alone.
  const login = await request.post('/api/login', {
    data: { email: member.email, password: member.password, device_name: 'e2e' },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get('/api/transactions', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const { transactions } = (await answer.json()) as { transactions: Record<string, unknown>[] };
  // The list is followed by one request per row for its details, which the tests compare.
  // Promise.all keeps the order of the list, and an empty list gives an empty array.
  return Promise.all(
    transactions.map(async (row) => {
      const detail = await request.get(`/api/transactions/${String(row.id)}`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      });
      return (await detail.json()) as Record<string, unknown>;
    }),
  );
}

async function choose(page: Page, label: string) {
  await page.getByRole('combobox', { name: label }).click();
  // Whichever option comes first will do: the tests check neither the account nor the category.
  await page.getByRole('option').first().click();
}

/** "Catat" → an expense of two item lines, their total taken as the amount, and a photo. */
async function recordExpense(page: Page, note: string) {
  await page.getByRole('button', { name: 'Catat' }).click();
  await expect(page.getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();
  await page.getByText('Rincian barang (opsional)').click();
  const lines = page.getByRole('group', { name: /^Barang/ });
  // Each line is waited for before the next tap: two taps in a row, as the section opened, once gave one line.
  await page.getByRole('button', { name: 'Tambah barang' }).click();
  await expect(lines).toHaveCount(1);
  await page.getByRole('button', { name: 'Tambah barang' }).click();
  await expect(lines).toHaveCount(2);
  await lines.nth(0).getByRole('textbox', { name: 'Nama barang' }).fill('Beras 5 kg');
  await lines.nth(0).getByRole('textbox', { name: 'Qty' }).fill('2');
  await lines.nth(0).getByRole('textbox', { name: 'Harga satuan' }).pressSequentially('15000');
  await lines.nth(1).getByRole('textbox', { name: 'Nama barang' }).fill('Cabai');
  // Typed with a decimal comma, as is usual in Indonesia. The service is later expected to hold
  // the number 0.5.
  await lines.nth(1).getByRole('textbox', { name: 'Qty' }).fill('0,5');
  await lines.nth(1).getByRole('textbox', { name: 'Harga satuan' }).pressSequentially('10000');
  await expect(page.getByText('Rincian barang (opsional) · 2 barang')).toBeVisible();
  // Takes the total of the lines as the amount: 2 × 15.000 + 0,5 × 10.000 = 35.000. The amount
  // itself is not typed anywhere.
  await page.getByRole('button', { name: 'Pakai' }).click();
  await expect(page.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('35.000');
  await choose(page, 'Dibayar dari rekening');
  await choose(page, 'Kategori');
  await page.getByRole('textbox', { name: 'Keterangan (opsional)' }).fill(note);
  await pickFromGallery(page, await smallJpeg(page));
  await page.getByRole('button', { name: 'Simpan' }).click();
}

const home = (page: Page) => page.getByRole('heading', { name: 'Ringkasan', level: 1 });

test('an expense with two item lines and a photo is saved online', async ({ page, request }) => {
  const member = await registerFamily(page, newMember('Rina'));
  await recordExpense(page, 'Pasar Senen');
  await expect(home(page)).toBeVisible();
  await expect(page.getByText('Transaksi dicatat.')).toBeVisible();

  // The family is new, so the first row is the expense just saved.
  const [stored] = await storedTransactions(request, member);
  // Further fields in the reply are ignored, but the items must be exactly these two, in this
  // order.
  expect(stored).toMatchObject({
    type: 'expense',
    amount: 35000,
    description: 'Pasar Senen',
    has_proof: true,
    items: [
      { name: 'Beras 5 kg', quantity: 2, unit_price: 15000 },
      { name: 'Cabai', quantity: 0.5, unit_price: 10000 },
    ],
  });

  // The tabs reloaded after the save: the month's list shows it.
  await page.getByRole('button', { name: 'Transaksi' }).click();
  await expect(page.getByRole('button', { name: /Pasar Senen/ })).toContainText('Rp 35.000');
});

test('offline the same expense is queued with its photo, then "Sinkron" sends it', async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Dewi'));
  // The form reads its choices from what was last loaded online.
  await page.getByRole('button', { name: 'Catat' }).click();
  // Waits until the form is on screen before leaving it, so going back does not cut its loading
  // short.
  await expect(page.getByRole('button', { name: 'Simpan' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sinkron & offline' }).click();
  await page.getByRole('button', { name: /Masuk mode offline/ }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Matched exactly, as the banner carries a longer text once changes are waiting.
  await expect(page.getByText('Mode offline', { exact: true })).toBeVisible();

  await recordExpense(page, 'Warung Bu Tini');
  await expect(home(page)).toBeVisible();
  await expect(
    page.getByText(
      'Disimpan di HP (offline): Catat transaksi · Rp 35.000 · Warung Bu Tini. Tekan Sinkron saat ada internet.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Mode offline · 1 perubahan menunggu sinkron')).toBeVisible();
  // The message alone would not prove that nothing was sent, so the service is asked as well.
  expect(await storedTransactions(request, member)).toEqual([]);

  await page.getByRole('button', { name: 'Sinkron', exact: true }).click();
  // The service is read after the banner has gone. Asked straight after the tap, it could answer
  // before the expense arrived.
  await expect(page.getByText(/perubahan menunggu sinkron/)).toHaveCount(0);
  const [stored] = await storedTransactions(request, member);
  // The photo was queued with the expense, so it must have reached the service too.
  expect(stored).toMatchObject({
    amount: 35000,
    description: 'Warung Bu Tini',
    has_proof: true,
    items: [{ name: 'Beras 5 kg' }, { name: 'Cabai' }],
  });
  // A sync from the banner reloads the tabs, so the list shows the synced expense.
  await page.getByRole('button', { name: 'Transaksi' }).click();
  await expect(page.getByRole('button', { name: /Warung Bu Tini/ })).toContainText('Rp 35.000');
});
