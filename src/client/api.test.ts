// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Api,
  ApiException,
  MSG_CACHE_MISS,
  MSG_ONLINE_ONLY,
  MSG_PHOTO_TOO_SLOW,
  MSG_PHOTO_UNREADABLE,
  MSG_PROBE_UNREACHABLE,
  MSG_QUEUED,
  MSG_QUEUED_PHOTO_GONE,
  MSG_SESSION_ENDED,
  MSG_STORAGE_FAILED,
  cacheKey,
  describeChange,
  isOnlineOnly,
} from './api';
import { installFakeService, member, type Handler, type Reply } from '../test_support/fake_service';
import { ImageWorkerTimedOut } from '../platform/image_worker';
import { installFakePlatform } from '../test_support/platform';

const BASE = 'https://pundira.test';

/**
 * The fake phone of the running test, made anew before each one. Tests reach through it to the
 * preferences, the secure store, the files and the photo worker, both to prepare a state and to
 * see what `Api` left behind.
 */
let device: ReturnType<typeof installFakePlatform>;

/**
 * Every call makes a new `Api` over the same `device`, so a second call within one test acts as a
 * restart of the app: whatever the new one knows, it has read back in `load`. The address is set
 * after `load`, so it replaces any that `load` may have set.
 */
async function freshApi(): Promise<Api> {
  const api = new Api();
  await api.load();
  api.baseUrl = BASE;
  return api;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    // Only an `ApiException` is handed back. Anything else, such as a TypeError from a programming
    // mistake, is thrown on, so it cannot pass for the failure a test expects.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Stands after the `try`, not in it, or the `catch` would get this error as well. It is reached
  // when the promise resolved although a failure was expected.
  throw new Error('expected a failure');
}

beforeEach(() => {
  // Sign-in depends on this value: its test points `baseUrl` elsewhere and still expects the
  // request at `BASE`.
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', BASE);
  device = installFakePlatform();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Two tests switch to fake timers. Left on, they would stop the clock of the next test, and each
  // real wait in it would hang.
  vi.useRealTimers();
});

describe('request addresses and cache keys', () => {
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
    // The key is made from the full address, without the host. A read with no query keeps a bare
    // "?" at the end, so tests that put a copy in the cache by hand must write `cache:/api/meta?`.
    // Since the order of the query is kept, the same values in another order make another key.
    expect(cacheKey(api.uri(path, query))).toBe(key);
  });

  it('a base address that cannot be parsed is a message, not offline mode', async () => {
    const api = await freshApi();
    api.baseUrl = 'bukan alamat';
    const seen = installFakeService(() => ({ body: {} }));
    const failure = await failureOf(api.get('/api/meta'));
    expect(failure.message).toBe('Alamat server tidak valid.');
    // A null code tells a failure without an answer from the service apart from a refusal, which
    // carries its HTTP status.
    expect(failure.code).toBeNull();
    // Taken for a lost connection, a mistyped address would put the app in offline mode, where
    // reads come from the cache and changes are queued, and the member would never learn what is
    // wrong.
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
    expect(api.headers({ json: false })).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer abc',
    });
    // The token is still held here, so this shows that `auth: false` alone leaves it out.
    expect(api.headers({ auth: false })).not.toHaveProperty('Authorization');
  });
});

describe('answers and their error texts', () => {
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
    // Turning the failure into a string gives the bare message with no class name before it, so a
    // caller can show either one to the member.
    expect(String(failure)).toBe(message);
  });

  it('a 401 forgets the token in memory but keeps the stored one', async () => {
    // Stored before `freshApi`, because `load` is what picks the token up.
    await device.secure.set('token', 'lama');
    const api = await freshApi();
    expect(api.loggedIn).toBe(true);
    const seen = installFakeService(() => ({ status: 401 }));
    await failureOf(api.get('/api/meta'));
    expect(api.loggedIn).toBe(false);
    // Memory and the secure store part ways here: `loggedIn` follows the token in memory, so the
    // app counts as signed out while the stored token remains for a later `load`.
    expect(await device.secure.get('token')).toBe('lama');
    await failureOf(api.get('/api/meta'));
    // Index 1 is the second request. The fake service lists header names in lower case, hence the
    // spelling.
    expect(seen[1].headers).not.toHaveProperty('authorization');
  });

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
    // A body that cannot be decoded or parsed comes back as null, just as an empty one does, and
    // the read does not fail. Callers therefore have to be ready for null even after a successful
    // answer.
    expect(await api.get('/api/x')).toEqual(body);
  });

  it('records the server time from every answer while online, errors included', async () => {
    const api = await freshApi();
    installFakeService(() => ({ status: 500, serverTime: '2025-03-02T00:00:00.000Z' }));
    await failureOf(api.get('/api/meta'));
    expect(api.serverTime).toBe('2025-03-02T00:00:00.000Z');
    // The request does not wait for the preferences, so the stored value may come a little after
    // the one in memory.
    await vi.waitFor(async () =>
      expect(await device.prefs.getString('server_time')).toBe('2025-03-02T00:00:00.000Z'),
    );
  });

  it('an answer received while offline leaves the server time alone', async () => {
    const api = await freshApi();
    api.offline = true;
    api.serverTime = '2025-01-01T00:00:00.000Z';
    installFakeService(() => ({ body: {}, serverTime: '2025-03-02T00:00:00.000Z' }));
    // A change to the profile is online-only, so it goes out even in offline mode and does get an
    // answer with a newer time. That time must not move `serverTime` while the app is offline.
    await api.put('/api/profile', { name: 'X' });
    expect(api.serverTime).toBe('2025-01-01T00:00:00.000Z');
  });
});

