/**
 * The overview's figures. Over loopback, the median time of GET /api/summary, /api/stats and
 * /api/analysis for a family with 24 months of 2,000 transactions each (two pockets, transfers,
 * debts and a month's budget); and in Chromium at 4× CPU slowdown, the time from tapping
 * "Statistik" until every chart of it is drawn.
 */
import type { AddressInfo } from 'node:net';
import { newMember, registerFamily } from '../e2e/support';
import { buildApp } from '../service/app';
import type { Db } from '../service/db';
import { launchChromium, median } from './lib/browser';
import { registerBenchFamily } from './lib/loopback';

const MONTHS = 24;
const PER_MONTH = 2_000;
const REQUESTS = 30;
const BROWSER_RUNS = 5;

/**
 * One app serves both the pages and the API, and both figures write their rows straight into its
 * database. It listens before either figure runs, because origin needs the port.
 */
const app = buildApp({ appDir: 'dist' });
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

/** The months ending with the current one in Jakarta, oldest first, as "yyyy-MM". */
function recentMonths(count: number): string[] {
  // The en-CA format gives the year and month as "2025-03", so splitting at the dash yields two
  // numbers, with the month counted from 1.
  const [year, month] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  // Date.UTC counts months from 0, so the last entry, at month - 1, is the current month. Values
  // below 0 roll back into earlier years: for March 2025 and 24 months, the first is month -21 of
  // 2025, which comes out as "2023-04".
  return Array.from({ length: count }, (_unused, i) =>
    new Date(Date.UTC(year, month - count + i, 1)).toISOString().slice(0, 7),
  );
}

