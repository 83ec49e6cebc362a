/*
 * Tests the account side of the service: profile, e-mail verification, password, signed-in
 * devices, CSV export, and leaving a family or deleting an account. The app runs inside the test
 * process and is asked through injected requests, while some checks read its database and folders
 * directly. The tests share the app, its temporary folders and a wall time they move by hand. The
 * folders are made before each test, start() then builds the app on them, and afterwards the app
 * is closed before its folder is removed. Time limits are tested by adding to the wall time, so
 * nothing really waits.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type ServiceOptions } from '../app';
import { monotonicClock } from '../clock';
import { csvText } from './export';
import {
  addAccount,
  addMember,
  booksOf,
  call,
  multipart,
  record,
  recordDebt,
  register,
  type SignedIn,
} from '../testing';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Sent wherever a test needs a proof or a screenshot; the tests count the files stored, not their
 * content.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

let app: FastifyInstance;
/**
 * Milliseconds since the epoch. The app's clock reads this variable through a closure, so adding
 * to it moves time for an app already running.
 */
let wall: number;
let folder: string;
let mailDir: string;
let uploadsDir: string;

/**
 * The given options are spread last and so win over the defaults, even when a value is undefined:
 * that is how a test takes the mail folder away. The folder paths must already be set, which the
 * outer beforeEach does.
 */
function start(options: ServiceOptions = {}) {
  // It is 10:00 in Jakarta at this moment, so the date is 1 March both there and in UTC. The
  // export's file name below relies on that day.
  wall = Date.parse('2025-03-01T03:00:00.000Z');
  app = buildApp({ clock: monotonicClock(() => wall), mailDir, uploadsDir, ...options });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pundira-account-'));
  // Only the path is made here. The folder itself is left to the app, and one test checks that it
  // never appears.
  mailDir = join(folder, 'mail');
  uploadsDir = join(folder, 'uploads');
});
afterEach(async () => {
  // Closing comes first, so the app no longer works in the folder when it is deleted.
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The mails in the outbox, oldest first, as their text. */
function outbox(): string[] {
  // No folder means no mail so far, which counts as an empty outbox and not as an error.
  if (!existsSync(mailDir)) return [];
  // The directory's own order is not guaranteed. Sorting gives the order of sending as long as the
  // file names sort by time.
  return readdirSync(mailDir)
    .sort()
    .map((name) => readFileSync(join(mailDir, name), 'utf8'));
}

/**
 * Takes the first web address, up to the next white space. A mail without one makes the test fail
 * here with a TypeError.
 */
function linkIn(mail: string): URL {
  return new URL(/https?:\/\/\S+/.exec(mail)![0]);
}

/**
 * Only path and query are passed on, as an injected request reaches the app whatever host the link
 * names.
 */
const openLink = (link: URL) => app.inject({ method: 'GET', url: link.pathname + link.search });

/**
 * The status is not looked at, so for an ended session this gives the error body; the test of a
 * deleted account reads its message that way.
 */
const me = async (who: SignedIn) =>
  (await call(app, who, { method: 'GET', url: '/api/me' })).json();

/**
 * Sent without a session, and the reply is returned unparsed so that callers can check refusals
 * too. The device name turns up again in the list of devices.
 */
const login = (email: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password, device_name: 'Laptop' },
  });

/**
 * Turns a sign-in reply into the same shape that register gives, so call() can act for a second
 * device of the same person.
 */
function signedIn(reply: { json(): { token: string; user: SignedIn['user'] } }): SignedIn {
  const { token, user } = reply.json();
  return { token, user, headers: { authorization: `Bearer ${token}` } };
}

