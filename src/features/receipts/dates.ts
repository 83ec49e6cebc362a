// Dates as receipts print them: by numbers, with a month's name, or without a year.

const MONTHS: ReadonlyMap<string, number> = new Map([
  ['jan', 1],
  ['feb', 2],
  ['mar', 3],
  ['apr', 4],
  ['mei', 5],
  ['may', 5],
  ['jun', 6],
  ['jul', 7],
  ['agu', 8],
  ['agt', 8],
  ['aug', 8],
  ['sep', 9],
  ['okt', 10],
  ['oct', 10],
  ['nov', 11],
  ['des', 12],
  ['dec', 12],
]);

const FULL_MONTH_NAMES = [
  'januari',
  'january',
  'februari',
  'february',
  'maret',
  'march',
  'april',
  'juni',
  'june',
  'juli',
  'july',
  'agustus',
  'august',
  'september',
  'oktober',
  'october',
  'november',
  'desember',
  'december',
];

const YEAR_MONTH_DAY = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const DAY_MONTH_YEAR = /(?<!\d)(\d{1,2})[-/.](\d{1,2})[-/.](\d{2,4})(?!\d)/;
const DAY_MONTH_WORD_YEAR = /(?<!\d)(\d{1,2})[\s\-/.]*([a-z]{3,9})[\s\-/.,]*(\d{2,4})(?!\d)/;
const DAY_MONTH_WORD = /(?<![\d.,])(\d{1,2})\s*([a-z]{3,9})\b(?![\s\-/.,]*\d)/;
/** "19:05", "19.05:30": a time of day, which the month-word patterns would take for a year. */
const TIME_OF_DAY = /\b\d{1,2}[:.]\d{2}(?:[:.]\d{2})?\b/g;

const TWO_DAYS_MS = 48 * 60 * 60 * 1000;

/** A version ("v2.2.17", "ver 1.4.22") stands right after its mark. */
const VERSION_MARK = /(?:^|[^a-z])(?:v|ver|versi|version)\.? ?$/;

interface Candidate {
  date: Date;
  /** Written with a four-digit year, which a reference or version number seldom has. */
  fullYear: boolean;
}

/**
 * Every date written in numbers, wherever it starts (so "tg1.13-01-2023", whose "1.13-01" is
 * no date, still gives the date after it): year first, then day first, each left to right.
 * Pieces of a longer run of dotted digits (a reference number) and versions are no dates.
 */
function numericDates(low: string): Candidate[] {
  const found: Candidate[] = [];
  const scan = (pattern: RegExp, order: (m: RegExpExecArray) => [string, string, string]) => {
    const anywhere = new RegExp(pattern.source, 'y');
    for (let at = 0; at < low.length; at += 1) {
      anywhere.lastIndex = at;
      const match = anywhere.exec(low);
      if (!match) continue;
      const end = at + match[0].length;
      const dotted = match[0].includes('.');
      if (dotted && (/\d\.$/.test(low.slice(0, at)) || /^\.\d/.test(low.slice(end)))) continue;
      if (VERSION_MARK.test(low.slice(0, at))) continue;
      const [year, month, day] = order(match);
      const date = valid(Number(year), Number(month), Number(day));
      if (date) found.push({ date, fullYear: year.length === 4 });
    }
  };
  scan(YEAR_MONTH_DAY, (m) => [m[1], m[2], m[3]]);
  scan(DAY_MONTH_YEAR, (m) => [m[3], m[2], m[1]]);
  return found;
}

/** Local midnight of the day, or null when the calendar lacks it or the year is out of range. */
function valid(year: number, month: number, day: number): Date | null {
  const fullYear = year < 100 ? year + 2000 : year;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (fullYear < 2000 || fullYear > 2100) return null;
  const date = new Date(fullYear, month - 1, day);
  return date.getMonth() === month - 1 ? date : null;
}

/**
 * The first date written in a text. A day and month without a year is taken in the year of `now`,
 * or the year before when that would put it more than two days ahead (a December receipt read in
 * early January).
 */
export function dateIn(text: string, now: Date = new Date()): Date | null {
  const low = text.toLowerCase();

  const numeric = numericDates(low);
  if (numeric.length > 0) return (numeric.find((c) => c.fullYear) ?? numeric[0]).date;
  let match: RegExpExecArray | null;

  // Without the time, "12 Des 19:05" is a day and month of no year, not 12 December 2019. The
  // time leaves a mark that is no digit, so numbers after it ("12 Des 19:05  3  100") are no year
  // either and do not stop the day and month from being read.
  const withoutTime = low.replace(TIME_OF_DAY, ' | ');
  match = DAY_MONTH_WORD_YEAR.exec(withoutTime);
  if (match) {
    const month = MONTHS.get(match[2].slice(0, 3));
    if (month !== undefined) return valid(Number(match[3]), month, Number(match[1]));
  }

  match = DAY_MONTH_WORD.exec(withoutTime);
  if (match) {
    const word = match[2];
    if (word.length !== 3 && !FULL_MONTH_NAMES.includes(word)) return null;
    const month = MONTHS.get(word.slice(0, 3));
    if (month === undefined) return null;
    const day = Number(match[1]);
    const date = valid(now.getFullYear(), month, day);
    if (date === null) return null;
    if (date.getTime() > now.getTime() + TWO_DAYS_MS) {
      return valid(now.getFullYear() - 1, month, day);
    }
    return date;
  }

  return null;
}
