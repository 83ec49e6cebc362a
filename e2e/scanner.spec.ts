import { expect, test, type Page } from '@playwright/test';
import type { ReceiptPicture } from './scanner_harness';

async function openHarness(page: Page) {
  await page.goto('/e2e/scanner_harness.html');
  await page.waitForFunction(() => window.scannerHarness !== undefined);
  await page.evaluate(() => window.scannerHarness.ready);
}

/** A minimarket receipt, photographed a little crooked, with some dust on it. */
const RECEIPT: ReceiptPicture = {
  tilt: 0.03,
  noise: 0.01,
  seed: 7,
  rows: [
    'Toko Sumber Rejeki',
    'Jl. Malioboro No. 21 Yogyakarta',
    '05/03/2024 14:32 KSR02',
    ['GULA PASIR 1KG', '17.500'],
    ['MINYAK GORENG 2L', '38.900'],
    ['TEH CELUP 25S', '8.400'],
    ['TOTAL', '64.800'],
    ['TUNAI', '100.000'],
    ['KEMBALI', '35.200'],
    'TERIMA KASIH',
  ],
};

test('a photographed receipt read on the phone gives its amount, date and shop', async ({
  page,
}) => {
  // Fetching the models and running the recognition both count against this limit.
  test.setTimeout(120_000);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await openHarness(page);
  // The recognizer's code, runtime and models are fetched only once a scan starts.
  const recognizerFiles = (urls: string[]) =>
    urls.filter((url) => /\.(onnx|wasm)$|ocr_worker_entry/.test(new URL(url).pathname));
  // The listener was added before the page opened, so this covers its whole load.
  expect(recognizerFiles(requests)).toEqual([]);

  const result = await page.evaluate(async (picture) => {
    const path = await window.scannerHarness.photograph(picture);
    const read = await window.scannerHarness.scanReceipt(path, false);
    return { total: read.total, date: read.date?.toISOString(), merchant: read.merchant };
  }, RECEIPT);

  // The total comes from TOTAL, not TUNAI (100.000). 05/03/2024 is read day first, as midnight in
  // Jakarta, without the printed 14:32.
  expect(result).toEqual({
    total: 64_800,
    date: new Date('2024-03-05T00:00:00+07:00').toISOString(),
    merchant: 'Toko Sumber Rejeki',
  });
  const origin = new URL(page.url()).origin;
  const fetched = recognizerFiles(requests).map((url) => new URL(url).pathname);
  for (const name of [/ch_PP-OCRv4_det_infer.*\.onnx$/, /en_PP-OCRv4_rec.*\.onnx$/, /\.wasm$/]) {
    expect(fetched.some((path) => name.test(path))).toBe(true);
  }
  expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:'))).toEqual([]);
});

test('the page is cross-origin isolated, so the recognizer may use threads', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
});

test('a scan whose models cannot be fetched fails with its message', async ({ page }) => {
  // Set before the page opens, so no model request can slip past it.
  await page.route(/\.onnx$/, (route) => route.fulfill({ status: 404, body: '' }));
  await openHarness(page);
  // Both outcomes become a string: an unexpected success gives 'terbaca' and fails the comparison.
  const failure = await page.evaluate(async (picture) => {
    const path = await window.scannerHarness.photograph(picture);
    return window.scannerHarness.scanReceipt(path, false).then(
      () => 'terbaca',
      (error: Error) => error.message,
    );
  }, RECEIPT);
  expect(failure).toBe('Model pembaca struk tidak bisa dimuat. Coba lagi nanti.');
});

test.describe('with the app installed', () => {
  // The recognizer's files are kept however the page is served; the worker serves the page offline.
  test.use({ serviceWorkers: 'allow' });

  test('the first scan downloads the recognizer telling how far it is, and a scan offline reads with what it kept', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await openHarness(page);
    const read = () =>
      page.evaluate(async (picture) => {
        const path = await window.scannerHarness.photograph(picture);
        return window.scannerHarness.readTelling(path, new Date(2024, 5, 1));
      }, RECEIPT);

    const first = await read();
    expect(first.total).toBe(64_800);
    const { progress } = first;
    expect(progress.length).toBeGreaterThan(10);
    const total = progress[0].total;
    expect(progress.every((step) => step.total === total)).toBe(true);
    expect(progress.map((step) => step.received)).toEqual(
      [...progress.map((step) => step.received)].sort((a, b) => a - b),
    );
    expect(progress.at(-1)!.received).toBe(total);
    expect(total).toBeGreaterThan(20 * 1024 * 1024);

    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.scannerHarness !== undefined);
    await page.evaluate(() => window.scannerHarness.ready);
    const offline = await read();
    expect(offline).toEqual({ total: 64_800, progress: [] });
    expect(fetched.filter((path) => /\.(onnx|wasm)$/.test(path))).toEqual([]);
  });
});
