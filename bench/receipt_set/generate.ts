// Makes the development set's photos and their truths from the seed:
// npx tsx bench/receipt_set/generate.ts
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { launchChromium } from '../lib/browser';
import { developmentSet } from './receipts';

export const PHOTO_FOLDER = join(import.meta.dirname, 'photos');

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
  const receipts = developmentSet();
  await rm(PHOTO_FOLDER, { recursive: true, force: true });
  await mkdir(PHOTO_FOLDER, { recursive: true });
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
    for (const receipt of receipts) {
      const jpeg = await page.evaluate((r) => window.photographReceipt(r), receipt);
      await writeFile(join(PHOTO_FOLDER, `${receipt.name}.jpg`), Buffer.from(jpeg, 'base64'));
      console.log(receipt.name);
    }
  } finally {
    await browser.close();
  }
  const truths = Object.fromEntries(receipts.map((r) => [`${r.name}.jpg`, r.truth]));
  await writeFile(join(PHOTO_FOLDER, 'truth.json'), `${JSON.stringify(truths, null, 2)}\n`);
}

await main();
