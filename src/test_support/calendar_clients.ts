// The dates an iCalendar text puts in a calendar, as two engines of widely used calendar clients
// expand it: ical.js (Thunderbird and others) and rrule (many web and Node clients).
import ICAL from 'ical.js';
import { rrulestr } from 'rrule';

export type CalendarDates = Record<string, string[]>;

const dayOfUtc = (date: Date) => date.toISOString().slice(0, 10);

/** Each event's summary with its first `count` dates ("yyyy-MM-dd"), by ical.js. */
export function icalJsDates(text: string, count: number): CalendarDates {
  const dates: CalendarDates = {};
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const component of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    const list = (dates[event.summary] ??= []);
    const occurrences = event.iterator();
    for (let next = occurrences.next(); next && list.length < count; next = occurrences.next()) {
      list.push(next.toString());
    }
  }
  return sorted(dates, count);
}

/** The same by rrule, which reads each event's DTSTART and RRULE. */
export function rruleDates(text: string, count: number): CalendarDates {
  const dates: CalendarDates = {};
  const unfolded = text.replace(/\r\n /g, '');
  for (const block of unfolded.split('BEGIN:VEVENT').slice(1)) {
    const field = (name: string) => new RegExp(`^${name}[;:](.*)$`, 'm').exec(block)?.[1];
    const summary = field('SUMMARY')!.replace(/\\(.)/g, '$1');
    const start = /(\d{4})(\d{2})(\d{2})/.exec(field('DTSTART')!)!;
    const dtstart = new Date(Date.UTC(Number(start[1]), Number(start[2]) - 1, Number(start[3])));
    const rule = field('RRULE');
    const list = (dates[summary] ??= []);
    if (rule === undefined) list.push(dayOfUtc(dtstart));
    else
      list.push(
        ...rrulestr(`RRULE:${rule}`, { dtstart })
          .all((_, index) => index < count)
          .map(dayOfUtc),
      );
  }
  return sorted(dates, count);
}

function sorted(dates: CalendarDates, count: number): CalendarDates {
  return Object.fromEntries(
    Object.entries(dates).map(([summary, list]) => [summary, list.sort().slice(0, count)]),
  );
}