describe('the profile', () => {
  let ani: SignedIn;
  beforeEach(async () => {
    start();
    ani = await register(app, 'Ani');
    // Holds the address that the last refusal below tries to take.
    await register(app, 'Budi');
  });

  const save = (payload: Record<string, string>) =>
    call(app, ani, { method: 'PUT', url: '/api/profile', payload });

  // Each case breaks one field and expects an error for that field alone. The name of 101
  // characters is the shortest one over the limit of 100.
  it.each([
    ['an empty name', { name: '  ', email: 'ani@example.com' }, 'name', 'Nama wajib diisi.'],
    [
      'a name too long',
      { name: 'A'.repeat(101), email: 'ani@example.com' },
      'name',
      'Maksimal 100 karakter.',
    ],
    ['no e-mail', { name: 'Ani' }, 'email', 'Email wajib diisi.'],
    ['a broken e-mail', { name: 'Ani', email: 'ani@' }, 'email', 'Format email tidak valid.'],
    [
      "another account's e-mail, in any case",
      { name: 'Ani', email: 'BUDI@example.com' },
      'email',
      'Email ini sudah dipakai akun lain.',
    ],
  ])('refuses %s', async (_case, payload, field, text) => {
    const reply = await save(payload);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ errors: { [field]: [text] } });
    // Reading the record again shows, in the two cases with a bad name, that the refused value was
    // not stored.
    expect((await me(ani)).name).toBe('Ani');
  });

  it('saves the trimmed name and e-mail and answers the fresh user record', async () => {
    const reply = await save({ name: '  Ani Wijaya ', email: ' ani.w@example.com ' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      message: 'Profil disimpan.',
      user: { name: 'Ani Wijaya', email: 'ani.w@example.com', email_verified: false },
    });
    // The sign-in moves with the address: the new one works at once and the old one is refused.
    expect((await login('ani.w@example.com', 'rahasia123')).statusCode).toBe(200);
    expect((await login('ani@example.com', 'rahasia123')).statusCode).toBe(422);
  });

  it('keeps its own address, whatever its case', async () => {
    // Comparing the whole outbox before and after shows that a change of case alone sends no new
    // verification mail.
    const mailed = outbox();
    expect((await save({ name: 'Ani', email: 'ANI@example.com' })).statusCode).toBe(200);
    expect(outbox()).toEqual(mailed);
  });
});

describe('e-mail verification', () => {
  let ani: SignedIn;

  it('without a mail folder nothing can be sent, and the record says so', async () => {
    // The key has to be there with undefined as its value; leaving it out would keep the default
    // folder.
    start({ mailDir: undefined });
    ani = await register(app, 'Ani');
    expect(ani.user).toMatchObject({ email_verified: false, mail_ready: false });
    const resend = await call(app, ani, { method: 'POST', url: '/api/email/resend', payload: {} });
    expect(resend.statusCode).toBe(422);
    expect(resend.json().message).toBe('Server ini belum bisa mengirim email.');
    const saved = await call(app, ani, {
      method: 'PUT',
      url: '/api/profile',
      payload: { name: 'Ani', email: 'ani2@example.com' },
    });
    expect(saved.json().user.mail_ready).toBe(false);
    // Neither the registration, the resend nor the changed address created the folder.
    expect(existsSync(mailDir)).toBe(false);
  });

  describe('with mail', () => {
    beforeEach(async () => {
      start();
      ani = await register(app, 'Ani');
      // Past the minute after the registration's own mail, so another may be asked for.
      wall += 61_000;
    });

    const resend = () => call(app, ani, { method: 'POST', url: '/api/email/resend', payload: {} });
    // Relies on the outbox being sorted oldest first, and on at least one mail being there.
    const newest = () => outbox().at(-1)!;

    it('the registration sends the first mail, whose link verifies the address', async () => {
      expect(ani.user).toMatchObject({ email_verified: false, mail_ready: true });
      const mails = outbox();
      expect(mails).toHaveLength(1);
      // Pins the file's layout: the recipient, the subject, an empty line and then the text.
      expect(mails[0]).toMatch(/^To: ani@example.com\nSubject: Verifikasi email Pundira\n\n/);
      expect((await openLink(linkIn(mails[0]))).statusCode).toBe(200);
      expect((await me(ani)).email_verified).toBe(true);
    });

    it('a resent mail holds a link that verifies the address once', async () => {
      // Allowed because beforeEach moved the time 61 seconds past the registration's mail.
      const reply = await resend();
      expect(reply.statusCode).toBe(200);
      expect(reply.json().message).toBe('Email verifikasi dikirim ke ani@example.com.');
      const mail = newest();
      expect(mail).toMatch(/^To: ani@example.com\nSubject: .+\n\n/);
      const link = linkIn(mail);
      expect(link.origin + link.pathname).toBe('http://localhost/verifikasi-email');

      const opened = await openLink(link);
      expect(opened.statusCode).toBe(200);
      expect(opened.headers['content-type']).toMatch(/^text\/html/);
      expect(opened.body).toContain('Email terverifikasi.');
      expect((await me(ani)).email_verified).toBe(true);

      // The token is used up by the first opening, so the same link now answers 410.
      const again = await openLink(link);
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain('Tautan verifikasi sudah tidak berlaku.');
      // The time has not been moved since the last mail, yet the answer is 422 and not 429: being
      // verified is checked before the one-minute wait.
      const verified = await resend();
      expect(verified.statusCode).toBe(422);
      expect(verified.json().message).toBe('Email sudah terverifikasi.');
    });

    it('sends at most one mail a minute', async () => {
      expect((await resend()).statusCode).toBe(200);
      // 59 seconds after the second mail is too soon, and 2 more make 61. The refused request in
      // between does not start the minute again, or the last one would fail too. The three mails
      // are the registration's and the two resends.
      wall += 59_000;
      const soon = await resend();
      expect(soon.statusCode).toBe(429);
      expect(soon.json().message).toBe('Tunggu sebentar sebelum meminta email lagi.');
      wall += 2_000;
      expect((await resend()).statusCode).toBe(200);
      expect(outbox()).toHaveLength(3);
    });

    // The middle value runs between the mail and the opening of its link; null stands for the case
    // that swaps in an invented token instead. The functions read the time and the account only
    // when called, since this table is built before any beforeEach has run.
    it.each([
      ['after 24 hours', async () => void (wall += dayMs + 1000)],
      [
        'once the address has changed again',
        async () => {
          wall += 61_000;
          await call(app, ani, {
            method: 'PUT',
            url: '/api/profile',
            payload: { name: 'Ani', email: 'ani.baru@example.com' },
          });
        },
      ],
      ['with a made-up token', null],
    ])('a link no longer verifies %s', async (_case, meanwhile) => {
      await resend();
      let link = linkIn(newest());
      if (meanwhile) await meanwhile();
      else link = new URL('http://localhost/verifikasi-email?token=tebakan');
      const opened = await openLink(link);
      expect(opened.statusCode).toBe(410);
      expect(opened.body).toContain('Tautan verifikasi sudah tidak berlaku.');
      // The refused link must also leave the record unverified, not merely show the error page.
      expect((await me(ani)).email_verified).toBe(false);
    });

    it('a changed address loses its verification and gets a mail of its own', async () => {
      await resend();
      await openLink(linkIn(newest()));
      const saved = await call(app, ani, {
        method: 'PUT',
        url: '/api/profile',
        payload: { name: 'Ani', email: 'ani.baru@example.com' },
      });
      expect(saved.json().user.email_verified).toBe(false);
      // The registration, the resend and the changed address make three. The last went out
      // although the time had not moved since the resend, so the one-minute wait does not hold it
      // back.
      const mails = outbox();
      expect(mails).toHaveLength(3);
      expect(mails[2]).toMatch(/^To: ani.baru@example.com\n/);
      expect((await openLink(linkIn(mails[2]))).statusCode).toBe(200);
      expect((await me(ani)).email_verified).toBe(true);
    });

    it('links point at the public address when one is set', async () => {
      // beforeEach has already started an app. It is closed here because start() replaces the
      // variable, and afterEach would close only the second one.
      await app.close();
      start({ publicUrl: 'https://pundira.example/' });
      ani = await register(app, 'Ani');
      expect(linkIn(newest()).origin).toBe('https://pundira.example');
    });
  });
});