describe('reads, the cache and offline mode', () => {
  it('stores every read and answers from the store once the service is gone', async () => {
    const api = await freshApi();
    let online = true;
    installFakeService(() => (online ? { body: { pockets: [1] } } : 'offline'));
    expect(await api.get('/api/meta')).toEqual({ pockets: [1] });
    // The copy is written when the browser is idle, not within `get`. Waiting for it here shows
    // that it reached the preferences and is not only held in memory.
    await vi.waitFor(async () =>
      expect(await device.prefs.getString('cache:/api/meta?')).not.toBeNull(),
    );
    online = false;
    // This very read discovers that the service is gone: it tries the network, fails, switches to
    // offline mode and still returns the stored answer, so the caller sees no error.
    expect(await api.get('/api/meta')).toEqual({ pockets: [1] });
    expect(api.offline).toBe(true);
    expect(api.offlineBase).toBe('2025-03-01T10:00:00.000Z');
    expect(await device.prefs.getBool('offline')).toBe(true);
  });

  it('an empty answer is stored as null and read back as none', async () => {
    const api = await freshApi();
    installFakeService(() => ({ raw: '' }));
    expect(await api.get('/api/empty')).toBeNull();
    await vi.waitFor(async () =>
      expect(await device.prefs.getString('cache:/api/empty?')).toBe('null'),
    );
    api.offline = true;
    // The stored text `null` is a known answer without a body. Were nothing stored for it, this
    // read would fail with the cache-miss message instead.
    expect(await api.get('/api/empty')).toBeNull();
  });

  it('offline, a read makes no request; a page never opened fails with the cache-miss text', async () => {
    const api = await freshApi();
    api.offline = true;
    const seen = installFakeService(() => ({ body: {} }));
    const failure = await failureOf(api.get('/api/transactions', { bulan: '2025-03' }));
    expect(failure.message).toBe(MSG_CACHE_MISS);
    expect(failure.code).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('a read with no answer in 20 s goes offline, and its late answer is ignored', async () => {
    // Fake timers go in before the read starts, as a timeout set on the real clock could not be
    // moved forward below.
    vi.useFakeTimers();
    const api = await freshApi();
    await device.prefs.setString('cache:/api/meta?', '{"from":"cache"}');
    installFakeService(() => 'hang');
    const reading = api.get('/api/meta');
    // The service never answers, so only the time limit can end the read. At 20 seconds it is
    // given up and the copy stored above is returned.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await reading).toEqual({ from: 'cache' });
    expect(api.offline).toBe(true);
    // No answer has given a server time in this test, so only the form of the base is checked: a
    // UTC time ending in "Z".
    expect(api.offlineBase).toMatch(/Z$/);
  });

  it('a refusal is not answered from the cache', async () => {
    const api = await freshApi();
    // A copy is put in the cache so that falling back to it would be possible. A 403 is an answer
    // from a service that can be reached, so the refusal has to come through and offline mode must
    // stay off.
    await device.prefs.setString('cache:/api/meta?', '{}');
    installFakeService(() => ({ status: 403, body: { message: 'Dilarang.' } }));
    expect((await failureOf(api.get('/api/meta'))).message).toBe('Dilarang.');
    expect(api.offline).toBe(false);
  });

  it('the offline state, its base, the server time and the queue survive a restart', async () => {
    const api = await freshApi();
    installFakeService(() => 'offline');
    await api.post('/api/transactions', { amount: 5000 });
    // Stands for the restart: it shares nothing with `api` but the stored data, so the queue and
    // the offline state it shows must have been written by the time `post` returned.
    const again = await freshApi();
    expect(again.offline).toBe(true);
    expect(again.offlineBase).toBe(api.offlineBase);
    expect(again.queue.map((c) => c.label)).toEqual(['Catat transaksi · Rp 5.000']);
  });

  it('refreshMe replaces the user only with an object, and not while offline', async () => {
    const api = await freshApi();
    const seen = installFakeService(() => ({ body: member(3) }));
    await api.refreshMe();
    expect(api.user).toEqual(member(3));
    expect(JSON.parse((await device.prefs.getString('user'))!)).toEqual(member(3));
    api.offline = true;
    await api.refreshMe();
    // Still one request after two calls, so the second did not even try the network.
    expect(seen).toHaveLength(1);
  });
});

describe('writes', () => {
  it.each([
    ['/api/accounts', false],
    ['/api/accounts/4', false],
    ['/api/account', true],
    ['/api/account/delete', true],
    ['/api/goalsx', false],
    ['/api/goals/2/entries', true],
    ['/api/transactions', false],
  ])('%s online-only: %s', (path, onlineOnly) => {
    // Paths are matched by whole segments. `/api/account/delete` falls under `/api/account`, but
    // `/api/accounts` does not, though it starts with the same letters; a plain prefix check would
    // wrongly keep it out of the queue.
    expect(isOnlineOnly(path)).toBe(onlineOnly);
  });

  it('offline, a queueable upload makes no request and keeps the compressed photo', async () => {
    const api = await freshApi();
    api.offline = true;
    // The worker's two bytes differ from the 100 of the picked photo, so the check of the queued
    // file below tells which of them was copied.
    device.worker.compress = async () => new Uint8Array([1, 2]);
    await device.files.write('/temp/struk.jpg', new Uint8Array(100));
    const labels: string[] = [];
    api.onQueued = (label) => labels.push(label);
    const seen = installFakeService(() => ({ body: {} }));

    const reply = await api.multipart(
      '/api/transactions',
      { type: 'expense', amount: '12000', description: 'Makan siang' },
      '/temp/struk.jpg',
    );

    expect(reply).toEqual({ message: MSG_QUEUED, queued: true });
    expect(seen).toHaveLength(0);
    expect(labels).toEqual(['Catat transaksi · Rp 12.000 · Makan siang']);
    const [change] = api.queue;
    expect(change).toMatchObject({
      method: 'MULTIPART',
      path: '/api/transactions',
      file_field: 'proof',
    });
    // The copy lies outside `/temp`, under a name of its own, so the queued change does not depend
    // on the picked file staying where it was.
    expect(change.file).toMatch(/^\/documents\/offline\/\d+_upload_\d+\.jpg$/);
    expect([...(await device.files.read(change.file!))]).toEqual([1, 2]);
    // Milliseconds but no "Z" or offset at the end, unlike `offlineBase`, so the two texts should
    // not be compared with each other.
    expect(change.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('online-only writes are sent even offline and fail plainly when unreachable', async () => {
    const api = await freshApi();
    api.offline = true;
    let reachable = true;
    const seen = installFakeService(() => (reachable ? { body: { ok: true } } : 'offline'));
    expect(await api.put('/api/profile', { name: 'Sari' })).toEqual({ ok: true });
    // One successful write does not end offline mode: changes may still be queued, and it is
    // `sync` that sends them and then switches back.
    expect(api.offline).toBe(true);
    reachable = false;
    expect((await failureOf(api.put('/api/profile', { name: 'Sari' }))).message).toBe(
      MSG_ONLINE_ONLY,
    );
    // Both attempts went out, the second to a service that could not be reached. It is reported at
    // once and not queued, so the member has to repeat it.
    expect(seen).toHaveLength(2);
    expect(api.queue).toHaveLength(0);
  });

  it('a lost connection queues the change and goes offline; a refusal is never queued', async () => {
    const api = await freshApi();
    // The handler reads this variable at each request, so giving it a new value further down
    // changes how the service behaves in the middle of the test.
    let reply: Reply = { status: 422, body: { errors: { amount: ['Jumlah wajib diisi.'] } } };
    installFakeService(() => reply);
    expect((await failureOf(api.post('/api/categories', { name: 'Kopi' }))).message).toBe(
      'Jumlah wajib diisi.',
    );
    // A refused change would be refused again at every sync, so the member gets the message now
    // and nothing is kept.
    expect(api.queue).toHaveLength(0);
    reply = 'offline';
    expect(await api.delete('/api/categories/3')).toEqual({ message: MSG_QUEUED, queued: true });
    expect(api.offline).toBe(true);
    expect(api.queue[0]).toMatchObject({ method: 'DELETE', body: null, label: 'Hapus kategori' });
  });

  it('a photo that cannot be read is a message, not offline mode', async () => {
    const api = await freshApi();
    const seen = installFakeService(() => ({ body: {} }));
    const failure = await failureOf(
      api.multipart('/api/transactions', { amount: 1 }, '/temp/hilang.jpg'),
    );
    expect(failure.message).toBe(MSG_PHOTO_UNREADABLE);
    expect(api.offline).toBe(false);
    // The photo is read before anything is sent, so a missing file never leads to a transaction
    // without its proof.
    expect(seen).toHaveLength(0);
  });

  it('the multipart request leaves out none values and sends the photo as raw bytes', async () => {
    const api = await freshApi();
    api.token = 't';
    await device.files.write('/temp/bukti.png', new Uint8Array([9, 9, 9]));
    const seen = installFakeService(() => ({ body: { id: 1 } }));
    await api.multipart(
      '/api/transactions',
      { amount: 5000, note: null, items_json: '[]' },
      '/temp/bukti.png',
    );
    const form = seen[0].form!;
    // `note` is left out altogether; put into a form as it is, null would arrive as the text
    // "null". The fields keep their order, and the photo comes last under the default name
    // `proof`.
    expect([...form.keys()]).toEqual(['amount', 'items_json', 'proof']);
    expect(form.get('amount')).toBe('5000');
    const proof = form.get('proof') as File;
    expect(proof.name).toBe('bukti.png');
    expect(proof.type).toBe('application/octet-stream');
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer t',
    });
    // The platform has to write this header itself, since it holds the boundary that parts the
    // form's fields. One set by hand would lack it, and the service could not read the form.
    expect(seen[0].headers).not.toHaveProperty('content-type');
  });

  it('a queued change keeps the key of its first attempt, so a lost answer is not booked twice', async () => {
    const api = await freshApi();
    let reply: Reply = 'hang';
    vi.useFakeTimers();
    const seen = installFakeService(() => reply);
    const writing = api.post('/api/transactions', { amount: 7000 });
    // The first attempt did reach the service, which may have booked it, but its answer never
    // came. After 20 seconds the change is queued and the caller is told so.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await writing).toMatchObject({ queued: true });
    vi.useRealTimers();
    reply = { body: {} };
    await api.sync();
    const keys = seen
      .filter((r) => r.path === '/api/transactions')
      .map((r) => r.headers['idempotency-key']);
    // One request from the first attempt and one from the replay. Other requests made by `sync`,
    // such as the probe, go to other paths and are filtered out.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    // The same key lets the service recognise the replay as the change it has already seen. A new
    // key for each attempt would make it look like a second transaction of 7000.
    expect(keys[1]).toBe(keys[0]);
  });

  it.each<[string, Reply]>([
    ['sent', { body: {} }],
    ['queued', 'offline'],
  ])(
    'the compressed copy leaves the temporary folder once it is %s; the picked photo stays',
    async (_case, reply) => {
      const api = await freshApi();
      device.worker.compress = async () => new Uint8Array([1, 2]);
      await device.files.write('/temp/picked_1.jpg', new Uint8Array(100));
      installFakeService(() => reply);
      await api.multipart('/api/transactions', { amount: 1 }, '/temp/picked_1.jpg');
      // `multipart` does not wait for the clean-up, so the compressed copy may still be there for
      // a moment. The picked photo is not the client's to delete and must remain.
      await vi.waitFor(() =>
        expect([...device.files.data.keys()].filter((path) => path.startsWith('/temp/'))).toEqual([
          '/temp/picked_1.jpg',
        ]),
      );
    },
  );

  it.each<[string, () => void, string]>([
    ['the photo is gone from the phone', () => {}, MSG_PHOTO_UNREADABLE],
    [
      'the copy cannot be written (a full disk)',
      () => {
        device.files.copy = async () => {
          throw new Error('QuotaExceededError');
        };
      },
      MSG_STORAGE_FAILED,
    ],
  ])('a photo that cannot be copied into the queue says why: %s', async (_case, fail, message) => {
    const api = await freshApi();
    api.offline = true;
    // Written only for the storage case. In the other case the file never exists, and that by
    // itself is the fault being tested.
    if (message === MSG_STORAGE_FAILED) {
      await device.files.write('/temp/picked_1.jpg', new Uint8Array(10));
    }
    // Runs after the photo is in place, so the stub that breaks copying affects nothing but the
    // copy into the queue.
    fail();
    const failure = await failureOf(api.multipart('/api/transactions', {}, '/temp/picked_1.jpg'));
    expect(failure.message).toBe(message);
    // A change without its photo is not queued either; the member gets the reason and can try
    // again.
    expect(api.queue).toHaveLength(0);
  });

  it('a photo worker that never answers fails the upload with a message', async () => {
    const api = await freshApi();
    await device.files.write('/temp/picked_1.jpg', new Uint8Array(10));
    device.worker.compress = async () => {
      throw new ImageWorkerTimedOut();
    };
    const seen = installFakeService(() => ({ body: {} }));
    const failure = await failureOf(api.multipart('/api/transactions', {}, '/temp/picked_1.jpg'));
    expect(failure.message).toBe(MSG_PHOTO_TOO_SLOW);
    expect(seen).toHaveLength(0);
  });

  it('a full disk does not keep a change it cannot store, and says so', async () => {
    const api = await freshApi();
    api.offline = true;
    // Set after `load` and just before the write, so the only thing that fails is storing the
    // queue.
    device.prefs.failWrites = true;
    const failure = await failureOf(api.post('/api/transactions', { amount: 1 }));
    expect(failure.message).toMatch(/tidak bisa disimpan di HP/);
    // The change is taken out of memory again. Left there, it would look queued on the screen and
    // be gone after the next restart.
    expect(api.queue).toHaveLength(0);
  });
});

/** A service whose answers are given per request path and method. */
function serviceWith(routes: Record<string, (n: number) => Reply>): Handler {
  // Counts live as long as the handler, per method and path, and start at 1. A route can thus
  // answer its first request and drop the second, as the tests of a lost connection need.
  const counts = new Map<string, number>();
  return (request) => {
    const key = `${request.method} ${request.path}`;
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    // A route naming the method wins over one naming only the path. With neither, the request gets
    // an empty object, so a test need not list the probe or the conflicts.
    const route = routes[key] ?? routes[request.path];
    return route ? route(n) : { body: {} };
  };
}

/**
 * Goes offline by setting the fields, so no request is made and no fake service has to be
 * installed first. The old base is easy to tell from the later times in the answers. Called
 * without amounts, it sets the offline state and queues nothing.
 */
async function queueOffline(api: Api, ...amounts: number[]) {
  api.offline = true;
  api.offlineBase = '2025-02-01T00:00:00.000Z';
  for (const amount of amounts) await api.post('/api/transactions', { amount });
}

describe('sync', () => {
  it('with an empty queue it still probes, ends offline mode and clears the base', async () => {
    const api = await freshApi();
    await queueOffline(api);
    const seen = installFakeService(serviceWith({}));
    expect(await api.sync()).toEqual({ sent: 0, failed: 0, conflicts: 0 });
    // The order matters: `/api/me` shows that the service can be reached before any change is
    // sent, and the conflicts are read last, once the service has dealt with the changes.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/me', 'GET /api/conflicts']);
    expect(api.offline).toBe(false);
    expect(await device.prefs.getBool('offline')).toBe(false);
    // The key itself is removed, not set to an empty text, so a restart finds no base at all.
    expect(await device.prefs.containsKey('offline_base')).toBe(false);
  });

  it('an unreachable probe leaves everything as it was', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000);
    installFakeService(() => 'offline');
    expect((await failureOf(api.sync())).message).toBe(MSG_PROBE_UNREACHABLE);
    expect(api.offline).toBe(true);
    // The probe failed before the first change, so nothing was sent and no error is marked on the
    // change.
    expect(api.queue).toHaveLength(1);
  });

  it('a refused change stays queued with its message and is sent again with the same base', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000, 3000);
    const seen = installFakeService((request) =>
      request.method === 'POST' && (request.json as { amount: number }).amount === 2000
        ? { status: 422, body: { errors: { amount: ['Saldo tidak cukup.'] } } }
        : { body: {} },
    );
    // The refusal of 2000 does not stop the run: 3000 is still sent after it, which gives two sent
    // and one failed.
    expect(await api.sync()).toEqual({ sent: 2, failed: 1, conflicts: 0 });
    expect(api.queue).toHaveLength(1);
    expect(api.queue[0].error).toBe('Saldo tidak cukup.');
    // The base outlives the sync because the refused change was made against that state of the
    // data. Dropping it would make the change look newer than it is when it is sent again.
    expect(await device.prefs.getString('offline_base')).toBe('2025-02-01T00:00:00.000Z');
    expect(JSON.parse((await device.prefs.getString('queue'))!)[0].error).toBe(
      'Saldo tidak cukup.',
    );

    await api.sync();
    const bases = seen.filter((r) => r.method === 'POST').map((r) => r.headers['x-offline-base']);
    // Four sends in all: three in the first sync, and the refused one again in the second.
    expect(bases).toEqual(Array(4).fill('2025-02-01T00:00:00.000Z'));
  });

  it('a connection lost after the first change keeps the rest queued and goes offline', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000, 3000);
    installFakeService(
      serviceWith({ 'POST /api/transactions': (n) => (n === 1 ? { body: {} } : 'offline') }),
    );
    const failure = await failureOf(api.sync());
    expect(failure.message).toBe(
      'Koneksi terputus saat sinkron. 1 perubahan terkirim, sisanya tetap mengantre.',
    );
    expect(api.offline).toBe(true);
    // 2000 was tried without an answer and 3000 was not tried at all; both stay, in their old
    // order.
    expect(api.queue.map((c) => c.body)).toEqual([{ amount: 2000 }, { amount: 3000 }]);
    // The stored queue has shrunk too. Otherwise a restart would bring back the accepted 1000 and
    // send it once more.
    expect(JSON.parse((await device.prefs.getString('queue'))!)).toHaveLength(2);
  });

  it('a lost connection while no base is held sets one', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000);
    // Cleared by hand to reach the case where the connection drops with changes queued but no base
    // to send along with them.
    api.offlineBase = null;
    installFakeService(serviceWith({ 'POST /api/transactions': () => 'offline' }));
    await failureOf(api.sync());
    expect(api.offlineBase).toBe('2025-03-01T10:00:00.000Z');
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['the member taps "Masuk mode offline"', (api) => api.goOffline()],
    [
      "a tab's read cannot reach the service",
      (api) => api.get('/api/transactions').catch(() => null),
    ],
  ])(
    'offline again while the sync runs (%s): the base stays for the changes queued later',
    async (_case, goOffline) => {
      const api = await freshApi();
      await queueOffline(api, 1000);
      // Starts as an empty function so that the compiler sees it assigned. The real one is in
      // place as soon as the promise on the next line is made.
      let release: () => void = () => {};
      const held = new Promise<Reply>((resolve) => (release = () => resolve({ body: {} })));
      const seen = installFakeService((request) => {
        // The change is held open while everything else is answered at once, so the test can act
        // in the middle of a running sync.
        if (request.method === 'POST') return held;
        if (request.path === '/api/transactions') return 'offline';
        return { body: {}, serverTime: '2025-03-05T08:00:00.000Z' };
      });
      const syncing = api.sync();
      // By now the probe has been answered and the change is on its way. Going offline any earlier
      // would test a different case.
      await vi.waitFor(() => expect(seen.some((r) => r.method === 'POST')).toBe(true));
      await goOffline(api);
      release();
      expect((await syncing).sent).toBe(1);
      // The sync ends well, yet it must not switch offline mode off, because the app went offline
      // again after the probe.
      expect(api.offline).toBe(true);
      // The one queued change was accepted, so nothing needs the February base any more. The new
      // base is the time the probe's answer gave, the latest state the phone knows of, and changes
      // made from now on count from there.
      expect(api.offlineBase).toBe('2025-03-05T08:00:00.000Z');
      expect(await device.prefs.getString('offline_base')).toBe('2025-03-05T08:00:00.000Z');

      await api.post('/api/transactions', { amount: 2000 });
      await api.sync();
      // The last POST is the 2000 queued after the first sync; the earlier one carried the older
      // base.
      const replay = seen.filter((r) => r.method === 'POST').at(-1)!;
      expect(replay.headers['x-offline-base']).toBe('2025-03-05T08:00:00.000Z');
    },
  );

  it('a refused change keeps the base it was made against when the app goes offline during the sync', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000);
    let release: () => void = () => {};
    const held = new Promise<Reply>(
      (resolve) => (release = () => resolve({ status: 422, body: { message: 'Ditolak.' } })),
    );
    const seen = installFakeService((request) => (request.method === 'POST' ? held : { body: {} }));
    const syncing = api.sync();
    await vi.waitFor(() => expect(seen.some((r) => r.method === 'POST')).toBe(true));
    await api.goOffline();
    release();
    expect((await syncing).failed).toBe(1);
    // The counterpart of the test above: here the change is refused and stays, so the February
    // base has to stay with it, although the app went offline anew. A later base would hide that
    // others may have changed the data in between.
    expect(api.offlineBase).toBe('2025-02-01T00:00:00.000Z');
  });

  it('a 401 in the replay stores the queue as it stands and ends the sync', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000);
    installFakeService(
      serviceWith({ 'POST /api/transactions': (n) => (n === 1 ? { body: {} } : { status: 401 }) }),
    );
    expect((await failureOf(api.sync())).code).toBe(401);
    // The accepted 1000 is already gone from the stored queue while 2000 waits for the next
    // sign-in, so nothing is sent twice and nothing is lost.
    expect(JSON.parse((await device.prefs.getString('queue'))!)).toHaveLength(1);
  });

  it('counts only conflicts recorded at or after the probe time', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000);
    installFakeService(
      serviceWith({
        '/api/me': () => ({ body: member(1), serverTime: '2025-03-05T08:00:00.000Z' }),
        '/api/conflicts': () => ({
          body: {
            conflicts: [
              { id: 1, at: '2025-03-05T07:59:59.999Z' },
              { id: 2, at: '2025-03-05T08:00:00.000Z' },
              { id: 3, at: '2025-03-05T08:00:01.000Z' },
            ],
          },
          serverTime: '2025-03-05T08:00:02.000Z',
        }),
      }),
    );
    // The probe was answered at 08:00:00.000. Conflict 1 is a millisecond older and belongs to an
    // earlier sync, conflict 2 falls on the very moment and counts, and conflict 3 is later.
    // Measured against the 08:00:02 of the conflicts answer itself, the count would wrongly be 0.
    expect((await api.sync()).conflicts).toBe(2);
  });

  it('a queued photo that is gone is refused with a message and the sync goes on', async () => {
    const api = await freshApi();
    api.offline = true;
    await device.files.write('/temp/a.jpg', new Uint8Array([1]));
    await api.multipart('/api/transactions', { amount: 1 }, '/temp/a.jpg');
    await api.post('/api/transactions', { amount: 2 });
    // Removes the copy behind the first change, while the second has no photo and can still be
    // sent.
    await device.files.delete(api.queue[0].file!);
    installFakeService(serviceWith({}));
    expect(await api.sync()).toMatchObject({ sent: 1, failed: 1 });
    expect(api.queue[0].error).toBe(MSG_QUEUED_PHOTO_GONE);
    // A file that cannot be read is a fault of this one change, not of the connection, so the app
    // does not fall back into offline mode.
    expect(api.offline).toBe(false);
  });

  it('an accepted upload deletes its photo copy', async () => {
    const api = await freshApi();
    api.offline = true;
    await device.files.write('/temp/a.jpg', new Uint8Array([1]));
    await api.multipart('/api/transactions', { amount: 1 }, '/temp/a.jpg', 'proof');
    const copy = api.queue[0].file!;
    const seen = installFakeService(serviceWith({}));
    await api.sync();
    // Index 0 is the probe, so index 1 is the upload.
    expect(seen[1].form?.get('proof')).toBeTruthy();
    await vi.waitFor(() => expect(device.files.data.has(copy)).toBe(false));
  });

  it('a second start joins the running sync, and each change is sent once', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000);
    const seen = installFakeService(serviceWith({}));
    // Both calls are made before either can finish. Two separate runs would walk the same queue
    // and send four requests instead of two.
    const [first, second] = await Promise.all([api.sync(), api.sync()]);
    expect(first).toEqual(second);
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('a change removed while the sync runs is not sent, and removing takes that very change', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000, 3000);
    // Changes are named by id, not by place: once the first is accepted and leaves the queue, the
    // places of the others shift, and an index taken earlier would point at the wrong one.
    const [a, b, c] = api.queue.map((change) => change.id);
    let release: () => void = () => {};
    const held = new Promise<Reply>((resolve) => (release = () => resolve({ body: {} })));
    const seen = installFakeService((request) =>
      request.method === 'POST' && (request.json as { amount: number }).amount === 1000
        ? held
        : { body: {} },
    );
    const syncing = api.sync();
    await vi.waitFor(() => expect(seen.some((r) => r.method === 'POST')).toBe(true));
    // The first change is still held, so the third has not been reached. The sync has to look at
    // the queue again before each send; working from a list copied at its start, it would send
    // 3000 all the same.
    await api.removeQueued(c);
    release();
    expect(await syncing).toMatchObject({ sent: 2 });
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([
      { amount: 1000 },
      { amount: 2000 },
    ]);
    expect(api.queue.map((change) => change.id)).not.toContain(a);
    expect(api.queue.map((change) => change.id)).not.toContain(b);
  });

  it('a change queued while a sync runs waits for the next one', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000);
    let release: () => void = () => {};
    const held = new Promise<Reply>((resolve) => (release = () => resolve({ body: {} })));
    const seen = installFakeService((request) => (request.method === 'POST' ? held : { body: {} }));
    const syncing = api.sync();
    await vi.waitFor(() => expect(seen.some((r) => r.method === 'POST')).toBe(true));
    // Put straight into the queue, because a plain `post` might be sent at once while the sync
    // runs. The null stands for no photo.
    await api._enqueue('POST', '/api/transactions', { amount: 5 }, null, 'proof');
    release();
    expect((await syncing).sent).toBe(1);
    // The sync reports one change sent and leaves the newcomer alone: it takes what was queued
    // when it began, and must not wipe later additions when it stores the queue.
    expect(api.queue.map((change) => change.body)).toEqual([{ amount: 5 }]);
  });

  it('removing a queued upload deletes its photo copy', async () => {
    const api = await freshApi();
    api.offline = true;
    await device.files.write('/temp/a.jpg', new Uint8Array([1]));
    await api.multipart('/api/transactions', {}, '/temp/a.jpg');
    const copy = api.queue[0].file!;
    await api.removeQueued(api.queue[0].id);
    expect(api.queue).toHaveLength(0);
    await vi.waitFor(() => expect(device.files.data.has(copy)).toBe(false));
  });
});

