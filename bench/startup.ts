// Figures for start-up: the JavaScript that the sign-in page fetches before it is drawn, and the
// home shell before its first tab's content is drawn (gzip), on the production build that `npm start` serves and on the e2e build, with
// what the service worker precaches besides; every byte a first visit downloads, its service
// worker's precache included; and the time from navigation to the home shell's navigation bar
// for a signed-in member from the stored copy with the connection cut, in Chromium at 4× CPU
// slowdown.
import type { BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { newMember, registerFamily, signIn, signOut } from '../e2e/support';
import { launchChromium, median, serveBuiltApp } from './lib/browser';

const RUNS = 5;
const TARGET_KB = 200;
const SIGN_IN_TARGET_KB = 170;
const TARGET_MS = 1000;
const FIRST_VISIT_TARGET_MB = 2;

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

/** The sign-in page's "Masuk", or the home shell's first tab with its content. */
const SIGN_IN_DRAWN = 'form button[type="submit"]';
const FIRST_TAB_CONTENT = 'Transaksi terakhir';

declare global {
  interface Window {
    firstScreenDrawn?: number;
  }
}

/** Notes when the sign-in page's "Masuk" or the first tab's "Transaksi terakhir" is first drawn. */
async function watchFirstScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ signIn, content }) => {
      new MutationObserver(() => {
        if (window.firstScreenDrawn !== undefined) return;
        const drawn =
          document.querySelector(signIn) !== null ||
          [...document.querySelectorAll('h2')].some((title) => title.textContent === content);
        if (drawn) window.firstScreenDrawn = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { signIn: SIGN_IN_DRAWN, content: FIRST_TAB_CONTENT },
  );
}

/** The scripts the page had asked for when its first screen was drawn, by path, and when. */
async function scriptsBeforeDrawn(page: Page): Promise<{ paths: string[]; ms: number }> {
  await page.waitForFunction(() => window.firstScreenDrawn !== undefined);
  return page.evaluate(() => ({
    paths: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.firstScreenDrawn!)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
    ms: window.firstScreenDrawn!,
  }));
}

function gzippedSize(dir: string, paths: Iterable<string>): number {
  let sum = 0;
  for (const path of paths) sum += gzipSync(readFileSync(join(dir, path))).length;
  return sum;
}

/** Every file the service worker keeps, in bytes, from its manifest. */
function precachedBytes(dir: string): { files: number; bytes: number } {
  const urls = [...readFileSync(join(dir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)];
  const bytes = urls.reduce((sum, [, url]) => sum + statSync(join(dir, url)).size, 0);
  return { files: urls.length, bytes };
}

async function phone(browser: Awaited<ReturnType<typeof launchChromium>>, origin: string) {
  return browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
}

async function firstLoad(name: string, dir: string): Promise<void> {
  const server = await serveBuiltApp(dir);
  const browser = await launchChromium();
  try {
    const context: BrowserContext = await phone(browser, server.origin);
    await watchFirstScreen(context);
    const page = await context.newPage();
    const member = await registerFamily(page, newMember('Bench'));
    await signOut(page);

    // Fresh pages of a browser that has no worker yet: every script comes over the wire.
    const signInPage = await context.newPage();
    await signInPage.goto('/');
    const atSignIn = await scriptsBeforeDrawn(signInPage);
    const signInSize = gzippedSize(dir, atSignIn.paths);

    await signIn(signInPage, member);
    await signInPage.reload();
    const atHome = await scriptsBeforeDrawn(signInPage);
    const homeSize = gzippedSize(dir, atHome.paths);

    const precache = precachedBytes(dir);
    console.log(
      `initial JavaScript, ${name}: sign-in page ${kb(signInSize)} KB gzip in ${atSignIn.paths.length} files ` +
        `(target ≤ ${SIGN_IN_TARGET_KB} KB), drawn at ${atSignIn.ms.toFixed(0)} ms; ` +
        `home shell until its first tab's "${FIRST_TAB_CONTENT}" ${kb(homeSize)} KB gzip in ` +
        `${atHome.paths.length} files (target ≤ ${TARGET_KB} KB), drawn at ${atHome.ms.toFixed(0)} ms; ` +
        `the service worker then keeps ${precache.files} files, ${kb(precache.bytes)} KB as built`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Every byte the service sends for a first visit to the sign-in page, until the worker is done. */
async function firstVisit(name: string, dir: string): Promise<void> {
  const server = await serveBuiltApp(dir);
  const browser = await launchChromium();
  try {
    const page = await (await phone(browser, server.origin)).newPage();
    await page.goto('/');
    await page.locator(SIGN_IN_DRAWN).waitFor();
    const drawn = server.bytesSent();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Settled once nothing more has been sent for a second.
    let sent = server.bytesSent();
    for (;;) {
      await page.waitForTimeout(1000);
      if (server.bytesSent() === sent) break;
      sent = server.bytesSent();
    }
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(
      `first visit, ${name}: ${mb(sent)} MB sent in all (target ≤ ${FIRST_VISIT_TARGET_MB} MB), ` +
        `${mb(drawn)} MB of it before the sign-in page was drawn, the rest the service worker's copy`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

async function offlineHome(dir: string): Promise<void> {
  const server = await serveBuiltApp(dir);
  const browser = await launchChromium();
  try {
    const context = await phone(browser, server.origin);
    const page = await context.newPage();
    await registerFamily(page, newMember('Bench'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // One reload while online, so that the worker controls the page from now on.
    await page.reload();
    await page.locator('.MuiBottomNavigation-root').waitFor();
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = Date.now();
      await page.reload();
      await page.locator('.MuiBottomNavigation-root').waitFor();
      times.push(Date.now() - start);
    }
    await page.getByText('Mode offline').first().waitFor();
    console.log(
      `home shell from the stored copy, connection cut (4× CPU slowdown): median ${median(times).toFixed(0)} ms ` +
        `over ${RUNS} runs (target ≤ ${TARGET_MS} ms); runs ${times.join(', ')} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

// `npm run bench` has built the e2e build into dist/; the production build goes to a folder of
// its own, as `npm start` would build it.
const production = mkdtempSync(join(tmpdir(), 'pundira-production-'));
try {
  execFileSync('npx', ['vite', 'build', '--outDir', production, '--emptyOutDir'], {
    stdio: 'ignore',
  });
  await firstLoad('production build', production);
  await firstVisit('production build', production);
} finally {
  rmSync(production, { recursive: true, force: true });
}
await firstLoad('e2e build', 'dist');
await offlineHome('dist');
