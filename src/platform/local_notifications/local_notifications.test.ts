/*
 * Checks the browser, Android and in-memory versions of the notification service through their
 * public methods, with fake timers in place of the clock. The browser version is given a fake
 * Notification class that logs each object it opens, and the Android one a plugin object that logs
 * each call, so assertions read those logs and not a real screen. One group runs the same
 * expectations on the browser and in-memory versions, which keeps the two in step on what is
 * pending. Many expected times are wall-clock times, so they depend on the zone the tests run in.
 * The last group changes the module-wide service and puts an in-memory one back after each test.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor, type PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { AndroidLocalNotifications } from './android';
import { FakeLocalNotifications } from './fake';
import {
  type LocalNotification,
  type LocalNotifications,
  localNotifications,
  type NotificationSchedule,
  platformLocalNotifications,
  setLocalNotifications,
} from './index';
import { type NotificationApi, WebLocalNotifications } from './web';

/**
 * Milliseconds, the unit that both Date.getTime and the timer functions count in.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Title and body are derived from the id, so note(7) reads "Judul 7" and "Isi 7" and an assertion
 * on the title shows which notification appeared. Passing a title tells apart two notifications
 * that share an id.
 */
const note = (id: number, title = `Judul ${id}`): LocalNotification => ({
  id,
  channelId: 'reminders',
  title,
  body: `Isi ${id}`,
});

/** A stand-in for the browser's Notification constructor that remembers what it showed and when. */
function fakeNotificationApi(permission: NotificationPermission = 'granted') {
  // Filled in order of construction and never emptied, so a notification that was replaced or
  // cancelled stays here with closed set to true.
  const opened: FakeShown[] = [];
  // Declared inside the function so that each call gets its own static permission and its own
  // requestPermission mock, and no count carries over between tests.
  class FakeShown {
    static permission = permission;
    static requestPermission = vi.fn(async () => FakeShown.permission);
    /**
     * Runs at construction and reads the fake clock, so it holds the moment the notification
     * appeared.
     */
    readonly at = Date.now();
    closed = false;
    onclose: ((this: Notification, ev: Event) => unknown) | null = null;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      opened.push(this);
    }
    /**
     * Sets the flag but does not call onclose. A test that needs the handler to run has to call it
     * itself.
     */
    close() {
      this.closed = true;
    }
  }
  // The annotation makes the compiler check the fake against the shape that WebLocalNotifications
  // takes. FakeShown is returned as well because the annotated type hides the mock methods on
  // requestPermission.
  const api: NotificationApi = FakeShown;
  return { api, opened, FakeShown };
}

/**
 * Formats in the process's own zone, to the minute, to match the expected strings in the tables.
 */
const local = (ms: number) => format(ms, 'yyyy-MM-dd HH:mm');