describe('sign-in, registration and sign-out', () => {
  // The user is made anew at each call unless one is given. Tests about two members pass
  // `member(1)` or `member(2)` to choose who signs in.
  const signedIn = (user = member(1)) => ({ body: { token: 'tok', user } });

  it('sends the e-mail trimmed and the password as typed, and ends offline mode', async () => {
    const api = await freshApi();
    api.baseUrl = 'https://elsewhere.test';
    await queueOffline(api, 100);
    const seen = installFakeService(() => signedIn());
    await api.login('  sari@contoh.id \n', ' rahasia ');
    // `baseUrl` was set to another host above, so this shows that sign-in goes back to the
    // configured address.
    expect(seen[0].url).toBe(`${BASE}/api/login`);
    expect(seen[0].json).toEqual({
      email: 'sari@contoh.id',
      password: ' rahasia ',
      device_name: 'Pundira android',
    });
    expect(seen[0].headers).not.toHaveProperty('authorization');
    expect(api.offline).toBe(false);
    expect(await device.secure.get('token')).toBe('tok');
    // The token belongs in the secure store alone; a copy in the plain preferences would fail
    // here.
    expect(await device.prefs.containsKey('token')).toBe(false);
    expect(JSON.parse((await device.prefs.getString('user'))!)).toEqual(member(1));
  });

  it('registration sends a copy of the fields with the device name after them', async () => {
    const api = await freshApi();
    const seen = installFakeService(() => signedIn());
    const fields = {
      family: 'Keluarga Budi',
      name: 'Budi',
      email: 'b@c.id',
      password: 'x',
      password_confirmation: 'x',
      terms: true,
    };
    await api.register(fields);
    // Key order is compared as well, with the device name last. The caller's own object must stay
    // as it was, as the form may send it again.
    expect(Object.keys(seen[0].json as object)).toEqual([...Object.keys(fields), 'device_name']);
    expect(fields).not.toHaveProperty('device_name');
  });

  it.each([
    ['no token', { user: member(1) }],
    ['a user that is not an object', { token: 't', user: 'x' }],
  ])('an answer with %s fails and stores nothing', async (_name, body) => {
    const api = await freshApi();
    installFakeService(() => ({ body }));
    await failureOf(api.login('a@b.id', 'x'));
    expect(api.loggedIn).toBe(false);
    // The answer is checked as a whole before anything is stored. In the second case a token did
    // come, and it still must not be kept.
    expect(await device.secure.get('token')).toBeNull();
  });

  it('unreachable, sign-in fails with the online-only text', async () => {
    const api = await freshApi();
    installFakeService(() => 'offline');
    expect((await failureOf(api.login('a@b.id', 'x'))).message).toBe(MSG_ONLINE_ONLY);
  });

  it('sign-out while offline clears what is the member’s and keeps the server time', async () => {
    const api = await freshApi();
    installFakeService(() => signedIn());
    await api.login('a@b.id', 'x');
    await device.prefs.setString('cache:/api/meta?', '{}');
    // This key and the receipt setting belong to the phone, not to the member, and are expected to
    // outlive the sign-out. The cached answer above is not.
    await device.prefs.setString('server_time', '2025-03-01T00:00:00.000Z');
    await device.prefs.setString('receipt_items_mode', 'ask');
    api.offline = true;
    await device.files.write('/temp/a.jpg', new Uint8Array([1]));
    await api.multipart('/api/transactions', {}, '/temp/a.jpg');
    await api.post('/api/transactions', { amount: 1 });
    // Replaces the service that answered the sign-in, so signing out has to clear the phone
    // without any help from the service.
    installFakeService(() => 'offline');

    await api.logout();

    expect(api.loggedIn).toBe(false);
    expect(api.user).toBeNull();
    expect(api.queue).toHaveLength(0);
    expect(api.offline).toBe(false);
    expect(await device.secure.get('token')).toBeNull();
    // `offline` and `queue` remain as keys, though the checks above show offline mode off and the
    // queue empty. The user, the cached answers and the base are gone.
    expect((await device.prefs.keys()).sort()).toEqual([
      'offline',
      'queue',
      'receipt_items_mode',
      'server_time',
    ]);
    // The queued copy under `/documents` is deleted with the queue, while the picked photo in
    // `/temp` is left as it was.
    await vi.waitFor(() => expect([...device.files.data.keys()]).toEqual(['/temp/a.jpg']));
  });

  it('after a 401 the same member signing in again keeps the queue and its base', async () => {
    const api = await freshApi();
    installFakeService(() => signedIn(member(1)));
    await api.login('anggota1@contoh.id', 'x');
    await queueOffline(api, 1000);
    // The probe is what gets the 401, so the sync stops before it sends the queued change.
    installFakeService(serviceWith({ '/api/me': () => ({ status: 401 }) }));
    await failureOf(api.sync());
    const seen = installFakeService(serviceWith({ '/api/login': () => signedIn(member(1)) }));
    await api.login('anggota1@contoh.id', 'x');
    expect(api.queue).toHaveLength(1);
    expect(api.offlineBase).toBe('2025-02-01T00:00:00.000Z');
    await api.sync();
    const replay = seen.find((r) => r.path === '/api/transactions')!;
    // The replay combines the new token with the old base: who sends it has been settled anew, but
    // when the change was made has not altered.
    expect(replay.headers).toMatchObject({
      authorization: 'Bearer tok',
      'x-offline-base': '2025-02-01T00:00:00.000Z',
    });
  });

  it('another member signing in after a 401 gets neither the queue nor the cache; they come back to their owner', async () => {
    const api = await freshApi();
    installFakeService(() => signedIn(member(1)));
    await api.login('anggota1@contoh.id', 'x');
    await device.prefs.setString('cache:/api/meta?', '{"of":"member 1"}');
    await queueOffline(api, 1000);

    installFakeService(() => signedIn(member(2)));
    await api.login('anggota2@contoh.id', 'y');
    // The changes of member 1 are set aside, not deleted, which the last part of this test relies
    // on. Left in the queue, they would be booked under the name of member 2.
    expect(api.queue).toHaveLength(0);
    expect(api.offlineBase).toBeNull();
    expect(await device.prefs.containsKey('cache:/api/meta?')).toBe(false);
    const seen = installFakeService(serviceWith({}));
    await api.sync();
    // The sync does run for member 2, so the check shows that the set-aside change was not picked
    // up from storage either.
    expect(seen.some((r) => r.path === '/api/transactions')).toBe(false);

    installFakeService(() => signedIn(member(1)));
    await api.login('anggota1@contoh.id', 'x');
    expect(api.queue.map((change) => change.body)).toEqual([{ amount: 1000 }]);
    // The base comes back together with the changes, as they are to be judged against the state in
    // which they were made.
    expect(api.offlineBase).toBe('2025-02-01T00:00:00.000Z');
  });
});

