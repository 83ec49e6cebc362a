// Reads receipt pictures that it draws itself (shops, tilts and speckles of their own) with the
// app's recognizer and parser, in Node and in Chromium, and prints how many were read right and
// how long recognition and parsing took. Run: npx tsx bench/receipts.ts
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { ReceiptPicture } from '../e2e/scanner_harness';
import { nodeTextRecognition } from '../src/platform/text_recognition/node';
import { tesseractFiles } from '../src/platform/text_recognition/vite_plugin';
import { launchChromium } from './lib/browser';
import { timedReading } from './lib/timed_reading';

// The expected dates below, and the parser's local midnights, are Jakarta days.
process.env.TZ = 'Asia/Jakarta';

interface BenchReceipt extends ReceiptPicture {
  name: string;
  readOn: Date;
  expected: { total: number; date: Date; merchant: string };
}

interface Reading {
  total: number | null;
  date: Date | null;
  merchant: string | null;
  recognitionMs: number;
  parsingMs: number;
}

const READ_ON = new Date(2025, 0, 20, 12, 0);

const RECEIPTS: readonly BenchReceipt[] = [
  {
    name: 'Indomaret, flat',
    tilt: 0,
    noise: 0,
    seed: 1,
    readOn: READ_ON,
    rows: [
      'INDOMARET',
      'PT INDOMARCO PRIMA',
      'Jl. Sudirman No. 12 Jakarta',
      '05.01.2025 14:32 2.0.31 KSR01',
      ['INDOMIE GORENG 2 x 3.500', '7.000'],
      ['TELUR AYAM 1KG', '28.900'],
      ['HARGA JUAL', '35.900'],
      ['TOTAL', '35.900'],
      ['TUNAI', '50.000'],
      ['KEMBALI', '14.100'],
    ],
    expected: { total: 35_900, date: new Date(2025, 0, 5), merchant: 'Indomaret' },
  },
  {
    name: 'Alfamart, turned 2°, light speckles',
    tilt: 0.035,
    noise: 0.01,
    seed: 2,
    readOn: READ_ON,
    rows: [
      'ALFAMART CILANDAK KKO',
      'PT SUMBER ALFARIA TRIJAYA TBK',
      'Tgl. 17-01-2025 09:15',
      ['AQUA 600ML 2 x 3.800', '7.600'],
      ['ROTI TAWAR SARI', '16.500'],
      ['Total Item 3', ''],
      ['Total Belanja', '24.100'],
      ['Tunai', '30.000'],
      ['Kembalian', '5.900'],
    ],
    expected: { total: 24_100, date: new Date(2025, 0, 17), merchant: 'Alfamart' },
  },
  {
    name: 'Warung, turned −3°',
    tilt: -0.052,
    noise: 0,
    seed: 3,
    readOn: READ_ON,
    rows: [
      'Warung Makan Bu Tini',
      'Jl. Kaliurang Km 5',
      '12 Des 2024 19:05',
      ['Nasi Rames', '18.000'],
      ['Es Teh Manis', '5.000'],
      ['TOTAL', '23.000'],
      ['TUNAI', '25.000'],
    ],
    expected: { total: 23_000, date: new Date(2024, 11, 12), merchant: 'Warung Makan Bu Tini' },
  },
  {
    name: 'coffee shop, serif font, turned 1°, speckles',
    tilt: 0.017,
    noise: 0.02,
    seed: 4,
    font: '22px "DejaVu Serif", serif',
    readOn: READ_ON,
    rows: [
      'Kopi Senja Coffee',
      'Ruko Gading Blok B2',
      'Kasir: Rina',
      '2025-01-18 16:40:12',
      ['Caffe Latte', '32.000'],
      ['Croissant', '25.000'],
      ['Subtotal', '57.000'],
      ['PPN 11%', '6.270'],
      ['Grand Total', '63.270'],
    ],
    expected: { total: 63_270, date: new Date(2025, 0, 18), merchant: 'Kopi Senja Coffee' },
  },
  {
    name: 'fuel station, turned −1.5°, heavy speckles',
    tilt: -0.026,
    noise: 0.04,
    seed: 5,
    readOn: READ_ON,
    rows: [
      'SPBU 34.12345 PERTAMINA',
      'Jl. Raya Bogor Km 30',
      'Waktu: 19/01/25 07:12',
      ['Pertalite', '10,00 L'],
      ['Harga/L', '10.000'],
      ['Total Bayar', '100.000'],
      ['Cash', '100.000'],
    ],
    expected: { total: 100_000, date: new Date(2025, 0, 19), merchant: 'SPBU 34.12345 PERTAMINA' },
  },
  {
    name: 'pharmacy, sans font, turned 4°',
    tilt: 0.07,
    noise: 0.005,
    seed: 6,
    font: '21px "Liberation Sans", sans-serif',
    readOn: READ_ON,
    rows: [
      'Apotek Sehat Selalu',
      'Telp 0274 555123',
      '8 Januari 2025',
      ['Paracetamol 500mg', '12.000'],
      ['Vitamin C 1000', '45.500'],
      ['Diskon', '(2.500)'],
      ['Total', '55.000'],
    ],
    expected: { total: 55_000, date: new Date(2025, 0, 8), merchant: 'Apotek Sehat Selalu' },
  },
  {
    name: 'Superindo, amounts with cents, flat, speckles',
    tilt: 0,
    noise: 0.03,
    seed: 7,
    readOn: READ_ON,
    rows: [
      'SUPERINDO',
      'PT LION SUPER INDO',
      '03/01/2025 18:22',
      ['BAYAM HIJAU', '7.450,00'],
      ['AYAM FILLET', '54.900,00'],
      ['TOTAL', '62.350,00'],
      ['DEBIT BCA', '62.350,00'],
    ],
    expected: { total: 62_350, date: new Date(2025, 0, 3), merchant: 'Superindo' },
  },
  {
    name: 'bakery, turned −5°',
    tilt: -0.087,
    noise: 0.01,
    seed: 8,
    readOn: READ_ON,
    rows: [
      'Roti Bakar 88',
      'Jl. Braga No. 88 Bandung',
      'Sen, 13 Jan 2025 20:11',
      ['Roti Keju Coklat', '28.000'],
      ['Susu Jahe', '12.000'],
      ['Jumlah Bayar', '40.000'],
    ],
    expected: { total: 40_000, date: new Date(2025, 0, 13), merchant: 'Roti Bakar 88' },
  },
  {
    name: 'café slip with day, month and time but no year, turned 1.5°',
    tilt: 0.026,
    noise: 0.01,
    seed: 9,
    readOn: READ_ON,
    rows: [
      'Kedai Kopi Nusantara',
      'Rab, 15 Jan 19:05',
      'Meja 4',
      ['Kopi Tubruk', '15.000'],
      ['Pisang Goreng', '12.000'],
      ['Total', '27.000'],
    ],
    expected: { total: 27_000, date: new Date(2025, 0, 15), merchant: 'Kedai Kopi Nusantara' },
  },
];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const dayText = (date: Date | null) =>
  date ? date.toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' }) : 'no date';

