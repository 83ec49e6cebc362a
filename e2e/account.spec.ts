/*
 * Drives the pages behind the account menu as a user would: profile, password, devices, export,
 * family, feedback, contact and deletion. Each test registers a family of its own, so none needs
 * the books or members of another. What a page says is checked against the service's API where the
 * page alone can't prove it, such as a token that stops working or books that outlive their
 * author. The helpers at the top open the menu's pages and wait until they can be used.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { booksOf, categoryOf, record } from './records';
import { linkIn, mailsTo } from './service_settings';
import {
  bearer,
  newMember,
  registerFamily,
  signIn,
  signOut,
  smallJpeg,
  tokenOf,
  type Member,
} from './support';

const home = (page: Page) => page.getByRole('heading', { name: 'Ringkasan', level: 1 });

async function openAccountMenu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Akun' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Returns once this device's own entry is listed, so a test starts with the list of devices
 * already loaded.
 */
async function openProfile(page: Page) {
  await openAccountMenu(page, 'Profil saya');
  await expect(page.getByRole('heading', { name: 'Profil saya' })).toBeVisible();
  await expect(page.getByText(/\(perangkat ini\)/)).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).click();

/**
 * Hands back the bare status and doesn't expect success, so a refused sign-in can be checked too.
 */
async function signInStatus(request: APIRequestContext, email: string, password: string) {
  const reply = await request.post('/api/login', {
    data: { email, password, device_name: 'e2e' },
  });
  return reply.status();
}

test('the name changes, and the address is verified through the mailed link', async ({ page }) => {
  const member = await registerFamily(page, newMember('Sari'));
  await openProfile(page);
  await expect(page.getByText('Peran: Pemilik akun keluarga')).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Nama' });
  await name.fill('Sari Dewi');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Profil disimpan.')).toBeVisible();
  await back(page);
  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(page.getByRole('menuitem', { name: 'Sari Dewi' })).toBeVisible();
  // The open menu lies over the page, so it is closed before openProfile clicks the account button
  // again.
  await page.keyboard.press('Escape');

  await openProfile(page);
  // A locator is looked up anew at each use, so this one serves both for the notice shown now and
  // for its absence at the end.
  const unverified = page.getByText('Email belum diverifikasi. Cek kotak masuk Anda.');
  await expect(unverified).toBeVisible();
  // The registration sent the first mail: another one at once is too soon.
  const [mail] = mailsTo(member.email);
  await page.getByRole('button', { name: 'Kirim ulang' }).click();
  await expect(page.getByText('Tunggu sebentar sebelum meminta email lagi.')).toBeVisible();

  // The link opens in another tab; back in the app, the profile shows the address verified.
  const mailApp = await page.context().newPage();
  await mailApp.goto(linkIn(mail));
  await expect(mailApp.getByRole('heading', { name: 'Email terverifikasi.' })).toBeVisible();
  await mailApp.close();
  await page.bringToFront();
  // The event a browser raises when a tab comes back into view, dispatched here so that the test
  // doesn't depend on bringToFront raising it. The page isn't reloaded: the profile has to notice
  // the verified address by itself.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(unverified).toHaveCount(0);
});

test('the password changes after a wrong and then the right current one', async ({ page }) => {
  const member = await registerFamily(page, newMember('Tono'));
  await openProfile(page);
  // Fills the whole form each time; only the current password differs between the two tries.
  const fill = async (current: string) => {
    await page.getByLabel('Kata sandi sekarang').fill(current);
    await page.getByLabel('Kata sandi baru (min. 8 karakter)').fill('sandi-baru-99');
    await page.getByLabel('Ulangi kata sandi baru').fill('sandi-baru-99');
    await page.getByRole('button', { name: 'Ganti kata sandi' }).click();
  };
  await fill('salah-sekali');
  await expect(page.getByText('Kata sandi sekarang salah.')).toBeVisible();
  // A refusal keeps what was typed, while the success below empties the field.
  await expect(page.getByLabel('Kata sandi sekarang')).toHaveValue('salah-sekali');
  await fill(member.password);
  await expect(page.getByText('Kata sandi diganti.')).toBeVisible();
  await expect(page.getByLabel('Kata sandi sekarang')).toHaveValue('');
  await back(page);

  // Signing in afresh proves that the service took the new password, which the message alone
  // doesn't.
  await signOut(page);
  await signIn(page, { ...member, password: 'sandi-baru-99' });
});

