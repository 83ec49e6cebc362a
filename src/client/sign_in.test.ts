// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MSG_ONLINE_ONLY } from './requests';
import {
  BASE,
  eachTestOnAFreshDevice,
  failureOf,
  freshApi,
  queueOffline,
  serviceWith,
} from '../test_support/api';
import { installFakeService, member } from '../test_support/fake_service';

const device = eachTestOnAFreshDevice();

describe('sign-in, registration and sign-out', () => {
  // Builds the service's reply to a sign-in, with member 1 unless a test names another.
  const signedIn = (user = member(1)) => ({ body: { token: 'tok', user } });

  // The request goes out despite offline mode because /api/login is online-only, and it reaches
  // BASE because login resets baseUrl before posting.
  it('sends the e-mail trimmed and the password as typed, and ends offline mode', async () => {
    const api = await freshApi();
    api.baseUrl = 'https://elsewhere.test';
    await queueOffline(api, 100);
    const seen = installFakeService(() => signedIn());
    await api.login('  sari@contoh.id \n', ' rahasia ');
    expect(seen[0].url).toBe(`${BASE}/api/login`);
    expect(seen[0].json).toEqual({
      email: 'sari@contoh.id',
      password: ' rahasia ',
      device_name: 'Pundira android',
    });
    expect(seen[0].headers).not.toHaveProperty('authorization');
    expect(api.offline).toBe(false);
    expect(await device().secure.get('token')).toBe('tok');
    // The token belongs in the secure store alone; only the user record goes into the preferences,
    // as JSON.
    expect(await device().prefs.containsKey('token')).toBe(false);
    expect(JSON.parse((await device().prefs.getString('user'))!)).toEqual(member(1));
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
    // Key order is compared, so device_name must be spread in last, and into a new object that
    // leaves the caller's fields untouched.
    expect(Object.keys(seen[0].json as object)).toEqual([...Object.keys(fields), 'device_name']);
    expect(fields).not.toHaveProperty('device_name');
  });

  // signedIn checks the token and the user together before it changes anything, so a good token
  // beside a bad user is not kept either.
  it.each([
    ['no token', { user: member(1) }],
    ['a user that is not an object', { token: 't', user: 'x' }],
  ])('an answer with %s fails and stores nothing', async (_name, body) => {
    const api = await freshApi();
    installFakeService(() => ({ body }));
    await failureOf(api.login('a@b.id', 'x'));
    expect(api.loggedIn).toBe(false);
    expect(await device().secure.get('token')).toBeNull();
  });

  it('unreachable, sign-in fails with the online-only text', async () => {
    const api = await freshApi();
    installFakeService(() => 'offline');
    expect((await failureOf(api.login('a@b.id', 'x'))).message).toBe(MSG_ONLINE_ONLY);
  });

  // The logout request fails here and its error is swallowed; the clearing that follows must not
  // depend on the service.
  it('sign-out while offline clears what is the member’s and keeps the server time', async () => {
    const api = await freshApi();
    installFakeService(() => signedIn());
    await api.login('a@b.id', 'x');
    await device().prefs.setString('cache:/api/meta?', '{}');
    await device().prefs.setString('server_time', '2025-03-01T00:00:00.000Z');
    await device().prefs.setString('receipt_items_mode', 'ask');
    // Setting the flag by hand makes both writes below go straight to the queue, the first with
    // its own copy of the photo.
    api.offline = true;
    await device().files.write('/temp/a.jpg', new Uint8Array([1]));
    await api.multipart('/api/transactions', {}, '/temp/a.jpg');
    await api.post('/api/transactions', { amount: 1 });
    installFakeService(() => 'offline');

    await api.logout();

    expect(api.loggedIn).toBe(false);
    expect(api.user).toBeNull();
    expect(api.queue).toHaveLength(0);
    expect(api.offline).toBe(false);
    expect(await device().secure.get('token')).toBeNull();
    // The keys offline and queue remain because logout ends by saving the emptied state; the
    // cached answer and the user record are gone.
    expect((await device().prefs.keys()).sort()).toEqual([
      'offline',
      'queue',
      'receipt_items_mode',
      'server_time',
    ]);
    // Queued copies are deleted without being awaited everywhere, hence the polling. The member's
    // own photo must survive.
    await vi.waitFor(() => expect([...device().files.data.keys()]).toEqual(['/temp/a.jpg']));
  });

  // The 401 drops the token but not the user held in memory, and signedIn needs that user to
  // recognise the same member. With one change still waiting it keeps offlineBase, so the replay
  // carries the base from when offline mode began; clearing it would lose the point that conflicts
  // are judged against.
  it('after a 401 the same member signing in again keeps the queue and its base', async () => {
    const api = await freshApi();
    installFakeService(() => signedIn(member(1)));
    await api.login('anggota1@contoh.id', 'x');
    await queueOffline(api, 1000);
    installFakeService(serviceWith({ '/api/me': () => ({ status: 401 }) }));
    await failureOf(api.sync());
    const seen = installFakeService(serviceWith({ '/api/login': () => signedIn(member(1)) }));
    await api.login('anggota1@contoh.id', 'x');
    expect(api.queue).toHaveLength(1);
    expect(api.offlineBase).toBe('2025-02-01T00:00:00.000Z');
    await api.sync();
    const replay = seen.find((r) => r.path === '/api/transactions')!;
    expect(replay.headers).toMatchObject({
      authorization: 'Bearer tok',
      'x-offline-base': '2025-02-01T00:00:00.000Z',
    });
  });

  // Member 1's queue and base are stored under that member's key before the client's own are
  // emptied, and the cached answers are cleared. When member 1 returns, member 2's queue is empty,
  // so nothing is set aside for member 2, and the stored change and its base are taken back.
  it('another member signing in after a 401 gets neither the queue nor the cache; they come back to their owner', async () => {
    const api = await freshApi();
    installFakeService(() => signedIn(member(1)));
    await api.login('anggota1@contoh.id', 'x');
    await device().prefs.setString('cache:/api/meta?', '{"of":"member 1"}');
    await queueOffline(api, 1000);

    installFakeService(() => signedIn(member(2)));
    await api.login('anggota2@contoh.id', 'y');
    expect(api.queue).toHaveLength(0);
    expect(api.offlineBase).toBeNull();
    expect(await device().prefs.containsKey('cache:/api/meta?')).toBe(false);
    const seen = installFakeService(serviceWith({}));
    await api.sync();
    // Syncing as member 2 must not send member 1's change into the wrong books.
    expect(seen.some((r) => r.path === '/api/transactions')).toBe(false);

    installFakeService(() => signedIn(member(1)));
    await api.login('anggota1@contoh.id', 'x');
    expect(api.queue.map((change) => change.body)).toEqual([{ amount: 1000 }]);
    expect(api.offlineBase).toBe('2025-02-01T00:00:00.000Z');
  });
});

describe('changes set aside for another member', () => {
  // takeBackSetAside returns quietly when the entry does not parse, and signedIn then removes the
  // key whether or not anything came back, so a broken entry is not met again at the next sign-in.
  it('an unreadable entry does not stop the sign-in and is dropped', async () => {
    await device().prefs.setString('queue_set_aside:id:1', '{not json');
    const api = await freshApi();
    installFakeService(() => ({ body: { token: 'tok', user: member(1) } }));
    await api.login('anggota1@contoh.id', 'x');
    expect(api.loggedIn).toBe(true);
    expect(api.queue).toEqual([]);
    expect(await device().prefs.containsKey('queue_set_aside:id:1')).toBe(false);
  });
});
