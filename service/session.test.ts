/*
 * Checks registration, sign-in and sign-out, the shape of refusals and what family members share,
 * by injecting requests into the app without a network port. The tests hold the line between 401,
 * kept for a token that does not count, and 422, used for wrong sign-in details or invalid input.
 * Each group or test builds its own app into the shared variable, because the common afterEach
 * closes whatever is there.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { addMember, booksOf, call, register, type SignedIn } from './testing';

let app: FastifyInstance;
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
    // The array has to match in length as well, so there is exactly one pocket with exactly one
    // account in it.
    expect(meta.pockets).toMatchObject([
      {
        type: 'personal',
        user_id: ani.user.id,
        owner_name: 'Ani',
        accounts: [{ kind: 'cash', balance: 0 }],
      },
    ]);
    // The set folds the many categories into their distinct types; a missing or an additional type
    // fails the comparison.
    const types = new Set(meta.categories.map((c: { type: string; code: string }) => c.type));
    expect(types).toEqual(new Set(['income', 'expense', 'transfer']));
    // An empty code fails as well as null, since only truthiness is tested.
    expect(meta.categories.every((c: { code: string | null }) => c.code)).toBe(true);
  });

  // Each change is laid over an otherwise valid body, and the first column is the key expected
  // under errors. The short password is sent in both fields, so the confirmation matches and the
  // password itself has to be what is refused.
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

describe('401 only for a missing, invalid or revoked token', () => {
  let ani: SignedIn;
  beforeEach(async () => {
    // A low limit lets three failures use up the allowance; a new app for each test starts the
    // count again.
    app = buildApp({ loginLimit: 3 });
    ani = await register(app, 'Ani');
  });

  const login = (email: string, password: string) =>
    app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email, password, device_name: 'Pundira android' },
    });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('%s gets 401', async (_case, headers) => {
    // Injected directly rather than through call, so the request carries just the headers of the
    // row and not Ani's sign-in.
    const reply = await app.inject({ method: 'GET', url: '/api/me', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('a signed-out token gets 401', async () => {
    await call(app, ani, { method: 'POST', url: '/api/logout', payload: {} });
    // Ani's object still holds the token she had before signing out, which is the one under test.
    expect((await call(app, ani, { method: 'GET', url: '/api/me' })).statusCode).toBe(401);
  });

  it('a removed member is signed out everywhere and cannot sign in', async () => {
    const budi = await addMember(app, ani, 'Budi');
    await call(app, ani, { method: 'DELETE', url: `/api/family/members/${budi.user.id}` });
    // The token Budi already held stops working at once; his later sign-in fails as wrong input,
    // hence 422 and not 401.
    expect((await call(app, budi, { method: 'GET', url: '/api/me' })).statusCode).toBe(401);
    expect((await login('budi@example.com', 'rahasia123')).statusCode).toBe(422);
  });

  it('a wrong password is 422, a right one signs in with a fresh token', async () => {
    const wrong = await login('ani@example.com', 'salah');
    expect(wrong.statusCode).toBe(422);
    // The message names both e-mail and password, so it does not tell which of the two was wrong.
    expect(wrong.json()).toEqual({ errors: { email: ['Email atau kata sandi salah.'] } });
    // The spaces around the address are deliberate: they must not prevent the sign-in.
    const right = await login(' ani@example.com ', 'rahasia123');
    expect(right.statusCode).toBe(200);
    expect(right.json().token).not.toBe(ani.token);
    expect(right.json().user.id).toBe(ani.user.id);
  });

  it('limits failed sign-ins per e-mail, even with the right password afterwards', async () => {
    // Three failures reach the limit, so the fourth attempt is refused although its password is
    // right. A check that let correct passwords past the limit would break this.
    for (let i = 0; i < 3; i++) await login('ani@example.com', 'salah');
    const blocked = await login('ani@example.com', 'rahasia123');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/Terlalu banyak/);
  });

  it('limits failed sign-ins per address across e-mails', async () => {
    // Each e-mail fails only once and Ani's not at all, so no count per e-mail reaches three. Only
    // a count over the sender's address, the same for all injected requests, can block the fourth
    // attempt.
    for (const email of ['a@x.id', 'b@x.id', 'c@x.id']) await login(email, 'salah');
    expect((await login('ani@example.com', 'rahasia123')).statusCode).toBe(429);
  });

  it('keeps passwords and tokens only as hashes', async () => {
    const stored = app.db.prepare('SELECT password_hash FROM users').pluck().get() as string;
    expect(stored).toMatch(/^scrypt\$/);
    // Compares the stored values with the token Ani was given: finding it among them would mean it
    // was saved in plain form.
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

  // Each row holds a label, a request and its status. A body that cannot be parsed gives 400, one
  // that parses but breaks a rule 422, a wrong content type 415, and an unknown path or id 404,
  // even when the id is not a number.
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
    // Sent as a signed-in member, so that a 401 does not hide the status under test.
    const reply = await call(app, ani, request as never);
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    // A refusal carries either lists of texts per field or a single message; both become one flat
    // list.
    const texts: string[] = body.errors
      ? Object.values(body.errors as Record<string, string[]>).flat()
      : [body.message];
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(texts.length).toBeGreaterThan(0);
    // Looks for stack frames, a printed "undefined" and the English default wording of zod. It
    // catches such leftovers but does not prove that a text is Indonesian.
    for (const text of texts)
      expect(text).not.toMatch(/\bat \w+ \(|Error:|undefined|Expected|Invalid input/);
  });

  it('a bodiless DELETE sent with the JSON content type is fine', async () => {
    const created = await call(app, ani, {
      method: 'POST',
      url: '/api/categories',
      payload: { name: 'Arisan', type: 'expense', code: '', icon: '', is_active: true },
    });
    // By default Fastify answers an empty body under the JSON content type with 400, so the app
    // has to accept this case itself.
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
    // The same category id for both shows one set of books, not a copy for each member.
    expect((await booksOf(app, budi)).expenseCategoryId).toBe(
      (await booksOf(app, ani)).expenseCategoryId,
    );
    const family = (await call(app, budi, { method: 'GET', url: '/api/family' })).json();
    expect(family).toMatchObject({ can_manage: false, family: { member_count: 2 } });
    // The list is the same for everyone, but is_me follows the member who asks, here Budi.
    expect(family.members.map((m: { name: string; is_me: boolean }) => [m.name, m.is_me])).toEqual([
      ['Ani', false],
      ['Budi', true],
    ]);
    const meta = (await call(app, budi, { method: 'GET', url: '/api/meta' })).json();
    // Joining gave Budi a pocket of his own, and he sees Ani's beside it.
    expect(meta.pockets.map((p: { owner_name: string }) => p.owner_name)).toEqual(['Ani', 'Budi']);
    expect(
      (await call(app, budi, { method: 'PUT', url: '/api/family', payload: { name: 'X' } }))
        .statusCode,
    ).toBe(403);
    // The owner succeeds on the same route, so the 403 above comes from the role and not from the
    // request.
    expect(
      (
        await call(app, ani, {
          method: 'PUT',
          url: '/api/family',
          payload: { name: 'Keluarga Baru' },
        })
      ).statusCode,
    ).toBe(200);
    // Budi's existing sign-in shows the new name without signing in again.
    expect((await call(app, budi, { method: 'GET', url: '/api/me' })).json().family.name).toBe(
      'Keluarga Baru',
    );
  });
});
