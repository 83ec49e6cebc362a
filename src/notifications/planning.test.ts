/*
 * Pins down which reminders are planned, at what local time, under which ids and with what
 * wording. Small builders fill in a valid payment or debt, a case overrides the fields it is
 * about, and the planner gets an explicit `now`, so results do not depend on the real clock. Most
 * cases compare ids and minutes, while separate ones compare the Indonesian texts. The last groups
 * move to named zones, where absolute instants are compared instead of formatted local times, and
 * to the debug text of a reminder.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  dailyTime,
  debtReminders,
  nextAt,
  nextWeekday,
  Reminder,
  type ReminderDebt,
  type ReminderSubscription,
  subscriptionReminders,
} from './planning';

// Wednesday 15 January 2025, 10:00 in Jakarta (the tests run with TZ=Asia/Jakarta).
const NOW = new Date(2025, 0, 15, 10, 0);

/**
 * Keeps the order of the planner's output, so comparing with `toEqual` also checks the sequence.
 * Titles and bodies are left out here because other cases cover them.
 */
const plan = (reminders: Reminder[]) =>
  reminders.map((r) => [r.id, format(r.time, 'yyyy-MM-dd HH:mm')]);

/**
 * With both dates null the defaults plan nothing, so a case gets reminders only from the dates it
 * sets. The spread comes last, which lets an explicit `remind_days: undefined` replace the 3.
 */
function subscription(fields: Partial<ReminderSubscription>): ReminderSubscription {
  return {
    id: 1,
    name: 'Netflix',
    amount: 54000,
    is_active: true,
    next_due_date: null,
    trial_ends_at: null,
    remind_days: 3,
    ...fields,
  };
}

/**
 * The default due date is ten days after `NOW`, far enough that both the lead and the due-day
 * reminder are still ahead.
 */
function debt(fields: Partial<ReminderDebt>): ReminderDebt {
  return {
    id: 1,
    due_date: '2025-01-25',
    direction: 'payable',
    person: 'Budi',
    remaining: 250000,
    ...fields,
  };
}

