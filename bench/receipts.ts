// Reads the development sets of receipt photos (bench/receipt_set, made by its generator), the
// easy one and the hard one, with the app's recognizer and parser, in Node and in Chromium, and
// prints how many totals, dates and shops were read right, the median time per photo, and what
// the recognizer downloads. The figures of the readers used before stand beside them as they
// were recorded; `npx tsx bench/receipts.ts --record` records today's as the reading before.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeTextRecognition } from '../src/platform/text_recognition/node';
import { OCR_MODELS } from '../src/platform/text_recognition/ocr_models';
import { launchChromium, median, serveBuiltApp } from './lib/browser';
import { timedReading } from './lib/timed_reading';

// The parser's dates are local midnights, and the truths are Jakarta days.
process.env.TZ = 'Asia/Jakarta';

const SET_FOLDER = join(import.meta.dirname, 'receipt_set');
/** The figures of the reader before, on both sets. */
const BEFORE = join(SET_FOLDER, 'reader_before_figures.json');
/** After every photo of the sets was taken, so no date lies in the future. */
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

interface PhotoSet {
  name: 'easy' | 'hard';
  folder: string;
  truths: Record<string, Truth>;
  photos: string[];
}

function photoSet(name: PhotoSet['name'], folder: string): PhotoSet {
  const path = join(SET_FOLDER, folder);
  const truths: Record<string, Truth> = JSON.parse(readFileSync(join(path, 'truth.json'), 'utf8'));
  return { name, folder: path, truths, photos: Object.keys(truths).sort() };
}

const SETS = [photoSet('easy', 'photos'), photoSet('hard', 'hard_photos')];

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

function tally(set: PhotoSet, readings: readonly Reading[]): Tally {
  const results = readings.map((reading, index) => checks(set.truths[set.photos[index]], reading));
  const count = (key: keyof ReturnType<typeof checks>) => results.filter((r) => r[key]).length;
  return {
    total: count('total'),
    date: count('date'),
    shop: count('shop'),
    photos: results.length,
    medianMs: Math.round(median(readings.map((r) => r.recognitionMs + r.parsingMs))),
  };
}

const share = (count: number, of: number) =>
  `${String(count).padStart(2)}/${of} ${((100 * count) / of).toFixed(0).padStart(3)} %`;

const figures = (t: Tally) =>
  `total ${share(t.total, t.photos)}  date ${share(t.date, t.photos)}  ` +
  `shop ${share(t.shop, t.photos)}  median ${(t.medianMs / 1000).toFixed(2)} s`;

/** One reader's figures on both sets, side by side; a set it was not measured on stays blank. */
function row(label: string, easy: Tally | undefined, hard: Tally | undefined): string {
  const cell = (t: Tally | undefined) => (t ? figures(t) : '').padEnd(72);
  return `${label.padEnd(34)} ${cell(easy)}  ${cell(hard)}`.trimEnd();
}

