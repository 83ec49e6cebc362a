import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Api } from '../client/api';
import { Notifier } from './notifier';
import type { PushConfig, RemindersResponse } from './planning';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushMessaging } from '../platform/push/fake';
import { installFakeService, type Handler, type SeenRequest } from '../test_support/fake_service';
import { installFakePlatform } from '../test_support/platform';

const BASE = 'https://pundira.test';
const MINUTE = 60_000;
// Wednesday 15 January 2025, 10:00 in Jakarta (the tests run with TZ=Asia/Jakarta).
const NOW = new Date(2025, 0, 15, 10, 0);

/**
 * Each of the four options must be a non-empty string, because _initPush throws on an empty or
 * absent one and push then stays off.
 */
const PUSH_ON: PushConfig = {
  enabled: true,
  api_key: 'kunci',
  app_id: '1:2:web:3',
  sender_id: '2',
  project_id: 'pundira-keluarga',
};

/**
 * The override is shallow: passing `prefs` replaces the whole map. With `{ subscriptions: false }`
 * the debts, daily and gold switches are undefined, which apply treats as off because it tests for
 * `=== true`.
 */
function reminders(fields: Partial<RemindersResponse> = {}): RemindersResponse {
  return {
    prefs: { subscriptions: true, debts: true, daily: true, daily_time: '20:00', gold: true },
    subscriptions: [
      {
        id: 7,
        name: 'Netflix',
        amount: 54000,
        is_active: true,
        next_due_date: '2025-01-25',
        trial_ends_at: null,
        remind_days: 3,
      },
    ],
    debts: [{ id: 4, due_date: '2025-01-20', direction: 'payable', person: 'Budi', remaining: 1 }],
    has_investments: true,
    push: null,
    alerts: [],
    ...fields,
  };
}

/**
 * The key is repeated in the title, so the posted titles alone tell which alerts were shown.
 */
const alert = (key: string) => ({ key, title: `Judul ${key}`, body: `Isi ${key}` });

let device: ReturnType<typeof installFakePlatform>;
let local: FakeLocalNotifications;
let push: FakePushMessaging;
let notifier: Notifier;
let warn: MockInstance<typeof console.warn>;
/** What GET /api/reminders answers; other paths answer {} unless `handle` says otherwise. */
let answer: RemindersResponse;
/**
 * Installing a service starts a new list, so requests counted through this variable are those
 * since the latest installation.
 */
let seen: SeenRequest[];

/**
 * The default handler reads `answer` when a request arrives, so a test may reassign it after this
 * call. The `{}` for other paths lets the device registration succeed.
 */
function serve(handle: Handler = () => ({ body: answer })): void {
  seen = installFakeService(async (request) =>
    request.path === '/api/reminders' ? handle(request) : { body: {} },
  );
}

const fetches = () => seen.filter((r) => r.path === '/api/reminders').length;
/**
 * The comparison has to be numeric: the default sort compares text and would put 99999 after
 * 300001.
 */
const pendingIds = async () => (await local.pending()).map((p) => p.id).sort((a, b) => a - b);
/**
 * Keeps the first argument of each warning, the fixed text, and leaves out the error object passed
 * after it.
 */
const warnings = () => warn.mock.calls.map(([text]) => text);

