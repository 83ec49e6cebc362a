// Figures for the service client: the cost of queueing at a long queue, in Node and in
// Chromium on IndexedDB, and photo compression off the UI thread.
import { Api } from '../src/client/api';
import { installFakePlatform } from '../src/test_support/platform';
import { launchChromium, median, serveBuiltApp } from './lib/browser';

/**
 * Both loops queue this many changes but keep only the last 100 times, so the figure covers
 * changes added while 900 to 999 others already wait.
 */
const CHANGES = 1000;

async function enqueueInNode(): Promise<void> {
  installFakePlatform();
  const api = new Api();
  await api.load();
  api.offline = true;
  const times: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const start = performance.now();
    await api.post('/api/transactions', {
      type: 'expense',
      amount: 1000 + i,
      description: `Belanja ${i}`,
    });
    times.push(performance.now() - start);
  }
  const last = times.slice(-100);
  console.log(
    `enqueue (Node, memory store): ${median(last).toFixed(3)} ms per change at ${CHANGES} queued`,
  );
}

async function inChromium(): Promise<void> {
  const server = await serveBuiltApp();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/e2e/harness.html`);
    await page.waitForFunction(() => window.harness !== undefined);
    // `evaluate` waits for a promise the page returns, so no measurement starts before the harness
    // is ready.
    await page.evaluate(() => window.harness.ready);

    // This function runs inside the page and cannot reach this module's variables or `median`, so
    // the count goes in as an argument and the middle value is picked there.
    const perChange = await page.evaluate(async (count) => {
      const api = new window.harness.Api();
      await api.load();
      api.offline = true;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await api.post('/api/transactions', {
          type: 'expense',
          amount: 1000 + i,
          description: `Belanja ${i}`,
        });
        times.push(performance.now() - start);
      }
      const last = times.slice(-100).sort((a, b) => a - b);
      // Of 100 sorted times, index 50 is the upper of the two middle ones, whereas `median`
      // averages both.
      return last[50];
    }, CHANGES);
    console.log(
      `enqueue (Chromium, IndexedDB): ${perChange.toFixed(2)} ms per change at ${CHANGES} queued`,
    );

    const compression = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(4000, 3000);
      // The shift keeps the top byte of the product's low 32 bits: i = 1 gives 158, i = 2 gives
      // 60. Neighbouring bytes differ widely, so the JPEG stays large.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) >>> 24;
      context.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
      );
      const { files, compressForUpload } = window.harness;
      const input = `${files().tempDir}/bench.jpg`;
      await files().write(input, bytes);

      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      // Observing starts after the input is drawn and written, and `buffered: false` leaves out
      // earlier tasks, so that work never counts as compression.
      observer.observe({ type: 'longtask', buffered: false });
      const start = performance.now();
      const output = await compressForUpload(input);
      const elapsed = performance.now() - start;
      // Observers get their entries a little later. This pause lets the last ones arrive before
      // disconnecting, and `elapsed` is already taken.
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      return { elapsed, longest, input: bytes.length, output: (await files().read(output)).length };
    });
    console.log(
      `compress 4000×3000 (Chromium, worker): ${compression.elapsed.toFixed(0)} ms, ` +
        `longest main-thread task ${compression.longest.toFixed(0)} ms ` +
        `(long tasks are those over 50 ms; 0 = none), ` +
        `${(compression.input / 1024).toFixed(0)} KB → ${(compression.output / 1024).toFixed(0)} KB`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

// One after the other, so neither measurement competes with the other for the processor.
await enqueueInNode();
await inChromium();
