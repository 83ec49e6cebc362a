/*
 * Checks both calendar services through a plugin module handed to their loader. On Android the
 * module is a mock whose new-event screen ends as each test decides, so the tests look at the
 * options passed on and at how a rejection becomes false or is thrown again. In the browser the
 * real plugin builds the .ics text and only the download is replaced, so the captured file can be
 * read back line by line. Both groups start from one sample event, varied through its fields.
 */
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { describe, expect, it, vi } from 'vitest';
import {
  androidDeviceCalendar,
  webDeviceCalendar,
  type CalendarEvent,
  type CalendarPluginModule,
} from './calendar';

// 10 Feb 2026 at local midnight (Asia/Jakarta in the unit tests).
const start = new Date(2026, 1, 10).getTime();

/**
 * The end is 24 hours after the start, so midnight of 10 Feb gives midnight of 11 Feb. The
 * overrides are spread last, which lets `recurrence: null` replace the monthly rule.
 */
const event = (fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  title: 'Bayar Netflix (Rp 54.000)',
  description: 'Pembayaran berulang Bulanan dari Pundira.\nPaket keluarga; dibagi, dua',
  start,
  end: start + 86_400_000,
  allDay: true,
  recurrence: { frequency: 'monthly', interval: 1 },
  ...fields,
});

/** A stand-in of the plugin object whose new-event screen answers with `outcome`. */
function androidPlugin(outcome: () => Promise<unknown>) {
  const createEventWithPrompt = vi.fn(async () => {
    // Awaited before the answer, so an outcome that throws makes the whole prompt reject.
    await outcome();
    return { id: null };
  });
  const module = {
    CapacitorCalendar: { createEventWithPrompt, createEvent: vi.fn() },
    downloadIcsFile: vi.fn(),
  } as unknown as CalendarPluginModule;
  return { module, createEventWithPrompt };
}

describe('on Android', () => {
  it.each([
    ['monthly', { frequency: 'monthly', interval: 1 }] as const,
    ['yearly', { frequency: 'yearly', interval: 1 }] as const,
  ])(
    'opens the new-event screen with a %s rule, and counts it handed over',
    async (_case, rule) => {
      const { module, createEventWithPrompt } = androidPlugin(async () => {});
      const added = await androidDeviceCalendar(async () => module).addEvent(
        event({ recurrence: rule }),
      );
      expect(added).toBe(true);
      expect(createEventWithPrompt).toHaveBeenCalledWith({
        title: 'Bayar Netflix (Rp 54.000)',
        description: 'Pembayaran berulang Bulanan dari Pundira.\nPaket keluarga; dibagi, dua',
        startDate: start,
        endDate: start + 86_400_000,
        isAllDay: true,
        recurrence: rule,
      });
    },
  );

  it('passes no rule for an event that happens once', async () => {
    const { module, createEventWithPrompt } = androidPlugin(async () => {});
    await androidDeviceCalendar(async () => module).addEvent(event({ recurrence: null }));
    // The path reads the first argument of the first call. The key itself has to be missing, as
    // the options are built without it when the recurrence is null.
    expect(createEventWithPrompt.mock.calls[0]).not.toHaveProperty('0.recurrence');
  });

  it('answers false when no app handles the screen, and throws any other failure', async () => {
    const noApp = androidPlugin(async () => {
      // Only the words "No Activity found" decide the case; the service matches them in any letter
      // case and ignores the rest of the message.
      throw new Error(
        'No Activity found to handle Intent { act=android.intent.action.INSERT dat=content://com.android.calendar/events (has extras) }',
      );
    });
    expect(await androidDeviceCalendar(async () => noApp.module).addEvent(event())).toBe(false);
    const broken = androidPlugin(async () => {
      throw new Error('Izin ditolak');
    });
    await expect(
      androidDeviceCalendar(async () => broken.module).addEvent(event()),
    ).rejects.toThrow('Izin ditolak');
  });
});

describe('in a browser', () => {
  async function downloaded(added: CalendarEvent) {
    const files: File[] = [];
    const calendar = webDeviceCalendar(async () => ({
      CapacitorCalendar,
      // Keeps the file the plugin made in place of a real download, so that its text can be
      // checked.
      downloadIcsFile: async (file) => {
        files.push(file);
      },
    }));
    expect(await calendar.addEvent(added)).toBe(true);
    expect(files).toHaveLength(1);
    return { name: files[0].name, lines: (await files[0].text()).split('\r\n') };
  }

  it('downloads one all-day event of the next day with its monthly rule and escaped texts', async () => {
    const { name, lines } = await downloaded(event());
    expect(name).toBe('pundira.ics');
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
    // An all-day DTEND is exclusive: 20260211 means that the event covers 10 Feb alone.
    expect(lines).toEqual(
      expect.arrayContaining([
        'DTSTART;VALUE=DATE:20260210',
        'DTEND;VALUE=DATE:20260211',
        'RRULE:FREQ=MONTHLY;INTERVAL=1',
        'SUMMARY:Bayar Netflix (Rp 54.000)',
      ]),
    );
    // The iCalendar format folds long lines by a line break and a space. The lines were split at
    // CRLF, so joining them with a newline and removing each newline-space pair restores the full
    // description before it is compared.
    expect(lines.join('\n').replace(/\n /g, '')).toContain(
      'DESCRIPTION:Pembayaran berulang Bulanan dari Pundira.\\nPaket keluarga\\; dibagi\\, dua',
    );
  });

  it.each([
    [{ frequency: 'yearly', interval: 1 } as const, ['RRULE:FREQ=YEARLY;INTERVAL=1']],
    [null, []],
  ])('writes the rule %j as %j', async (recurrence, rules) => {
    const { lines } = await downloaded(event({ recurrence }));
    expect(lines.filter((line) => line.startsWith('RRULE'))).toEqual(rules);
  });
});
