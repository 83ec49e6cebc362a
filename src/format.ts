// How money and dates look throughout the app. Everything is formatted with
// the platform's Intl data for id-ID and assembled from its parts, so that
// no-break spaces and "." time separators of the locale never leak through.

const LOCALE = 'id-ID';
const INT64_MAX = 9223372036854775807n;

let sharedDecimal: Intl.NumberFormat | undefined;

/** The one shared decimal formatter: "." between thousands. Created on first use. */
export function _rp(): Intl.NumberFormat {
  sharedDecimal ??= new Intl.NumberFormat(LOCALE);
  return sharedDecimal;
}

function roundHalfAwayFromZero(x: number): number {
  // `+ 0` turns −0 into 0, so a rounded −0.4 prints without a sign.
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

export function rupiah(value: number | bigint | null | undefined): string {
  const whole = typeof value === 'bigint' ? value : roundHalfAwayFromZero(value ?? 0);
  const negative = whole < 0;
  const magnitude = negative ? -whole : whole;
  return `${negative ? '-' : ''}Rp ${_rp().format(magnitude)}`;
}

function fixedDecimals(x: number, decimals: number): string {
  return new Intl.NumberFormat(LOCALE, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    roundingMode: 'halfExpand',
    // A value that rounds to zero shows no sign.
    signDisplay: 'negative',
  }).format(x);
}

export function shortRupiah(x: number): string {
  const a = Math.abs(x);
  if (a >= 1_000_000_000) return `${fixedDecimals(x / 1_000_000_000, 1)} M`;
  if (a >= 1_000_000) return `${fixedDecimals(x / 1_000_000, 1)} jt`;
  if (a >= 1_000) return `${fixedDecimals(x / 1_000, 0)} rb`;
  return fixedDecimals(x, 0);
}

/** A size in megabytes with one decimal, such as "12,3 MB". */
export function megabytes(bytes: number): string {
  return `${fixedDecimals(bytes / 1024 / 1024, 1)} MB`;
}

const TYPE_SIGNS: ReadonlyMap<string, string> = new Map([
  ['income', '+'],
  ['debt_in', '+'],
  ['expense', '\u2212'],
  ['debt_out', '\u2212'],
]);

export function signedRupiah(type: string, amount: number | bigint | null): string {
  return `${TYPE_SIGNS.get(type) ?? ''}${rupiah(amount)}`;
}

/** A "yyyy-MM-dd" text (a longer ISO text is read by its date) as that day at local midnight. */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const exists = date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : null;
}

/** A service time (ISO-8601) as a moment; null when it is absent or unreadable. */
export function parseTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Between the parts of a date: a line never breaks inside "4 Jan 2027". */
const KEEP = '\u00a0';