function describe(set: PhotoSet, name: string, reading: Reading): string {
  const truth = set.truths[name];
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

async function readInNode(set: PhotoSet): Promise<Reading[]> {
  const recognition = nodeTextRecognition();
  const readings: Reading[] = [];
  for (const name of set.photos) {
    readings.push(await timedReading(recognition, join(set.folder, name), READ_ON));
  }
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

interface SetReadings {
  node: Reading[];
  chromium: Reading[];
}

async function readInChromium(slowSet: PhotoSet) {
  const server = await serveBuiltApp();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await page.goto(`${server.origin}/e2e/scanner_harness.html`);
    await page.waitForFunction(() => window.scannerHarness !== undefined);
    await page.evaluate(() => window.scannerHarness.ready);
    const readAll = async (set: PhotoSet, names: readonly string[]) => {
      const readings: Reading[] = [];
      for (const name of names) {
        const base64 = readFileSync(join(set.folder, name)).toString('base64');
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
    // The first photo alone: what the service sends for the first scan, the recognizer's download.
    const [first, ...others] = SETS;
    const beforeFirst = server.bytesSent();
    const firstStarted = performance.now();
    const firstReading = await readAll(first, first.photos.slice(0, 1));
    const firstScan = {
      bytes: server.bytesSent() - beforeFirst,
      ms: performance.now() - firstStarted,
    };
    const readings: Reading[][] = [
      [...firstReading, ...(await readAll(first, first.photos.slice(1)))],
    ];
    for (const set of others) readings.push(await readAll(set, set.photos));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await readAll(slowSet, slowSet.photos.slice(0, SLOW_PHOTOS));
    return { readings, slow, firstScan };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  console.log(
    `${SETS.map((set) => `${set.photos.length} photos of the ${set.name} set`).join(' and ')}` +
      ` (bench/receipt_set), read on ${dayText(READ_ON)}`,
  );
  console.log(`models: ${Object.values(OCR_MODELS).join(', ')}`);

  const inNode: Reading[][] = [];
  for (const set of SETS) inNode.push(await readInNode(set));
  const [easy] = SETS;
  const { readings: inChromium, slow, firstScan } = await readInChromium(easy);
  const read: SetReadings[] = SETS.map((_, index) => ({
    node: inNode[index],
    chromium: inChromium[index],
  }));

  SETS.forEach((set, index) => {
    console.log(`\n${set.name} set, per photo (node | chromium where it differs):`);
    set.photos.forEach((name, photo) => {
      const { node, chromium } = read[index];
      console.log(describe(set, name, node[photo]));
      const a = checks(set.truths[name], node[photo]);
      const b = checks(set.truths[name], chromium[photo]);
      if (a.total !== b.total || a.date !== b.date || a.shop !== b.shop) {
        console.log(describe(set, name, chromium[photo]).replace(name, `${name} (chromium)`));
      }
    });
  });

  const now = {
    node: SETS.map((set, index) => tally(set, read[index].node)),
    chromium: SETS.map((set, index) => tally(set, read[index].chromium)),
  };
  const slowTally = tally({ ...easy, photos: easy.photos.slice(0, SLOW_PHOTOS) }, slow);
  if (process.argv.includes('--record')) {
    const recorded = {
      note: 'PaddleOCR as it read before, measured on both sets with its own code',
      easy: { node: now.node[0], chromium: now.chromium[0] },
      hard: { node: now.node[1], chromium: now.chromium[1] },
      chromiumSlowMedianMs: Math.round(slowTally.medianMs),
    };
    writeFileSync(BEFORE, `${JSON.stringify(recorded, null, 2)}\n`);
  }
  const tesseract = JSON.parse(readFileSync(join(SET_FOLDER, 'tesseract_figures.json'), 'utf8'));
  const before = JSON.parse(readFileSync(BEFORE, 'utf8'));
  console.log('\nread right, one new recognizer per photo (its start counts):');
  console.log(`${''.padEnd(34)} ${'easy set'.padEnd(72)}  hard set`);
  console.log(row('before: tesseract.js, node', tesseract.node, undefined));
  console.log(row('before: tesseract.js, chromium', tesseract.chromium, undefined));
  console.log(row('before: PaddleOCR, node', before.easy.node, before.hard.node));
  console.log(row('before: PaddleOCR, chromium', before.easy.chromium, before.hard.chromium));
  console.log(row('now: PaddleOCR, node', now.node[0], now.node[1]));
  console.log(row('now: PaddleOCR, chromium', now.chromium[0], now.chromium[1]));
  // Chromium slows the page's own thread; both recognizers read in workers, which it slows less.
  console.log(
    `chromium at 4× CPU slowdown of the page, first ${SLOW_PHOTOS} photos of the easy set: ` +
      `median ${(slowTally.medianMs / 1000).toFixed(2)} s (before: PaddleOCR ` +
      `${(before.chromiumSlowMedianMs / 1000).toFixed(2)} s, tesseract.js ` +
      `${(tesseract.chromiumSlowMedianMs / 1000).toFixed(2)} s)`,
  );
  console.log(`(${tesseract.note}; ${before.note})`);
  console.log(`\nrecognizer download on the first scan: ${downloadSize()}`);
  console.log(
    `  sent by the service for the first scan: ${(firstScan.bytes / 1024 / 1024).toFixed(1)} MB, ` +
      `read in ${(firstScan.ms / 1000).toFixed(1)} s on loopback; later scans read it from the cache`,
  );
}

await main();
