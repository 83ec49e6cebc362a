// Makes the development set's photos and their truths from the seed:
// npx tsx bench/receipt_set/generate.ts
import { build } from 'esbuild';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchChromium } from '../lib/browser';
import { developmentSet } from './receipts';

export const PHOTO_FOLDER = join(import.meta.dirname, 'photos');

async function main() {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, 'draw.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  const receipts = developmentSet();
  await rm(PHOTO_FOLDER, { recursive: true, force: true });
  await mkdir(PHOTO_FOLDER, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>struk</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The fonts are drawn into canvases, which do not wait for them on their own.
    await page.evaluate(async () => {
      for (const font of ['38px "DejaVu Sans Mono"', 'bold 38px "DejaVu Sans Mono"', '38px "DejaVu Sans Condensed"']) {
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