describe('subscriptionReminders', () => {
  // A payment's ids start at 100000 + 5 × (id mod 20000), so id 1 starts at 100005: +0 is the
  // trial, +1 the lead and +2 the due day. For id -3 the remainder is 19997, which gives 100000 +
  // 99985 + 2 = 199987. The trial warning comes at least one day ahead even when `remind_days` is
  // 0.
  it.each<[string, Partial<ReminderSubscription>, (string | number)[][]]>([
    ['an inactive payment gives none', { is_active: false, next_due_date: '2025-01-25' }, []],
    ['no due date and no trial gives none', {}, []],
    [
      'due in 10 days, 3 days ahead: the lead and the due day',
      { next_due_date: '2025-01-25' },
      [
        [100006, '2025-01-22 08:00'],
        [100007, '2025-01-25 08:00'],
      ],
    ],
    [
      'remind_days 0: only the due day',
      { next_due_date: '2025-01-25', remind_days: 0 },
      [[100007, '2025-01-25 08:00']],
    ],
    [
      'remind_days absent: 3 days ahead',
      { next_due_date: '2025-01-25', remind_days: undefined },
      [
        [100006, '2025-01-22 08:00'],
        [100007, '2025-01-25 08:00'],
      ],
    ],
    [
      'remind_days null: 3 days ahead',
      { next_due_date: '2025-01-25', remind_days: null },
      [
        [100006, '2025-01-22 08:00'],
        [100007, '2025-01-25 08:00'],
      ],
    ],
    [
      'a fractional lead is cut to whole days',
      { next_due_date: '2025-01-25', remind_days: 2.9 },
      [
        [100006, '2025-01-23 08:00'],
        [100007, '2025-01-25 08:00'],
      ],
    ],
    [
      'the lead across a month end',
      { next_due_date: '2025-02-02', remind_days: 5 },
      [
        [100006, '2025-01-28 08:00'],
        [100007, '2025-02-02 08:00'],
      ],
    ],
    [
      'a trial ending in 5 days with remind_days 0 warns 1 day before',
      { trial_ends_at: '2025-01-20', remind_days: 0 },
      [[100005, '2025-01-19 08:00']],
    ],
    [
      'a trial ending on the due day: trial and due day, no lead reminder',
      { trial_ends_at: '2025-01-20', next_due_date: '2025-01-20' },
      [
        [100005, '2025-01-17 08:00'],
        [100007, '2025-01-20 08:00'],
      ],
    ],
    [
      'a trial that ended yesterday gives no trial reminder',
      { trial_ends_at: '2025-01-14', next_due_date: '2025-01-25' },
      [
        [100006, '2025-01-22 08:00'],
        [100007, '2025-01-25 08:00'],
      ],
    ],
    ['due today after 08:00: everything is past', { next_due_date: '2025-01-15' }, []],
    [
      'due tomorrow: the lead time is past, the due day stays',
      { next_due_date: '2025-01-16' },
      [[100007, '2025-01-16 08:00']],
    ],
    [
      'a negative id takes the non-negative remainder',
      { id: -3, next_due_date: '2025-01-25', remind_days: 0 },
      [[199987, '2025-01-25 08:00']],
    ],
  ])('%s', (_case, fields, expected) => {
    // Times at or before `now` are filtered out after planning, which is why a lead reminder can
    // vanish while its due day stays.
    expect(plan(subscriptionReminders([subscription(fields)], NOW))).toEqual(expected);
  });

  // 20007 mod 20000 is 7, so both payments start at 100000 + 5 × 7 = 100035. The planner does not
  // merge or drop equal ids; the repeated ones stay in the list.
  it('ids 7 and 20007 share the slots 100035 to 100039, in the order given', () => {
    const fields = { trial_ends_at: '2025-01-20', next_due_date: '2025-02-20' };
    const reminders = subscriptionReminders(
      [subscription({ ...fields, id: 7 }), subscription({ ...fields, id: 20007 })],
      NOW,
    );
    expect(reminders.map((r) => r.id)).toEqual([100035, 100036, 100037, 100035, 100036, 100037]);
  });

  // The fractional amount shows that the texts carry whole rupiah: 54999.5 reads as Rp 55.000. The
  // lead of 3 in the second title comes from the builder's default.
  it('words the trial, lead and due-day reminders with the amount and the dates', () => {
    const reminders = subscriptionReminders(
      [
        subscription({
          name: 'Spotify',
          amount: 54999.5,
          trial_ends_at: '2025-01-20',
          next_due_date: '2025-02-20',
        }),
      ],
      NOW,
    );
    expect(reminders.map((r) => [r.title, r.body])).toEqual([
      [
        'Masa gratis Spotify hampir habis',
        'Berakhir Senin, 20 Jan, lalu ditagih Rp 55.000. Batalkan sebelum itu kalau tidak mau lanjut.',
      ],
      [
        'Tagihan Spotify 3 hari lagi',
        'Rp 55.000 jatuh tempo Kamis, 20 Feb. Buka Pundira untuk mencatat pembayarannya.',
      ],
      [
        'Hari ini bayar Spotify',
        'Rp 55.000. Buka Pundira untuk mencatat pembayarannya sekali ketuk.',
      ],
    ]);
  });

  // 2025-02-30 has the right shape but rolls over to 2 March, so the round trip no longer matches.
  // The other two fail the pattern, which wants a four-digit year and two-digit month and day.
  it.each([
    ['next_due_date', { next_due_date: '2025-02-30' }],
    ['next_due_date', { next_due_date: '25/01/2025' }],
    ['trial_ends_at', { trial_ends_at: '2025-1-20' }],
  ])('an unreadable %s stops the planning', (key, fields) => {
    // The error message names the field, and matching on that key tells which date was refused.
    expect(() => subscriptionReminders([subscription(fields)], NOW)).toThrow(key);
  });
});

