/*
 * Checks the app from the outside: headers, pages, static files and what survives a restart.
 * Requests go through `inject`, which runs them inside the process without opening a port. Each of
 * these tests builds its own app and closes it at the end, and those that need files work in a
 * temporary directory removed after the close. The clock is tested alone, with a scripted wall
 * time.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { monotonicClock } from './clock';

/**
 * The fixed width of this form lets times be compared as plain strings.
 */
const isoMillis = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('every answer carries the server time', () => {
  // The cases cover an ordinary answer, an unknown address, a call without a login, a body that
  // cannot be parsed (the lone "{" below) and a preflight. The header therefore must not depend on
  // a route's handler having run.
  it.each([
    ['GET', '/api/health', {}],
    ['GET', '/api/does-not-exist', {}],
    ['GET', '/api/me', {}],
    ['POST', '/api/login', { 'content-type': 'application/json' }],
    [
      'OPTIONS',
      '/api/transactions',
      { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    ],
  ])('%s %s', async (method, url, headers) => {
    const app = buildApp();
    const reply = await app.inject({
      method: method as 'GET',
      url,
      headers,
      payload: method === 'POST' ? '{' : undefined,
    });
    expect(reply.headers['x-server-time']).toMatch(isoMillis);
    await app.close();
  });

  // A browser sends the real request only if the preflight answer permits its headers.
  // `authorization` has to be listed by name, since a "*" there does not cover it.
  it('lets any origin call with the headers the app sends, and read the server time', async () => {
    const app = buildApp();
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/api/transactions',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers':
          'authorization,content-type,x-offline-base,idempotency-key',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'content-type', 'x-offline-base', 'idempotency-key']) {
      expect(allowed).toContain(header);
    }
    // Exposed headers count on the actual answer, not on the preflight. Without this one, a script
    // from another origin could not read the server time.
    const simple = await app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'http://x' },
    });
    expect(simple.headers['access-control-expose-headers']).toBe('x-server-time');
    await app.close();
  });
});

describe('the server clock', () => {
  // The second reading repeats 10:00 and the third falls back to 9:00, so each becomes the last
  // answer plus 1 ms. At 11:00 the wall is ahead again and is taken as it is. Each `now()` must
  // read the wall just once, or the four values run out early. Months count from 0 in `Date.UTC`,
  // so 2 is March.
  it('never goes back and never repeats, even when the wall clock is set back', () => {
    const wall = [
      Date.UTC(2025, 2, 1, 10),
      Date.UTC(2025, 2, 1, 10),
      Date.UTC(2025, 2, 1, 9),
      Date.UTC(2025, 2, 1, 11),
    ];
    const clock = monotonicClock(() => wall.shift()!);
    expect([clock.now(), clock.now(), clock.now(), clock.now()]).toEqual([
      '2025-03-01T10:00:00.000Z',
      '2025-03-01T10:00:00.001Z',
      '2025-03-01T10:00:00.002Z',
      '2025-03-01T11:00:00.000Z',
    ]);
  });
});

describe('pages', () => {
  it.each(['/syarat', '/privasi'])('%s is a short Indonesian page', async (url) => {
    const app = buildApp();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/text\/html/);
    expect(reply.body).toContain('lang="id"');
    await app.close();
  });

  // No file is called "login", so that address gets the index and the app can route it itself. An
  // unknown /api address must stay a JSON 404, or a caller expecting data would receive a page.
  it('serves the built app, with its index for the app routes but not for /api', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pundira-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const app = buildApp({ appDir: dir });
    expect((await app.inject({ url: '/' })).body).toContain('root');
    expect((await app.inject({ url: '/login' })).body).toContain('root');
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
    const api = await app.inject({ url: '/api/nothing' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'Alamat tidak ditemukan.' });
    await app.close();
    rmSync(dir, { recursive: true });
  });
});

describe('the database', () => {
  it('keeps every family across a restart and runs each migration once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pundira-db-'));
    // The "data" directory does not exist yet, so opening the database has to create it.
    const dbPath = join(dir, 'data', 'pundira.sqlite');
    const first = buildApp({ dbPath });
    const registered = await first.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        family: 'K',
        name: 'Ani',
        email: 'ani@example.com',
        password: 'rahasia123',
        password_confirmation: 'rahasia123',
        terms: true,
      },
    });
    // Closed before the second app opens the same file, as in a real restart.
    await first.close();
    const second = buildApp({ dbPath });
    // The token was issued by the first app, so this answer shows that the sign-in was kept as
    // well as the user.
    const me = await second.inject({
      url: '/api/me',
      headers: { authorization: `Bearer ${registered.json().token}` },
    });
    expect(me.json().name).toBe('Ani');
    const migrations = second.db
      .prepare('SELECT name FROM schema_migrations ORDER BY name')
      .pluck()
      .all();
    const files = readdirSync(new URL('./migrations', import.meta.url)).filter((name) =>
      name.endsWith('.sql'),
    );
    // Comparing whole lists catches a migration that was skipped as well as one recorded twice.
    // The files are sorted because a directory listing promises no order.
    expect(migrations).toEqual(files.sort());
    await second.close();
    rmSync(dir, { recursive: true });
  });
});
