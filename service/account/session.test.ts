/*
 * Drives sign-up, sign-in, sign-out, refusals and family membership through HTTP requests injected
 * into a running app, without opening a port. The tests share one variable, `app`: each test or
 * its beforeEach assigns a fresh build, and the afterEach closes whichever one it holds. As no
 * database path is given, each build starts on an empty in-memory database, so addresses and
 * limiter counts never carry over between tests. Most cases register Ani first and then act with
 * the token she gets back. Limits are passed to `buildApp` in small numbers so that a few requests
 * reach them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { hashPassword } from '../auth';
import { addMember, booksOf, call, register, type SignedIn } from '../testing';

let app: FastifyInstance;
// Closing runs the app's onClose hook, which ends the read pool, closes the database and deletes
// the temporary uploads folder. Without it each test would leave such a folder behind.
afterEach(() => app.close());

describe('registration', () => {
  beforeEach(() => {
    app = buildApp();
  });

  it('makes a family with its owner, a personal pocket with cash, and categories to record at once', async () => {
    const ani = await register(app, 'Ani', 'Keluarga Santoso');
    expect(ani.user).toMatchObject({
      id: expect.any(Number),
      name: 'Ani',
      email: 'ani@example.com',
      email_verified: false,
      role: 'owner',
      family: { name: 'Keluarga Santoso', member_count: 1 },
    });
    const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
    // toMatchObject ignores extra fields but compares array lengths, so this also proves that
    // there is exactly one pocket holding exactly one account.
    expect(meta.pockets).toMatchObject([
      {
        type: 'personal',
        user_id: ani.user.id,
        owner_name: 'Ani',
        accounts: [{ kind: 'cash', balance: 0 }],
      },
    ]);
    // Many categories share a type; the set reduces them to the distinct types, so the check holds
    // however many categories a new family receives.
    const types = new Set(meta.categories.map((c: { type: string; code: string }) => c.type));
    expect(types).toEqual(new Set(['income', 'expense', 'transfer']));
    // `every` is true for an empty list as well, but the check above has already shown at least
    // three categories. A null or empty code fails here.
    expect(meta.categories.every((c: { code: string | null }) => c.code)).toBe(true);
  });

  // Each row overrides one part of an otherwise valid form and names the field that must carry the
  // error. 'pendek' has 6 characters, under the minimum of 8. 'lain12345' is long enough and
  // passes the schema, so it is refused only by the comparison with the password that follows
  // parsing.
  it.each([
    ['family', { family: '  ' }],
    ['email', { email: 'bukan-email' }],
    ['password', { password: 'pendek', password_confirmation: 'pendek' }],
    ['password_confirmation', { password_confirmation: 'lain12345' }],
    ['terms', { terms: false }],
  ])('refuses with errors.%s', async (field, change) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        family: 'K',
        name: 'Ani',
        email: 'ani@example.com',
        password: 'rahasia123',
        password_confirmation: 'rahasia123',
        terms: true,
        ...change,
      },
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors[field][0]).toEqual(expect.any(String));
  });

  it('refuses an e-mail already registered, in any case', async () => {
    await register(app, 'Ani');
    const reply = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        family: 'K',
        name: 'X',
        email: 'ANI@example.com',
        password: 'rahasia123',
        password_confirmation: 'rahasia123',
        terms: true,
      },
    });
    expect(reply.json()).toEqual({ errors: { email: ['Email ini sudah terdaftar.'] } });
  });
});

describe('registrations', () => {
  // Each `n` gives a different e-mail, so a refusal can't come from a duplicate address.
  // `remoteAddress` becomes `request.ip`, the key the registration limiter counts by.
  const registerFrom = (n: number, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/register',
      remoteAddress,
      payload: {
        family: `Keluarga ${n}`,
        name: `Orang ${n}`,
        email: `orang${n}@example.com`,
        password: 'rahasia123',
        password_confirmation: 'rahasia123',
        terms: true,
      },
    });

  it('are limited per address', async () => {
    app = buildApp({ registrationLimit: 2 });
    const answers = [];
    // Sent one after another so the order of answers is fixed: with a limit of 2, the requests for
    // 0 and 1 pass and the one for 2 is refused.
    for (let n = 0; n < 3; n++) answers.push(await registerFrom(n));
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 429]);
    expect(answers[2].json().message).toMatch(/Terlalu banyak pendaftaran/);
    expect((await registerFrom(3, '10.0.0.9')).statusCode).toBe(201);
  });

  it('hash their passwords without holding up other requests', async () => {
    app = buildApp({ registrationLimit: Infinity });
    // The first request also starts the app and its plugins. Doing that here keeps the start-up
    // time out of the stall measured below.
    expect((await registerFrom(0)).statusCode).toBe(201);
    const started = performance.now();
    await hashPassword('rahasia123');
    // The yardstick is taken on the machine running the test, so the bound adapts to its speed. If
    // one hash takes 50 ms, the limit below is 100 ms, while eight in a row would take about 400
    // ms.
    const oneHash = performance.now() - started;
    // The longest the event loop went without turning while the registrations ran.
    let lastTurn = performance.now();
    let longestStall = 0;
    // The timer can fire only when the event loop is free, so the gap between two firings shows
    // how long something else held it.
    const turns = setInterval(() => {
      longestStall = Math.max(longestStall, performance.now() - lastTurn);
      lastTurn = performance.now();
    }, 1);
    const answers = await Promise.all(Array.from({ length: 8 }, (_, n) => registerFrom(n + 1)));
    clearInterval(turns);
    // Covers the time since the last firing; a stall that lasted until the answers arrived would
    // otherwise go unmeasured.
    longestStall = Math.max(longestStall, performance.now() - lastTurn);
    expect(answers.every((answer) => answer.statusCode === 201)).toBe(true);
    // Hashed in turn on the event loop, the eight would hold it for eight hashes on end.
    expect(longestStall).toBeLessThan(oneHash * 2);
  });
});

describe('401 only for a missing, invalid or revoked token', () => {
  let ani: SignedIn;
  beforeEach(async () => {
    // With a limit of 3, an e-mail and address pair is blocked from the fourth try, and a single
    // e-mail or a single address after 30 failures.
    app = buildApp({ loginLimit: 3 });
    ani = await register(app, 'Ani');
  });

  // Reads `app` when called, not when defined, so it also reaches an app that a test has built
  // anew. The default address puts calls without one under the same limiter count.
  const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      payload: { email, password, device_name: 'Pundira android' },
    });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('%s gets 401', async (_case, headers) => {
    const reply = await app.inject({ method: 'GET', url: '/api/me', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('a signed-out token gets 401', async () => {
    await call(app, ani, { method: 'POST', url: '/api/logout', payload: {} });
    expect((await call(app, ani, { method: 'GET', url: '/api/me' })).statusCode).toBe(401);
  });

  it('a removed member is signed out everywhere and cannot sign in', async () => {
    const budi = await addMember(app, ani, 'Budi');
    await call(app, ani, { method: 'DELETE', url: `/api/family/members/${budi.user.id}` });
    // Budi's token worked until the removal; now it is refused like an unknown one. The sign-in
    // below gets 422, not 401, because the login query skips removed members and answers as for a
    // wrong password.
    expect((await call(app, budi, { method: 'GET', url: '/api/me' })).statusCode).toBe(401);
    expect((await login('budi@example.com', 'rahasia123')).statusCode).toBe(422);
  });

  it('a wrong password is 422, a right one signs in with a fresh token', async () => {
    const wrong = await login('ani@example.com', 'salah');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json()).toEqual({ errors: { email: ['Email atau kata sandi salah.'] } });
    // The spaces around the address are trimmed by the login schema before the lookup.
    const right = await login(' ani@example.com ', 'rahasia123');
    expect(right.statusCode).toBe(200);
    expect(right.json().token).not.toBe(ani.token);
    expect(right.json().user.id).toBe(ani.user.id);
  });

  it('limits failed sign-ins per e-mail from one address, even with the right password afterwards', async () => {
    for (let i = 0; i < 3; i++) await login('ani@example.com', 'salah');
    // The limiter is asked before the password is looked at, so the right password can't lift the
    // block.
    const blocked = await login('ani@example.com', 'rahasia123');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/Terlalu banyak/);
    // Ani's own phone, elsewhere, still signs in.
    expect((await login('ani@example.com', 'rahasia123', '10.0.0.7')).statusCode).toBe(200);
  });

  it('forgets the failures of an e-mail and address once it signs in', async () => {
    const answers = [];
    // Four wrong passwords in all exceed the limit of 3. They pass only because the success in
    // third place clears the count, leaving two failures before the last sign-in.
    for (const password of ['salah', 'salah', 'rahasia123', 'salah', 'salah', 'rahasia123']) {
      answers.push((await login('ani@example.com', password)).statusCode);
    }
    expect(answers).toEqual([422, 422, 200, 422, 422, 200]);
  });

  // Each attempt uses a new pair of e-mail and address, so the limit of 1 per pair is never met.
  // Only the tenfold limit, here 10, on the shared e-mail or the shared address can refuse the
  // eleventh try.
  it.each([
    ['one e-mail from many addresses', (i: number) => ['ani@example.com', `10.0.${i}.1`]],
    ['many e-mails from one address', (i: number) => [`orang${i}@example.com`, '127.0.0.1']],
  ])('stops guessing spread over %s at ten times the limit', async (_case, attempt) => {
    // The app from beforeEach must be closed here, since afterEach closes only the one `app`
    // refers to at the end. The new app has an empty database, so Ani is registered again.
    await app.close();
    app = buildApp({ loginLimit: 1 });
    await register(app, 'Ani');
    for (let i = 0; i < 10; i++) {
      const [email, address] = attempt(i);
      expect((await login(email, 'salah', address)).statusCode).toBe(422);
    }
    expect((await login('ani@example.com', 'rahasia123')).statusCode).toBe(429);
  });

  it('counts failed sign-ins sent at once', async () => {
    // All eight start before any password check has finished. Exactly three get through because
    // each try is counted before its check starts, not after it fails.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login('ani@example.com', 'salah')),
    );
    expect(answers.filter((answer) => answer.statusCode === 422)).toHaveLength(3);
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(5);
  });

  it('takes as long for an unknown e-mail as for a known one', async () => {
    const medianTime = async (email: string) => {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        // A new address for each try keeps every pair at one failure, below the limit of 3; a 429
        // would skip the hashing and spoil the timing.
        expect((await login(email, 'salah', `10.1.0.${i}`)).statusCode).toBe(422);
        times.push(performance.now() - started);
      }
      // The middle of three sorted times, so one slow or fast outlier doesn't decide the result.
      return times.sort((a, b) => a - b)[1];
    };
    // An untimed attempt goes first, so that one-time costs of the first sign-in don't count
    // towards either median.
    await login('siapa@example.com', 'salah', '10.2.0.1');
    const known = await medianTime('ani@example.com');
    const unknown = await medianTime('siapa@example.com');
    // Half leaves room for noise: if a known address takes 60 ms, an unknown one must take over 30
    // ms. Skipping the hash for unknown addresses would fall far below that.
    expect(unknown).toBeGreaterThan(known / 2);
  });

  it('keeps passwords and tokens only as hashes', async () => {
    // `pluck` returns the bare column value instead of a row object, so the strings can be
    // compared directly.
    const stored = app.db.prepare('SELECT password_hash FROM users').pluck().get() as string;
    expect(stored).toMatch(/^scrypt\$/);
    const tokens = app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(tokens).not.toContain(ani.token);
  });
});

describe('refusals are shaped and in Indonesian, never a stack trace', () => {
  let ani: SignedIn;
  beforeEach(async () => {
    app = buildApp();
    ani = await register(app, 'Ani');
  });

  // Rows pair a request with its status: 400 for a body that can't be read, 415 for the wrong body
  // format, 422 for unacceptable values and 404 for what doesn't exist. The multipart row lacks
  // its closing boundary.
  it.each([
    [
      'bad JSON',
      {
        method: 'POST',
        url: '/api/categories',
        payload: '{"name":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'wrong types',
      { method: 'POST', url: '/api/categories', payload: { name: 5, type: 'expense' } },
      422,
    ],
    [
      'an unknown type',
      { method: 'POST', url: '/api/categories', payload: { name: 'X', type: 'gift' } },
      422,
    ],
    [
      'an unknown id',
      { method: 'PUT', url: '/api/categories/99999', payload: { name: 'X', type: 'expense' } },
      404,
    ],
    ['a non-numeric id', { method: 'GET', url: '/api/transactions/abc' }, 404],
    ['an unknown path', { method: 'GET', url: '/api/tidak-ada' }, 404],
    [
      'a transaction sent as JSON',
      { method: 'POST', url: '/api/transactions', payload: { amount: 1 } },
      415,
    ],
    [
      'a broken multipart body',
      {
        method: 'POST',
        url: '/api/transactions',
        payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      },
      400,
    ],
    ['a month that is no month', { method: 'GET', url: '/api/transactions?bulan=2025-13' }, 422],
    [
      'an unknown notification setting',
      { method: 'PUT', url: '/api/notification-settings', payload: { loud: true } },
      422,
    ],
    [
      'an unreadable daily time',
      { method: 'PUT', url: '/api/notification-settings', payload: { daily_time: '25:00' } },
      422,
    ],
  ] as const)('%s', async (_case, request, status) => {
    const reply = await call(app, ani, request as never);
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    // Refusals come in two shapes: messages grouped by field under `errors`, or a single
    // `message`. Both are flattened into one list, so `{ errors: { email: ['a'] } }` becomes
    // `['a']`.
    const texts: string[] = body.errors
      ? Object.values(body.errors as Record<string, string[]>).flat()
      : [body.message];
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts)
      expect(text).not.toMatch(/\bat \w+ \(|Error:|undefined|Expected|Invalid input/);
  });

  it('a bodiless DELETE sent with the JSON content type is fine', async () => {
    // Created first so that the DELETE has a real id. Its empty body reaches the JSON parser,
    // which must yield undefined instead of failing to parse an empty string.
    const created = await call(app, ani, {
      method: 'POST',
      url: '/api/categories',
      payload: { name: 'Arisan', type: 'expense', code: '', icon: '', is_active: true },
    });
    const reply = await call(app, ani, {
      method: 'DELETE',
      url: `/api/categories/${created.json().id}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('family members', () => {
  it('share the books; only the owner manages', async () => {
    app = buildApp();
    const ani = await register(app, 'Ani');
    const budi = await addMember(app, ani, 'Budi');
    expect(budi.user.family.id).toBe(ani.user.family.id);
    // Equal category ids show that both members work on the same records, not on two copies with
    // equal contents.
    expect((await booksOf(app, budi)).expenseCategoryId).toBe(
      (await booksOf(app, ani)).expenseCategoryId,
    );
    const family = (await call(app, budi, { method: 'GET', url: '/api/family' })).json();
    expect(family).toMatchObject({ can_manage: false, family: { member_count: 2 } });
    // `is_me` depends on who asks: Budi sent this request, so only his entry is true.
    expect(family.members.map((m: { name: string; is_me: boolean }) => [m.name, m.is_me])).toEqual([
      ['Ani', false],
      ['Budi', true],
    ]);
    const meta = (await call(app, budi, { method: 'GET', url: '/api/meta' })).json();
    expect(meta.pockets.map((p: { owner_name: string }) => p.owner_name)).toEqual(['Ani', 'Budi']);
    expect(
      (await call(app, budi, { method: 'PUT', url: '/api/family', payload: { name: 'X' } }))
        .statusCode,
    ).toBe(403);
    expect(
      (
        await call(app, ani, {
          method: 'PUT',
          url: '/api/family',
          payload: { name: 'Keluarga Baru' },
        })
      ).statusCode,
    ).toBe(200);
    // Read with Budi's token, so the owner's rename is seen to reach the other member, and his
    // refused attempt to have left no trace.
    expect((await call(app, budi, { method: 'GET', url: '/api/me' })).json().family.name).toBe(
      'Keluarga Baru',
    );
  });
});
