// Reads the development set of receipt photos (bench/receipt_set, made by its generator) with the
// app's recognizer and parser, in Node and in Chromium, and prints how many totals, dates and
// shops were read right, the median time per photo, and what the recognizer downloads at the
// first scan.
// The figures of the recognizer used before stand beside them as they were recorded.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { nodeTextRecognition } from '../src/platform/text_recognition/node';
import { OCR_MODELS } from '../src/platform/text_recognition/ocr_models';
import { launchChromium, median, serveBuiltApp } from './lib/browser';
import { timedReading } from './lib/timed_reading';

// The parser's dates are local midnights, and the truths are Jakarta days.
process.env.TZ = 'Asia/Jakarta';

const SET = join(import.meta.dirname, 'receipt_set');
const PHOTOS = join(SET, 'photos');
/** After every photo of the set was taken, so no date lies in the future. */
const READ_ON = new Date(2025, 11, 1, 12, 0);
/** Photos read at 4× CPU slowdown: enough for a median, in a bearable time. */
const SLOW_PHOTOS = 12;

interface Truth {
  total: number;
  date: string;
  shop: string;
}

interface Reading {
  total: number | null;
  date: Date | null;
  merchant: string | null;
  recognitionMs: number;
  parsingMs: number;
}

interface Tally {
  total: number;
  date: number;
  shop: number;
  photos: number;
  medianMs: number;
}

const truths: Record<string, Truth> = JSON.parse(readFileSync(join(PHOTOS, 'truth.json'), 'utf8'));
const photos = Object.keys(truths).sort();

const dayText = (date: Date | null) =>
  date ? date.toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' }) : 'no date';