/** Fills a family's books: a second pocket, 24 months of transactions, two debts, a budget. */
function fillBooks(db: Db, familyId: number): void {
  const userId = db.prepare('SELECT id FROM users WHERE family_id = ?').pluck().get(familyId);
  const now = new Date().toISOString();
  const ownAccount = db
    .prepare('SELECT id, pocket_id FROM accounts WHERE family_id = ?')
    .get(familyId) as { id: number; pocket_id: number };
  const sharedPocket = Number(
    db
      .prepare(
        `INSERT INTO pockets (family_id, name, type, sort, updated_at) VALUES (?, 'Bersama', 'shared', 1, ?)`,
      )
      .run(familyId, now).lastInsertRowid,
  );
  const sharedAccount = Number(
    db
      .prepare(
        `INSERT INTO accounts (family_id, pocket_id, name, kind, opening_balance, updated_at)
         VALUES (?, ?, 'Mandiri', 'bank', 5000000, ?)`,
      )
      .run(familyId, sharedPocket, now).lastInsertRowid,
  );
  const categories = (type: string) =>
    db
      .prepare('SELECT id FROM categories WHERE family_id = ? AND type = ? ORDER BY id')
      .pluck()
      .all(familyId, type) as number[];
  const income = categories('income');
  const expense = categories('expense');
  const transfer = categories('transfer');
  const insert = db.prepare(
    `INSERT INTO transactions (family_id, type, date, amount, account_id, to_account_id, category_id,
       user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const months = recentMonths(MONTHS);
  db.transaction(() => {
    for (const month of months) {
      for (let i = 0; i < PER_MONTH; i++) {
        const date = `${month}-${String((i % 28) + 1).padStart(2, '0')}`;
        // Every third row goes to the shared account and the rest to the family's own, so both
        // pockets have income and expenses. Transfers ignore this choice and go from the own
        // account to the shared one.
        const account = i % 3 === 0 ? sharedAccount : ownAccount.id;
        // Multiples of 40 are also multiples of 10, so transfers have to be tested before income.
        // Each month then has 50 transfers, 150 income rows and 1,800 expenses.
        if (i % 40 === 0) {
          insert.run(
            familyId,
            'transfer',
            date,
            50_000,
            ownAccount.id,
            sharedAccount,
            transfer[0],
            userId,
            now,
            now,
          );
        } else if (i % 10 === 0) {
          insert.run(
            familyId,
            'income',
            date,
            2_000_000 + i,
            account,
            null,
            income[i % income.length],
            userId,
            now,
            now,
          );
        } else {
          // Amounts rise with i, from 10,007 to 23,993, and the categories are taken in turn.
          insert.run(
            familyId,
            'expense',
            date,
            10_000 + i * 7,
            account,
            null,
            expense[i % expense.length],
            userId,
            now,
            now,
          );
        }
      }
    }
    // One debt in each direction, both dated the first day of the oldest month, so they stand
    // throughout the 24 months.
    for (const [direction, amount] of [
      ['payable', 20_000_000],
      ['receivable', 3_000_000],
    ] as const) {
      db.prepare(
        `INSERT INTO debts (family_id, direction, person, amount, date, updated_at)
         VALUES (?, ?, 'Bank', ?, ?, ?)`,
      ).run(familyId, direction, amount, `${months[0]}-01`, now);
    }
    // Only the newest month gets budget lines, one for each expense category in the family's own
    // pocket. It is also the month that serviceFigures asks for.
    const thisMonth = months[months.length - 1];
    for (const category of expense) {
      db.prepare(
        `INSERT INTO budgets (family_id, pocket_id, month, category_id, flow, mode, amount, updated_at)
         VALUES (?, ?, ?, ?, 'out', 'nominal', 1000000, ?)`,
      ).run(familyId, ownAccount.pocket_id, thisMonth, category, now);
    }
  })();
}

/**
 * Registers and fills a family, then times each path 30 times in sequence for the current month.
 * Stats is read twice, for all pockets and for one, to show what the pocket filter changes.
 */
async function serviceFigures() {
  const { user, headers } = await registerBenchFamily(app, 'bench.overview@example.com');
  fillBooks(app.db, user.family.id);
  const month = recentMonths(1)[0];
  const pocket = app.db
    .prepare('SELECT id FROM pockets WHERE family_id = ? ORDER BY sort, id')
    .pluck()
    .get(user.family.id);
  for (const path of [
    `/api/summary?bulan=${month}`,
    `/api/stats?bulan=${month}`,
    `/api/stats?bulan=${month}&kantong=${pocket}`,
    `/api/analysis?bulan=${month}`,
  ]) {
    const times: number[] = [];
    for (let run = 0; run < REQUESTS; run++) {
      const started = performance.now();
      const reply = await fetch(`${origin}${path}`, { headers });
      // Any status but 200 ends the benchmark with the reply's text, so an error is never counted
      // as a time.
      if (reply.status !== 200) throw new Error(await reply.text());
      await reply.arrayBuffer();
      times.push(performance.now() - started);
    }
    console.log(
      `GET ${path.split('?')[0]}${path.includes('kantong') ? ' (one pocket)' : ''}, ${MONTHS} months of ${PER_MONTH} transactions: median ${median(times).toFixed(1)} ms over ${REQUESTS} requests`,
    );
  }
}

async function browserFigure() {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 390, height: 844 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    const page = await context.newPage();
    // The family registers through the page itself, which leaves the browser signed in; its id is
    // then looked up by email so that the books can be filled directly.
    const member = await registerFamily(page, newMember('Bench'));
    const familyId = app.db
      .prepare('SELECT family_id FROM users WHERE email = ?')
      .pluck()
      .get(member.email) as number;
    fillBooks(app.db, familyId);
    // The rows were written behind the page's back, so it is reloaded to fetch them. The slowdown
    // is switched on only after the overview shows, so it doesn't stretch the setup.
    await page.reload();
    await page.getByText('Total saldo semua kantong').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A locator is looked up again at each use, so this finds whichever tab is showing, both
    // before and after a switch.
    const tab = page.locator('[data-tab]:not([hidden])');
    const times: number[] = [];
    for (let run = 0; run < BROWSER_RUNS; run++) {
      const started = Date.now();
      await tab.getByRole('button', { name: 'Statistik', exact: true }).click();
      // Four pies, the daily bars and the trend.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-tab]:not([hidden]) [data-chart] svg path').length > 0 &&
          document.querySelectorAll('[data-tab]:not([hidden]) [data-chart] svg').length >= 6,
      );
      // The clock runs on the benchmark's side, so the time also includes the click's round trip
      // and the polling for the charts.
      times.push(Date.now() - started);
      // Going back and waiting for the overview makes every run start from the same tab.
      await tab.getByRole('button', { name: 'Ringkasan', exact: true }).click();
      await page.getByText('Total saldo semua kantong').waitFor();
    }
    // median sorts a copy, so times[0] is still the first run. That run also counts in the median
    // of the five.
    console.log(
      `"Statistik" tapped until its 6 charts are drawn (4× CPU slowdown): first ${times[0]} ms (with the charts' code), median ${median(times).toFixed(0)} ms over ${BROWSER_RUNS} runs`,
    );
  } finally {
    await browser.close();
  }
}

// The service figures run first, on their own; the browser's family is then added to the same
// database. The app closes even if either figure fails, so the server doesn't keep the process
// alive.
try {
  await serviceFigures();
  await browserFigure();
} finally {
  await app.close();
}