function checks(receipt: BenchReceipt, reading: Reading) {
  return {
    total: reading.total === receipt.expected.total,
    date: dayText(reading.date) === dayText(receipt.expected.date),
    merchant: reading.merchant === receipt.expected.merchant,
  };
}

function mark(ok: boolean): string {
  return ok ? 'ok' : '--';
}

function report(where: string, readings: readonly Reading[]) {
  const results = readings.map((reading, index) => checks(RECEIPTS[index], reading));
  const share = (key: keyof ReturnType<typeof checks>) =>
    `${results.filter((result) => result[key]).length}/${results.length}`;
  const allRight = results.filter((result) => result.total && result.date && result.merchant);
  console.log(
    `${where.padEnd(9)} total ${share('total')}  date ${share('date')}  shop ${share('merchant')}` +
      `  all three ${allRight.length}/${results.length}` +
      `  median recognition ${median(readings.map((r) => r.recognitionMs)).toFixed(0)} ms` +
      `  median parsing ${median(readings.map((r) => r.parsingMs)).toFixed(2)} ms`,
  );
}

function describeReading(reading: Reading, receipt: BenchReceipt): string {
  const ok = checks(receipt, reading);
  return (
    `${mark(ok.total)} ${String(reading.total).padStart(7)}  ` +
    `${mark(ok.date)} ${dayText(reading.date)}  ` +
    `${mark(ok.merchant)} ${reading.merchant ?? 'no shop'}`
  );
}

async function readInNode(png: Uint8Array, folder: string, index: number, now: Date) {
  const path = join(folder, `struk_${index}.png`);
  await writeFile(path, png);
  return timedReading(nodeTextRecognition(), path, now);
}

async function main() {
  const root = resolve(import.meta.dirname, '..');
  const folder = await mkdtemp(join(tmpdir(), 'pundira-bench-receipts-'));
  const outDir = join(folder, 'app');
  const appConfig = {
    configFile: false as const,
    root,
    logLevel: 'warn' as const,
    plugins: [tesseractFiles()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { scanner_harness: join(root, 'e2e/scanner_harness.html') } },
    },
  };
  await build(appConfig);
  const server = await preview({ ...appConfig, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ timezoneId: 'Asia/Jakarta' });
    page.setDefaultTimeout(120_000);
    await page.goto(`${server.resolvedUrls!.local[0]}e2e/scanner_harness.html`);
    await page.waitForFunction(() => window.scannerHarness !== undefined);
    await page.evaluate(() => window.scannerHarness.ready);
    const inNode: Reading[] = [];
    const inChromium: Reading[] = [];
    for (const [index, receipt] of RECEIPTS.entries()) {
      const picture: ReceiptPicture = receipt;
      const png = Buffer.from(
        await page.evaluate((p) => window.scannerHarness.pictureBase64(p), picture),
        'base64',
      );
      inNode.push(await readInNode(png, folder, index, receipt.readOn));
      inChromium.push(
        await page.evaluate(
          async ({ p, now }) =>
            window.scannerHarness.timedReading(await window.scannerHarness.photograph(p), now),
          { p: picture, now: receipt.readOn },
        ),
      );
      console.log(`${receipt.name}`);
      console.log(`  node      ${describeReading(inNode[index], receipt)}`);
      console.log(`  chromium  ${describeReading(inChromium[index], receipt)}`);
    }
    console.log(`\n${RECEIPTS.length} receipts, one new recognizer per reading (its start counts)`);
    report('node', inNode);
    report('chromium', inChromium);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
