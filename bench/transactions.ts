/**
 * The "Transaksi" tab in Chromium at 4× CPU slowdown, for months of 2,000 transactions each: the
 * time from a tap on the month bar until the month's rows are drawn, back to a month read before
 * in this session and on to one never read, the longest main-thread task of that switch, and the
 * longest task and the slowest frame while the whole month is scrolled through. Needs the app
 * built with `--mode e2e` (npm run bench does that).
 */
import type { AddressInfo } from 'node:net';
import { bottomNavigation } from '../e2e/support';
import { buildApp } from '../service/app';
import { emulatePhone, launchChromium, median } from './lib/browser';
import { BENCH_PASSWORD, registerBenchFamily } from './lib/loopback';

const transactionsInMonth = 2_000;
const switches = 5;
/** This month and the months the switches go through, back and on to months never read. */
const months = 4 + 2 * switches;
const cpuSlowdown = 4;
const FAST_4G_TARGET_MS = 300;
const email = 'bench.tab@example.com';

/**
 * The service runs in this process and also serves the built app from dist. The slowdown set later
 * goes to the browser page, not to the service.
 */
const app = buildApp({ appDir: 'dist' });
const { user, headers } = await registerBenchFamily(app, email);
const business = await app.inject({
  method: 'POST',
  url: '/api/pockets',
  headers,
  payload: { name: 'Warung', type: 'business', icon: null },
});
const meta = (await app.inject({ method: 'GET', url: '/api/meta', headers })).json() as {
  pockets: { id: number; accounts: { id: number }[] }[];
  categories: { id: number; type: string }[];
};
/**
 * Relies on the order of the answer: the family's first pocket, then the business pocket just
 * created. The request for that pocket is checked below, before shop is first used.
 */
const [own, shop] = meta.pockets;
/**
 * Creates an account, then reads the metadata again to find its id by name. The search covers the
 * accounts of all pockets and takes the first match, so each name passed in must be unique within
 * the family.
 */
async function account(pocketId: number, name: string): Promise<number> {
  await app.inject({
    method: 'POST',
    url: '/api/accounts',
    headers,
    payload: { pocket_id: pocketId, name, kind: 'bank', number: '', opening_balance: 5_000_000 },
  });
  const accounts = (await app.inject({ method: 'GET', url: '/api/meta', headers })).json() as {
    pockets: { accounts: { id: number; name: string }[] }[];
  };
  return accounts.pockets.flatMap((p) => p.accounts).find((a) => a.name === name)!.id;
}
if (business.statusCode !== 201) throw new Error(business.body);
const cash = own.accounts[0].id;
const bank = await account(own.id, 'BCA Bench');
const shopBank = await account(shop.id, 'BRI Warung');
const categoryOf = (type: string) => meta.categories.find((c) => c.type === type)!.id;

const thisMonth = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Jakarta',
  year: 'numeric',
  month: '2-digit',
})
  .format(new Date())
  .slice(0, 7);
/** "YYYY-MM" of the month `back` months before this one. */
function monthBefore(back: number): string {
  const [year, month] = thisMonth.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1 - back, 1));
  return date.toISOString().slice(0, 7);
}
/** A text only the rows of `month` carry, which shows when they are drawn. */
const rowsOf = (month: string) => `Bulan ${month} no `;
const familyId = (app.db.prepare('SELECT family_id FROM users WHERE id = ?').pluck().get(user.id) ??
  0) as number;
const insert = app.db.prepare(
  `INSERT INTO transactions (family_id, type, date, amount, description, account_id, to_account_id,
     category_id, user_id, created_at, updated_at, updated_by)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z', ?)`,
);
app.db.transaction(() => {
  for (let back = 0; back < months; back++) {
    const month = monthBefore(back);
    for (let i = 0; i < transactionsInMonth; i++) {
      const date = `${month}-${String((i % 28) + 1).padStart(2, '0')}`;
      const kind = i % 10;
      const [type, from, to, category] =
        kind < 6
          ? ['expense', cash, null, categoryOf('expense')]
          : kind < 8
            ? ['income', bank, null, categoryOf('income')]
            : kind === 8
              ? ['transfer', bank, cash, null]
              : ['transfer', bank, shopBank, categoryOf('transfer')];
      insert.run(
        familyId,
        type,
        date,
        1_000 + i,
        `${rowsOf(month)}${i}`,
        from,
        to,
        category,
        user.id,
        user.id,
      );
    }
  }
})();