describe('debtReminders', () => {
  // Debt ids start at 200000 + 3 × (id mod 30000), so ids 1 and 30001 both give 200003 for the
  // lead and 200004 for the due day. `now` is a column here because the 08:00 limit matters: at
  // 07:59 today's reminder is still ahead, at 09:00 it is gone.
  it.each<[string, Partial<ReminderDebt>, Date, (string | number)[][]]>([
    [
      'due in 10 days: three days before and on the day',
      {},
      NOW,
      [
        [200003, '2025-01-22 08:00'],
        [200004, '2025-01-25 08:00'],
      ],
    ],
    [
      'due tomorrow: only the due day',
      { due_date: '2025-01-16' },
      NOW,
      [[200004, '2025-01-16 08:00']],
    ],
    ['due today, planned at 09:00: none', { due_date: '2025-01-15' }, new Date(2025, 0, 15, 9), []],
    [
      'due today, planned at 07:59: the due day',
      { due_date: '2025-01-15' },
      new Date(2025, 0, 15, 7, 59),
      [[200004, '2025-01-15 08:00']],
    ],
    [
      'due early in March: three days before falls in February',
      { due_date: '2025-03-02' },
      NOW,
      [
        [200003, '2025-02-27 08:00'],
        [200004, '2025-03-02 08:00'],
      ],
    ],
    [
      'ids equal modulo 30000 share their slots',
      { id: 30001 },
      NOW,
      [
        [200003, '2025-01-22 08:00'],
        [200004, '2025-01-25 08:00'],
      ],
    ],
  ])('%s', (_case, fields, now, expected) => {
    expect(plan(debtReminders([debt(fields)], now))).toEqual(expected);
  });

  it.each([
    [
      'payable',
      [
        'Hutang ke Budi jatuh tempo 3 hari lagi',
        'Sisa yang harus dibayar Rp 250.000, jatuh tempo Sabtu, 25 Jan.',
      ],
      ['Hari ini jatuh tempo hutang ke Budi', 'Sisa Rp 250.000. Catat pembayarannya di Pundira.'],
    ],
    [
      'receivable',
      [
        'Piutang Budi jatuh tempo 3 hari lagi',
        'Sisa yang belum diterima Rp 250.000, jatuh tempo Sabtu, 25 Jan.',
      ],
      [
        'Hari ini Budi jatuh tempo bayar',
        'Belum diterima Rp 250.000. Catat pembayarannya di Pundira.',
      ],
    ],
  ])('words a %s debt', (direction, threeDaysBefore, dueDay) => {
    // The direction changes only the wording; any value other than `payable` takes the receivable
    // texts.
    const reminders = debtReminders([debt({ direction })], NOW);
    expect(reminders.map((r) => [r.title, r.body])).toEqual([threeDaysBefore, dueDay]);
  });

  // A remaining amount of 0 does not exclude a debt, so id 2 gives 200006 and 200007. Id 1 is due
  // tomorrow, so its lead on 13 January is past and only 200004 is left.
  it('every entry is planned, settled or not, in the order given', () => {
    const reminders = debtReminders(
      [debt({ id: 2, remaining: 0 }), debt({ id: 1, due_date: '2025-01-16' })],
      NOW,
    );
    expect(reminders.map((r) => r.id)).toEqual([200006, 200007, 200004]);
  });

  // Unlike a payment's dates, a debt's due date is mandatory, so an absent one throws too. Month
  // 13 passes the pattern but rolls into January 2026 and is refused.
  it.each<[string, Partial<ReminderDebt>]>([
    ['a missing due date', { due_date: undefined }],
    ['an impossible due date', { due_date: '2025-13-01' }],
  ])('%s stops the planning', (_case, fields) => {
    expect(() => debtReminders([debt(fields)], NOW)).toThrow('due_date');
  });
});

describe('nextAt', () => {
  // The result must be strictly later than `now`, so exactly 20:00 already moves to tomorrow. The
  // day is shifted as a calendar day, which carries it over the ends of months and years.
  it.each([
    ['19:59, for 20:00: today', new Date(2025, 0, 15, 19, 59), 20, 0, '2025-01-15 20:00'],
    ['20:00, for 20:00: tomorrow', new Date(2025, 0, 15, 20, 0), 20, 0, '2025-01-16 20:00'],
    ['20:00:01, for 20:00: tomorrow', new Date(2025, 0, 15, 20, 0, 1), 20, 0, '2025-01-16 20:00'],
    ['the last day of a month', new Date(2025, 0, 31, 21, 0), 20, 0, '2025-02-01 20:00'],
    ['the last day of the year', new Date(2025, 11, 31, 23, 30), 7, 5, '2026-01-01 07:05'],
    ['a leap day', new Date(2024, 1, 28, 22, 0), 6, 30, '2024-02-29 06:30'],
  ])('%s', (_case, now, hour, minute, expected) => {
    expect(format(nextAt(now, hour, minute), 'yyyy-MM-dd HH:mm')).toBe(expected);
  });
});