beforeEach(async () => {
  // Only Date is faked, so it does not follow the real clock, while setTimeout stays real and the
  // short pause used below can elapse.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  device = installFakePlatform();
  const api = new Api();
  await api.load();
  api.baseUrl = BASE;
  // Without a token runSync returns before it makes a request, so the tests need a signed-in
  // member by default.
  api.token = 'token-anggota';
  Api.instance = api;
  local = new FakeLocalNotifications();
  push = new FakePushMessaging();
  notifier = new Notifier(local, push);
  // Until init has succeeded, sync, replace, _repeat and requestPermission return without doing
  // anything.
  await notifier.init();
  answer = reminders();
  serve();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Notifier.init', () => {
  // In Jakarta getTimezoneOffset gives -420; init negates it to 420, which is the key of
  // Asia/Jakarta.
  it('makes the two channels and chooses the zone from the offset', () => {
    expect(notifier.ready).toBe(true);
    expect(notifier.zone).toBe('Asia/Jakarta');
    expect(local.channels).toEqual([
      {
        id: 'push',
        name: 'Kabar keluarga',
        description: 'Pasangan mencatat transaksi, anggaran, saldo menipis, ringkasan',
        vibration: true,
        lights: false,
      },
      {
        id: 'reminders',
        name: 'Pengingat',
        description: 'Pembayaran berulang, jatuh tempo hutang, dan pengingat lain',
        vibration: true,
        lights: false,
      },
    ]);
  });

  // The error leaves `ready` false, and force does not get past that check: it only lifts the
  // 5-minute limit. The single warning comes from init, since the later calls return silently.
  it('without success leaves the whole reminder side off', async () => {
    const failing = new FakeLocalNotifications();
    failing.failures.createChannel = new Error('tidak ada layanan');
    const off = new Notifier(failing, push);
    await off.init();
    await off.sync({ force: true });
    await off.requestPermission();
    expect(off.ready).toBe(false);
    expect(fetches()).toBe(0);
    expect(failing.permissionRequests).toBe(0);
    expect(warnings()).toEqual(['Notifikasi tidak bisa disiapkan: ']);
  });

  // The lookup wants an exact offset. Thus 330 has no entry and falls back to UTC instead of to a
  // neighbouring zone.
  it.each([
    [420, 'Asia/Jakarta'],
    [480, 'Asia/Makassar'],
    [540, 'Asia/Jayapura'],
    [330, 'UTC'],
    [0, 'UTC'],
    [-300, 'UTC'],
  ])('the offset %i minutes plans in %s', (offset, zone) => {
    expect(notifier._zoneName(offset)).toBe(zone);
  });
});