await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('heading', { name: 'Ringkasan', level: 1 }).waitFor();
  await bottomNavigation(page).getByRole('button', { name: 'Transaksi', exact: true }).click();
  await page.locator('[data-tab^="t"]').getByRole('heading', { level: 3 }).first().waitFor();
  const cdp = await context.newCDPSession(page);

  /** One tap on the month bar, timed until the rows of `marker`'s month are drawn. */
  function timedTap(label: string, marker: string) {
    return page.evaluate(
      async ({ label, marker }) => {
        // Only anonymous functions here: the page has no helper for the names tsx would add.
        const tab = document.querySelector<HTMLElement>('[data-tab^="t"]')!;
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        performance.clearResourceTimings();
        const start = performance.now();
        tab.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
        while (!tab.textContent!.includes(marker))
          await new Promise((resolve) => requestAnimationFrame(resolve));
        // The frame after the rows went in is the one that shows them.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const drawn = performance.now() - start;
        // The month's fresh answer, when the rows came from the one read before, is awaited too.
        await new Promise((resolve) => setTimeout(resolve, 600));
        observer.disconnect();
        const answer = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('/api/transactions')) as
          PerformanceResourceTiming | undefined;
        return {
          drawn,
          longest,
          answer: answer ? answer.responseEnd - answer.startTime : 0,
          bytes: answer?.encodedBodySize ?? 0,
        };
      },
      { label, marker },
    );
  }

  type Figures = { drawn: number[]; tasks: number[]; answers: number[]; bytes: number };
  async function timed(taps: (() => ReturnType<typeof timedTap>)[]): Promise<Figures> {
    const figures: Figures = { drawn: [], tasks: [], answers: [], bytes: 0 };
    for (const tap of taps) {
      const one = await tap();
      figures.drawn.push(one.drawn);
      figures.tasks.push(one.longest);
      figures.answers.push(one.answer);
      figures.bytes = one.bytes;
    }
    return figures;
  }

  /** How many months before this one the tab shows. */
  let shown = 0;
  /** Away to the month before and back, each time timed back to the month shown, read before. */
  const readBefore = () =>
    timed(
      Array.from({ length: switches }, () => async () => {
        await timedTap('Bulan sebelumnya', rowsOf(monthBefore(shown + 1)));
        return timedTap('Bulan berikutnya', rowsOf(monthBefore(shown)));
      }),
    );
  /** On to months never read: from the month before the one shown, one further back a tap. */
  const neverRead = async () => {
    await timedTap('Bulan sebelumnya', rowsOf(monthBefore(++shown)));
    return timed(
      Array.from(
        { length: switches },
        () => () => timedTap('Bulan sebelumnya', rowsOf(monthBefore(++shown))),
      ),
    );
  };

  await emulatePhone(cdp, { cpuSlowdown });
  const onLoopback = await readBefore();
  const newOnLoopback = await neverRead();
  await emulatePhone(cdp, { cpuSlowdown, network: true });
  const onFast4g = await readBefore();
  const newOnFast4g = await neverRead();
  await emulatePhone(cdp, { cpuSlowdown });

  const scrolling = await page.evaluate(async () => {
    const tab = document.querySelector<HTMLElement>('[data-tab^="t"]')!;
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frameTimes: number[] = [];
    let last = performance.now();
    // A steady fling: 60 px a frame from the top to the bottom of the month.
    while (tab.scrollTop + tab.clientHeight < tab.scrollHeight - 1) {
      tab.scrollTop += 60;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frameTimes.push(now - last);
      last = now;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    return {
      longest,
      frames: frameTimes.length,
      slowest: Math.max(...frameTimes),
      over: frameTimes.filter((t) => t > 1000 / 30).length,
      height: tab.scrollHeight,
    };
  });

  console.log(
    `Transaksi tab, months of ${transactionsInMonth} transactions, Chromium at ${cpuSlowdown}× CPU slowdown`,
  );
  for (const [month, network, figures] of [
    ['back to a month read before', 'loopback', onLoopback],
    ['back to a month read before', 'Fast 4G', onFast4g],
    ['to a month never read', 'loopback', newOnLoopback],
    ['to a month never read', 'Fast 4G', newOnFast4g],
  ] as const) {
    console.log(
      `  month switch ${month}, to drawn rows, ${network}: median ${median(figures.drawn).toFixed(0)} ms over ${switches} ` +
        `(the service's answer ${median(figures.answers).toFixed(0)} ms, ` +
        `${(figures.bytes / 1024).toFixed(0)} KB as sent), ` +
        `longest main-thread task ${Math.max(...figures.tasks).toFixed(0)} ms` +
        (network === 'Fast 4G' ? ` (target ≤ ${FAST_4G_TARGET_MS} ms)` : ''),
    );
  }
  console.log(
    `  scrolling ${scrolling.height} px in ${scrolling.frames} frames: longest main-thread task ` +
      `${scrolling.longest.toFixed(0)} ms (long tasks are those over 50 ms; 0 = none), ` +
      `slowest frame ${scrolling.slowest.toFixed(0)} ms, ${scrolling.over} frames over 33 ms`,
  );
} finally {
  await browser.close();
  await app.close();
}