const MONTHS = [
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
const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

export type DatePattern =
  'd MMM yyyy' | 'MMM yyyy' | 'd MMM HH:mm' | 'd MMM yyyy HH:mm' | 'd MMM yyyy, HH:mm';

/** The local date (and time) of `date` in one of the app's patterns, with Indonesian month abbreviations. */
export function datePattern(date: Date, pattern: DatePattern): string {
  // The date's own local fields and Indonesian names: as the browser's Intl would write them, at
  // a small part of its cost (a month of rows formats thousands of dates).
  const year = date.getFullYear();
  const month = SHORT_MONTHS[date.getMonth()];
  const dayMonth = `${date.getDate()}${KEEP}${month}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  switch (pattern) {
    case 'd MMM yyyy':
      return `${dayMonth}${KEEP}${year}`;
    case 'MMM yyyy':
      return `${month}${KEEP}${year}`;
    case 'd MMM HH:mm':
      return `${dayMonth} ${time}`;
    case 'd MMM yyyy HH:mm':
      return `${dayMonth}${KEEP}${year} ${time}`;
    case 'd MMM yyyy, HH:mm':
      return `${dayMonth}${KEEP}${year}, ${time}`;
  }
}

/** A "yyyy-MM-dd" text in `pattern`; "" for null, and a text that is no date as it is. */
export function shownDate(text: string | null, pattern: DatePattern = 'd MMM yyyy'): string {
  if (text === null) return '';
  const date = parseLocalDate(text);
  return date ? datePattern(date, pattern) : text;
}

export function dayLabel(date: Date): string {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // The calendar day before, not 24 hours before: a day can be 23 hours long
  // where clocks move.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  const prefix =
    date.getTime() === today
      ? 'Hari ini \u00b7 '
      : date.getTime() === yesterday
        ? 'Kemarin \u00b7 '
        : '';
  const day = `${date.getDate()}${KEEP}${MONTHS[date.getMonth()]}${KEEP}${date.getFullYear()}`;
  return `${prefix}${WEEKDAYS[date.getDay()]}, ${day}`;
}

export function monthLabel(date: Date): string {
  return `${MONTHS[date.getMonth()]}${KEEP}${date.getFullYear()}`;
}

/** The local date and time of `date` to the millisecond, "yyyy-MM-ddTHH:mm:ss.SSS", with no zone. */
export function localTimestamp(date: Date): string {
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${ym(date)}-${twoDigits(date.getDate())}T${time}.${millis}`;
}

export function ym(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${year}-${month}`;
}

/** The text's ASCII digits as a signed 64-bit integer; null when they do not fit. */
function digitsAsInt64(text: string): bigint | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0n;
  const value = BigInt(digits);
  return value <= INT64_MAX ? value : null;
}

/**
 * The whole rupiah in `text`, never negative; 0 without digits or beyond 64 bits.
 * Amounts above 2^53 lose their last digits here, as they would on the JSON wire.
 */
export function parseRupiah(text: string): number {
  return Number(digitsAsInt64(text) ?? 0n);
}

export interface TextEditingValue {
  text: string;
  /** Caret or selection, as offsets into `text`. */
  selectionStart: number;
  selectionEnd: number;
}

/** What a field's text filter does with an edit, as the toolkit's input formatters do. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps an amount field as digits grouped in thousands, with the caret at the end. */
export class RupiahInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const value = digitsAsInt64(newValue.text);
    // An edit whose digits would overflow the amount is refused.
    if (value === null) return oldValue;
    const text = /[0-9]/.test(newValue.text) ? _rp().format(value) : '';
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}

/**
 * Lets through only the characters that match `allowed` (one character each), typed or pasted;
 * the caret stays after the character it followed.
 */
export class FilteringInputFormatter implements TextInputFormatter {
  constructor(private readonly allowed: RegExp) {}

  private keep(text: string): string {
    return [...text].filter((character) => this.allowed.test(character)).join('');
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return {
      text: this.keep(newValue.text),
      selectionStart: this.keep(newValue.text.slice(0, newValue.selectionStart)).length,
      selectionEnd: this.keep(newValue.text.slice(0, newValue.selectionEnd)).length,
    };
  }
}

/**
 * Applies a formatter to a field inside its onChange: sets the field's text and caret and returns
 * the text for the component's state.
 */
export function applyInputFormatter(
  input: HTMLInputElement,
  formatter: TextInputFormatter,
  previousText: string,
): string {
  const end = previousText.length;
  const next = formatter.formatEditUpdate(
    { text: previousText, selectionStart: end, selectionEnd: end },
    {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    },
  );
  input.value = next.text;
  input.setSelectionRange(next.selectionStart, next.selectionEnd);
  return next.text;
}

const rupiahInputFormatter = new RupiahInputFormatter();

/** Applies RupiahInputFormatter to an amount field inside its onChange. */
export function applyRupiahInput(input: HTMLInputElement, previousText: string): string {
  return applyInputFormatter(input, rupiahInputFormatter, previousText);
}

const LEADING_MINUS = /^\s*[-\u2212]/;

/**
 * `parseRupiah` that keeps a leading minus sign ("-" or "−"), so a field filled with a balance
 * below 0 reads the same number back.
 */
export function parseSignedRupiah(text: string): number {
  const magnitude = parseRupiah(text);
  return LEADING_MINUS.test(text) && magnitude !== 0 ? -magnitude : magnitude;
}

/** `applyRupiahInput` for a field that may hold an amount below 0: a leading minus stays. */
export function applySignedRupiahInput(input: HTMLInputElement, previousText: string): string {
  const negative = LEADING_MINUS.test(input.value);
  const digits = applyRupiahInput(input, previousText.replace(LEADING_MINUS, ''));
  const text = negative ? `-${digits}` : digits;
  input.value = text;
  input.setSelectionRange(text.length, text.length);
  return text;
}
