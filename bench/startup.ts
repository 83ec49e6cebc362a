// Figures for start-up: the JavaScript the first page needs (gzip), and the time from
// navigation to the home shell for a signed-in member, in Chromium at 4× CPU slowdown.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { newMember, registerFamily } from '../e2e/support';
import { launchChromium, median, serveBuiltApp } from './lib/browser';

const RUNS = 5;

function initialScripts(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const sources = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(sources)];
}

const scripts = initialScripts();
const gzipped = scripts.reduce(
  (sum, path) => sum + gzipSync(readFileSync(`dist${path}`)).length,
  0,
);
console.log(
  `initial JavaScript: ${(gzipped / 1024).toFixed(0)} KB gzip in ${scripts.length} file(s)`,
);

const server = await serveBuiltApp();
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const page = await context.newPage();
  await registerFamily(page, newMember('Bench'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = Date.now();
    await page.reload();
    await page.getByRole('heading', { name: 'Ringkasan', level: 1 }).waitFor();
    times.push(Date.now() - start);
  }
  console.log(
    `navigation to the home shell (4× CPU slowdown): median ${median(times).toFixed(0)} ms over ${RUNS} runs`,
  );
} finally {
  await browser.close();
  await server.close();
}