describe('Notifier.sync', () => {
  // The columns are the delay in milliseconds, the force flag and the total of requests including
  // the first sync's. The limit itself counts as due: 299000 is below 300000 and is skipped,
  // 300000 is not.
  it.each<[string, number, boolean, number]>([
    ['right after, not forced', 0, false, 1],
    ['4:59 later, not forced', 5 * MINUTE - 1000, false, 1],
    ['5 minutes later', 5 * MINUTE, false, 2],
    ['right after, forced', 0, true, 2],
  ])('a second sync %s', async (_case, later, force, expected) => {
    await notifier.sync();
    vi.setSystemTime(NOW.getTime() + later);
    await notifier.sync({ force });
    expect(fetches()).toBe(expected);
  });

  // runSync sets lastSync before it sends the request, so a failure holds the next unforced sync
  // off just as a success does.
  it('a failed request also counts for the 5 minutes', async () => {
    serve(() => ({ status: 500, body: { message: 'Server sedang bermasalah' } }));
    await notifier.sync();
    await notifier.sync();
    expect(fetches()).toBe(1);
    expect(warnings()).toEqual(['Sinkron pengingat gagal: ']);
  });

  // The elapsed time is -3600000 here. A plain "less than 5 minutes" test would skip syncs until
  // the clock had caught up, so runSync also requires it to be zero or more.
  it('a clock set back does not hold the next sync off', async () => {
    await notifier.sync();
    vi.setSystemTime(NOW.getTime() - 60 * MINUTE);
    await notifier.sync();
    expect(fetches()).toBe(2);
  });

  it('does nothing while signed out', async () => {
    Api.instance.token = null;
    await notifier.sync({ force: true });
    expect(fetches()).toBe(0);
  });

  it('two syncs never interleave: a forced one waits for the one under way', async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` is already the real resolver when the
    // handler first waits on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const atSecondFetch: number[][] = [];
    serve(async () => {
      // A request is in `seen` before its handler runs, so the count is 1 for the first sync and 2
      // for the second.
      if (fetches() === 1) {
        await held;
        return { body: answer };
      }
      atSecondFetch.push(await pendingIds());
      // Every other switch is absent from these prefs, so the second sync cancels all that the
      // first one scheduled.
      return { body: reminders({ prefs: { subscriptions: false } }) };
    });
    const first = notifier.sync();
    const second = notifier.sync({ force: true });
    await vi.waitFor(() => expect(fetches()).toBe(1));
    // Gives the second sync real time in which to send its request; the count staying at 1 then
    // shows that it is queued behind the first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetches()).toBe(1);
    release();
    await Promise.all([first, second]);
    // The first sync had scheduled all it planned before the second one asked.
    expect(atSecondFetch).toEqual([[100036, 100037, 200012, 200013, 300001, 300002]]);
    expect(await pendingIds()).toEqual([]);
  });
});

describe('Notifier.apply', () => {
  // Gives undefined for an id that is not pending. The time is a TZDate, so format prints it in
  // the zone the Notifier chose.
  const when = (id: number) => {
    const entry = local.pendingById.get(id);
    return entry && [format(entry.schedule.at, 'yyyy-MM-dd HH:mm'), entry.schedule.repeat];
  };

  it('schedules the plan on the reminders channel, in the chosen zone', async () => {
    await notifier.apply(answer);
    expect(await pendingIds()).toEqual([100036, 100037, 200012, 200013, 300001, 300002]);
    // From 10:00 on 15 January: the subscription due on the 25th with remind_days 3 gives the 22nd
    // and the 25th, and the debt due on the 20th gives the 17th and the 20th. The daily 20:00 is
    // still ahead today, and the weekly prompt falls on Sunday the 19th.
    expect([100036, 100037, 200012, 200013, 300001, 300002].map(when)).toEqual([
      ['2025-01-22 08:00', undefined],
      ['2025-01-25 08:00', undefined],
      ['2025-01-17 08:00', undefined],
      ['2025-01-20 08:00', undefined],
      ['2025-01-15 20:00', 'daily'],
      ['2025-01-19 09:00', 'weekly'],
    ]);
    for (const { notification, schedule } of local.pendingById.values()) {
      expect(notification.channelId).toBe('reminders');
      expect(schedule.at).toBeInstanceOf(TZDate);
      expect((schedule.at as TZDate).timeZone).toBe('Asia/Jakarta');
    }
  });

  // New York (-300 in January) and Kolkata (330) have no zone of their own in the table and plan
  // in UTC. The instant must not move: 08:00 in New York is handed over as 13:00 UTC.
  describe.each([
    ['Asia/Jakarta', 'Asia/Jakarta'],
    ['America/New_York', 'UTC'],
    ['Asia/Kolkata', 'UTC'],
  ])("on a phone in %s the plan keeps the phone's times of day", (phoneZone, chosenZone) => {
    const zoneBefore = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = phoneZone;
      // The clock has to be set again after the zone changes. NOW is 10:00 in Jakarta, which in
      // New York is still 22:00 on the 14th, and the planned days would shift.
      vi.setSystemTime(new Date(2025, 0, 15, 10, 0));
    });
    afterEach(() => {
      process.env.TZ = zoneBefore;
    });

    it(`expressing each instant in ${chosenZone}`, async () => {
      // A new Notifier is needed because the shared one chose its zone under Jakarta, and init
      // returns at once when already ready.
      const phone = new Notifier(local, push);
      await phone.init();
      expect(phone.zone).toBe(chosenZone);
      await phone.apply(answer);
      const onPhone = (id: number) => {
        const entry = local.pendingById.get(id)!;
        expect((entry.schedule.at as TZDate).timeZone).toBe(chosenZone);
        // Copying into a plain Date drops the chosen zone, so format prints the phone's own time
        // of day.
        return format(new Date(entry.schedule.at.getTime()), 'yyyy-MM-dd HH:mm');
      };
      expect([100036, 100037, 200012, 200013, 300001, 300002].map(onPhone)).toEqual([
        '2025-01-22 08:00',
        '2025-01-25 08:00',
        '2025-01-17 08:00',
        '2025-01-20 08:00',
        '2025-01-15 20:00',
        '2025-01-19 09:00',
      ]);
    });
  });

  // The range is half-open: 100000 and 199999 are cancelled, while 99999 and 200000 belong to its
  // neighbours and stay.
  it('replacing a range cancels only the pending ids inside it', async () => {
    for (const id of [99999, 100000, 150000, 199999, 200000, 300001]) {
      await local.schedule(
        { id, channelId: 'reminders', title: 'lama', body: '' },
        { at: new Date(2025, 0, 20) },
      );
    }
    await notifier.replace(100000, 200000, []);
    expect(await pendingIds()).toEqual([99999, 200000, 300001]);
  });

  it('a switched-off range is cancelled and nothing is scheduled in it', async () => {
    await notifier.apply(answer);
    // Empties the fake's record of schedule calls, so that the check below sees the second apply
    // alone. The ranges still switched on are cancelled and scheduled anew, not left as they were.
    local.scheduled.length = 0;
    await notifier.apply(reminders({ prefs: { ...answer.prefs, subscriptions: false } }));
    expect(await pendingIds()).toEqual([200012, 200013, 300001, 300002]);
    expect(local.scheduled.map((s) => s.notification.id)).toEqual([200012, 200013, 300001, 300002]);
  });

  // The first apply puts both prompts in place, so the second has something to cancel. Absent
  // `daily` and `gold` count as off, and the weekly prompt 300002 needs investments as well as its
  // switch.
  it.each<[string, Partial<RemindersResponse>, number[]]>([
    [
      'both prompts off',
      { prefs: { subscriptions: true, debts: true } },
      [100036, 100037, 200012, 200013],
    ],
    [
      'gold on without investments',
      { has_investments: false },
      [100036, 100037, 200012, 200013, 300001],
    ],
  ])('%s cancels the repeating prompts', async (_case, fields, expected) => {
    await notifier.apply(answer);
    await notifier.apply(reminders(fields));
    expect(await pendingIds()).toEqual(expected);
  });

  // Steps before the bad record keep their result and later ones are not reached. A debt without
  // due_date throws before its range is replaced, so the subscriptions are scheduled but the
  // prompts are not.
  it.each<[string, Partial<RemindersResponse>, number[]]>([
    [
      'a debt without its due date',
      { debts: [{ id: 4, direction: 'payable', person: 'Budi', remaining: 1 } as never] },
      [100036, 100037],
    ],
    [
      'an unreadable daily time',
      { prefs: { ...reminders().prefs, daily_time: '25:00' } },
      [100036, 100037, 200012, 200013],
    ],
    [
      'no list of alerts',
      { alerts: undefined as never },
      [100036, 100037, 200012, 200013, 300001, 300002],
    ],
  ])('%s ends the planning at that step', async (_case, fields, expected) => {
    answer = reminders({ ...fields, push: PUSH_ON });
    // With a token push would become ready, and apply would return before it reads the list of
    // alerts, so the last case would give no warning.
    push.token = null;
    await notifier.sync();
    expect(await pendingIds()).toEqual(expected);
    expect(warnings()).toEqual(['Sinkron pengingat gagal: ']);
  });

  // Each list has its own try block. The first failure ends that list, hence one warning for two
  // subscription reminders and one for two debt reminders, and then one for each repeating prompt.
  it('a failed schedule leaves the rest of that list out and goes on', async () => {
    local.failures.schedule = new Error('penuh');
    await notifier.apply(answer);
    expect(warnings()).toEqual([
      'Gagal menjadwalkan pengingat: ',
      'Gagal menjadwalkan pengingat: ',
      'Gagal menjadwalkan pengingat berulang: ',
      'Gagal menjadwalkan pengingat berulang: ',
    ]);
  });
});

describe('Notifier alerts of the service', () => {
  const stored = () => device.prefs.data.get('shown_alerts') as string[];

  it('an alert is shown once, on the push channel, with an id from its key', async () => {
    answer = reminders({ alerts: [alert('anggaran-5-2025-01'), alert('saldo-2')] });
    await notifier.sync();
    await notifier.sync({ force: true });
    expect(local.posted.map((p) => p.title)).toEqual(['Judul anggaran-5-2025-01', 'Judul saldo-2']);
    // The id is 400000 plus the low 16 bits of the key's hash, so the highest possible is 465535.
    for (const { id, channelId } of local.posted) {
      expect(channelId).toBe('push');
      expect(id).toBeGreaterThanOrEqual(400000);
      expect(id).toBeLessThan(465536);
    }
    expect(stored()).toEqual(['anggaran-5-2025-01', 'saldo-2']);
    // On another run the same key gets the same id.
    device.prefs.data.delete('shown_alerts');
    const otherRun = new FakeLocalNotifications();
    const again = new Notifier(otherRun, push);
    await again.init();
    await again._showAlerts([alert('saldo-2')]);
    expect(otherRun.posted[0].id).toBe(local.posted[1].id);
  });

  // A key joins the list as soon as it is handled, so a duplicate within the same answer is
  // skipped too.
  it('a key stored before is not shown again', async () => {
    device.prefs.data.set('shown_alerts', ['lama']);
    await notifier._showAlerts([alert('lama'), alert('baru'), alert('baru')]);
    expect(local.posted.map((p) => p.title)).toEqual(['Judul baru']);
    expect(stored()).toEqual(['lama', 'baru']);
  });

  // New keys go to the end and the list is cut from the front, so the oldest, kunci-0, is the one
  // forgotten.
  it('301 keys keep the last 300', async () => {
    const old = Array.from({ length: 300 }, (_, i) => `kunci-${i}`);
    device.prefs.data.set('shown_alerts', old);
    await notifier._showAlerts([alert('kunci-300')]);
    expect(stored()).toHaveLength(300);
    expect(stored()[0]).toBe('kunci-1');
    expect(stored().at(-1)).toBe('kunci-300');
  });

  // The rejection of show is swallowed for each alert, so the loop goes on and nothing reaches the
  // console.
  it('a failed post still records the key and the next alert follows', async () => {
    local.failures.show = new Error('ditolak');
    await notifier._showAlerts([alert('a'), alert('b')]);
    expect(stored()).toEqual(['a', 'b']);
    expect(warnings()).toEqual([]);
  });
});

describe('Notifier push messages', () => {
  const devicePosts = () => seen.filter((r) => r.path.startsWith('/api/devices'));

  // The check is `=== true`, so the string "true" does not switch push on. With push not ready,
  // apply goes on to show the alerts itself.
  it.each<[string, PushConfig | null]>([
    ['no config', null],
    ['a config switched off', { ...PUSH_ON, enabled: false }],
    ['"enabled" that is not true', { ...PUSH_ON, enabled: 'true' as never }],
  ])('%s sets up nothing and shows the alerts locally', async (_case, config) => {
    answer = reminders({ push: config, alerts: [alert('a')] });
    await notifier.sync();
    expect(push.setUps).toEqual([]);
    expect(notifier.pushReady).toBe(false);
    expect(local.posted.map((p) => p.title)).toEqual(['Judul a']);
  });

  // On the second sync _initPush returns at once because pushReady is set, which is why set-up,
  // permission request and registration each happen once.
  it('an enabled config sets push up once, registers the token and stops local alerts', async () => {
    answer = reminders({ push: PUSH_ON, alerts: [alert('a')] });
    await notifier.sync();
    await notifier.sync({ force: true });
    expect(push.setUps).toEqual([
      {
        apiKey: 'kunci',
        appId: '1:2:web:3',
        messagingSenderId: '2',
        projectId: 'pundira-keluarga',
      },
    ]);
    expect(push.permissionRequests).toBe(1);
    expect(devicePosts().map((r) => [r.path, r.json])).toEqual([
      ['/api/devices', { token: 'fcm-token-1', platform: 'android' }],
    ]);
    expect(device.prefs.data.get('push_token')).toBe('fcm-token-1');
    expect(notifier.pushReady).toBe(true);
    expect(local.posted).toEqual([]);
  });

  // A missing token ends the set-up silently, while the other three cases throw and give a
  // warning. The listeners are added after registration, so none of the cases gets that far.
  it.each<[string, () => void, string[]]>([
    ['a device without a token', () => (push.token = null), []],
    [
      'a config without its api key',
      () => (answer.push = { ...PUSH_ON, api_key: '' }),
      ['Firebase tidak aktif: '],
    ],
    [
      'a refused set-up',
      () => (push.failures.setUp = new Error('opsi salah')),
      ['Firebase tidak aktif: '],
    ],
    [
      'a registration the service refuses',
      () =>
        (seen = installFakeService((r) =>
          r.path === '/api/reminders' ? { body: answer } : { status: 500 },
        )),
      ['Firebase tidak aktif: '],
    ],
  ])('%s keeps push off and the alerts local', async (_case, arrange, expected) => {
    answer = reminders({ push: PUSH_ON, alerts: [alert('a')] });
    // Must follow the assignment of `answer`, since one case changes answer.push and would
    // otherwise be overwritten.
    arrange();
    await notifier.sync();
    expect(notifier.pushReady).toBe(false);
    expect(device.prefs.data.has('push_token')).toBe(false);
    expect(local.posted.map((p) => p.title)).toEqual(['Judul a']);
    expect(warnings()).toEqual(expected);
    expect(push.listenerCount).toBe(0);
  });

  it('a refreshed token is registered again', async () => {
    answer = reminders({ push: PUSH_ON });
    await notifier.sync();
    push.refreshToken('fcm-token-2');
    // The refresh callback does not wait for the registration, so the test polls. The token is
    // stored after the request succeeds, so by then the request has been recorded as well.
    await vi.waitFor(() => expect(device.prefs.data.get('push_token')).toBe('fcm-token-2'));
    expect(devicePosts().map((r) => r.json)).toEqual([
      { token: 'fcm-token-1', platform: 'android' },
      { token: 'fcm-token-2', platform: 'android' },
    ]);
  });

  // m1 and m3 carry the same text and differ only in the message id, which is part of the hashed
  // text; without it the second would take the first one's notification id.
  it('a foreground message with a notification part is posted; a data message is not', async () => {
    answer = reminders({ push: PUSH_ON });
    await notifier.sync();
    push.deliver({ id: 'm1', notification: { title: 'Ani mencatat', body: 'Belanja Rp 50.000' } });
    push.deliver({ id: 'm2' });
    push.deliver({ id: 'm3', notification: { title: 'Ani mencatat', body: 'Belanja Rp 50.000' } });
    await vi.waitFor(() => expect(local.posted).toHaveLength(2));
    const [first, second] = local.posted;
    expect([first.channelId, first.title, first.body]).toEqual([
      'push',
      'Ani mencatat',
      'Belanja Rp 50.000',
    ]);
    expect(first.id).not.toBe(second.id);
    // Push ids begin where the alert ids end: 465536 up to but not including 531072, so the two
    // kinds cannot replace each other.
    for (const { id } of local.posted) {
      expect(id).toBeGreaterThanOrEqual(465536);
      expect(id).toBeLessThan(531072);
    }
  });
});

describe('Notifier.onLogout', () => {
  it('without a connection still forgets the token and cancels every notification', async () => {
    answer = reminders({ push: PUSH_ON });
    await notifier.sync();
    // A notification already on display has to go at sign-out too, not only the scheduled ones.
    await local.show({ id: 465600, channelId: 'push', title: 'Kabar', body: '' });
    device.prefs.data.set('shown_alerts', ['a']);
    // Starts a new record of requests, so the registration made by the sync above is not in the
    // list checked below.
    seen = installFakeService(() => 'offline');
    await notifier.onLogout();
    expect(seen.map((r) => r.path)).toEqual(['/api/devices/remove']);
    expect(device.prefs.data.has('push_token')).toBe(false);
    expect(push.deletedTokens).toBe(1);
    expect(notifier.pushReady).toBe(false);
    expect(notifier.lastSync).toBeNull();
    expect(push.listenerCount).toBe(0);
    expect(await pendingIds()).toEqual([]);
    expect(local.shownById.size).toBe(0);
    // The shown keys are the one thing kept: onLogout does not touch them, so these alerts are not
    // repeated on this device after another sign-in.
    expect(device.prefs.data.get('shown_alerts')).toEqual(['a']);
  });

  // The stored token alone decides whether the service is told. Push was not set up in this run,
  // so pushReady is false and deleteToken is not called.
  it('tells the service which token to forget', async () => {
    device.prefs.data.set('push_token', 'fcm-lama');
    await notifier.onLogout();
    expect(seen.map((r) => [r.path, r.json])).toEqual([
      ['/api/devices/remove', { token: 'fcm-lama' }],
    ]);
    expect(push.deletedTokens).toBe(0);
  });

  // The second sync is not forced; it runs because onLogout put lastSync back to null.
  it('lets the next sign-in sync at once and set push up again, listening once', async () => {
    answer = reminders({ push: PUSH_ON });
    await notifier.sync();
    await notifier.onLogout();
    await notifier.sync();
    expect(fetches()).toBe(2);
    expect(notifier.pushReady).toBe(true);
    push.deliver({ id: 'm1', notification: { title: 'Kabar', body: '' } });
    await vi.waitFor(() => expect(local.posted).toHaveLength(1));
    // One listener for token refreshes and one for messages. If those from before the sign-out had
    // stayed, there would be 4 and the message would be posted twice.
    expect(push.listenerCount).toBe(2);
  });

  it('a sync under way at sign-out schedules nothing for the member who left', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serve(async () => {
      await held;
      return { body: reminders({ alerts: [alert('a')] }) };
    });
    const running = notifier.sync();
    // Its session number is taken now, at the call. When its turn comes after the sign-out the
    // number no longer matches, and it returns without a request.
    const queued = notifier.sync({ force: true });
    // The request must be out before the sign-out. Otherwise the first sync would stop at its
    // opening check, and the answer arriving late would go untested.
    await vi.waitFor(() => expect(fetches()).toBe(1));
    // This has to finish while the sync is still held: onLogout adds its last cancelAll to the
    // queue without waiting for it. Awaiting the queue there would block here, as `release` is
    // called afterwards.
    await notifier.onLogout();
    release();
    await Promise.all([running, queued]);
    expect(fetches()).toBe(1);
    expect(await pendingIds()).toEqual([]);
    expect(local.posted).toEqual([]);
  });
});

describe('Notifier.requestPermission', () => {
  it('asks the device and ignores a failure', async () => {
    await notifier.requestPermission();
    local.failures.requestPermission = new Error('ditolak');
    await expect(notifier.requestPermission()).resolves.toBeUndefined();
    // Two calls were made, but the fake counts only the one that did not fail.
    expect(local.permissionRequests).toBe(1);
  });
});