describe('changing the password', () => {
  let ani: SignedIn;
  beforeEach(async () => {
    // A limit of 3 lets a test reach it with few attempts.
    start({ loginLimit: 3 });
    ani = await register(app, 'Ani');
  });

  // The repetition defaults to the new password itself, so only the case about a differing
  // repetition has to pass one.
  const change = (current: string, password: string, confirmation = password) =>
    call(app, ani, {
      method: 'PUT',
      url: '/api/password',
      payload: {
        current_password: current,
        password,
        password_confirmation: confirmation,
      },
    });

  // The last case differs by a trailing space alone, so the two entries are compared without
  // trimming. In the other cases the third value is undefined, and the default in change() fills
  // it in.
  it.each([
    [
      'a wrong current password',
      ['salah', 'rahasia-baru'],
      'current_password',
      'Kata sandi sekarang salah.',
    ],
    ['a new one too short', ['rahasia123', 'pendek'], 'password', 'Kata sandi minimal 8 karakter.'],
    [
      'a repetition that differs',
      ['rahasia123', 'rahasia-baru', 'rahasia-baru '],
      'password_confirmation',
      'Ulangi kata sandi baru belum sama.',
    ],
  ] as const)('refuses %s', async (_case, [current, password, confirmation], field, text) => {
    const reply = await change(current, password, confirmation);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ errors: { [field]: [text] } });
    // The old password still signs in, so the refused change left it as it was.
    expect((await login('ani@example.com', 'rahasia123')).statusCode).toBe(200);
  });

  it('changes it, ending every other sign-in and the push registrations made through them', async () => {
    // A second session of the same account, next to the one that will change the password.
    const laptop = signedIn(await login('ani@example.com', 'rahasia123'));
    const registerPush = (who: SignedIn, token: string) =>
      call(app, who, { method: 'POST', url: '/api/devices', payload: { token, platform: 'web' } });
    await registerPush(ani, 'ponsel');
    await registerPush(laptop, 'laptop');
    const reply = await change('rahasia123', 'rahasia-baru');
    expect(reply.json()).toEqual({ message: 'Kata sandi diganti.' });
    expect((await call(app, laptop, { method: 'GET', url: '/api/me' })).statusCode).toBe(401);
    expect((await call(app, ani, { method: 'GET', url: '/api/me' })).statusCode).toBe(200);
    // Each session registered one push token. Only the token of the session that made the change
    // is left; the other went with its session.
    expect(app.db.prepare('SELECT token FROM devices').pluck().all()).toEqual(['ponsel']);
    expect((await login('ani@example.com', 'rahasia123')).statusCode).toBe(422);
    expect((await login('ani@example.com', 'rahasia-baru')).statusCode).toBe(200);
  });

  it("leaves the other members' sign-ins be", async () => {
    const budi = await addMember(app, ani, 'Budi');
    await change('rahasia123', 'rahasia-baru');
    expect((await call(app, budi, { method: 'GET', url: '/api/me' })).statusCode).toBe(200);
  });

  it('counts wrong current passwords against the sign-in limit', async () => {
    // Three wrong attempts use up the limit of 3. The fourth has the right password and still gets
    // 429, so the limit is checked before the password.
    for (let i = 0; i < 3; i++)
      expect((await change('salah', 'rahasia-baru')).statusCode).toBe(422);
    expect((await change('rahasia123', 'rahasia-baru')).statusCode).toBe(429);
    // Signing in draws on the same count, so guesses cannot be moved from one route to the other.
    expect((await login('ani@example.com', 'rahasia123')).statusCode).toBe(429);
  });
});

