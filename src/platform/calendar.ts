// The device's calendar app, which takes one event at a time from us. The calendar plugin is
// loaded on first use, so the app's start does not carry it.
import type {
  CapacitorCalendarPlugin,
  CreateEventOptions,
  CreateEventWithPromptOptions,
} from '@ebarooni/capacitor-calendar';

export interface CalendarRecurrence {
  frequency: 'monthly' | 'yearly';
  interval: number;
  /** Only in these months (1–12). */
  byMonth?: number[];
  /** Only on these days of the month; −1 is its last day. */
  byMonthDay?: number[];
}

export interface CalendarEvent {
  title: string;
  description: string;
  /** Milliseconds of the first moment: local midnight for an all-day event. */
  start: number;
  end: number;
  allDay: boolean;
  /** Null: the event happens once. */
  recurrence: CalendarRecurrence | null;
}

export interface DeviceCalendar {
  /**
   * Hands the event to the calendar app for adding. False when the device has no calendar app;
   * any other failure is thrown.
   */
  addEvent(event: CalendarEvent): Promise<boolean>;
}

type CalendarPlugin = Pick<CapacitorCalendarPlugin, 'createEvent' | 'createEventWithPrompt'>;

export interface CalendarPluginModule {
  CapacitorCalendar: CalendarPlugin;
  downloadIcsFile(file: File): Promise<void>;
}

const loadPlugin = (): Promise<CalendarPluginModule> => import('@ebarooni/capacitor-calendar');

function pluginOptions(event: CalendarEvent): CreateEventOptions & CreateEventWithPromptOptions {
  return {
    title: event.title,
    description: event.description,
    startDate: event.start,
    endDate: event.end,
    isAllDay: event.allDay,
    ...(event.recurrence ? { recurrence: { ...event.recurrence } } : {}),
  };
}

/** What Android says when no app on the device answers the new-event screen. */
const NO_CALENDAR_APP = /no activity found/i;

/**
 * Android: the calendar app's own new-event screen, filled in. It needs no calendar permission,
 * and it answers when the screen closes, saved or not: Android does not tell which.
 */
export function androidDeviceCalendar(load: () => Promise<CalendarPluginModule> = loadPlugin) {
  return {
    async addEvent(event) {
      const { CapacitorCalendar } = await load();
      try {
        await CapacitorCalendar.createEventWithPrompt(pluginOptions(event));
        return true;
      } catch (error) {
        if (NO_CALENDAR_APP.test(error instanceof Error ? error.message : String(error))) {
          return false;
        }
        throw error;
      }
    },
  } satisfies DeviceCalendar;
}

/** A browser: an .ics file with the event, which the browser downloads for the calendar to open. */
export function webDeviceCalendar(load: () => Promise<CalendarPluginModule> = loadPlugin) {
  return {
    async addEvent(event) {
      const { CapacitorCalendar, downloadIcsFile } = await load();
      const { ics } = await CapacitorCalendar.createEvent({
        ...pluginOptions(event),
        icsFileName: 'pundira',
      });
      if (!ics) return false;
      await downloadIcsFile(ics);
      return true;
    },
  } satisfies DeviceCalendar;
}

export interface FakeDeviceCalendar extends DeviceCalendar {
  readonly events: CalendarEvent[];
  /** What the next calls answer: true, false (no calendar app), or an error to throw. */
  answer: boolean | Error;
}

export function fakeDeviceCalendar(): FakeDeviceCalendar {
  return {
    events: [],
    answer: true,
    async addEvent(event) {
      if (this.answer instanceof Error) throw this.answer;
      if (this.answer) this.events.push(event);
      return this.answer;
    },
  };
}

let current: DeviceCalendar = fakeDeviceCalendar();

export function deviceCalendar(): DeviceCalendar {
  return current;
}

export function setDeviceCalendar(calendar: DeviceCalendar): void {
  current = calendar;
}
