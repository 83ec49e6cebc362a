import { expect, test, type Page } from '@playwright/test';
import { dateText } from '../service/labels';
import { billAfter, dayOfMonth } from '../service/recurring/subscriptions';
import { newMember, pickFromGallery, registerFamily, smallJpeg } from './support';

async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function back(page: Page) {
  // Takes the last match, because pages further down the stack may have a back button too and a
  // click on several matches is an error.
  await page.getByRole('button', { name: 'Kembali' }).last().click();
}

/** Jakarta's date `days` after today, then `months` bills later on the same day. */
function jakartaDay(days: number, months = 0): { iso: string; text: string } {
  // The en-CA format puts the year first with hyphens, so the split gives year, month and day in
  // that order. The fixed time zone keeps the result the same wherever the tests run.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' })
    .format(new Date())
    .split('-')
    .map(Number);
  // Date.UTC carries a day beyond the month's end into the next month: 31 January 2024 plus 30
  // days is "January 61", which becomes 1 March 2024.
  let iso = new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
  // Read once from the first date and passed to each step, so a bill that lands on another day in
  // a short month does not change the due day of the bills after it. With `months` 0 the loop does
  // nothing and the first date stands.
  const dueDay = dayOfMonth(iso);
  for (let bill = 0; bill < months; bill += 1) iso = billAfter(iso, 'monthly', dueDay)!;
  return { iso, text: dateText(iso) };
}

async function choose(page: Page, label: string, option: RegExp) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

// The app keeps a date together with no-break spaces, which a pattern meets as \s.
const nextBill = (date: string) =>
  new RegExp(`^Tagihan berikutnya: \\d+ hari lagi · ${date.replaceAll(' ', '\\s')}$`);

const EMPTY = /^Belum ada pembayaran berulang\. Ketuk Tambah/;

