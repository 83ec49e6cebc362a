import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export interface Member {
  family: string;
  name: string;
  email: string;
  password: string;
}

let counter = 0;

/** A member no other test has used, so tests share one service without meeting. */
export function newMember(name = 'Sari'): Member {
  counter += 1;
  const tag = `${Date.now().toString(36)}${counter}`;
  return {
    family: `Keluarga ${name} ${tag}`,
    name,
    email: `${name.toLowerCase()}.${tag}@contoh.id`,
    password: 'rahasia-123',
  };
}

/** Registers a new family through the registration page and waits for the home shell. */
export async function registerFamily(page: Page, member: Member = newMember()): Promise<Member> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar keluarga baru' }).click();
  await page.getByRole('textbox', { name: 'Nama keluarga' }).fill(member.family);
  await page.getByRole('textbox', { name: 'Nama panggilan kamu' }).fill(member.name);
  await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await page.getByRole('textbox', { name: 'Kata sandi (min. 8 karakter)' }).fill(member.password);
  await page.getByRole('textbox', { name: 'Ulangi kata sandi' }).fill(member.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Daftar keluarga baru' }).click();
  await expect(page.getByRole('heading', { name: 'Ringkasan', level: 1 })).toBeVisible();
  return member;
}

export async function signIn(page: Page, member: Member): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('heading', { name: 'Ringkasan', level: 1 })).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Akun' }).click();
  await page.getByRole('menuitem', { name: 'Keluar', exact: true }).click();
  await page.getByRole('button', { name: 'Ya', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
}

/** A token of the member's own, for setting up what the pages under test do not make. */
export async function tokenOf(request: APIRequestContext, member: Member): Promise<string> {
  const login = await request.post('/api/login', {
    data: { email: member.email, password: member.password, device_name: 'e2e' },
  });
  return ((await login.json()) as { token: string }).token;
}

export function bearer(token: string) {
  return { Authorization: `Bearer ${token}`, Accept: 'application/json' };
}

/** A small photo of a receipt-coloured square, made by the browser itself. */
export async function smallJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f1e8';
    context.fillRect(0, 0, 120, 200);
    context.fillStyle = '#222';
    context.fillRect(10, 20, 100, 6);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Picks `photo` through the gallery button, whose file dialog the browser opens. */
export async function pickFromGallery(page: Page, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri', exact: true }).click();
  await (await chooser).setFiles({ name: 'bukti.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('img', { name: 'Foto bukti' })).toBeVisible();
}

/** The home tab on screen: the other tabs stay alive, hidden, beside it. */
export const shownTab = (page: Page) => page.locator('[data-tab]:not([hidden])');

/** Opens a tab of the home shell by its name in the navigation bar. */
/** The home shell's bottom navigation, apart from the buttons of the tabs (the overview's own views). */
export const bottomNavigation = (page: Page) => page.locator('.MuiBottomNavigation-root');

export async function openTab(page: Page, name: string): Promise<void> {
  await bottomNavigation(page).getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/** A month in words as the app shows it, "Januari 2026", in Jakarta. */
export const monthName = (date: Date) =>
  new Intl.DateTimeFormat('id-ID', {
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Jakarta',
  }).format(date);

/** A finger held on the element: the app's own long press, then Chrome's contextmenu. */
export async function touchLongPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