// Each test starts at the same instant, and the clock moves only when a test advances or sets it.
beforeEach(() => {
  // Wednesday 15 January 2025, 10:00 in Jakarta.
  vi.useFakeTimers({ now: new Date(2025, 0, 15, 10, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on console.warn and Capacitor.getPlatform, so they do not leak into the next
  // test.
  vi.restoreAllMocks();
});

describe('WebLocalNotifications schedules', () => {
  // Each row gives a name, the schedule, how far to advance the clock and the first firings
  // expected. The 30-day row needs two timers: 2,592,000,000 ms exceeds the 2,147,483,647 ms
  // limit, so the first timer ends early, fire() sees that the time is still ahead and arms
  // another for the remaining 444,516,353 ms.
  it.each<[string, NotificationSchedule, number, string[]]>([
    ['once, later today', { at: new Date(2025, 0, 15, 10, 30) }, 3 * DAY, ['2025-01-15 10:30']],
    [
      'once, at a time already past',
      { at: new Date(2025, 0, 15, 9, 0) },
      DAY,
      ['2025-01-15 10:00'],
    ],
    [
      'once, beyond the longest timer (30 days ahead)',
      { at: new Date(2025, 1, 14, 10, 0) },
      31 * DAY,
      ['2025-02-14 10:00'],
    ],
    [
      'daily from 20:00 today',
      { at: new Date(2025, 0, 15, 20, 0), repeat: 'daily' },
      3 * DAY,
      ['2025-01-15 20:00', '2025-01-16 20:00', '2025-01-17 20:00'],
    ],
    [
      'daily across a month end',
      { at: new Date(2025, 0, 30, 7, 5), repeat: 'daily' },
      18 * DAY,
      ['2025-01-30 07:05', '2025-01-31 07:05', '2025-02-01 07:05'],
    ],
    [
      'weekly from Sunday 09:00',
      { at: new Date(2025, 0, 19, 9, 0), repeat: 'weekly' },
      18 * DAY,
      ['2025-01-19 09:00', '2025-01-26 09:00', '2025-02-02 09:00'],
    ],
  ])('%s', async (_case, schedule, span, expected) => {
    const { api, opened } = fakeNotificationApi();
    const notifications = new WebLocalNotifications(api);
    await notifications.schedule(note(1), schedule);
    // Timers that are armed while the clock advances also run within the span, which is how one
    // call can cover several repeats.
    await vi.advanceTimersByTimeAsync(span);
    // A span may hold more firings than the row lists. The month-end row also fires on 2 February
    // at 07:05, so only the leading entries are compared.
    expect(opened.map((shown) => local(shown.at)).slice(0, expected.length)).toEqual(expected);
    // The slice above would hide a second firing of a one-off schedule, so the full count is
    // checked here.
    if (schedule.repeat === undefined) expect(opened).toHaveLength(1);
  });

  it('does not fire early', async () => {
    const { api, opened } = fakeNotificationApi();
    const notifications = new WebLocalNotifications(api);
    await notifications.schedule(note(1), { at: new Date(2025, 1, 14, 10, 0) });
    // Stops one millisecond short of the due time, after the first long timer has already run. The
    // entry must still be pending then, and must leave the list once the last millisecond passes.
    await vi.advanceTimersByTimeAsync(30 * DAY - 1);
    expect(opened).toHaveLength(0);
    expect(await notifications.pending()).toEqual([{ id: 1, title: 'Judul 1', body: 'Isi 1' }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(1);
    expect(await notifications.pending()).toEqual([]);
  });

  it("keeps the phone's time of day of a daily schedule written in UTC when the clocks go forward", async () => {
    const zoneBefore = process.env.TZ;
    // Node applies a new TZ value to later Date calculations, so local time follows New York,
    // where clocks went forward on 9 March 2025.
    process.env.TZ = 'America/New_York';
    try {
      const { api, opened } = fakeNotificationApi();
      const notifications = new WebLocalNotifications(api);
      // 20:00 in New York, handed over as the planner does for a zone it does not name.
      const first = new TZDate(new Date(2025, 2, 8, 20, 0).getTime(), 'UTC');
      // Moves the clock to 19:00 in New York on 8 March, one hour before the first firing.
      vi.setSystemTime(first.getTime() - HOUR);
      await notifications.schedule(note(1), { at: first, repeat: 'daily' });
      // Runs 47 hours, to 23:00 UTC on 10 March, one hour before a third firing. The two expected
      // instants are 23 hours apart because 20:00 moves from UTC-5 to UTC-4; stepping by UTC days
      // would put the second at 01:00 UTC.
      await vi.advanceTimersByTimeAsync(2 * DAY - HOUR);
      expect(opened.map((shown) => new Date(shown.at).toISOString())).toEqual([
        '2025-03-09T01:00:00.000Z',
        '2025-03-10T00:00:00.000Z',
      ]);
    } finally {
      process.env.TZ = zoneBefore;
    }
  });

  it('shows the title, the body and the id as the tag', async () => {
    const { api, opened } = fakeNotificationApi();
    const notifications = new WebLocalNotifications(api);
    await notifications.schedule(note(300001, 'Sudah catat?'), {
      at: new Date(2025, 0, 15, 10, 1),
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened.map((s) => [s.title, s.options])).toEqual([
      ['Sudah catat?', { body: 'Isi 300001', tag: '300001' }],
    ]);
  });

  it('a later schedule of the same id replaces the earlier one', async () => {
    const { api, opened } = fakeNotificationApi();
    const notifications = new WebLocalNotifications(api);
    await notifications.schedule(note(7, 'lama'), { at: new Date(2025, 0, 15, 10, 30) });
    await notifications.schedule(note(7, 'baru'), { at: new Date(2025, 0, 15, 11, 0) });
    // A full day passes both 10:30 and 11:00, so a timer left over from the first schedule would
    // show up as an extra entry.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(opened.map((s) => [s.title, local(s.at)])).toEqual([['baru', '2025-01-15 11:00']]);
  });

  // post() returns before it constructs anything when permission is not granted, but fire() still
  // steps to the next day and arms again. Permission is read at each firing, so the schedule need
  // not be set again if it is granted later.
  it('without permission shows nothing but keeps a repeating schedule', async () => {
    const { api, opened } = fakeNotificationApi('denied');
    const notifications = new WebLocalNotifications(api);
    await notifications.schedule(note(1), { at: new Date(2025, 0, 15, 20, 0), repeat: 'daily' });
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(opened).toHaveLength(0);
    expect((await notifications.pending()).map((p) => p.id)).toEqual([1]);
  });

  it('a browser that refuses to show keeps the repeating schedule going', async () => {
    // Keeps the expected warnings out of the test output and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = class {
      static permission = 'granted' as const;
      static requestPermission = async () => 'granted' as const;
      onclose = null;
      constructor() {
        // Permission reads as granted, so post() gets as far as the constructor and the error
        // reaches the catch in fire().
        throw new TypeError('Illegal constructor');
      }
      close() {}
    };
    const notifications = new WebLocalNotifications(refusing);
    await notifications.schedule(note(1), { at: new Date(2025, 0, 15, 20, 0), repeat: 'daily' });
    await vi.advanceTimersByTimeAsync(2 * DAY);
    // Two days from 10:00 on the 15th cover 20:00 on the 15th and on the 16th. The second warning
    // proves that the schedule was armed again after the first failure.
    expect(warn).toHaveBeenCalledTimes(2);
    expect((await notifications.pending()).map((p) => p.id)).toEqual([1]);
  });
});

describe('WebLocalNotifications shown and cancelled', () => {
  it('show posts at once; the same id replaces the one on screen', async () => {
    const { api, opened } = fakeNotificationApi();
    const notifications = new WebLocalNotifications(api);
    await notifications.show(note(400001, 'pertama'));
    await notifications.show(note(400001, 'kedua'));
    expect(opened.map((s) => [s.title, s.closed])).toEqual([
      ['pertama', true],
      ['kedua', false],
    ]);
  });

  it('cancel stops the given schedules and closes the given shown ones only', async () => {
    const { api, opened } = fakeNotificationApi();
    const notifications = new WebLocalNotifications(api);
    await notifications.show(note(1));
    await notifications.show(note(2));
    await notifications.schedule(note(3), { at: new Date(2025, 0, 15, 11, 0) });
    await notifications.schedule(note(4), { at: new Date(2025, 0, 15, 11, 0) });
    // Takes one id that is on screen and one that is only scheduled, while 2 and 4 are their
    // untouched counterparts. The day that follows lets 4 fire and would reveal 3 if its timer had
    // survived.
    await notifications.cancel([1, 3]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(opened.map((s) => [s.title, s.closed])).toEqual([
      ['Judul 1', true],
      ['Judul 2', false],
      ['Judul 4', false],
    ]);
  });

  it('cancelAll stops every schedule and closes everything shown', async () => {
    const { api, opened } = fakeNotificationApi();
    const notifications = new WebLocalNotifications(api);
    await notifications.show(note(1));
    await notifications.schedule(note(2), { at: new Date(2025, 0, 15, 20, 0), repeat: 'daily' });
    await notifications.cancelAll();
    await vi.advanceTimersByTimeAsync(3 * DAY);
    expect(opened.map((s) => [s.title, s.closed])).toEqual([['Judul 1', true]]);
    expect(await notifications.pending()).toEqual([]);
  });

  it('a notification the user closed is not closed again later', async () => {
    const { api, opened } = fakeNotificationApi();
    const notifications = new WebLocalNotifications(api);
    await notifications.show(note(1));
    const [shown] = opened;
    // Calls the handler as a browser would when the user dismisses the notification. It removes
    // the id from the shown map, so cancelAll() no longer finds anything to close.
    shown.onclose?.call(shown as unknown as Notification, new Event('close'));
    // The spy goes on after the dismissal, so it counts only what cancelAll() does.
    const close = vi.spyOn(shown, 'close');
    await notifications.cancelAll();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('WebLocalNotifications permission', () => {
  it.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('the browser state %s reads as %s', async (browser, expected) => {
    const { api, FakeShown } = fakeNotificationApi(browser);
    const notifications = new WebLocalNotifications(api);
    expect(await notifications.checkPermission()).toBe(expected);
    expect(await notifications.requestPermission()).toBe(expected);
    // One call after both methods have run shows that checkPermission() reads the state without
    // prompting the user.
    expect(FakeShown.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('a browser without notifications is denied and shows nothing', async () => {
    // An undefined argument brings in the constructor's default, which looks for a global
    // Notification. The test therefore relies on the environment having none.
    const notifications = new WebLocalNotifications(undefined);
    expect(await notifications.checkPermission()).toBe('denied');
    expect(await notifications.requestPermission()).toBe('denied');
    await expect(notifications.show(note(1))).resolves.toBeUndefined();
  });
});

// Each row passes a function, not an instance, so that every test builds its own service with
// nothing pending.
describe.each<[string, () => LocalNotifications]>([
  ['WebLocalNotifications', () => new WebLocalNotifications(fakeNotificationApi().api)],
  ['FakeLocalNotifications', () => new FakeLocalNotifications()],
])('%s keeps pending notifications like a device', (_name, make) => {
  // Sorts numerically so that the comparison does not depend on the order in which a service lists
  // its entries.
  const ids = async (notifications: LocalNotifications) =>
    (await notifications.pending()).map((p) => p.id).sort((a, b) => a - b);
  const later = { at: new Date(2025, 0, 16, 8, 0) };

  it('lists each id once, the last schedule winning', async () => {
    const notifications = make();
    await notifications.schedule(note(100035, 'lama'), later);
    await notifications.schedule(note(100035, 'baru'), later);
    await notifications.schedule(note(300001), { ...later, repeat: 'daily' });
    // The order matters here. Replacing an id keeps its place in the in-memory map but moves it to
    // the end in the browser one; both give this order because 100035 is the sole entry when it is
    // replaced.
    expect(await notifications.pending()).toEqual([
      { id: 100035, title: 'baru', body: 'Isi 100035' },
      { id: 300001, title: 'Judul 300001', body: 'Isi 300001' },
    ]);
  });

  it('cancel removes only the given ids, cancelAll the rest', async () => {
    const notifications = make();
    for (const id of [100000, 150000, 200000]) await notifications.schedule(note(id), later);
    // 999 was never scheduled, so this also checks that an unknown id is passed over without an
    // error.
    await notifications.cancel([100000, 150000, 999]);
    expect(await ids(notifications)).toEqual([200000]);
    await notifications.cancelAll();
    expect(await ids(notifications)).toEqual([]);
  });
});

/** Records what the Android implementation hands the Capacitor plugin. */
function fakePlugin(display: PermissionState = 'granted') {
  // One list for all plugin methods, as name and options pairs, so a test can check the order of
  // calls across methods.
  const calls: [string, unknown][] = [];
  // Builds an async plugin method that logs its options and then resolves to the given answer, or
  // to undefined when none is given.
  const record =
    (name: string, answer: unknown = undefined) =>
    async (options?: unknown) => {
      calls.push([name, options]);
      return answer;
    };
  const plugin = {
    createChannel: record('createChannel'),
    schedule: record('schedule', { notifications: [] }),
    getPending: record('getPending', {
      notifications: [{ id: 5, title: 'T', body: 'B', schedule: { at: new Date() } }],
    }),
    cancel: record('cancel'),
    removeDeliveredNotificationsById: record('removeDeliveredNotificationsById'),
    cancelAll: record('cancelAll'),
    removeAllDeliveredNotifications: record('removeAllDeliveredNotifications'),
    checkPermissions: record('checkPermissions', { display }),
    requestPermissions: record('requestPermissions', { display }),
  };
  // The constructor takes a function that resolves to the plugin, which lets the recorder stand in
  // for it. The cast is needed because the object has just the methods these tests reach.
  const notifications = new AndroidLocalNotifications(
    async () => plugin as unknown as LocalNotificationsPlugin,
  );
  /** The schedule calls as the bridge sends them: JSON text. */
  const sent = () =>
    calls
      .filter(([name]) => name === 'schedule')
      .map(([, options]) => JSON.parse(JSON.stringify(options)));
  return { calls, notifications, sent };
}

describe('AndroidLocalNotifications', () => {
  // 08:00 in Jakarta is seven hours ahead of UTC, so the expected text is 01:00 with a Z. The
  // comparison is made after the JSON step because that is where a date becomes text.
  it('sends a zoned one-off time as the plain instant the plugin can read', async () => {
    const { notifications, sent } = fakePlugin();
    await notifications.schedule(note(100035), {
      at: new TZDate(2025, 0, 18, 8, 0, 'Asia/Jakarta'),
    });
    expect(sent()).toEqual([
      {
        notifications: [
          {
            id: 100035,
            channelId: 'reminders',
            title: 'Judul 100035',
            body: 'Isi 100035',
            smallIcon: 'ic_launcher',
            foreground: true,
            isExactNotification: false,
            schedule: { at: '2025-01-18T01:00:00.000Z', allowWhileIdle: true },
          },
        ],
      },
    ]);
  });

  // 13:00 UTC becomes hour 20 only when the process runs at UTC+7, so this row fails in another
  // zone. In the weekly row, Date.getDay() gives 0 for Sunday while the plugin expects 1.
  it.each<[string, NotificationSchedule, Record<string, number>]>([
    [
      'daily, on the device clock',
      { at: new TZDate(2025, 0, 15, 13, 0, 'UTC'), repeat: 'daily' },
      { hour: 20, minute: 0, second: 0 },
    ],
    [
      'weekly on Sunday (the plugin counts Sunday as 1)',
      { at: new Date(2025, 0, 19, 9, 0), repeat: 'weekly' },
      { hour: 9, minute: 0, second: 0, weekday: 1 },
    ],
  ])('repeats %s', async (_case, schedule, on) => {
    const { notifications, sent } = fakePlugin();
    await notifications.schedule(note(300001), schedule);
    // An exact match, so a repeating schedule must send its clock fields without an "at" beside
    // them.
    expect(sent()[0].notifications[0].schedule).toEqual({ on, allowWhileIdle: true });
  });

  it('posts at once without a schedule', async () => {
    const { notifications, sent } = fakePlugin();
    await notifications.show(note(400001));
    // show() goes through the plugin's schedule method too, and the missing schedule property is
    // what sets it apart from a timed notification.
    expect(sent()[0].notifications[0]).not.toHaveProperty('schedule');
  });

  it('creates channels with high importance', async () => {
    const { notifications, calls } = fakePlugin();
    await notifications.createChannel({
      id: 'push',
      name: 'Kabar keluarga',
      description: 'Isi',
      vibration: true,
      lights: false,
    });
    expect(calls).toEqual([
      [
        'createChannel',
        {
          id: 'push',
          name: 'Kabar keluarga',
          description: 'Isi',
          importance: 4,
          vibration: true,
          lights: false,
        },
      ],
    ]);
  });

  it('cancels schedules and what is on screen alike', async () => {
    const { notifications, calls } = fakePlugin();
    // An empty list must not reach the plugin: the recorded calls below begin with the ones for
    // ids 1 and 2.
    await notifications.cancel([]);
    await notifications.cancel([1, 2]);
    await notifications.cancelAll();
    // Pending and delivered notifications need separate plugin calls, and their options differ:
    // cancel takes objects with an id, the other a plain list of ids.
    expect(calls).toEqual([
      ['cancel', { notifications: [{ id: 1 }, { id: 2 }] }],
      ['removeDeliveredNotificationsById', { ids: [1, 2] }],
      ['cancelAll', undefined],
      ['removeAllDeliveredNotifications', undefined],
    ]);
  });

  it('lists pending notifications by id, title and body', async () => {
    const { notifications } = fakePlugin();
    // The plugin's answer also carries a schedule, which must be dropped to match the shared type.
    expect(await notifications.pending()).toEqual([{ id: 5, title: 'T', body: 'B' }]);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the plugin state %s as %s', async (display, expected) => {
    const { notifications } = fakePlugin(display);
    expect(await notifications.checkPermission()).toBe(expected);
    expect(await notifications.requestPermission()).toBe(expected);
  });
});

describe('the local-notification service in use', () => {
  // The service is held in a module variable that outlives a test, so an in-memory one is left in
  // place of whatever the test set.
  afterEach(() => setLocalNotifications(new FakeLocalNotifications()));

  it.each([
    ['android', AndroidLocalNotifications],
    ['web', WebLocalNotifications],
    ['ios', WebLocalNotifications],
  ])('on %s is %o', (platform, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    // Calls the factory directly because localNotifications() keeps the first service it creates
    // and would ignore a later change of platform.
    expect(platformLocalNotifications()).toBeInstanceOf(expected);
  });

  it('is the one set last', () => {
    const fake = new FakeLocalNotifications();
    setLocalNotifications(fake);
    expect(localNotifications()).toBe(fake);
  });
});