test('a monthly payment with a free trial: added, put in the calendar, paid, skipped, followed by its feed, stopped and deleted', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const member = await registerFamily(page, newMember('Wulan'));
  await openFromMenu(page, 'Pembayaran Berulang');
  await expect(page.getByRole('heading', { name: 'Pembayaran Berulang' })).toBeVisible();
  await expect(page.getByText(EMPTY)).toBeVisible();

  // Added with a free trial of 30 days, paid from the cash account.
  const trialEnd = jakartaDay(30);
  await page.getByRole('button', { name: 'Tambah' }).click();
  await page.getByRole('textbox', { name: 'Nama' }).fill('Netflix');
  await page.getByRole('textbox', { name: 'Biaya' }).pressSequentially('54000');
  await expect(page.getByRole('textbox', { name: 'Biaya' })).toHaveValue('54.000');
  await expect(page.getByRole('button', { name: 'Bulanan' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('switch', { name: 'Ada masa gratis (free trial)' }).click();
  await expect(page.getByRole('textbox', { name: 'Gratis selama' })).toHaveValue('30');
  await expect(page.getByText(`Berakhir & mulai ditagih ${trialEnd.text}`)).toBeVisible();
  await choose(page, 'Biasanya dibayar dari (opsional)', /Dompet/);
  await choose(page, 'Kategori pengeluaran (opsional)', /Hiburan/);
  await page.getByRole('button', { name: 'Simpan' }).click();

  await expect(
    page.getByText('Rp 54.000', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expect(
    page.getByText('± Rp 648.000 per tahun · 1 pembayaran berulang aktif · 1 masa gratis'),
  ).toBeVisible();
  // The pocket's title in the list (the tabs behind the page name it too).
  await expect(page.getByText(`👤 Pribadi ${member.name}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('± Rp 54.000 per bulan')).toBeVisible();
  const tile = page.getByRole('button', { name: /Netflix/ });
  await expect(tile).toContainText(`Gratis · 30 hari lagi · ${trialEnd.text}`);

  // Its page: the phone's calendar gets a file whose event falls on the trial's end, monthly.
  await tile.click();
  await expect(page.getByRole('heading', { name: 'Netflix' })).toBeVisible();
  await expect(page.getByText(`Masa gratis sampai ${trialEnd.text}`)).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Tambah ke kalender HP' }).click();
  const ics = await (await download).createReadStream();
  let text = '';
  for await (const chunk of ics) text += String(chunk);
  expect(text).toContain(`DTSTART;VALUE=DATE:${trialEnd.iso.replaceAll('-', '')}`);
  // The bills' day decides the rule: the 29th and 30th go in as the next bill alone, the 31st
  // repeats on each month's last day.
  const rules: Record<number, string | null> = { 29: null, 30: null, 31: ';BYMONTHDAY=-1' };
  const rule = rules[dayOfMonth(trialEnd.iso)];
  if (rule === null) expect(text).not.toContain('RRULE:');
  else expect(text).toContain(`RRULE:FREQ=MONTHLY;INTERVAL=1${rule ?? ''}\r\n`);
  expect(text).toContain('SUMMARY:Bayar Netflix (Rp 54.000)');

  // Paid with a photo: the history row opens the proof, and the bill moved a month.
  await page.getByRole('button', { name: 'Sudah bayar, catat sekarang' }).click();
  await expect(page.getByText('Bayar Netflix')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('54.000');
  // The photo is read before it shows; saving sooner would send the payment without it.
  await pickFromGallery(page, await smallJpeg(page));
  await page.getByRole('button', { name: 'Catat pembayaran' }).click();
  const paid = page.getByRole('button', { name: /Rp 54\.000 📎/ });
  await expect(paid).toBeVisible();
  await expect(page.getByText(nextBill(jakartaDay(30, 1).text))).toBeVisible();
  await paid.click();
  await expect(page.getByRole('heading', { name: 'Bukti pembayaran' })).toBeVisible();
  await expect(page.getByRole('img')).toBeVisible();
  await back(page);

  await page.getByRole('button', { name: 'Lewati periode ini' }).click();
  await expect(
    page.getByText(`Lewati tagihan ${jakartaDay(30, 1).text} tanpa mencatat pembayaran?`),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByText(nextBill(jakartaDay(30, 2).text))).toBeVisible();
  await back(page);

  // The calendar link: made, copied, fetched, without amounts, renewed.
  await page.getByRole('button', { name: 'Sinkron ke kalender' }).click();
  await page.getByRole('button', { name: 'Buat tautan kalender' }).click();
  await page.getByRole('button', { name: 'Salin tautan' }).click();
  await expect(page.getByText('Tautan kalender disalin.')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/kalender\/[\w-]+\.ics$/);
  const feed = async (url: string) => {
    const reply = await request.get(url);
    return { status: reply.status(), body: reply.ok() ? await reply.text() : '' };
  };
  expect((await feed(link)).body).toContain('SUMMARY:Bayar Netflix (Rp 54.000)');
  const hide = page.getByRole('switch', { name: /Sembunyikan nominal/ });
  await hide.click();
  await expect(hide).toBeChecked();
  const hidden = (await feed(link)).body;
  expect(hidden).toContain('SUMMARY:Bayar Netflix\r\n');
  expect(hidden).not.toContain('Rp 54.000');
  await page.getByRole('button', { name: 'Buat tautan baru' }).click();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(
    page.getByText('Tautan kalender baru dibuat. Tambahkan ulang di kalender Anda.'),
  ).toBeVisible();
  expect((await feed(link)).status).toBe(404);

  await context.route('https://calendar.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Google Calendar</title>' }),
  );
  const google = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Tambahkan ke Google Calendar' }).click();
  const opened = await google;
  expect(opened.url()).toMatch(
    /^https:\/\/calendar\.google\.com\/calendar\/render\?cid=webcal%3A%2F%2F/,
  );
  await opened.close();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Salin tautan' })).toHaveCount(0);

  // Stopped: it leaves the groups for the fold.
  await page.getByRole('button', { name: /Netflix/ }).click();
  await page.getByRole('button', { name: 'Ubah atau hapus' }).click();
  await page.getByRole('switch', { name: /Masih aktif/ }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Tagihan berikutnya: Nonaktif')).toBeVisible();
  await back(page);
  await expect(page.getByText(EMPTY)).toBeVisible();
  await page.getByRole('button', { name: 'Nonaktif (1)' }).click();

  // Deleted: the page closes, and the payment's expense stays in the books.
  await page.getByRole('button', { name: /Netflix/ }).click();
  await page.getByRole('button', { name: 'Ubah atau hapus' }).click();
  await page.getByRole('button', { name: 'Hapus pembayaran berulang' }).click();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pembayaran Berulang' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Nonaktif/ })).toHaveCount(0);
  await back(page);
  await page.getByRole('button', { name: 'Transaksi' }).click();
  await expect(page.getByRole('button', { name: /Netflix/ })).toContainText('Rp 54.000');
});

test('offline a new payment is queued and synced; the calendar is online-only', async ({
  page,
  context,
}) => {
  await registerFamily(page, newMember('Putri'));
  // Opened once online, so the pages have their stored copies.
  await openFromMenu(page, 'Pembayaran Berulang');
  await page.getByRole('button', { name: 'Sinkron ke kalender' }).click();
  await page.getByRole('button', { name: 'Buat tautan kalender' }).click();
  await expect(page.getByRole('button', { name: 'Salin tautan' })).toBeVisible();
  await page.keyboard.press('Escape');
  await back(page);

  await openFromMenu(page, 'Sinkron & offline');
  // This is the app's own offline mode. The browser keeps its connection until setOffline further
  // down, so the sync can run without restoring it.
  await page.getByRole('button', { name: /Masuk mode offline/ }).click();
  await back(page);
  await openFromMenu(page, 'Pembayaran Berulang');
  await page.getByRole('button', { name: 'Tambah' }).click();
  await page.getByRole('textbox', { name: 'Nama' }).fill('Spotify');
  await page.getByRole('textbox', { name: 'Biaya' }).pressSequentially('55000');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(
    page.getByText(
      'Disimpan di HP (offline): Catat pembayaran berulang · Spotify · Rp 55.000. Tekan Sinkron saat ada internet.',
    ),
  ).toBeVisible();
  await back(page);
  await expect(page.getByText('Mode offline · 1 perubahan menunggu sinkron')).toBeVisible();
  // Names match by part unless `exact` is set, and "Sinkron" is also the start of other entries
  // such as "Sinkron ke kalender".
  await page.getByRole('button', { name: 'Sinkron', exact: true }).click();
  // The banner's disappearance marks the end of the sync, so the list is opened after the queue
  // has emptied.
  await expect(page.getByText(/perubahan menunggu sinkron/)).toHaveCount(0);
  await openFromMenu(page, 'Pembayaran Berulang');
  await expect(page.getByRole('button', { name: /Spotify/ })).toContainText('Rp 55.000');

  // Without a connection the stored feed shows, and its switch cannot be changed.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Sinkron ke kalender' }).click();
  const hide = page.getByRole('switch', { name: /Sembunyikan nominal/ });
  await expect(hide).not.toBeChecked();
  await hide.click();
  // Shown after the sync's messages, which take their turn first.
  await expect(
    page.getByText('Tidak bisa terhubung ke server. Coba lagi saat online.'),
  ).toBeVisible({ timeout: 20_000 });
  // The refused tap leaves the switch as it was, off.
  await expect(hide).not.toBeChecked();
  await page.keyboard.press('Escape');
  await back(page);
  // The calendar setting was not queued for later either: a waiting change would bring the banner
  // back.
  await expect(page.getByText(/perubahan menunggu sinkron/)).toHaveCount(0);
  await context.setOffline(false);
});