describe('nextWeekday', () => {
  // The search starts at today's 09:00 and steps a day at a time until it finds a Sunday still
  // ahead. At exactly 09:00 on a Sunday it therefore walks on to the 26th.
  it.each([
    ['on a Saturday: the next morning', new Date(2025, 0, 18, 15, 0), '2025-01-19 09:00'],
    ['on a Sunday before 09:00: that morning', new Date(2025, 0, 19, 8, 59), '2025-01-19 09:00'],
    ['on a Sunday at 09:00: seven days later', new Date(2025, 0, 19, 9, 0), '2025-01-26 09:00'],
    ['on a Sunday evening: the next Sunday', new Date(2025, 0, 19, 23, 0), '2025-01-26 09:00'],
    ['on a Wednesday: the coming Sunday', NOW, '2025-01-19 09:00'],
    ['across a month end', new Date(2025, 4, 29, 12, 0), '2025-06-01 09:00'],
  ])('%s', (_case, now, expected) => {
    expect(format(nextWeekday(now), 'yyyy-MM-dd HH:mm')).toBe(expected);
  });
});

describe('dailyTime', () => {
  // Null and undefined fall back to the default of 20:00.
  it.each([
    ['20:00', { hour: 20, minute: 0 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    [null, { hour: 20, minute: 0 }],
    [undefined, { hour: 20, minute: 0 }],
  ])('%s gives %o', (text, expected) => {
    expect(dailyTime(text)).toEqual(expected);
  });

  // 24:00 and 12:60 fit the pattern but fail the range check; 7.05 and 08:00:00 fail the pattern
  // itself, which is anchored at both ends.
  it.each(['24:00', '12:60', '7.05', '', 'jam 8', '08:00:00'])('"%s" is unreadable', (text) => {
    expect(() => dailyTime(text)).toThrow('Jam pengingat harian tidak terbaca');
  });
});

describe('planning in a named zone', () => {
  it('builds the times in the zone of now, whatever the process zone', () => {
    // Makassar is UTC+8, so 08:00 there is 00:00 UTC and 20:00 is 12:00 UTC. Had the process zone,
    // Jakarta at UTC+7, been used, both instants would come out an hour later.
    const now = new TZDate(2025, 0, 15, 10, 0, 'Asia/Makassar');
    // The lead reminder, on 13 January, is already past and filtered out, so the first element is
    // the due day.
    const [dueDay] = debtReminders([debt({ due_date: '2025-01-16' })], now);
    expect(dueDay.time.getTime()).toBe(Date.parse('2025-01-16T00:00:00Z'));
    expect(nextAt(now, 20, 0).getTime()).toBe(Date.parse('2025-01-15T12:00:00Z'));
  });

  // New York moves from UTC-5 to UTC-4 on 9 March 2025. 08:00 on 7 March is thus 13:00 UTC, and
  // 09:00 on the 9th is also 13:00 UTC. Going back 72 hours from 08:00 on the 10th would land at
  // 07:00 instead.
  it.each([
    [
      'three days before a due date after the clocks go forward',
      () =>
        debtReminders(
          [debt({ due_date: '2025-03-10' })],
          new TZDate(2025, 2, 1, 12, 0, 'America/New_York'),
        )[0].time,
      '2025-03-07T13:00:00Z',
    ],
    [
      'the Sunday the clocks go forward',
      () => nextWeekday(new TZDate(2025, 2, 8, 12, 0, 'America/New_York')),
      '2025-03-09T13:00:00Z',
    ],
  ])('keeps wall-clock times west of UTC: %s', (_case, time, expected) => {
    expect(time().getTime()).toBe(Date.parse(expected));
  });
});

describe('Reminder', () => {
  it('reads as id, time, title and body for debugging', () => {
    const reminder = new Reminder(300001, new Date(2025, 0, 15, 20, 0), 'Judul', 'Isi');
    // `String()` goes through the class's own `toString`, which prints the time down to
    // milliseconds.
    expect(String(reminder)).toBe('300001 @ 2025-01-15 20:00:00.000: Judul / Isi');
  });
});
