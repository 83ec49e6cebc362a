/*
 * Checks the sign-in limits over HTTP, against a fresh app with two registered members for each
 * test. Failed sign-ins are piled up first, then the right password is tried: 200 means the limits
 * let it through, 429 that they refused it. The cases set a member's earlier sign-in from an
 * address against failures spread over addresses or e-mails, against her own failures there, and
 * against the passing of 30 days.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { register } from './testing';

let app: FastifyInstance;
/** Failed sign-ins allowed per e-mail from one address; ten times as many per e-mail or address. */
const limit = 2;
const ceiling = limit * 10;
beforeEach(async () => {
  app = buildApp({ loginLimit: limit });
  await register(app, 'Ani');
  await register(app, 'Budi');
});
afterEach(async () => {
  // Runs after a failed test too, so a faked date can't leak into the next one.
  vi.useRealTimers();
  await app.close();
});

const home = '10.9.0.1';

const login = (email: string, password: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    payload: { email, password, device_name: 'Pundira android' },
  });

/**
 * One at a time, each expected to get 422: a 429 here would mean a limit was reached before the
 * setup was complete.
 */
async function failTimes(count: number, attempt: (i: number) => [string, string]) {
  for (let i = 0; i < count; i++) {
    const [email, address] = attempt(i);
    expect((await login(email, 'salah', address)).statusCode).toBe(422);
  }
}

describe("others' failed sign-ins", () => {
  // Both cases make 20 failures. The first puts two on each of ten addresses, so no address passes
  // its own limit while the e-mail reaches its ceiling; the second uses 20 e-mails once each, so
  // only the address does.
  it.each<[string, (i: number) => [string, string], number, number]>([
    [
      'on her e-mail from ten addresses',
      (i) => ['ani@example.com', `10.0.${Math.floor(i / limit)}.1`],
      200,
      429,
    ],
    ['on other e-mails behind her own address', (i) => [`orang${i}@example.com`, home], 429, 200],
  ])(
    'never refuse a member the right password from an address she signed in from: %s',
    async (_case, attempt, budiAtHome, aniElsewhere) => {
      expect((await login('ani@example.com', 'rahasia123', home)).statusCode).toBe(200);
      await failTimes(ceiling, attempt);
      expect((await login('ani@example.com', 'rahasia123', home)).statusCode).toBe(200);
      // Without a sign-in from there, the ceilings still stop the spread guessing.
      expect((await login('budi@example.com', 'rahasia123', home)).statusCode).toBe(budiAtHome);
      expect((await login('ani@example.com', 'rahasia123', '10.8.0.1')).statusCode).toBe(
        aniElsewhere,
      );
    },
  );

  it('still hold her own address to its own tries on her e-mail', async () => {
    expect((await login('ani@example.com', 'rahasia123', home)).statusCode).toBe(200);
    await failTimes(limit, () => ['ani@example.com', home]);
    expect((await login('ani@example.com', 'rahasia123', home)).statusCode).toBe(429);
  });

  it('hold her address again 30 days after it last signed her in', async () => {
    const spreadFailures = (from: string) =>
      failTimes(ceiling, (i) => ['ani@example.com', `${from}.${Math.floor(i / limit)}.1`]);
    // Only the date is faked; real timers keep running for the awaited requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-01T08:00:00Z'));
    expect((await login('ani@example.com', 'rahasia123', home)).statusCode).toBe(200);
    // One minute short of 30 days after the sign-in above.
    vi.setSystemTime(Date.parse('2026-03-31T07:59:00Z'));
    await spreadFailures('10.0');
    expect((await login('ani@example.com', 'rahasia123', home)).statusCode).toBe(200);
    // 30 days and one minute after the second sign-in, the latest one from home.
    vi.setSystemTime(Date.parse('2026-04-30T08:00:00Z'));
    await spreadFailures('10.1');
    expect((await login('ani@example.com', 'rahasia123', home)).statusCode).toBe(429);
  });
});