test('another signed-in device is listed and signed out from here', async ({ page, request }) => {
  const member = await registerFamily(page, newMember('Wati'));
  // A sign-in through the API makes the second session; its device name is what the profile's list
  // shows.
  const laptop = await request.post('/api/login', {
    data: { email: member.email, password: member.password, device_name: 'Laptop kantor' },
  });
  const { token } = (await laptop.json()) as { token: string };
  await openProfile(page);
  await expect(page.getByText('Pundira android (perangkat ini)')).toBeVisible();
  const row = page.getByRole('listitem').filter({ hasText: 'Laptop kantor' });
  await expect(row).toContainText('Terakhir dipakai');
  await row.getByRole('button', { name: 'Keluarkan' }).click();
  await expect(
    page.getByText('Keluarkan Laptop kantor? Perangkat itu harus masuk lagi.'),
  ).toBeVisible();
  // Without "exact" a name also matches as part of a longer one, whatever the case, as "ya" is
  // found in "Kekayaan".
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByText('Laptop kantor')).toHaveCount(0);
  // The row could vanish from the page alone; the 401 shows that the device's token has really
  // stopped working.
  expect((await request.get('/api/me', { headers: bearer(token) })).status()).toBe(401);
});

test("the export opens a link whose CSV holds the family's transactions", async ({
  page,
  request,
}) => {
  const member = await registerFamily(page, newMember('Yanti'));
  const books = await booksOf(request, member);
  // The description holds a leading equals sign, a comma and double quotes, each of which the CSV
  // has to treat specially.
  await record(books, {
    type: 'expense',
    date: '2025-03-02',
    amount: 12500,
    account_id: books.cashId,
    category_id: categoryOf(books, 'expense').id,
    description: '=Warung, Bu "Tini"',
  });
  const opened: string[] = [];
  // Listens on the context rather than the page, so a link opened in a new tab is caught as well,
  // and is set before the click so that no request is missed.
  page.context().on('request', (sent) => {
    if (sent.url().includes('/ekspor/')) opened.push(sent.url());
  });
  await openProfile(page);
  await page.getByRole('button', { name: 'Ekspor transaksi (CSV)' }).click();
  await expect.poll(() => opened.length).toBeGreaterThan(0);
  // Sent without a bearer header, as a browser opening the link would send it.
  const csv = await request.get(opened[0]);
  expect(csv.headers()['content-type']).toBe('text/csv; charset=utf-8');
  const lines = (await csv.text()).split('\r\n');
  // The file begins with a byte order mark, by which spreadsheet programs recognise UTF-8.
  expect(lines[0]).toBe(
    '\uFEFFTanggal,Jenis,Jumlah,Kategori,Rekening,Kantong,Rekening tujuan,Kantong tujuan,Keterangan,Dicatat oleh',
  );
  // An expense has no destination, so the two columns for it stay empty. The description gains an
  // apostrophe before its "=", which keeps a spreadsheet from running it as a formula; its inner
  // quotes are doubled, and the whole field is quoted because of the comma and the quotes.
  expect(lines[1]).toBe(
    `2025-03-02,Pengeluaran,12500,${categoryOf(books, 'expense').name},Dompet,Pribadi Yanti,,,"'=Warung, Bu ""Tini""",Yanti`,
  );
});

test('the owner adds, renames and removes; a plain member sees no management', async ({
  page,
  browser,
  request,
}) => {
  await registerFamily(page, newMember('Rudi'));
  await openAccountMenu(page, 'Profil keluarga');
  await expect(page.getByText('Anggota (1)')).toBeVisible();

  const added = newMember('Nina');
  await page.getByRole('button', { name: 'Tambah' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nama').fill(added.name);
  await dialog.getByLabel('Email').fill(added.email);
  await dialog.getByLabel('Kata sandi awal (min. 8)').fill(added.password);
  // Looked up inside the dialog, since the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Tambah' }).click();
  await expect(page.getByText('Nina ditambahkan ke keluarga.')).toBeVisible();
  await expect(page.getByText('Anggota (2)')).toBeVisible();

  await page.getByRole('button', { name: 'Ganti nama' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Keluarga Besar Rudi');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Keluarga Besar Rudi')).toBeVisible();

  // The added member signs in on a phone of their own.
  const other = await browser.newContext();
  const memberPage = await other.newPage();
  await memberPage.goto('/');
  await signIn(memberPage, added);
  await openAccountMenu(memberPage, 'Profil keluarga');
  await expect(memberPage.getByText('Keluarga Besar Rudi')).toBeVisible();
  // Waited for before the buttons are counted: a count of 0 would also hold on a page that hasn't
  // drawn its content yet.
  await expect(
    memberPage.getByText('Hanya pemilik akun yang bisa menambah atau mengeluarkan anggota.'),
  ).toBeVisible();
  for (const name of ['Ganti nama', 'Tambah', 'Keluarkan']) {
    await expect(memberPage.getByRole('button', { name })).toHaveCount(0);
  }
  await other.close();

  // The address picks out the one row, so the click removes this member and nobody else.
  const row = page.getByRole('listitem').filter({ hasText: added.email });
  await row.getByRole('button', { name: 'Keluarkan' }).click();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByText('Anggota (1)')).toBeVisible();
  // Behind the earlier messages, each shown for 4 s.
  await expect(page.getByText('Nina dikeluarkan dari keluarga.')).toBeVisible({ timeout: 15_000 });
  // Removal reaches the account itself: the password that signed in above is now refused with 422.
  expect(await signInStatus(request, added.email, added.password)).toBe(422);
});

test('feedback: too short is refused, a bug report with a screenshot is listed', async ({
  page,
}) => {
  await registerFamily(page, newMember('Lina'));
  await openAccountMenu(page, 'Kirim masukan');
  const message = page.getByRole('textbox', { name: 'Pesan' });
  // Four letters, one short of the minimum of five.
  await message.fill('abcd');
  await page.getByRole('button', { name: 'Kirim ke admin' }).click();
  await expect(page.getByText('Tulis pesannya dulu (minimal 5 huruf).')).toBeVisible();

  await page.getByRole('button', { name: 'Laporan bug' }).click();
  await message.fill('Tombol simpan tidak muncul di menu anggaran.');
  // The wait starts before the click and is awaited only after it; begun later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Lampirkan screenshot' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'layar.jpg',
    mimeType: 'image/jpeg',
    buffer: await smallJpeg(page),
  });
  await expect(page.getByText('1 gambar terlampir')).toBeVisible();
  await page.getByRole('button', { name: 'Kirim ke admin' }).click();
  await expect(page.getByText('Terima kasih! Masukanmu sudah terkirim.')).toBeVisible();
  await expect(message).toHaveValue('');
  // Narrowed to the card of sent feedback, as "Laporan bug" is also the name of a button in the
  // form.
  const list = page.locator('.MuiCard-root').filter({ hasText: 'Masukan saya' });
  await expect(list).toContainText('Laporan bug');
  await expect(list).toContainText('Terkirim');
  await expect(list).toContainText('Tombol simpan tidak muncul di menu anggaran.');
});

