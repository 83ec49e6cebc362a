// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Api } from './api';
import { MSG_PROBE_UNREACHABLE, MSG_QUEUED_PHOTO_GONE } from './requests';
import {
  eachTestOnAFreshDevice,
  failureOf,
  freshApi,
  queueOffline,
  serviceWith,
} from '../test_support/api';
import { installFakeService, member, type Reply } from '../test_support/fake_service';

/**
 * `device` is a function, called inside the tests to reach the preferences and files behind the
 * client. Assertions through it look at what was stored, which can differ from what the client
 * holds in memory if a save is left out.
 */
const device = eachTestOnAFreshDevice();

describe('sync', () => {
  // With nothing queued the replay loop makes no rounds, so `failed` stays 0 and the client is
  // still online at the end. That is the branch that sets the base to null.
  it('with an empty queue it still probes, ends offline mode and clears the base', async () => {
    const api = await freshApi();
    await queueOffline(api);
    const seen = installFakeService(serviceWith({}));
    expect(await api.sync()).toEqual({ sent: 0, failed: 0, conflicts: 0 });
    // The probe comes first because it supplies the time from which conflicts count. With no
    // server time known, `conflictsSince` would return 0 without the second request.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/me', 'GET /api/conflicts']);
    expect(api.offline).toBe(false);
    expect(await device().prefs.getBool('offline')).toBe(false);
    expect(await device().prefs.containsKey('offline_base')).toBe(false);
  });

  it('an unreachable probe leaves everything as it was', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000);
    installFakeService(() => 'offline');
    // `replay` sets `offline` to false before it probes and puts the old value back when the probe
    // fails. It throws before the loop, so no change is touched and nothing is counted as failed.
    expect((await failureOf(api.sync())).message).toBe(MSG_PROBE_UNREACHABLE);
    expect(api.offline).toBe(true);
    expect(api.queue).toHaveLength(1);
  });

  it('a refused change stays queued with its message and is sent again with the same base', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000, 3000);
    // Just the middle change is refused. A 422 is an answer from the service and not a lost
    // connection, so the loop notes it and goes on to 3000, giving two sent and one failed.
    const seen = installFakeService((request) =>
      request.method === 'POST' && (request.json as { amount: number }).amount === 2000
        ? { status: 422, body: { errors: { amount: ['Saldo tidak cukup.'] } } }
        : { body: {} },
    );
    expect(await api.sync()).toEqual({ sent: 2, failed: 1, conflicts: 0 });
    expect(api.queue).toHaveLength(1);
    expect(api.queue[0].error).toBe('Saldo tidak cukup.');
    expect(await device().prefs.getString('offline_base')).toBe('2025-02-01T00:00:00.000Z');
    // The message is written on the change object during the loop and reaches the preferences with
    // the save at the end, so it outlives a restart of the app.
    expect(JSON.parse((await device().prefs.getString('queue'))!)[0].error).toBe(
      'Saldo tidak cukup.',
    );

    await api.sync();
    // Three POSTs from the first sync and one from the second make four. The last carries the same
    // base because a sync with a failure keeps the base it started with.
    const bases = seen.filter((r) => r.method === 'POST').map((r) => r.headers['x-offline-base']);
    expect(bases).toEqual(Array(4).fill('2025-02-01T00:00:00.000Z'));
  });

  it('a connection lost after the first change keeps the rest queued and goes offline', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000, 3000);
    // The first POST is accepted and the second finds no connection. The throw leaves the loop
    // there, so 3000 is not tried, and the message counts the one change already sent.
    installFakeService(
      serviceWith({ 'POST /api/transactions': (n) => (n === 1 ? { body: {} } : 'offline') }),
    );
    const failure = await failureOf(api.sync());
    expect(failure.message).toBe(
      'Koneksi terputus saat sinkron. 1 perubahan terkirim, sisanya tetap mengantre.',
    );
    expect(api.offline).toBe(true);
    expect(api.queue.map((c) => c.body)).toEqual([{ amount: 2000 }, { amount: 3000 }]);
    expect(JSON.parse((await device().prefs.getString('queue'))!)).toHaveLength(2);
  });

  it('a lost connection while no base is held sets one', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000);
    // With a null base the POST goes out without the `X-Offline-Base` header, and the lost
    // connection fills the gap from the server time, or from the device clock if there is none. A
    // base already held would be left alone.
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
      let release: () => void = () => {};
      // The promise executor runs at once, so `release` is the real function as soon as this line
      // is done. Until it is called the POST hangs, which keeps the sync open for the test to act
      // in.
      const held = new Promise<Reply>((resolve) => (release = () => resolve({ body: {} })));
      const seen = installFakeService((request) => {
        // The POST has to be tested before the path, because the tab's read uses the same path and
        // must fail while the POST is still waiting.
        if (request.method === 'POST') return held;
        if (request.path === '/api/transactions') return 'offline';
        return { body: {}, serverTime: '2025-03-05T08:00:00.000Z' };
      });
      const syncing = api.sync();
      // Once the POST is seen, the probe has ended and `replay` has taken its copy of the old
      // base. Going offline earlier would test the probe instead.
      await vi.waitFor(() => expect(seen.some((r) => r.method === 'POST')).toBe(true));
      await goOffline(api);
      release();
      expect((await syncing).sent).toBe(1);
      expect(api.offline).toBe(true);
      // The final step fills a base only when it is null, so going offline must itself have
      // replaced the 1 February one with the probe's 5 March time.
      expect(api.offlineBase).toBe('2025-03-05T08:00:00.000Z');
      expect(await device().prefs.getString('offline_base')).toBe('2025-03-05T08:00:00.000Z');

      await api.post('/api/transactions', { amount: 2000 });
      await api.sync();
      // The last POST is the one queued after going offline. The first went out with the older
      // base, so taking it would compare the wrong change.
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
    // Going offline set a newer base meanwhile, but a failure puts back the copy taken before the
    // loop. Otherwise the refused change would be sent again as if made on later data.
    expect(api.offlineBase).toBe('2025-02-01T00:00:00.000Z');
  });

  it('a 401 in the replay stores the queue as it stands and ends the sync', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000);
    installFakeService(
      serviceWith({ 'POST /api/transactions': (n) => (n === 1 ? { body: {} } : { status: 401 }) }),
    );
    // The error is thrown on as it came, so the caller can still read the code 401. The accepted
    // change left the queue before that, and the save in this branch stores the one that remains.
    expect((await failureOf(api.sync())).code).toBe(401);
    expect(JSON.parse((await device().prefs.getString('queue'))!)).toHaveLength(1);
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
    // The times are compared as text, which works because they share one UTC format. The first is
    // a millisecond before the probe and drops out, the second is equal and counts, the third is
    // later: 2.
    expect((await api.sync()).conflicts).toBe(2);
  });

  it('a queued photo that is gone is refused with a message and the sync goes on', async () => {
    const api = await freshApi();
    api.offline = true;
    await device().files.write('/temp/a.jpg', new Uint8Array([1]));
    await api.multipart('/api/transactions', { amount: 1 }, '/temp/a.jpg');
    await api.post('/api/transactions', { amount: 2 });
    // `queue[0].file` is the path of the copy made when the upload was queued. With that gone the
    // request cannot be built, which counts as a refused change and not as a lost connection.
    await device().files.delete(api.queue[0].file!);
    installFakeService(serviceWith({}));
    expect(await api.sync()).toMatchObject({ sent: 1, failed: 1 });
    expect(api.queue[0].error).toBe(MSG_QUEUED_PHOTO_GONE);
    expect(api.offline).toBe(false);
  });

  it('an accepted upload deletes its photo copy', async () => {
    const api = await freshApi();
    api.offline = true;
    await device().files.write('/temp/a.jpg', new Uint8Array([1]));
    await api.multipart('/api/transactions', { amount: 1 }, '/temp/a.jpg', 'proof');
    const copy = api.queue[0].file!;
    const seen = installFakeService(serviceWith({}));
    await api.sync();
    // `seen[0]` is the probe, so the upload is the second request.
    expect(seen[1].form?.get('proof')).toBeTruthy();
    // The sync starts the deletion without waiting for it and ignores its failure, so the copy may
    // still exist for a moment after `sync` resolves.
    await vi.waitFor(() => expect(device().files.data.has(copy)).toBe(false));
  });

  it('a second start joins the running sync, and each change is sent once', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000);
    const seen = installFakeService(serviceWith({}));
    // Both calls start before either can finish. Two separate runs would send four POSTs.
    const [first, second] = await Promise.all([api.sync(), api.sync()]);
    expect(first).toEqual(second);
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('a change removed while the sync runs is not sent, and removing takes that very change', async () => {
    const api = await freshApi();
    await queueOffline(api, 1000, 2000, 3000);
    // The ids are taken now because the queue shrinks during the sync, and a position would then
    // point at another change.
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
    // The loop walks a copy of the queue that still holds this change. It is skipped because its
    // id is looked up in the live queue just before sending.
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
    // The client counts as online during a sync, so `_enqueue` is called directly to put a change
    // in the queue. The loop's copy does not include it, and sent changes are filtered out by id,
    // so it survives.
    await api._enqueue('POST', '/api/transactions', { amount: 5 }, null, 'proof');
    release();
    expect((await syncing).sent).toBe(1);
    expect(api.queue.map((change) => change.body)).toEqual([{ amount: 5 }]);
  });

  it('removing a queued upload deletes its photo copy', async () => {
    const api = await freshApi();
    api.offline = true;
    await device().files.write('/temp/a.jpg', new Uint8Array([1]));
    await api.multipart('/api/transactions', {}, '/temp/a.jpg');
    // The path has to be read before the removal, since the entry that holds it goes away.
    const copy = api.queue[0].file!;
    await api.removeQueued(api.queue[0].id);
    expect(api.queue).toHaveLength(0);
    await vi.waitFor(() => expect(device().files.data.has(copy)).toBe(false));
  });
});