describe('signed-in devices', () => {
  let ani: SignedIn;
  let laptop: SignedIn;
  beforeEach(async () => {
    start({ idleDays: 30 });
    ani = await register(app, 'Ani');
    // Sets the second sign-in a second after the first.
    wall += 1000;
    laptop = signedIn(await login('ani@example.com', 'rahasia123'));
  });

  const devices = async (who: SignedIn) =>
    (await call(app, who, { method: 'GET', url: '/api/sessions' })).json();
  const signOut = (who: SignedIn, id: number) =>
    call(app, who, { method: 'DELETE', url: `/api/sessions/${id}` });

  it('lists the own sign-ins, the current one first, then by last use', async () => {
    // Sent without device_name, to see the name the service falls back on.
    const nameless = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'ani@example.com', password: 'rahasia123' },
    });
    wall += 1000;
    // Using the laptop now makes it more recent than the phone, so it must come second, right
    // after the current device.
    await call(app, laptop, { method: 'GET', url: '/api/me' });
    // Another family's sign-in, which must not show up in the list.
    await register(app, 'Budi');
    const list = await devices(signedIn(nameless));
    expect(list.idle_days).toBe(30);
    expect(
      list.devices.map((d: { name: string; current: boolean }) => [d.name, d.current]),
    ).toEqual([
      ['Perangkat tanpa nama', true],
      ['Laptop', false],
      ['Pundira android', false],
    ]);
    // toEqual also fails on additional keys, so an entry holds these five fields and, for
    // instance, no token.
    expect(list.devices[1]).toEqual({
      id: expect.any(Number),
      name: 'Laptop',
      current: false,
      last_used_at: expect.any(String),
      created_at: expect.any(String),
    });
  });

  it('ends a sign-in unused for more than the idle days, and keeps one used within them', async () => {
    // On day 29 the phone is used, within its 30 days. On day 31 it has been idle for 2 days and
    // the laptop for 31, so only the laptop's session has ended.
    wall += 29 * dayMs;
    expect((await call(app, ani, { method: 'GET', url: '/api/me' })).statusCode).toBe(200);
    wall += 2 * dayMs;
    expect((await call(app, laptop, { method: 'GET', url: '/api/me' })).statusCode).toBe(401);
    // The expired session is missing from the list as well, not just refused.
    expect((await devices(ani)).devices).toHaveLength(1);
  });

  it('signs another device out, with the push registration made through it', async () => {
    for (const [who, token] of [
      [ani, 'push-android'],
      [laptop, 'push-laptop'],
    ] as const) {
      await call(app, who, { method: 'POST', url: '/api/devices', payload: { token } });
    }
    // The asking device is listed first, so entry 0 of the laptop's own list is the laptop.
    const laptopId = (await devices(laptop)).devices[0].id;
    const reply = await signOut(ani, laptopId);
    expect(reply.json()).toEqual({ message: 'Laptop sudah dikeluarkan.' });
    expect((await call(app, laptop, { method: 'GET', url: '/api/me' })).statusCode).toBe(401);
    const pushTokens = app.db.prepare('SELECT token FROM devices').pluck().all();
    expect(pushTokens).toEqual(['push-android']);
  });

  it.each([
    [
      'the current device',
      'current',
      422,
      'Perangkat ini tidak bisa dikeluarkan dari sini. Pakai menu Keluar.',
    ],
    ["another member's device", 'other', 404, 'Perangkat tidak ditemukan.'],
    ['an unknown device', 'unknown', 404, 'Perangkat tidak ditemukan.'],
  ])('refuses %s', async (_case, which, status, text) => {
    // Budi belongs to the same family, and still his device counts as not found for Ani: sessions
    // are managed per person.
    const budi = await addMember(app, ani, 'Budi');
    // Looks up all three ids and picks the one that the case names.
    const id = {
      current: (await devices(ani)).devices[0].id,
      other: (await devices(budi)).devices[0].id,
      unknown: 99999,
    }[which]!;
    const reply = await signOut(ani, id);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBe(text);
    // Budi's session works on after each refusal, including the one aimed at it.
    expect((await call(app, budi, { method: 'GET', url: '/api/me' })).statusCode).toBe(200);
  });
});

