// Makes the development sets' photos and their truths from their seeds:
// npx tsx bench/receipt_set/generate.ts [easy|hard]
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { launchChromium } from '../lib/browser';
import { hardSet } from './hard_set';
import { developmentSet, type DevReceipt } from './receipts';

/** Each set's receipts, by the folder its photos go into. */
const SETS: Record<string, { folder: string; receipts: () => DevReceipt[] }> = {
  easy: { folder: join(import.meta.dirname, 'photos'), receipts: () => developmentSet() },
  hard: { folder: join(import.meta.dirname, 'hard_photos'), receipts: () => hardSet() },
};

async function main() {
  // The drawing code goes into a blank page as one plain script.
  const [bundle] = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'draw.ts'),
        formats: ['iife'],
        name: 'receiptPhotos',
      },
    },
  })) as Rolldown.RolldownOutput[];
  const names = process.argv[2] ? [process.argv[2]] : Object.keys(SETS);
  const unknown = names.find((name) => !(name in SETS));
  if (unknown) throw new Error(`No set "${unknown}": easy or hard.`);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>struk</title>');
    await page.addScriptTag({ content: bundle.output[0].code });
    // The fonts are drawn into canvases, which do not wait for them on their own.
    await page.evaluate(async () => {
      for (const font of [
        '38px "DejaVu Sans Mono"',
        'bold 38px "DejaVu Sans Mono"',
        '38px "DejaVu Sans Condensed"',
      ]) {
        await document.fonts.load(font);
      }
    });
    for (const { folder, receipts } of names.map((name) => SETS[name])) {
      const set = receipts();
      await rm(folder, { recursive: true, force: true });
      await mkdir(folder, { recursive: true });
      for (const receipt of set) {
        const jpeg = await page.evaluate((r) => window.photographReceipt(r), receipt);
        await writeFile(join(folder, `${receipt.name}.jpg`), Buffer.from(jpeg, 'base64'));
        console.log(receipt.name);
      }
      const truths = Object.fromEntries(set.map((r) => [`${r.name}.jpg`, r.truth]));
      await writeFile(join(folder, 'truth.json'), `${JSON.stringify(truths, null, 2)}\n`);
    }
  } finally {
    await browser.close();
  }
}

await main();
