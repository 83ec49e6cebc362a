/*
 * Creates a member's calendar link through the API, then fetches the feed behind it as a calendar
 * program would, without signing in. Bills and debts are entered first, and the feed's text is
 * checked line by line or handed to two calendar libraries that work out the dates. Each test gets
 * a new app and family, at a clock fixed on 10 February 2026, which decides what counts as the
 * next bill or a running trial.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { icalJsDates, rruleDates } from '../../src/test_support/calendar_clients';
import { foldLine } from './calendar_feed';
import { monotonicClock } from '../clock';
import {
  addMember,
  booksOf,
  call,
  register,
  subscriptionFields,
  type Books,
  type SignedIn,
} from '../testing';

const NOW = Date.parse('2026-02-10T03:00:00.000Z');

let app: FastifyInstance;
let ani: SignedIn;
let books: Books;

// A new app for each test matters because many of them count events or expect no link at first.
beforeEach(async () => {
  app = buildApp({ clock: monotonicClock(() => NOW) });
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
afterEach(() => app.close());

/**
 * Fails at once with the reply's body when a subscription is refused; otherwise the feed would
 * merely lack an event later on.
 */
async function add(fields: Record<string, unknown>) {
  const reply = await call(app, ani, {
    method: 'POST',
    url: '/api/subscriptions',
    payload: subscriptionFields(books, fields),
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().subscription;
}

/**
 * The default member is looked up at each call, so a test that registers again gets the new one.
 * The host header is fixed because the link is built from it when no public address is set.
 */
const calendar = (method: 'GET' | 'POST' | 'PUT', payload?: object, who = ani) =>
  call(app, who, { method, url: '/api/calendar', payload, headers: { host: 'pundira.test' } });

/**
 * Only the path is needed, as inject calls the app directly whatever host the link names.
 */
const feedPath = (url: string) => new URL(url).pathname;

/** The feed's lines with folded lines joined back. */
async function feedLines(url: string) {
  // No token is sent: the secret part of the path is all that opens the feed.
  const reply = await app.inject({ method: 'GET', url: feedPath(url) });
  return {
    status: reply.statusCode,
    type: reply.headers['content-type'],
    body: reply.body,
    lines: reply.body.replace(/\r\n /g, '').split('\r\n'),
  };
}

describe('the calendar link', () => {
  // One long run, as each step needs the state left by the one before: no link, created, switched,
  // renewed.
  it('is created, shown, switched and renewed; the old link stops working', async () => {
    expect((await calendar('GET')).json()).toEqual({ calendar: null });
    // There is nothing to switch before the first link exists, and the PUT does not create one.
    const none = await calendar('PUT', { hide_amounts: true });
    expect([none.statusCode, none.json().message]).toEqual([422, 'Buat tautan kalender dulu.']);

    const created = (await calendar('POST', {})).json();
    const { url, google, hide_amounts } = created.calendar;
    expect(url).toMatch(/^http:\/\/pundira\.test\/kalender\/[A-Za-z0-9_-]{43}\.ics$/);
    // The whole webcal address is one query value, so its colon and slashes must be encoded.
    expect(google).toBe(
      `https://calendar.google.com/calendar/render?cid=${encodeURIComponent(
        url.replace('http://', 'webcal://'),
      )}`,
    );
    expect(hide_amounts).toBe(false);
    expect((await calendar('GET')).json()).toEqual({ calendar: created.calendar });

    const hidden = (await calendar('PUT', { hide_amounts: true })).json();
    // Switching the amounts keeps the address, so calendars already subscribed go on working.
    expect(hidden).toEqual({ calendar: { ...created.calendar, hide_amounts: true } });
    // Only a real boolean is taken; a word for yes is refused.
    const bad = await calendar('PUT', { hide_amounts: 'ya' });
    expect(bad.statusCode).toBe(422);

    const renewed = (await calendar('POST', {})).json();
    expect(renewed.message).toBe('Tautan kalender baru dibuat. Tambahkan ulang di kalender Anda.');
    expect(renewed.calendar.url).not.toBe(url);
    // Renewing replaces the address but keeps the choice to hide amounts.
    expect(renewed.calendar.hide_amounts).toBe(true);
    expect((await feedLines(url)).status).toBe(404);
    expect((await feedLines(renewed.calendar.url)).status).toBe(200);
  });

  it('stops working for a member removed from the family', async () => {
    const budi = await addMember(app, ani, 'Budi');
    // The link is made by the member, not the family's owner, so it must end with the membership.
    const { calendar: link } = (await calendar('POST', {}, budi)).json();
    expect((await feedLines(link.url)).status).toBe(200);
    await call(app, ani, { method: 'DELETE', url: `/api/family/members/${budi.user.id}` });
    expect((await feedLines(link.url)).status).toBe(404);
  });

  it('uses the public address when one is set', async () => {
    // Closes the app made by beforeEach before replacing it; afterEach then closes the new one.
    // The requests still carry the other host, so the public address must win, and its closing
    // slash must not be doubled.
    await app.close();
    app = buildApp({ clock: monotonicClock(() => NOW), publicUrl: 'https://uang.example.id/' });
    ani = await register(app, 'Ani');
    const { calendar: feed } = (await calendar('POST', {})).json();
    expect(feed.url).toMatch(/^https:\/\/uang\.example\.id\/kalender\/[\w-]+\.ics$/);
    expect(feed.google).toContain(encodeURIComponent('webcal://uang.example.id/kalender/'));
  });

  // A name too short, one of 50 letters where a real one has 43, and an encoded slash that tries
  // to climb a folder. All get the same 404 as a link that was renewed.
  it.each(['/kalender/abc.ics', '/kalender/x'.padEnd(60, 'x') + '.ics', '/kalender/..%2f.ics'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('the feed', () => {
  // Covers each kind of event once. A trial that ends on the day of the next bill gives one event,
  // not two. The bill of 31 January has passed, so the yearly one moves to 2027.
  it('holds the next bills, a running trial and open debts, with or without amounts', async () => {
    await add({ name: 'Netflix', start_date: '2026-01-21', trial_ends_at: '2026-02-20' });
    await add({
      name: 'Spotify',
      amount: 55_000,
      start_date: '2026-03-01',
      trial_ends_at: '2026-03-31',
    });
    await add({ name: 'Domain', amount: 150_000, cycle: 'yearly', start_date: '2026-01-31' });
    await add({ name: 'Servis AC', amount: 250_000, cycle: 'once', start_date: '2026-02-15' });
    const stopped = await add({ name: 'Gym' });
    // Sends the record back with the flag off; a stopped subscription must not appear among the
    // events below.
    await call(app, ani, {
      method: 'PUT',
      url: `/api/subscriptions/${stopped.id}`,
      payload: { ...stopped, icon: '', note: '', is_active: false },
    });
    app.db
      .prepare(
        `INSERT INTO debts (family_id, direction, person, amount, date, due_date, updated_at)
         VALUES (?, 'payable', 'Pak Joko', 500000, '2026-01-01', '2026-04-01', 'x'),
                (?, 'receivable', 'Bu Sri', 100000, '2026-01-01', '2026-03-15', 'x')`,
      )
      .run(ani.user.family.id, ani.user.family.id);

    const { calendar: link } = (await calendar('POST', {})).json();
    const feed = await feedLines(link.url);
    expect(feed.status).toBe(200);
    expect(feed.type).toBe('text/calendar; charset=utf-8');
    expect(feed.lines[0]).toBe('BEGIN:VCALENDAR');
    expect(feed.lines).toContain('X-WR-CALNAME:Pundira');
    expect(feed.lines.at(-2)).toBe('END:VCALENDAR');
    // Turns each event into an object. The slice drops the calendar's own header before the first
    // event. Lines are cut at the first colon, so "DTSTART;VALUE=DATE" is a whole key and a value
    // may hold colons itself.
    const events = feed.body
      .replace(/\r\n /g, '')
      .split('BEGIN:VEVENT\r\n')
      .slice(1)
      .map((block) =>
        Object.fromEntries(
          block
            .split('\r\n')
            .filter((line) => line.includes(':') && !line.startsWith('END:'))
            .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
        ),
      );
    // Subscriptions come first and debts after, each group by date. The end of an all-day event is
    // the day after it, so a bill on 31 March ends on 1 April. A bill on the 31st repeats with
    // BYMONTHDAY=-1, the last day of each month, since a plain monthly rule skips months without
    // that day. One-time bills and debts have no rule.
    expect(
      events.map((event) => [
        event.SUMMARY,
        event['DTSTART;VALUE=DATE'],
        event['DTEND;VALUE=DATE'],
        event.RRULE,
      ]),
    ).toEqual([
      ['Bayar Servis AC (Rp 250.000)', '20260215', '20260216', undefined],
      ['Bayar Netflix (Rp 54.000)', '20260220', '20260221', 'FREQ=MONTHLY;INTERVAL=1'],
      [
        'Bayar Spotify (Rp 55.000)',
        '20260331',
        '20260401',
        'FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=-1',
      ],
      ['Bayar Domain (Rp 150.000)', '20270131', '20270201', 'FREQ=YEARLY;INTERVAL=1'],
      ['Terima piutang dari Bu Sri (Rp 100.000)', '20260315', '20260316', undefined],
      ['Bayar hutang ke Pak Joko (Rp 500.000)', '20260401', '20260402', undefined],
    ]);
    // Calendar programs tell events apart by UID; two alike would be taken for one event.
    expect(new Set(events.map((event) => event.UID)).size).toBe(events.length);

    await calendar('PUT', { hide_amounts: true });
    // The same link shows the change, without being renewed.
    const hidden = await feedLines(link.url);
    expect(hidden.lines.filter((line) => line.startsWith('SUMMARY:'))).toEqual([
      'SUMMARY:Bayar Servis AC',
      'SUMMARY:Bayar Netflix',
      'SUMMARY:Bayar Spotify',
      'SUMMARY:Bayar Domain',
      'SUMMARY:Terima piutang dari Bu Sri',
      'SUMMARY:Bayar hutang ke Pak Joko',
    ]);
    // Looks at the whole body, so an amount left in a description would fail too.
    expect(hidden.body).not.toContain('Rp ');
  });

  it('shows the end of a running trial that is not the next bill', async () => {
    const trial = await add({
      name: 'Canva',
      start_date: '2026-02-01',
      trial_ends_at: '2026-02-28',
    });
    // Moving the next bill to 5 March parts it from the trial's end on 28 February, which then
    // needs an event of its own. It follows the bill in the feed although its day is earlier.
    await call(app, ani, {
      method: 'PUT',
      url: `/api/subscriptions/${trial.id}`,
      payload: { ...trial, icon: '', note: '', next_due_date: '2026-03-05' },
    });
    const { calendar: link } = (await calendar('POST', {})).json();
    const { lines } = await feedLines(link.url);
    expect(lines.filter((line) => line.startsWith('SUMMARY:'))).toEqual([
      'SUMMARY:Bayar Canva (Rp 54.000)',
      'SUMMARY:Masa gratis Canva berakhir',
    ]);
  });

  // Semicolons, commas and backslashes get a backslash in front, and a line break becomes the two
  // characters \n, a CRLF just one of them. The colon stays as it is. The description is longer
  // than 75 octets, so it is found only after feedLines has joined the folded parts.
  it('escapes names and notes, so they add no lines or fields of their own', async () => {
    await add({ name: 'Netflix; X-EVIL:1, \\ok', note: 'baris satu\nEND:VEVENT\r\nBEGIN:VEVENT' });
    const { calendar: link } = (await calendar('POST', {})).json();
    const { lines } = await feedLines(link.url);
    expect(lines).toContain('SUMMARY:Bayar Netflix\\; X-EVIL:1\\, \\\\ok (Rp 54.000)');
    expect(lines).toContain(
      'DESCRIPTION:Pembayaran berulang Bulanan dari Pundira.\\nbaris satu\\nEND:VEVENT\\nBEGIN:VEVENT',
    );
    // A line break let through from the note would make a second event here.
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
  });

  it("shows nothing of one family through another family's link", async () => {
    await add({ name: 'Netflix Ani' });
    const budi = await register(app, 'Budi');
    const { calendar: link } = (await calendar('POST', {}, budi)).json();
    const { body } = await feedLines(link.url);
    // The second family has no bills or debts, so its feed is valid but holds no event at all.
    expect(body).not.toContain('Netflix');
    expect(body).not.toContain('VEVENT');
  });
});

describe('bills on the 29th to the 31st, as calendar clients read the feed', () => {
  // Twelve months from March 2026, each with the given day unless "last" names another for that
  // month: monthlyFrom('31', …) gives 2026-03-31, then 2026-04-30, then 2026-05-31.
  const monthlyFrom = (day: string, last: Record<string, string> = {}) =>
    ['2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10']
      .concat(['2026-11', '2026-12', '2027-01', '2027-02'])
      .map((month) => `${month}-${last[month] ?? day}`);
  // February 2027 has 28 days, so bills on the 29th and the 30th both fall on the 28th there.
  const thirties = { '2027-02': '28' };
  // A short month moves only its own bill, and the next returns to the full day. The yearly one
  // falls on 28 February until 2032, a leap year, brings back the 29th.
  const expected = {
    'Bayar Tanggal 29': monthlyFrom('29', thirties),
    'Bayar Tanggal 30': monthlyFrom('30', thirties),
    'Bayar Tanggal 31': monthlyFrom('31', {
      '2026-04': '30',
      '2026-06': '30',
      '2026-09': '30',
      '2026-11': '30',
      '2027-02': '28',
    }),
    'Bayar Kabisat': ['2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29'],
  };

  // Two separate libraries expand the rules, so a rule that only one of them reads as meant still
  // fails.
  it.each([
    ['ical.js', icalJsDates],
    ['rrule', rruleDates],
  ])('fall on the same dates as the bills in %s', async (_engine, expand) => {
    for (const day of ['29', '30', '31']) {
      await add({ name: `Tanggal ${day}`, start_date: `2026-03-${day}` });
    }
    await add({ name: 'Kabisat', cycle: 'yearly', start_date: '2028-02-29' });
    const { calendar: link } = (await calendar('POST', {})).json();
    // Without amounts the titles are just the names, which is how the expected dates are keyed.
    await calendar('PUT', { hide_amounts: true });
    const feed = await feedLines(link.url);
    const dates = expand(feed.body, 12);
    // Compares as many dates as are expected, twelve or five. A title missing from the feed gives
    // undefined and fails.
    const shown = Object.entries(expected).map(([name, bills]) => [
      name,
      dates[name]?.slice(0, bills.length),
    ]);
    expect(Object.fromEntries(shown)).toEqual(expected);
  });
});

describe('long lines', () => {
  it('fold at 75 octets without splitting a character', () => {
    // Mixes characters of two, four and one bytes, 172 octets in all. The first line can take the
    // 8 of "SUMMARY:" and 33 é, 74 octets; one more é would make 76.
    const line = `SUMMARY:${'é'.repeat(40)}🎬${'a'.repeat(80)}`;
    const folded = foldLine(line).split('\r\n');
    expect(folded.every((part) => Buffer.byteLength(part) <= 75)).toBe(true);
    // The space that marks a continued line counts towards its 75 octets.
    expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    // Takes off exactly one space from each later line, as a reader does, and must get the whole
    // line back.
    expect(folded.map((part, index) => (index === 0 ? part : part.slice(1))).join('')).toBe(line);
  });
});