/** Shop names are compared by their letters and digits: case and spacing do not count. */
const letters = (name: string | null) => (name ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');

function checks(truth: Truth, reading: Reading) {
  return {
    total: reading.total === truth.total,
    date: dayText(reading.date) === truth.date,
    shop: letters(reading.merchant) === letters(truth.shop),
  };
}

function tally(readings: readonly Reading[], names: readonly string[]): Tally {
  const results = readings.map((reading, index) => checks(truths[names[index]], reading));
  const count = (key: keyof ReturnType<typeof checks>) => results.filter((r) => r[key]).length;
  return {
    total: count('total'),
    date: count('date'),
    shop: count('shop'),
    photos: results.length,
    medianMs: median(readings.map((r) => r.recognitionMs + r.parsingMs)),
  };
}

const share = (count: number, of: number) =>
  `${String(count).padStart(2)}/${of} ${((100 * count) / of).toFixed(0).padStart(3)} %`;

function row(label: string, t: Tally): string {
  return (
    `${label.padEnd(36)} total ${share(t.total, t.photos)}   date ${share(t.date, t.photos)}` +
    `   shop ${share(t.shop, t.photos)}   median ${(t.medianMs / 1000).toFixed(2)} s`
  );
}

function describe(name: string, reading: Reading): string {
  const truth = truths[name];
  const ok = checks(truth, reading);
  const mark = (good: boolean, text: string) => `${good ? 'ok' : '--'} ${text}`;
  return (
    `  ${name.padEnd(34)} ${mark(ok.total, String(reading.total).padStart(7))}  ` +
    `${mark(ok.date, dayText(reading.date))}  ${mark(ok.shop, reading.merchant ?? 'no shop')}` +
    (ok.total && ok.date && ok.shop
      ? ''
      : `   (true: ${truth.total}, ${truth.date}, ${truth.shop})`)
  );
}

async function readInNode(): Promise<Reading[]> {
  const recognition = nodeTextRecognition();
  const readings: Reading[] = [];
  for (const name of photos)
    readings.push(await timedReading(recognition, join(PHOTOS, name), READ_ON));
  return readings;
}

/** What a first scan downloads: the runtime's WebAssembly and the models, as built and as sent. */
function downloadSize(): string {
  const assets = join('dist', 'assets');
  const files = readdirSync(assets).filter((name) => /\.(onnx|wasm)$/.test(name));
  const raw = files.reduce((sum, name) => sum + statSync(join(assets, name)).size, 0);
  const brotli = files.reduce((sum, name) => sum + statSync(join(assets, `${name}.br`)).size, 0);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${mb(raw)} (${mb(brotli)} brotli) in ${files.length} files: ${files.join(', ')}`;
}

async function main() {
  console.log(
    `${photos.length} photos of the development set (bench/receipt_set), read on ${dayText(READ_ON)}`,
  );
  console.log(`models: ${Object.values(OCR_MODELS).join(', ')}`);

  const inNode = await readInNode();
  const server = await serveBuiltApp();
  const browser = await launchChromium();
  let inChromium: Reading[];
  let slow: Reading[];
  let firstScan: { bytes: number; ms: number };
  try {
    const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await page.goto(`${server.origin}/e2e/scanner_harness.html`);
    await page.waitForFunction(() => window.scannerHarness !== undefined);
    await page.evaluate(() => window.scannerHarness.ready);
    const readAll = async (names: readonly string[]) => {
      const readings: Reading[] = [];
      for (const name of names) {
        const base64 = readFileSync(join(PHOTOS, name)).toString('base64');
        readings.push(
          await page.evaluate(
            async ({ photo, now }) =>
              window.scannerHarness.timedReading(
                await window.scannerHarness.storePhoto(photo),
                now,
              ),
            { photo: base64, now: READ_ON },
          ),
        );
      }
      return readings;
    };
    const beforeFirst = server.bytesSent();
    const firstStarted = performance.now();
    inChromium = await readAll(photos.slice(0, 1));
    firstScan = {
      bytes: server.bytesSent() - beforeFirst,
      ms: performance.now() - firstStarted,
    };
    inChromium.push(...(await readAll(photos.slice(1))));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    slow = await readAll(photos.slice(0, SLOW_PHOTOS));
  } finally {
    await browser.close();
    await server.close();
  }

  console.log('\nper photo (node | chromium):');
  photos.forEach((name, index) => {
    console.log(describe(name, inNode[index]));
    const a = checks(truths[name], inNode[index]);
    const b = checks(truths[name], inChromium[index]);
    if (a.total !== b.total || a.date !== b.date || a.shop !== b.shop) {
      console.log(describe(name, inChromium[index]).replace(name, `${name} (chromium)`));
    }
  });

  const recorded = JSON.parse(readFileSync(join(SET, 'tesseract_figures.json'), 'utf8'));
  console.log('\nread right, one new recognizer per photo (its start counts):');
  console.log(row('before: tesseract.js, node', recorded.node));
  console.log(row('before: tesseract.js, chromium', recorded.chromium));
  console.log(row('PaddleOCR on ONNX Runtime, node', tally(inNode, photos)));
  console.log(row('PaddleOCR on ONNX Runtime, chromium', tally(inChromium, photos)));
  const slowTally = tally(slow, photos.slice(0, SLOW_PHOTOS));
  // Chromium slows the page's own thread; both recognizers read in workers, which it slows less.
  console.log(
    `chromium at 4× CPU slowdown of the page, first ${SLOW_PHOTOS} photos: median ${(slowTally.medianMs / 1000).toFixed(2)} s` +
      ` (before: ${(recorded.chromiumSlowMedianMs / 1000).toFixed(2)} s)`,
  );
  console.log(`(${recorded.note})`);
  console.log(`\nrecognizer download on the first scan: ${downloadSize()}`);
  console.log(
    `  sent by the service for the first scan: ${(firstScan.bytes / 1024 / 1024).toFixed(1)} MB, ` +
      `read in ${(firstScan.ms / 1000).toFixed(1)} s on loopback; later scans read it from the cache`,
  );
}

await main();
