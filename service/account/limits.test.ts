/*
 * Checks the hourly limits on e-mail changes and on member additions, on a clock the tests move by
 * hand. Each test uses up an allowance, expects 429 for the next attempt, and in most cases moves
 * on 61 minutes to see it open again. Ani and Budi are registered beforehand, so Budi's address
 * serves as the taken one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { call, register, type SignedIn } from '../testing';

let app: FastifyInstance;
let ani: SignedIn;
beforeEach(async () => {
  // Only `Date` is faked: the routes give `Date.now()` to the limiters, while real timers keep
  // running for the app's asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2026-03-01T08:00:00Z'));
  app = buildApp();
  ani = await register(app, 'Ani');
  await register(app, 'Budi');
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

const later = (minutes: number) => vi.setSystemTime(Date.now() + minutes * 60 * 1000);

describe("a member's e-mail changes", () => {
  const changeTo = (email: string, name = 'Ani') =>
    call(app, ani, { method: 'PUT', url: '/api/profile', payload: { name, email } });

  it('are five an hour, taken or free, and a name is saved without counting', async () => {
    const answers = [];
    for (const email of [
      'budi@example.com',
      'a1@example.com',
      'budi@example.com',
      'a2@example.com',
    ]) {
      answers.push((await changeTo(email)).statusCode);
    }
    // The address stays a2 and only the name changes, so these three saves count nothing. The four
    // attempts above and a3 below make the five, two of them refused as taken.
    for (let i = 0; i < 3; i++)
      answers.push((await changeTo('a2@example.com', `Ani ${i}`)).statusCode);
    answers.push((await changeTo('a3@example.com')).statusCode);
    expect(answers).toEqual([422, 200, 422, 200, 200, 200, 200, 200]);

    // Past the limit a taken address gets 429 instead of 422, so the answer no longer tells
    // whether it is in use.
    const refused = await changeTo('budi@example.com');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(
      'Email sudah terlalu sering diganti. Coba lagi dalam 1 jam.',
    );
    expect((await changeTo('a4@example.com')).statusCode).toBe(429);
    const me = (await call(app, ani, { method: 'GET', url: '/api/me' })).json();
    expect(me.email).toBe('a3@example.com');
    // With the allowance used up, a save that keeps the current address still goes through.
    expect((await changeTo('a3@example.com', 'Ani Baru')).statusCode).toBe(200);

    later(61);
    expect((await changeTo('a4@example.com')).statusCode).toBe(200);
  });
});

describe('member additions', () => {
  const add = (owner: SignedIn, email: string, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/family/members',
      remoteAddress,
      headers: owner.headers,
      payload: { name: 'Anggota', email, password: 'rahasia123' },
    });

  // Each case lets only one count reach ten. In the first, Ani's family stays the same while the
  // address changes; in the second, two families send five each from one address.
  it.each<[string, string[], (i: number) => string]>([
    ['to one family from many addresses', ['Ani'], (i) => `10.0.${i}.1`],
    ['to two families from one address', ['Cici', 'Dodi'], () => '10.0.0.1'],
  ])('are ten an hour %s, taken or free', async (_case, ownerNames, address) => {
    const owners = [];
    for (const name of ownerNames) owners.push(name === 'Ani' ? ani : await register(app, name));
    const answers = [];
    for (let i = 0; i < 10; i++) {
      // Even turns use a free address and odd turns Budi's, so five are added and five refused,
      // and all ten count.
      const email = i % 2 ? 'budi@example.com' : `anggota${i}@example.com`;
      answers.push((await add(owners[i % owners.length], email, address(i))).statusCode);
    }
    expect(answers).toEqual([201, 422, 201, 422, 201, 422, 201, 422, 201, 422]);
    const refused = await add(owners[0], 'baru@example.com', address(10));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(
      'Terlalu banyak anggota ditambahkan. Coba lagi dalam 1 jam.',
    );
    // The refusal comes before the write, so no user row exists.
    expect(
      app.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'baru@example.com'").pluck().get(),
    ).toBe(0);
    later(61);
    expect((await add(owners[0], 'baru@example.com', address(10))).statusCode).toBe(201);
  });

  // Ani's family has used its ten, but neither Cici's family nor her address has a count yet.
  it("of one family leave another family's be", async () => {
    for (let i = 0; i < 10; i++) await add(ani, `anggota${i}@example.com`, `10.0.${i}.1`);
    const cici = await register(app, 'Cici');
    expect((await add(cici, 'baru@example.com', '10.9.0.1')).statusCode).toBe(201);
  });
});
