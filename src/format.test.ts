/*
 * Checks the money and date functions with tables of inputs and expected texts, most of them at an
 * edge: a half, a zero with a sign, the 64-bit limit, a day's first or last minute. The field
 * tests edit real input elements and read back text and caret. The date tests run once per time
 * zone, which is set before a group and makes it matter when a Date is built.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as format from './format';
import { RupiahInputFormatter, type TextEditingValue } from './format';

describe('rupiah', () => {
  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3, while -0.4 becomes a zero
  // without a sign. The bigint rows skip rounding and keep digits that a number would lose.
  it.each([
    [null, 'Rp 0'],
    [0, 'Rp 0'],
    [-0, 'Rp 0'],
    [-0.4, 'Rp 0'],
    [999, 'Rp 999'],
    [1_234_567, 'Rp 1.234.567'],
    [-2_500, '-Rp 2.500'],
    [2.5, 'Rp 3'],
    [-2.5, '-Rp 3'],
    [1_234.49, 'Rp 1.234'],
    [9223372036854775807n, 'Rp 9.223.372.036.854.775.807'],
    [-9223372036854775807n, '-Rp 9.223.372.036.854.775.807'],
  ])('of %s is "%s"', (value, text) => {
    expect(format.rupiah(value)).toBe(text);
  });

  // A no-break space would look the same in the table above, so the character after "Rp" is
  // checked by its code.
  it('writes "Rp " with a plain space', () => {
    expect(format.rupiah(5000).charCodeAt(2)).toBe(0x20);
  });
});

describe('megabytes', () => {
  // 52,429 is the smallest whole count that rounds up to 0,1: 0.05 MB is 52,428.8 bytes.
  it.each([
    [0, '0,0 MB'],
    [52_429, '0,1 MB'],
    [1024 * 1024, '1,0 MB'],
    [27_986_399, '26,7 MB'],
    [1536 * 1024 * 1024, '1.536,0 MB'],
  ])('of %i bytes is "%s"', (bytes, text) => {
    expect(format.megabytes(bytes)).toBe(text);
  });
});

describe('shortRupiah', () => {
  // The unit is picked before rounding, so 999,999 stays in thousands: 999.999 rounds to "1.000
  // rb", not "1,0 jt".
  it.each([
    [0, '0'],
    [-0, '0'],
    [-0.4, '0'],
    [999, '999'],
    [-999, '-999'],
    [1_000, '1 rb'],
    [1_500, '2 rb'],
    [-1_500, '-2 rb'],
    [999_999, '1.000 rb'],
    [1_000_000, '1,0 jt'],
    [2_500_000, '2,5 jt'],
    [-750_000, '-750 rb'],
    [999_999_999, '1.000,0 jt'],
    [1_500_000_000, '1,5 M'],
    [-2_000_000_000, '-2,0 M'],
    [1_250_000_000_000, '1.250,0 M'],
  ])('of %s is "%s"', (x, text) => {
    expect(format.shortRupiah(x)).toBe(text);
  });
});

describe('signedRupiah', () => {
  // The "toString" row holds because the signs are in a Map; a plain object would find an
  // inherited function there. The last row shows that the type's sign and the amount's own minus
  // are both written.
  it.each([
    ['income', 50_000, '+Rp 50.000'],
    ['debt_in', 1_000, '+Rp 1.000'],
    ['expense', 12_500, '\u2212Rp 12.500'],
    ['debt_out', 12_500, '\u2212Rp 12.500'],
    ['transfer', 5_000, 'Rp 5.000'],
    ['toString', 5_000, 'Rp 5.000'],
    ['expense', -300, '\u2212-Rp 300'],
  ])('of %s and %s is "%s"', (type, amount, text) => {
    expect(format.signedRupiah(type, amount)).toBe(text);
  });
});

describe('parseRupiah', () => {
  // Everything but digits is dropped, so "2,5" reads as 25 and a minus is lost.
  // 9223372036854775808 is one past the limit and gives 0; the limit itself is accepted, rounded
  // to the nearest double.
  it.each([
    ['', 0],
    ['abc', 0],
    ['Rp 12.500', 12_500],
    ['2,5', 25],
    ['-7.000', 7_000],
    ['007', 7],
    ['9'.repeat(20), 0],
    ['9223372036854775808', 0],
    ['9.223.372.036.854.775.807', Number(9223372036854775807n)],
  ])('of "%s" is %s', (text, value) => {
    expect(format.parseRupiah(text)).toBe(value);
  });
});

describe('a money field that keeps its sign', () => {
  it.each([
    ['-1.000', -1_000],
    ['\u22125.000', -5_000],
    ['333.334', 333_334],
    ['-', 0],
    ['-0', 0],
    ['', 0],
    ['1-000', 1_000],
  ])('reads "%s" as %s', (text, value) => {
    // `Object.is` tells -0 from 0, so "-" and "-0" must give a plain 0.
    expect(Object.is(format.parseSignedRupiah(text), value)).toBe(true);
  });

  // The columns are the text before, the text typed and the text shown. In the first row the minus
  // is noted, 10005 is grouped as "10.005" and the minus is put back. A lone "-" stays, so a
  // negative amount can be started.
  it.each([
    ['-1.000', '-1.0005', '-10.005'],
    ['', '-', '-'],
    ['-1', '1', '1'],
    ['1.000', '1.0001', '10.001'],
  ])('edits "%s" into "%s" as "%s"', (before, typed, shown) => {
    const input = document.createElement('input');
    document.body.append(input);
    input.value = typed;
    expect(format.applySignedRupiahInput(input, before)).toBe(shown);
    expect(input.value).toBe(shown);
    input.remove();
  });
});

describe('RupiahInputFormatter', () => {
  const formatter = new RupiahInputFormatter();
  // The caret starts at 1, so a longer result with its caret at the end shows that the formatter
  // moved it.
  const typed = (text: string): TextEditingValue => ({
    text,
    selectionStart: 1,
    selectionEnd: 1,
  });

  // Grouping is redone from the digits at each edit: deleting the last digit of "1.234" leaves
  // "1.23", shown as "123". A text without digits gives an empty field, not "0".
  it.each([
    ['', '1', '1'],
    ['1', '12', '12'],
    ['12', '123', '123'],
    ['123', '1234', '1.234'],
    ['1.234', '1.23', '123'],
    ['1.234', '', ''],
    ['', 'Rp 5.000,-', '5.000'],
    ['', '0', '0'],
    ['0', '07', '7'],
    ['5', '5a', '5'],
    ['', 'abc', ''],
    ['', '922337203685477580', '922.337.203.685.477.580'],
    ['922.337.203.685.477.580', '9223372036854775807', '9.223.372.036.854.775.807'],
  ])('turns "%s" edited into "%s" into "%s" with the caret at the end', (before, after, shown) => {
    const result = formatter.formatEditUpdate(typed(before), typed(after));
    expect(result).toEqual({
      text: shown,
      selectionStart: shown.length,
      selectionEnd: shown.length,
    });
  });

  it('refuses an edit whose digits no longer fit 64 bits', () => {
    const before = typed('9.223.372.036.854.775.807');
    // `toBe` compares identity: a refused edit returns the old value object itself, caret
    // included.
    expect(formatter.formatEditUpdate(before, typed('92233720368547758070'))).toBe(before);
  });

  it('applies to a field in place, caret included', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.value = '12a34';
    input.setSelectionRange(2, 2);
    expect(format.applyRupiahInput(input, '1.234')).toBe('1.234');
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['1.234', 5, 5]);
    input.remove();
  });
});

// The date rules must hold east and west of UTC alike.
describe.each(['Asia/Jakarta', 'America/New_York'])('dates in %s', (zone) => {
  // Read while the tests are collected, before any `beforeAll` runs, so both groups hold the zone
  // from before the first change.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Tables hold date fields, not Dates: the rows are read before the zone is set.
  const local = (fields: readonly number[]) => {
    // Months count from 0, and missing time fields make local midnight, the only time `dayLabel`
    // matches with today or yesterday.
    const [year, month, day, hours = 0, minutes = 0, seconds = 0, millis = 0] = fields;
    return new Date(year, month, day, hours, minutes, seconds, millis);
  };
  // A function, so that the Date is built inside the test, under the group's zone.
  const monday = () => new Date(2026, 0, 5);

  it.each([
    ['on that day', [2026, 0, 5, 9, 0], 'Hari ini \u00b7 Senin, 5\u00a0Januari\u00a02026'],
    ['on the next day', [2026, 0, 6, 23, 59], 'Kemarin \u00b7 Senin, 5\u00a0Januari\u00a02026'],
    ['two days later', [2026, 0, 7, 0, 1], 'Senin, 5\u00a0Januari\u00a02026'],
    ['the day before', [2026, 0, 4, 12, 0], 'Senin, 5\u00a0Januari\u00a02026'],
  ])('dayLabel of Monday 5 January 2026 %s', (_when, now, text) => {
    vi.useFakeTimers({ now: local(now) });
    expect(format.dayLabel(monday())).toBe(text);
  });

  // In New York 8 March 2026 has 23 hours, so 24 hours before midnight of the 9th is 23:00 on the
  // 7th and would miss the day.
  it('dayLabel calls the day before a clock change "Kemarin"', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 9, 12, 0) });
    expect(format.dayLabel(new Date(2026, 2, 8))).toBe(
      'Kemarin \u00b7 Minggu, 8\u00a0Maret\u00a02026',
    );
  });

  it('dayLabel gives no prefix to a time of day', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 12, 0) });
    expect(format.dayLabel(new Date(2026, 0, 5, 10, 0))).toBe('Senin, 5\u00a0Januari\u00a02026');
  });

  // These rows fail if UTC fields are read: 23:59 on 31 December in New York is already January in
  // UTC, and midnight on 1 August in Jakarta is still July.
  it.each([
    [[2026, 0, 5], 'Januari\u00a02026', '2026-01'],
    [[2025, 11, 31, 23, 59], 'Desember\u00a02025', '2025-12'],
    [[2026, 7, 1], 'Agustus\u00a02026', '2026-08'],
  ])('monthLabel and ym of %s', (date, label, key) => {
    expect([format.monthLabel(local(date)), format.ym(local(date))]).toEqual([label, key]);
  });

  it.each([
    [[2026, 0, 5, 7, 3, 9, 4], '2026-01-05T07:03:09.004'],
    [[2025, 11, 31, 23, 59, 59, 999], '2025-12-31T23:59:59.999'],
  ])('localTimestamp of %s is its local time, each field padded', (date, text) => {
    expect(format.localTimestamp(local(date))).toBe(text);
  });

  // Only the leading date counts: 23:00Z on 31 December is already 1 January in Jakarta, yet the
  // 31st is expected. 30 February would roll over into March, so it gives null.
  it.each([
    ['2026-01-05', [2026, 0, 5]],
    ['2026-12-31T23:00:00Z', [2026, 11, 31]],
    ['2026-02-30', null],
    ['05-01-2026', null],
    ['', null],
  ])('parseLocalDate of "%s"', (text, date) => {
    expect(format.parseLocalDate(text)).toEqual(date && local(date));
  });

  // No-break spaces inside a date, so a line never breaks it; before a time a line may break.
  it.each([
    ['d MMM yyyy', [2026, 7, 5], '5\u00a0Agu\u00a02026'],
    ['MMM yyyy', [2026, 11, 31, 23, 59], 'Des\u00a02026'],
    ['d MMM HH:mm', [2026, 0, 5, 14, 30], '5\u00a0Jan 14:30'],
    ['d MMM HH:mm', [2026, 0, 5, 0, 5], '5\u00a0Jan 00:05'],
    ['d MMM yyyy HH:mm', [2026, 4, 9, 8, 0], '9\u00a0Mei\u00a02026 08:00'],
    ['d MMM yyyy, HH:mm', [2026, 11, 25, 23, 59], '25\u00a0Des\u00a02026, 23:59'],
  ] as const)('datePattern "%s" of %s', (pattern, date, text) => {
    expect(format.datePattern(local(date), pattern)).toBe(text);
  });
});