describe('a CSV field', () => {
  // A value starting with =, +, -, @, a tab or a carriage return gets an apostrophe in front, so a
  // spreadsheet takes it as text; 'a=b' stays as it is because only the first character counts.
  // Quoting comes after that: '=A1,B1' first becomes '=A1,B1 with the apostrophe, then its comma
  // puts quotes around the whole. Quotes inside are doubled.
  it.each([
    ['Warung Bu Tini', 'Warung Bu Tini'],
    [null, ''],
    ['=1+1', "'=1+1"],
    ['+62 812', "'+62 812"],
    ['-5 diskon', "'-5 diskon"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rCR', `"'\rCR"`],
    ['a=b', 'a=b'],
    ['Sate, "kambing"', '"Sate, ""kambing"""'],
    ['=A1,B1', `"'=A1,B1"`],
  ])('%j → %j', (value, field) => {
    expect(csvText(value)).toBe(field);
  });
});

describe('the export link', () => {
  let ani: SignedIn;
  beforeEach(async () => {
    start();
    ani = await register(app, 'Ani');
  });

  const exportUrl = async () => {
    const reply = await call(app, ani, { method: 'GET', url: '/api/account/export' });
    expect(reply.statusCode).toBe(200);
    // new URL() throws on a relative address, so the service has to answer a complete one.
    return new URL(reply.json().url);
  };

  it('downloads every transaction of the family as CSV, quoted and guarded, without a login', async () => {
    const books = await booksOf(app, ani);
    const book = (date: string, amount: number, description: string) =>
      record(app, ani, {
        type: 'expense',
        date,
        amount,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
        description,
      });
    // Booked out of date order on purpose. The file must sort by date and keep the booking order
    // within a day: 5000 before 3000 on the 1st, 12000 before 7000 on the 2nd.
    await book('2025-03-02', 12000, 'Sate, "kambing"');
    await book('2025-03-01', 5000, '=HYPERLINK("http://x")');
    await book('2025-03-02', 7000, '-5 diskon');
    await book('2025-03-01', 3000, '@home\nbaris dua');
    const bank = await addAccount(app, ani, books.pocketId, 'BCA');
    await record(app, ani, {
      type: 'transfer',
      date: '2025-03-03',
      amount: 100000,
      account_id: books.cashId,
      to_account_id: bank,
    });
    // A second family with a record of its own. The whole file is compared below, so a single
    // foreign row would fail the test.
    const budi = await register(app, 'Budi');
    const budiBooks = await booksOf(app, budi);
    await record(app, budi, {
      type: 'expense',
      date: '2025-03-01',
      amount: 1,
      account_id: budiBooks.cashId,
      category_id: budiBooks.expenseCategoryId,
      description: 'Rahasia Budi',
    });

    const link = await exportUrl();
    // The token in the path is at least 40 URL-safe characters long. It is all that opens the
    // file, as the request below carries no sign-in.
    expect(link.pathname).toMatch(/^\/ekspor\/[\w-]{40,}$/);
    const reply = await app.inject({ method: 'GET', url: link.pathname });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="pundira-transaksi-2025-03-01.csv"',
    );
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It decodes
    // to one character, which slice(1) drops before the text is compared.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const category = 'Makan & minum';
    // The form sends a line break in a field as CRLF, which the quotes keep.
    expect(reply.body.slice(1)).toBe(
      [
        'Tanggal,Jenis,Jumlah,Kategori,Rekening,Kantong,Rekening tujuan,Kantong tujuan,Keterangan,Dicatat oleh',
        `2025-03-01,Pengeluaran,5000,${category},Dompet,Pribadi Ani,,,"'=HYPERLINK(""http://x"")",Ani`,
        `2025-03-01,Pengeluaran,3000,${category},Dompet,Pribadi Ani,,,"'@home\r\nbaris dua",Ani`,
        `2025-03-02,Pengeluaran,12000,${category},Dompet,Pribadi Ani,,,"Sate, ""kambing""",Ani`,
        `2025-03-02,Pengeluaran,7000,${category},Dompet,Pribadi Ani,,,'-5 diskon,Ani`,
        '2025-03-03,Pindah uang,100000,,Dompet,Pribadi Ani,BCA,Pribadi Ani,,Ani',
        '',
      ].join('\r\n'),
    );
  });

  it('answers 410 once 15 minutes have passed, or for a link never handed out', async () => {
    const link = await exportUrl();
    // After 14 minutes the link still works; 61 seconds more make 15:01, and it has ended. The
    // successful download in between shows that time ends the link here, not use.
    wall += 14 * 60 * 1000;
    expect((await app.inject({ method: 'GET', url: link.pathname })).statusCode).toBe(200);
    wall += 61 * 1000;
    // An expired link and an invented one get the same answer.
    for (const url of [link.pathname, '/ekspor/tebakan']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(410);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('Tautan ekspor sudah tidak berlaku.');
      expect(reply.body).toContain('Buka lagi dari Profil saya.');
    }
  });

  it('hands out a new link every time', async () => {
    expect((await exportUrl()).href).not.toBe((await exportUrl()).href);
  });

  // Two ways for Budi to leave the family, each called with both people although it acts as only
  // one of them.
  it.each<[string, (owner: SignedIn, budi: SignedIn) => Promise<unknown>]>([
    [
      'is removed by the owner',
      (owner, budi) =>
        call(app, owner, { method: 'DELETE', url: `/api/family/members/${budi.user.id}` }),
    ],
    [
      'deletes his account',
      (_owner, budi) =>
        call(app, budi, {
          method: 'POST',
          url: '/api/account/delete',
          payload: { password: 'rahasia123', confirm: 'HAPUS' },
        }),
    ],
  ])('and the calendar feed end once their maker %s', async (_case, leave) => {
    const budi = await addMember(app, ani, 'Budi');
    // Makes both kinds of link as the given person and keeps only their paths, ready for requests
    // without a sign-in.
    const madeBy = async (who: SignedIn) => ({
      export: new URL(
        (await call(app, who, { method: 'GET', url: '/api/account/export' })).json().url,
      ).pathname,
      feed: new URL(
        (await call(app, who, { method: 'POST', url: '/api/calendar', payload: {} })).json()
          .calendar.url,
      ).pathname,
    });
    const budiLinks = await madeBy(budi);
    const aniLinks = await madeBy(ani);
    const statuses = async (links: { export: string; feed: string }) =>
      Promise.all(
        [links.export, links.feed].map(
          async (url) => (await app.inject({ method: 'GET', url })).statusCode,
        ),
      );
    // Both links must work beforehand, or the refusals after the departure would prove nothing.
    expect(await statuses(budiLinks)).toEqual([200, 200]);
    await leave(ani, budi);
    // The two routes refuse differently: 410 for the export and 404 for the calendar feed.
    expect(await statuses(budiLinks)).toEqual([410, 404]);
    expect(await statuses(aniLinks)).toEqual([200, 200]);
    // The rows themselves are gone as well: in each table exactly one is left, made by Ani.
    for (const table of ['export_links', 'calendar_feeds']) {
      const makers = app.db.prepare(`SELECT user_id FROM ${table}`).pluck().all();
      expect(makers).toEqual([ani.user.id]);
    }
  });
});

