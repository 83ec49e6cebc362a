// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MSG_CACHE_MISS } from './requests';
import { eachTestOnAFreshDevice, failureOf, freshApi } from '../test_support/api';
import { installFakeService, member } from '../test_support/fake_service';

/**
 * A function, not the device itself: call it inside a test to get that test's device.
 */
const device = eachTestOnAFreshDevice();

describe('reads, the cache and offline mode', () => {
  it('stores every read and answers from the store once the service is gone', async () => {
    const api = await freshApi();
    let online = true;
    // The closure looks at `online` on each request, so flipping the variable later cuts the
    // connection without installing a second service.
    installFakeService(() => (online ? { body: { pockets: [1] } } : 'offline'));
    expect(await api.get('/api/meta')).toEqual({ pockets: [1] });
    // Polls because the read's answer may arrive before its copy is stored. The key is the path,
    // "?" and the query, which is empty here. Going offline before the copy exists would leave the
    // second read nothing to answer from.
    await vi.waitFor(async () =>
      expect(await device().prefs.getString('cache:/api/meta?')).not.toBeNull(),
    );
    online = false;
    expect(await api.get('/api/meta')).toEqual({ pockets: [1] });
    expect(api.offline).toBe(true);
    expect(api.offlineBase).toBe('2025-03-01T10:00:00.000Z');
    expect(await device().prefs.getBool('offline')).toBe(true);
  });

  it('an empty answer is stored as null and read back as none', async () => {
    const api = await freshApi();
    installFakeService(() => ({ raw: '' }));
    expect(await api.get('/api/empty')).toBeNull();
    // The stored text 'null' differs from a missing key, for which the store gives null itself.
    // That is how the offline read below can return an empty answer instead of failing as a cache
    // miss.
    await vi.waitFor(async () =>
      expect(await device().prefs.getString('cache:/api/empty?')).toBe('null'),
    );
    api.offline = true;
    expect(await api.get('/api/empty')).toBeNull();
  });

  it('holds the answer last read for a page, and none for an address it refuses', async () => {
    const api = await freshApi();
    installFakeService(() => ({ body: { pockets: [1] } }));
    await api.get('/api/transactions', { bulan: '2025-03' });
    expect(api.recent('/api/transactions', { bulan: '2025-03' })).toEqual({ pockets: [1] });
    // The query is part of what identifies a page, so March's answer is not shown for April.
    // Undefined means nothing is held; null could be a real, empty answer.
    expect(api.recent('/api/transactions', { bulan: '2025-04' })).toBeUndefined();
    api.baseUrl = 'ftp://pundira.test';
    expect(api.recent('/api/transactions', { bulan: '2025-03' })).toBeUndefined();
  });

  it('offline, a read makes no request; a page never opened fails with the cache-miss text', async () => {
    const api = await freshApi();
    api.offline = true;
    const seen = installFakeService(() => ({ body: {} }));
    const failure = await failureOf(api.get('/api/transactions', { bulan: '2025-03' }));
    expect(failure.message).toBe(MSG_CACHE_MISS);
    expect(failure.code).toBeNull();
    // The service would have answered, so an empty list proves that the flag alone held the
    // request back.
    expect(seen).toHaveLength(0);
  });

  it('a read with no answer in 20 s goes offline, and its late answer is ignored', async () => {
    // Must come before the read starts, so that its 20-second limit runs on the fake clock.
    vi.useFakeTimers();
    const api = await freshApi();
    await device().prefs.setString('cache:/api/meta?', '{"from":"cache"}');
    installFakeService(() => 'hang');
    // Left unawaited on purpose: the read settles once the next line moves the clock, so awaiting
    // it here would block the test.
    const reading = api.get('/api/meta');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await reading).toEqual({ from: 'cache' });
    expect(api.offline).toBe(true);
    // No answer has arrived from the service in this test, so just the UTC form of the base is
    // checked, not an exact time.
    expect(api.offlineBase).toMatch(/Z$/);
  });

  it('a refusal is not answered from the cache', async () => {
    const api = await freshApi();
    // Gives the read something to fall back on; without it the test couldn't show that a 403
    // leaves the cache alone.
    await device().prefs.setString('cache:/api/meta?', '{}');
    installFakeService(() => ({ status: 403, body: { message: 'Dilarang.' } }));
    expect((await failureOf(api.get('/api/meta'))).message).toBe('Dilarang.');
    expect(api.offline).toBe(false);
  });

  it('the offline state, its base, the server time and the queue survive a restart', async () => {
    const api = await freshApi();
    installFakeService(() => 'offline');
    await api.post('/api/transactions', { amount: 5000 });
    // A second client over the same device storage stands for the restart; what it knows must come
    // from the preferences.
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
    expect(JSON.parse((await device().prefs.getString('user'))!)).toEqual(member(3));
    api.offline = true;
    await api.refreshMe();
    // Still the one request from the first call, so the offline call returned without asking the
    // service.
    expect(seen).toHaveLength(1);
  });
});
