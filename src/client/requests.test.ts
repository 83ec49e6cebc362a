// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { cacheKey, MSG_SESSION_ENDED } from './requests';
import { BASE, eachTestOnAFreshDevice, failureOf, freshApi } from '../test_support/api';
import { installFakeService, type Reply } from '../test_support/fake_service';

/**
 * Stored state that the client must load, such as a token, has to be written through device()
 * before freshApi builds the client.
 */
const device = eachTestOnAFreshDevice();

describe('request addresses and cache keys', () => {
  // One row checks both results because cacheKey takes the finished address, drops the host and
  // joins path and query with "?" even when the query is empty, hence 'cache:/api/meta?'. In the
  // first row null and '' both vanish, leaving only bulan=2025-03.
  it.each([
    [
      'drops empty and missing values',
      '/api/transactions',
      { bulan: '2025-03', kantong: null, cari: '' },
      `${BASE}/api/transactions?bulan=2025-03`,
      'cache:/api/transactions?bulan=2025-03',
    ],
    [
      'no query leaves nothing after "?"',
      '/api/meta',
      undefined,
      `${BASE}/api/meta`,
      'cache:/api/meta?',
    ],
    [
      'keeps the given order',
      '/api/transactions',
      { kantong: 2, bulan: '2025-03' },
      `${BASE}/api/transactions?kantong=2&bulan=2025-03`,
      'cache:/api/transactions?kantong=2&bulan=2025-03',
    ],
    [
      'encodes spaces as "+"',
      '/api/items',
      { cari: 'gula pasir & teh' },
      `${BASE}/api/items?cari=gula+pasir+%26+teh`,
      'cache:/api/items?cari=gula+pasir+%26+teh',
    ],
  ])('%s', async (_name, path, query, address, key) => {
    const api = await freshApi();
    expect(api.uri(path, query)).toBe(address);
    expect(cacheKey(api.uri(path, query))).toBe(key);
  });

  // URL throws a TypeError for text it cannot parse, and classifyFailure reads a TypeError as a
  // lost connection, so a bad address must surface as its own ApiException or a wrong setting
  // would pass for offline mode.
  it('a base address that cannot be parsed is a message, not offline mode', async () => {
    const api = await freshApi();
    api.baseUrl = 'bukan alamat';
    const seen = installFakeService(() => ({ body: {} }));
    const failure = await failureOf(api.get('/api/meta'));
    expect(failure.message).toBe('Alamat server tidak valid.');
    expect(failure.code).toBeNull();
    expect(api.offline).toBe(false);
    expect(seen).toHaveLength(0);
  });

  it('headers carry the token only when one is held and asked for', async () => {
    const api = await freshApi();
    expect(api.headers()).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    api.token = 'abc';
    // A FormData body needs Content-Type left out, because fetch writes that header itself with
    // the multipart boundary.
    expect(api.headers({ json: false })).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer abc',
    });
    expect(api.headers({ auth: false })).not.toHaveProperty('Authorization');
  });
});

describe('answers and their error texts', () => {
  // refusalMessage tries errors, then a non-empty message, then the status text. The 422 row
  // spreads the list and appends the single text, giving A, B and C on separate lines; the HTML
  // does not parse, so it counts as no body. A 401 differs: its own message gives way to
  // MSG_SESSION_ENDED.
  it.each<[string, Reply, string, number]>([
    [
      'errors joined line by line, lists item by item',
      { status: 422, body: { errors: { email: ['A', 'B'], name: 'C' } } },
      'A\nB\nC',
      422,
    ],
    ['a non-empty message', { status: 409, body: { message: 'Sudah ada.' } }, 'Sudah ada.', 409],
    [
      'an HTML page',
      { status: 500, raw: '<html>oops</html>', contentType: 'text/html' },
      'Server mengembalikan kesalahan (500).',
      500,
    ],
    [
      'an empty message',
      { status: 404, body: { message: '' } },
      'Server mengembalikan kesalahan (404).',
      404,
    ],
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, MSG_SESSION_ENDED, 401],
  ])('%s', async (_name, reply, message, code) => {
    const api = await freshApi();
    installFakeService(() => reply);
    const failure = await failureOf(api.get('/api/meta'));
    expect(failure.message).toBe(message);
    expect(failure.code).toBe(code);
    // The toString override keeps the "ApiException:" prefix out of the text.
    expect(String(failure)).toBe(message);
  });

  it('a 401 forgets the token in memory but keeps the stored one', async () => {
    await device().secure.set('token', 'lama');
    const api = await freshApi();
    expect(api.loggedIn).toBe(true);
    const seen = installFakeService(() => ({ status: 401 }));
    await failureOf(api.get('/api/meta'));
    expect(api.loggedIn).toBe(false);
    expect(await device().secure.get('token')).toBe('lama');
    // The second request shows that the token in memory is what counts: no header is sent although
    // the secure store still holds one.
    await failureOf(api.get('/api/meta'));
    expect(seen[1].headers).not.toHaveProperty('authorization');
  });

  // These replies are not refusals, so an unusable body resolves to null instead of throwing.
  // Without a charset, application/json is decoded as strict UTF-8, where one bad byte discards
  // the whole text; other types fall back to Latin-1.
  it.each<[string, Reply, unknown]>([
    ['an empty body is none', { raw: '' }, null],
    [
      'JSON in UTF-8 by default',
      { raw: new TextEncoder().encode('{"n":"Kopi ☕"}') },
      { n: 'Kopi ☕' },
    ],
    [
      'the named charset',
      {
        raw: new Uint8Array([0x22, 0xe9, 0x22]),
        contentType: 'application/json; charset=iso-8859-1',
      },
      'é',
    ],
    [
      'Latin-1 without a content type',
      { raw: new Uint8Array([0x22, 0xe9, 0x22]), contentType: null },
      'é',
    ],
    [
      'invalid UTF-8 is no body',
      { raw: new Uint8Array([0x22, 0xff, 0x22]), contentType: 'application/json' },
      null,
    ],
    ['text that is not JSON is no body', { raw: 'halo', contentType: 'text/plain' }, null],
  ])('%s', async (_name, reply, body) => {
    const api = await freshApi();
    installFakeService(() => reply);
    expect(await api.get('/api/x')).toEqual(body);
  });

  it('records the server time from every answer while online, errors included', async () => {
    const api = await freshApi();
    installFakeService(() => ({ status: 500, serverTime: '2025-03-02T00:00:00.000Z' }));
    await failureOf(api.get('/api/meta'));
    expect(api.serverTime).toBe('2025-03-02T00:00:00.000Z');
    // Polling avoids relying on the write being finished by the time the failed request settles.
    await vi.waitFor(async () =>
      expect(await device().prefs.getString('server_time')).toBe('2025-03-02T00:00:00.000Z'),
    );
  });

  it('an answer received while offline leaves the server time alone', async () => {
    const api = await freshApi();
    api.offline = true;
    api.serverTime = '2025-01-01T00:00:00.000Z';
    installFakeService(() => ({ body: {}, serverTime: '2025-03-02T00:00:00.000Z' }));
    // The path must be online-only: while offline, write queues any other path without sending it,
    // so no answer would arrive.
    await api.put('/api/profile', { name: 'X' });
    expect(api.serverTime).toBe('2025-01-01T00:00:00.000Z');
  });
});