describe('deleting the account', () => {
  let ani: SignedIn;
  beforeEach(async () => {
    start({ loginLimit: 3 });
    ani = await register(app, 'Ani');
  });

  const remove = (who: SignedIn, payload: Record<string, string>) =>
    call(app, who, { method: 'POST', url: '/api/account/delete', payload });

  // The confirming word is case-sensitive, so 'hapus' is refused. A missing password is reported
  // on the same field as a wrong one.
  it.each([
    [{ password: 'rahasia123', confirm: 'hapus' }, 'confirm'],
    [{ password: 'salah', confirm: 'HAPUS' }, 'password'],
    [{ confirm: 'HAPUS' }, 'password'],
  ])('refuses %j', async (payload, field) => {
    const reply = await remove(ani, payload);
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual([field]);
    expect((await me(ani)).name).toBe('Ani');
  });

  it('counts wrong passwords against the sign-in limit', async () => {
    for (let i = 0; i < 3; i++) {
      const reply = await remove(ani, { password: 'salah', confirm: 'HAPUS' });
      expect(reply.json()).toEqual({ errors: { password: ['Kata sandi salah.'] } });
    }
    // The right password comes too late here: with the limit of 3 used up, the request is refused
    // and the account stays.
    expect((await remove(ani, { password: 'rahasia123', confirm: 'HAPUS' })).statusCode).toBe(429);
  });

  /** Every row of every table that names the family, counted per table. */
  function familyRows(familyId: number): Record<string, number> {
    // The table names come from the database itself, so a table added later is covered without a
    // change here, provided it has a family_id column.
    const tables = app.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    const counts: Record<string, number> = {};
    for (const table of tables) {
      // An identifier cannot be bound as a parameter, so the table's name is put into the text of
      // the statement.
      const columns = app.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[];
      // Tables without the column are passed over; the test of the last member checks several of
      // those by other means.
      if (!columns.some((column) => column.name === 'family_id')) continue;
      const count = app.db
        .prepare(`SELECT COUNT(*) FROM "${table}" WHERE family_id = ?`)
        .pluck()
        .get(familyId) as number;
      // Tables with no rows are left out, so a family that is completely erased gives an empty
      // object.
      if (count > 0) counts[table] = count;
    }
    return counts;
  }

  // Leaves traces of one member in many places: an expense with an item, a debt, feedback, a push
  // registration, a setting, an export link and three stored files. The deletion tests count on
  // these amounts, so another upload or item here changes their numbers.
  async function fillBooks(who: SignedIn) {
    const books = await booksOf(app, who);
    await record(
      app,
      who,
      {
        type: 'expense',
        date: '2025-03-01',
        amount: 5000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
        items_json: JSON.stringify([{ name: 'Gula', quantity: '1', unit_price: 5000 }]),
      },
      { proof: jpeg },
    );
    const debtCategory = await call(app, who, {
      method: 'POST',
      url: '/api/debt-categories',
      payload: { direction: 'payable', name: 'Keluarga', icon: null, is_active: true },
    });
    const debt = await recordDebt(
      app,
      who,
      { account_id: books.cashId, debt_category_id: debtCategory.json().category.id },
      { proof: jpeg },
    );
    // The second argument puts the reply's body into the failure message, which tells why the debt
    // was refused.
    expect(debt.statusCode, debt.body).toBe(201);
    const form = await multipart({ type: 'bug', message: 'Tombolnya hilang' }, jpeg, 'attachment');
    await call(app, who, { method: 'POST', url: '/api/feedback', ...form });
    await call(app, who, { method: 'POST', url: '/api/devices', payload: { token: 'push-1' } });
    await call(app, who, {
      method: 'PUT',
      url: '/api/notification-settings',
      payload: { daily: true },
    });
    // The idempotency key is what leaves a row in idempotent_writes, a table the tests look into
    // later.
    await call(app, who, {
      method: 'POST',
      url: '/api/categories',
      payload: { name: 'Arisan', type: 'expense', code: '', icon: '', is_active: true },
      headers: { 'idempotency-key': 'k-1' },
    });
    await call(app, who, { method: 'GET', url: '/api/account/export' });
  }

  it("the family's last member takes the whole family and its stored files", async () => {
    await fillBooks(ani);
    // A second family with the same kinds of data shows that the deletion goes no further than its
    // own.
    const other = await register(app, 'Budi');
    await fillBooks(other);
    // A proof for the expense and for the debt, and a feedback screenshot, in each family.
    expect(readdirSync(uploadsDir)).toHaveLength(6);
    const familyId = ani.user.family.id;
    // Shows that familyRows finds data before the deletion; otherwise the empty result afterwards
    // could come from a count that never worked.
    expect(Object.keys(familyRows(familyId))).toEqual(
      expect.arrayContaining([
        'users',
        'pockets',
        'transactions',
        'debts',
        'debt_categories',
        'feedback',
        'export_links',
      ]),
    );

    const reply = await remove(ani, { password: 'rahasia123', confirm: 'HAPUS' });
    expect(reply.json()).toEqual({ message: 'Akun dan seluruh data keluarga sudah dihapus.' });
    expect(familyRows(familyId)).toEqual({});
    // Looks the family and the user up by their own ids, as the count above goes by family_id
    // alone.
    for (const table of ['families', 'users']) {
      expect(
        app.db
          .prepare(`SELECT COUNT(*) FROM ${table} WHERE id = ?`)
          .pluck()
          .get(table === 'users' ? ani.user.id : familyId),
      ).toBe(0);
    }
    // These are searched by user. Ani's rows must be gone and Budi's still there, so emptying a
    // whole table would fail too.
    for (const table of ['sessions', 'devices', 'notification_prefs', 'idempotent_writes']) {
      const rows = app.db.prepare(`SELECT user_id FROM ${table}`).pluck().all();
      expect(rows, table).not.toContain(ani.user.id);
      expect(rows, table).toContain(other.user.id);
    }
    // Each family booked one item, so the one left is Budi's.
    expect(app.db.prepare('SELECT COUNT(*) FROM transaction_items').pluck().get()).toBe(1);
    // Of the six files, Ani's three are gone.
    expect(readdirSync(uploadsDir)).toHaveLength(3);
    expect(Object.keys(familyRows(other.user.family.id))).toContain('transactions');
    expect((await me(ani)).message).toBe('Sesi login berakhir. Silakan login lagi.');
    // The address can be registered again, and the new family does not get the old id, so nothing
    // that still held that id could end up with it.
    expect((await register(app, 'Ani')).user.family.id).not.toBe(familyId);
  });

  it('one of two members leaves the books to the other, with the ownership and their address free', async () => {
    const budi = await addMember(app, ani, 'Budi');
    // The member who leaves is the one who made the records, so the books that stay are entirely
    // hers.
    await fillBooks(ani);
    const reply = await remove(ani, { password: 'rahasia123', confirm: 'HAPUS' });
    expect(reply.json()).toEqual({ message: 'Akun sudah dihapus.' });

    expect((await call(app, ani, { method: 'GET', url: '/api/me' })).statusCode).toBe(401);
    const family = (await call(app, budi, { method: 'GET', url: '/api/family' })).json();
    // Budi was added as a member and is now the owner, so the family is not left without someone
    // who can manage it.
    expect(family).toMatchObject({ can_manage: true, family: { member_count: 1 } });
    expect(family.members).toMatchObject([{ name: 'Budi', role: 'owner' }]);
    const month = (
      await call(app, budi, { method: 'GET', url: '/api/transactions?bulan=2025-03' })
    ).json();
    // The expense keeps its proof and the name of the person who booked it, although her account
    // is gone.
    expect(month.transactions).toMatchObject([{ amount: 5000, user_name: 'Ani', has_proof: true }]);
    // What belonged to the person and not to the books goes with her, even while the family lives
    // on.
    for (const table of [
      'sessions',
      'devices',
      'notification_prefs',
      'idempotent_writes',
      'feedback',
    ]) {
      const rows = app.db.prepare(`SELECT user_id FROM ${table}`).pluck().all();
      expect(rows, table).not.toContain(ani.user.id);
    }
    // The proofs stay with their expense and debt; the feedback's screenshot goes.
    expect(readdirSync(uploadsDir)).toHaveLength(2);

    const again = await register(app, 'Ani');
    expect(again.user.id).not.toBe(ani.user.id);
    // The freed address now leads to the new account and not to the deleted one.
    expect((await login('ani@example.com', 'rahasia123')).json().user.id).toBe(again.user.id);
  });
});