test('"Kontak kami" opens the admins\' WhatsApp chat', async ({ page }) => {
  await registerFamily(page, newMember('Mira'));
  const opened: string[] = [];
  // Answers in WhatsApp's place, so the test needs no outside network; set on the context, it also
  // covers a chat opened in a new tab.
  await page.context().route('https://wa.me/**', async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<h1>WhatsApp</h1>' });
  });
  await openAccountMenu(page, 'Kontak kami');
  await expect.poll(() => opened).toEqual(['https://wa.me/6281234567890']);
});

/**
 * Stops after the confirming click, as the outcome's message differs between callers. The warning
 * tells the two cases apart: books that stay for the other members, or the whole family's data
 * going with its last one.
 */
async function deleteAccount(page: Page, member: Member, warning: RegExp) {
  await openProfile(page);
  await page.getByRole('button', { name: 'Hapus akun' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hapus akun?' });
  await expect(dialog).toContainText(warning);
  await dialog.getByLabel('Kata sandi untuk konfirmasi').fill(member.password);
  await dialog.getByRole('button', { name: 'Hapus permanen' }).click();
}

test('a member of a two-member family deletes their account; the owner keeps the books', async ({
  page,
  browser,
  request,
}) => {
  const owner = newMember('Bayu');
  // A page made straight from the browser has a context of its own, so the owner's session and the
  // member's don't mix.
  const ownerPage = await browser.newPage();
  await registerFamily(ownerPage, owner);
  const added = newMember('Citra');
  const ownerToken = await tokenOf(request, owner);
  const created = await request.post('/api/family/members', {
    headers: bearer(ownerToken),
    data: { name: added.name, email: added.email, password: added.password },
  });
  expect(created.status()).toBe(201);
  // Opened with the added member's sign-in, so the expense is recorded as Citra's and not the
  // owner's.
  const books = await booksOf(request, added);
  await record(books, {
    type: 'expense',
    date: '2025-03-02',
    amount: 7000,
    account_id: books.cashId,
    category_id: categoryOf(books, 'expense').id,
    description: 'Jajan Citra',
  });

  await page.goto('/');
  await signIn(page, added);
  await deleteAccount(page, added, /tetap ada untuk anggota lain/);
  await expect(page.getByText('Akun sudah dihapus.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();

  const month = await request.get('/api/transactions?bulan=2025-03', {
    headers: bearer(ownerToken),
  });
  // Arrays are matched at their full length, so this entry has to be the month's only one, still
  // bearing the deleted member's name.
  expect((await month.json()).transactions).toMatchObject([
    { description: 'Jajan Citra', user_name: 'Citra' },
  ]);
  const family = await (await request.get('/api/family', { headers: bearer(ownerToken) })).json();
  expect(family.members.map((m: { name: string }) => m.name)).toEqual(['Bayu']);
  await ownerPage.close();
});

test('the last member deletes the family; back does not return and the address registers again', async ({
  page,
}) => {
  const member = await registerFamily(page, newMember('Dina'));
  await deleteAccount(page, member, /SELURUH data keluarga/);
  await expect(page.getByText('Akun dan seluruh data keluarga sudah dihapus.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  // History still holds entries from the signed-in session; going back to one must not bring the
  // home page up again.
  await page.goBack();
  await expect(home(page)).toHaveCount(0);
  // The same member with the same address: this succeeds only if the deletion has freed the
  // address.
  await registerFamily(page, member);
});
