/** Months of the books as "yyyy-MM" texts; the family's calendar is Jakarta's. */
import { familyDay } from './clock';
import { isBookYear } from './http';

const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

export function isMonth(text: unknown): text is string {
  return (
    typeof text === 'string' && monthPattern.test(text) && isBookYear(Number(text.slice(0, 4)))
  );
}

/** The family's month at the given moment: the month of its day. */
export function currentMonth(at: Date): string {
  return familyDay(at.toISOString()).slice(0, 7);
}

function monthsAfter(month: string, count: number): string {
  const [year, monthNumber] = month.split('-').map(Number);
  const index = year * 12 + monthNumber - 1 + count;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The first day of the month after, as "yyyy-MM-dd": the end (exclusive) of the month's dates. */
export function nextMonthStart(month: string): string {
  return `${monthsAfter(month, 1)}-01`;
}

export function monthBefore(month: string): string {
  return monthsAfter(month, -1);
}

const monthNames = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "2025-12" as "Desember 2025". */
export function monthName(month: string): string {
  const [year, monthNumber] = month.split('-').map(Number);
  return `${monthNames[monthNumber - 1]} ${year}`;
}