describe('a member removed from the family', () => {
  it('cannot sign in, keeps their name on their records, and frees their address', async () => {
    start();
    const ani = await register(app, 'Ani');
    const budi = await addMember(app, ani, 'Budi');
    const books = await booksOf(app, budi);
    // Booked by Budi before he is removed, to see afterwards whose name it carries.
    await record(app, budi, {
      type: 'expense',
      date: '2025-03-01',
      amount: 2000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
    });
    const removed = await call(app, ani, {
      method: 'DELETE',
      url: `/api/family/members/${budi.user.id}`,
    });
    expect(removed.json()).toEqual({ message: 'Budi dikeluarkan dari keluarga.' });
    // The same status as for wrong sign-in details, though the password is the right one.
    expect((await login('budi@example.com', 'rahasia123')).statusCode).toBe(422);
    const family = (await call(app, ani, { method: 'GET', url: '/api/family' })).json();
    expect(family.members.map((m: { name: string }) => m.name)).toEqual(['Ani']);
    expect(family.family.member_count).toBe(1);
    const month = (
      await call(app, ani, { method: 'GET', url: '/api/transactions?bulan=2025-03' })
    ).json();
    // The name still shows on the record while the member list above no longer has him.
    expect(month.transactions).toMatchObject([{ user_name: 'Budi' }]);

    // The same address joins again as a new user with a new id; the old one is not revived.
    const again = await addMember(app, ani, 'Budi');
    expect(again.user.id).not.toBe(budi.user.id);
  });
});
