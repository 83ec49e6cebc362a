import { randomBytes } from 'node:crypto';
import { withoutControlCharacters } from '../control_characters';
import type { Db } from '../db';
import { rupiahText } from '../labels';
import { familyDebts } from '../debts/debts';
import { billAfter, subscriptionRecords } from './subscriptions';

/**
 * The members' private calendar feeds: one iCalendar text per family, built afresh from its
 * records at every fetch, so a calendar that subscribes to the link follows every change.
 */

export interface Feed {
  user_id: number;
  family_id: number;
  token: string;
  hide_amounts: number;
}

/** 256 random bits, URL-safe: the link is the only key to the schedule. */
export function newFeedToken(): string {
  return randomBytes(32).toString('base64url');
}

export function feedOfMember(db: Db, userId: number): Feed | undefined {
  return db
    .prepare(
      `SELECT f.user_id, u.family_id, f.token, f.hide_amounts FROM calendar_feeds f
       JOIN users u ON u.id = f.user_id WHERE f.user_id = ?`,
    )
    .get(userId) as Feed | undefined;
}

/** The feed behind a link; none for an unknown or replaced token or a removed member. */
export function feedOfToken(db: Db, token: string): Feed | undefined {
  return db
    .prepare(
      `SELECT f.user_id, u.family_id, f.token, f.hide_amounts FROM calendar_feeds f
       JOIN users u ON u.id = f.user_id WHERE f.token = ? AND u.removed_at IS NULL`,
    )
    .get(token) as Feed | undefined;
}

/**
 * A TEXT value as iCalendar wants it, so no value can start a line or a field of its own, and
 * without the control characters that it forbids (kept from before they were refused).
 */
export function icsText(value: string): string {
  return withoutControlCharacters(value)
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Splits a content line into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = Buffer.byteLength(character);
    // Continuation lines start with a space, which counts towards their 75.
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

function basicDate(date: string): string {
  return date.replaceAll('-', '');
}

function nextDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/**
 * The repetition of a bill that keeps day `dueDay`, in a form every common calendar client reads
 * alike. A day past the 28th takes the month's last day where the month is shorter, as the
 * service's own bills do: the 31st is each month's last day, and 29 February each year's last
 * day of February. The 29th and 30th of a monthly bill have no such rule (clients ignore
 * BYSETPOS there and show several bills a month): undefined, and their bills are listed one by one.
 */
function recurrence(cycle: string, dueDay: number, bill: string): string | null | undefined {
  if (cycle === 'monthly') {
    if (dueDay <= 28) return 'FREQ=MONTHLY;INTERVAL=1';
    return dueDay === 31 ? 'FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=-1' : undefined;
  }
  if (cycle === 'yearly') {
    const february = bill.slice(5, 7) === '02';
    return february && dueDay > 28
      ? 'FREQ=YEARLY;INTERVAL=1;BYMONTH=2;BYMONTHDAY=-1'
      : 'FREQ=YEARLY;INTERVAL=1';
  }
  return null;
}

/** How many coming bills a feed lists of a bill without a rule of its own: two years of them. */
export const LISTED_BILLS = 24;

interface FeedEvent {
  uid: string;
  date: string;
  summary: string;
  description?: string;
  rrule?: string | null;
}

/** The family's schedule: next bills with their repetition, ends of free trials, debts' due dates. */
export function feedText(db: Db, feed: Feed, today: string, stamp: string): string {
  const withAmount = (text: string, amount: number) =>
    feed.hide_amounts ? text : `${text} (${rupiahText(amount)})`;
  const events: FeedEvent[] = [];
  for (const record of subscriptionRecords(db, feed.family_id, today)) {
    if (!record.is_active) continue;
    if (record.next_due_date !== null) {
      const bill = {
        summary: withAmount(`Bayar ${record.name}`, record.amount),
        description: [`Pembayaran berulang ${record.cycle_label} dari Pundira.`, record.note]
          .filter(Boolean)
          .join('\n'),
      };
      const rrule = recurrence(record.cycle, record.due_day, record.next_due_date);
      if (rrule !== undefined) {
        events.push({
          ...bill,
          uid: `subscription-${record.id}@pundira`,
          date: record.next_due_date,
          rrule,
        });
      } else {
        let date: string | null = record.next_due_date;
        for (let listed = 0; listed < LISTED_BILLS && date !== null; listed += 1) {
          events.push({ ...bill, uid: `subscription-${record.id}-${date}@pundira`, date });
          date = billAfter(date, record.cycle, record.due_day);
        }
      }
    }
    if (record.in_trial && record.trial_ends_at !== record.next_due_date) {
      events.push({
        uid: `trial-${record.id}@pundira`,
        date: record.trial_ends_at!,
        summary: `Masa gratis ${record.name} berakhir`,
      });
    }
  }
  for (const debt of familyDebts(db, feed.family_id, today)) {
    if (debt.settled || debt.due_date === null) continue;
    events.push({
      uid: `debt-${debt.id}@pundira`,
      date: debt.due_date,
      summary: withAmount(
        debt.direction === 'payable'
          ? `Bayar hutang ke ${debt.person}`
          : `Terima piutang dari ${debt.person}`,
        debt.remaining,
      ),
    });
  }
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pundira//Kalender//ID',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'NAME:Pundira',
    'X-WR-CALNAME:Pundira',
    'X-WR-TIMEZONE:Asia/Jakarta',
    'REFRESH-INTERVAL;VALUE=DURATION:PT6H',
    'X-PUBLISHED-TTL:PT6H',
  ];
  for (const event of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${event.uid}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${basicDate(event.date)}`,
      `DTEND;VALUE=DATE:${basicDate(nextDay(event.date))}`,
      `SUMMARY:${icsText(event.summary)}`,
    );
    if (event.description) lines.push(`DESCRIPTION:${icsText(event.description)}`);
    if (event.rrule) lines.push(`RRULE:${event.rrule}`);
    lines.push('TRANSP:TRANSPARENT', 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** "20260210T031500Z" of an ISO reading. */
export function icsStamp(iso: string): string {
  return `${iso.slice(0, 19).replace(/[-:]/g, '')}Z`;
}
