// Lighthouse's mobile audit of the sign-in page (its simulated slow 4G and 4× CPU slowdown) on the
// production build: the scores of performance, accessibility and best practices, with the
// largest contentful paint and what kept the first draw waiting.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { serveBuiltApp } from './lib/browser';

/**
 * Both targets are only printed beside the measured figures; a run that misses them still ends
 * normally.
 */
const TARGET_PERFORMANCE = 98;
const TARGET_LCP_MS = 2500;

/** A headless Chromium that Lighthouse drives through its debugging port. */
async function debuggableChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  // A fresh profile for each launch, so no cache or cookies of an earlier run can flatter the
  // audit; `close` deletes it.
  const profile = mkdtempSync(join(tmpdir(), 'pundira-lighthouse-'));
  // Port 0 lets Chromium pick a free port, which it announces on stderr, so that stream alone is
  // piped. Chromium will not start its sandbox as root, hence the extra flag for uid 0; `getuid`
  // does not exist on Windows.
  const chromium = spawn(
    chromiumPath(),
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    // The announcement may arrive split over several chunks, so the text is gathered and searched
    // again each time. An announced address with `:41873/` after its host resolves to 41873.
    let said = '';
    chromium.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (listening) resolve(Number(listening[1]));
    });
    // Without this an early crash would leave the promise pending; an exit after the port was
    // found changes nothing, as the promise is already settled.
    chromium.on('exit', () => reject(new Error(`Chromium ended before it listened: ${said}`)));
  });
  return {
    port,
    close: async () => {
      // Listen before killing, so the exit cannot be missed, and wait for it before deleting the
      // profile that a living Chromium still writes to.
      const ended = new Promise((resolve) => chromium.once('exit', resolve));
      chromium.kill();
      await ended;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const production = mkdtempSync(join(tmpdir(), 'pundira-production-'));
try {
  // A failed build throws here, and the outer `finally` still removes the folder.
  execFileSync('npx', ['vite', 'build', '--outDir', production, '--emptyOutDir'], {
    stdio: 'ignore',
  });
  const server = await serveBuiltApp(production);
  const chromium = await debuggableChromium();
  try {
    const result = await lighthouse(`${server.origin}/`, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    // A run that could not load or trace the page still answers, with every score empty.
    if (result.lhr.runtimeError || result.lhr.categories.performance?.score == null) {
      // A score of 0 passes the check above, since `== null` matches only null and undefined.
      const why = result.lhr.runtimeError?.message ?? 'no performance score';
      throw new Error(`Lighthouse could not audit the page: ${why}`);
    }
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1: 0.984 prints as 98.
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const lcp = audits['largest-contentful-paint'].numericValue ?? 0;
    // Details of another type, or none, give an empty list, printed below as "nothing".
    const blocking = (
      audits['render-blocking-resources'].details?.type === 'opportunity'
        ? audits['render-blocking-resources'].details.items
        : []
    ) as { url: string; wastedMs?: number }[];
    console.log(
      `sign-in page, Lighthouse mobile: performance ${score('performance')} (target ≥ ${TARGET_PERFORMANCE}), ` +
        `accessibility ${score('accessibility')}, best practices ${score('best-practices')}`,
    );
    console.log(
      `  largest contentful paint ${(lcp / 1000).toFixed(2)} s (target ≤ ${TARGET_LCP_MS / 1000} s), ` +
        `first contentful paint ${((audits['first-contentful-paint'].numericValue ?? 0) / 1000).toFixed(2)} s, ` +
        `total blocking time ${(audits['total-blocking-time'].numericValue ?? 0).toFixed(0)} ms, ` +
        `layout shift ${(audits['cumulative-layout-shift'].numericValue ?? 0).toFixed(3)}`,
    );
    console.log(
      `  holding the first draw: ${
        blocking.length === 0
          ? 'nothing'
          : blocking
              .map((item) => `${new URL(item.url).pathname} ${(item.wastedMs ?? 0).toFixed(0)} ms`)
              .join(', ')
      }`,
    );
  } finally {
    // Runs after a failed audit too; the server closes before the outer `finally` deletes the
    // build it was given.
    await chromium.close();
    await server.close();
  }
} finally {
  rmSync(production, { recursive: true, force: true });
}
