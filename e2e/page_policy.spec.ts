import { expect, test, type Page } from '@playwright/test';
import { openTab, registerFamily } from './support';

/** Whatever the page's content security policy refused, as the browser reports it. */
function refusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/Content Security Policy/i.test(error.message)) refused.push(error.message);
  });
  return refused;
}

test("the app's screens draw with their fonts and styles under the page's policy", async ({
  page,
}) => {
  const refused = refusals(page);
  await registerFamily(page);
  for (const tab of ['Transaksi', 'Anggaran', 'Kantong', 'Kekayaan', 'Ringkasan']) {
    await openTab(page, tab);
  }
  const look = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      roboto: [...document.fonts].some(
        (font) => font.family.includes('Roboto') && font.status === 'loaded',
      ),
      styled: getComputedStyle(document.querySelector('h1')!).fontFamily,
      isolated: crossOriginIsolated,
    };
  });
  expect(look).toEqual({ roboto: true, styled: expect.stringMatching(/Roboto/), isolated: true });
  expect(refused).toEqual([]);
});

test('the receipt recognizer runs its WebAssembly and workers under the same policy', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const refused = refusals(page);
  await page.goto('/e2e/scanner_harness.html');
  await page.waitForFunction(() => window.scannerHarness !== undefined);
  await page.evaluate(() => window.scannerHarness.ready);
  const total = await page.evaluate(async () => {
    const path = await window.scannerHarness.photograph({
      tilt: 0,
      noise: 0,
      seed: 1,
      rows: ['Warung Bu Sri', ['NASI GORENG', '25.000'], ['TOTAL', '25.000']],
    });
    return (await window.scannerHarness.scanReceipt(path, false)).total;
  });
  expect(total).toBe(25_000);
  expect(refused).toEqual([]);
});

test("the push sign-up reaches Firebase's services, and the page reaches no other site", async ({
  page,
}) => {
  const refused = refusals(page);
  await page.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  await page.goto('/');
  const reached = await page.evaluate(async () => {
    const tries = [
      'https://firebaseinstallations.googleapis.com/v1/projects/p/installations',
      'https://fcmregistrations.googleapis.com/v1/projects/p/registrations',
      'https://example.com/collect',
    ];
    return Promise.all(
      tries.map((address) =>
        fetch(address, { method: 'POST', body: '{}' }).then(
          () => 'reached',
          () => 'refused',
        ),
      ),
    );
  });
  expect(reached).toEqual(['reached', 'reached', 'refused']);
  expect(refused).not.toEqual([]);
  expect(refused.filter((text) => !text.includes('https://example.com/collect'))).toEqual([]);
});