describe('changes set aside for another member', () => {
  it('an unreadable entry does not stop the sign-in and is dropped', async () => {
    // Written before `freshApi` in the form used for member 1, with text that JSON cannot parse.
    await device.prefs.setString('queue_set_aside:id:1', '{not json');
    const api = await freshApi();
    installFakeService(() => ({ body: { token: 'tok', user: member(1) } }));
    await api.login('anggota1@contoh.id', 'x');
    expect(api.loggedIn).toBe(true);
    expect(api.queue).toEqual([]);
    // The entry is dropped once it proves unreadable; kept, it would be met again at each sign-in
    // of this member.
    expect(await device.prefs.containsKey('queue_set_aside:id:1')).toBe(false);
  });
});

describe('change labels', () => {
  it.each<[string, string, Record<string, unknown> | null, string]>([
    [
      'MULTIPART',
      '/api/transactions',
      { amount: '12000', description: 'Makan siang' },
      'Catat transaksi · Rp 12.000 · Makan siang',
    ],
    ['DELETE', '/api/debts/3/payments/9', null, 'Hapus pembayaran/riwayat hutang/piutang'],
    ['DELETE', '/api/debts/3', null, 'Hapus hutang/piutang'],
    ['PUT', '/api/pockets/order', { order: [3, 1] }, 'Ubah kantong'],
    ['POST', '/api/subscriptions/4/skip', {}, 'Lewati tagihan pembayaran berulang'],
    [
      'POST',
      '/api/subscriptions/4/pay',
      { amount: 150000 },
      'Bayar pembayaran berulang · Rp 150.000',
    ],
    [
      'POST',
      '/api/debts/2/payments',
      { amount: 'Rp 1.500.000' },
      'Catat pembayaran hutang/piutang · Rp 1.500.000',
    ],
    ['POST', '/api/investments/1/entries', {}, 'Catat beli/jual investasi'],
    ['POST', '/api/investments/1/price', {}, 'Perbarui harga investasi'],
    ['POST', '/api/items/5/merge', {}, 'Gabungkan barang'],
    ['POST', '/api/budgets/copy', {}, 'Salin anggaran'],
    ['MULTIPART', '/api/transactions/8/update', { amount: 0 }, 'Ubah transaksi'],
    [
      'POST',
      '/api/debts',
      { name: '', person: 'Pak Agus', amount: 99.9 },
      'Catat hutang/piutang · Pak Agus · Rp 99',
    ],
    ['POST', '/api/wishlist', { name: 'Sepeda' }, 'Catat wishlist · Sepeda'],
    ['POST', '/api/transactions', { amount: '99999999999999999999' }, 'Catat transaksi'],
    ['POST', '/api/transactions', { amount: -500 }, 'Catat transaksi'],
  ])('%s %s', (method, path, body, label) => {
    // An amount is shown in whole rupiah, so 99.9 gives "Rp 99", and a text such as "Rp 1.500.000"
    // is accepted too. Zero, negative and overlong amounts are left out and the label ends before
    // them. An empty name gives way to the person. The longer path has to be tried first, or
    // deleting a payment would be labelled as deleting the whole debt.
    expect(describeChange(method, path, body as never)).toBe(label);
  });
});
