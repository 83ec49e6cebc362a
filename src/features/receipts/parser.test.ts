/*
 * Checks how recognised lines become a total, date, merchant, category words, items and a
 * discount, first through parseReceipt as a whole and then through the steps under it. Most cases
 * write rows as plain text and let layOut place them, so they test reading and not geometry. Where
 * positions decide the result, as in deskew, _rows and the search beside a label, box sets exact
 * coordinates. The number, date and brand helpers are called on bare strings.
 */
import { describe, expect, it } from 'vitest';
import { layOut, tilted, type PrintedRow } from './fixtures/layout';
import { SAMPLE_RECEIPTS } from './fixtures/receipts';
import { amountsIn } from './amounts';
import { dateIn } from './dates';
import { _numbersOnly, _parseItems, _toInt, _toQty } from './items';
import { _brand, parseReceipt } from './parser';
import { OcrLine, ReceiptResult } from './reading';
import { _rows, deskew } from './rows';

/**
 * The width is 100 whatever the text, so a line's horizontal centre is left + 50, which the deskew
 * checks rely on.
 */
function box(text: string, top: number, bottom: number, left: number, angle = 0): OcrLine {
  return new OcrLine({ text, top, bottom, left, right: left + 100, angle });
}

/**
 * Items are compared in their string form: name, quantity, unit price, total. The clock is left at
 * its default because _parseItems only asks whether a row holds a date, not which year it gets.
 */
function itemsOf(rows: readonly PrintedRow[]): string[] {
  return _parseItems(layOut(rows)).items.map(String);
}

describe('whole receipts', () => {
  describe.each(SAMPLE_RECEIPTS)('$name', ({ rows, readOn, expected }) => {
    // The turns stay under the 0.6 rad above which deskew leaves lines alone, so 0.55 tests close
    // to that limit.
    it.each([0, 0.1, -0.25, 0.55])('read alike when turned by %s rad', (angle) => {
      const lines = angle === 0 ? layOut(rows) : tilted(layOut(rows), angle);
      // Passing readOn as the clock keeps dates printed without a year from changing with the day
      // the tests run.
      const result = parseReceipt(lines, readOn);
      expect(result).toEqual(new ReceiptResult({ ...expected }));
    });

    // parseReceipt sorts by top, but the sort is stable, so lines sharing a top stay reversed.
    // Their order within a row must therefore come from their left edges.
    it('does not depend on the order the recognizer gives the lines in', () => {
      const reversed = [...layOut(rows)].reverse();
      expect(parseReceipt(reversed, readOn)).toEqual(parseReceipt(layOut(rows), readOn));
    });
  });

  it('finds nothing in an empty photo', () => {
    const result = parseReceipt([]);
    expect(result).toEqual(new ReceiptResult());
    expect(result.usable).toBe(false);
  });
});

describe('deskew', () => {
  // The tilts that count are 0 and 0.1. With an even count the upper one is taken, so all three
  // lines turn by 0.1.
  it('turns every line by the median tilt and clears the angles', () => {
    const lines = [
      box('TOKO MAJU', 0, 20, 0, 0.1),
      box('Rp', 40, 60, 200, 0.5),
      box('TOTAL 5.000', 100, 120, 0),
    ];
    const turned = deskew(lines);
    const [cos, sin] = [Math.cos(0.1), Math.sin(0.1)];
    // The short "Rp" still moves, though its own angle is not counted.
    const [cx, cy] = [250, 50];
    // The centre of "Rp" turns about the origin, from (250, 50) to about (253.74, 24.79). Adding
    // half the width and half the height recovers it, because the box keeps its size of 100 by 20
    // and only its centre moves.
    expect(turned[1].left + 50).toBeCloseTo(cx * cos + cy * sin, 9);
    expect(turned[1].top + 10).toBeCloseTo(-cx * sin + cy * cos, 9);
    expect(turned[1].right - turned[1].left).toBeCloseTo(100, 9);
    expect(turned[1].bottom - turned[1].top).toBeCloseTo(20, 9);
    expect(turned.map((line) => line.angle)).toEqual([0, 0, 0]);
    expect(turned.map((line) => line.text)).toEqual(lines.map((line) => line.text));
  });

  it.each([
    ['a tilt below 0.005 rad', [0.004]],
    ['a tilt above 0.6 rad', [0.7]],
    ['only upright lines', [0, 0]],
  ])('leaves the lines as they are for %s', (_case, angles) => {
    const lines = angles.map((angle, index) =>
      box('BARIS TEKS', index * 30, index * 30 + 20, 0, angle),
    );
    // toBe asks for the very same array, not an equal copy. This is why parseReceipt spreads the
    // result before sorting: sorting in place would reorder the caller's lines.
    expect(deskew(lines)).toBe(lines);
  });

  // The padded " Rp " has four characters but only two once trimmed. If its 0.3 counted, it would
  // be the upper middle of 0 and 0.3 and both lines would turn.
  it('ignores the tilt of lines of three characters or fewer', () => {
    const lines = [box(' Rp ', 0, 20, 0, 0.3), box('TOTAL', 30, 50, 0)];
    expect(deskew(lines)).toBe(lines);
  });

  // The lower tilt, 0.001, is under the 0.005 limit and would leave the lines unturned, so the
  // result shows that 0.3 was chosen.
  it('takes the upper middle tilt of an even count', () => {
    const lines = [box('BARIS SATU', 0, 20, 0, 0.001), box('BARIS DUA', 30, 50, 0, 0.3)];
    const turned = deskew(lines);
    expect(turned[0].left + 50).toBeCloseTo(50 * Math.cos(0.3) + 10 * Math.sin(0.3), 9);
  });
});

describe('total', () => {
  // Labels are tried in list order, and for each label the lines are searched from the bottom up.
  // So "Total Belanja 50.000" beats a lower "Total 45.000", while of two "TOTAL" lines the lower
  // one wins. The fallback, the largest plausible amount, runs only when no label yields an
  // amount.
  it.each<[string, PrintedRow[], number | null]>([
    ['from the amount beside its label', [['TOTAL', '25.000']], 25_000],
    ['from the line under a label without an amount', ['TOTAL', '48.500'], 48_500],
    ['from the last amount on the label line', ['Total 10.000 12.500'], 12_500],
    ['skipping a sub total below the total', ['Total 22.200', 'Sub Total 20.000'], 22_200],
    ['from the lowest line with the label', ['TOTAL 30.000', 'Kopi 5.000', 'TOTAL 35.000'], 35_000],
    ['by label order before position', ['Total Belanja 50.000', 'Total 45.000'], 50_000],
    ['skipping cash and change', ['TUNAI 100.000', 'TOTAL 50.000', 'KEMBALI 50.000'], 50_000],
    ['without cents', ['TOTAL 1.500,00'], 1_500],
    ['from an amount with a leading zero', ['TOTAL 0100'], 100],
    ['as nothing when no amount reaches 100', ['TOTAL Rp 99'], null],
    // "subtotal" is no whole-word "total", and its exclusion word keeps it out of the fallback.
    ['by fallback past a subtotal', ['Subtotal 20.000', 'Kopi 15.000'], 15_000],
    [
      'by fallback past identifying numbers and change',
      ['NPWP 01.234.567', 'Telp 08123456', 'Roti 12.000', 'Kembali 50.000', 'Susu 18.500'],
      18_500,
    ],
    ['by fallback below 100,000,000', ['Roti 123.456.789', 'Susu 18.500'], 18_500],
  ])('is read %s', (_case, rows, total) => {
    expect(parseReceipt(layOut(rows)).total).toBe(total);
  });

  // The label is 20 high and starts at 300, so an amount beside it must have its centre less than
  // 14 away and start at 280 or later: 290 passes, 0 does not. The top of -2 sorts "99.000" before
  // the label, so it can't also count as the next line.
  it.each([
    ['is beside the label', 290, 99_000],
    ['stands far left of the label', 0, 25_000],
  ])('takes the next line when the amount on the row %s', (_case, left, total) => {
    const lines = [box('TOTAL', 0, 20, 300), box('99.000', -2, 18, left), box('25.000', 30, 50, 0)];
    expect(parseReceipt(lines).total).toBe(total);
  });
});

describe('total past misreadings', () => {
  // "VOUCHER 50.000" is the larger amount and has no exclusion word, so the fallback would return
  // 50.000; getting 45.000 proves the mended label was read. "T0TAL ITEM" is the reverse: it gains
  // its exclusion word only after mending, so the fallback has to test the mended text too.
  it.each<[string, PrintedRow[], number | null]>([
    ['from a label with a zero for its O', ['T0TAL 45.000', 'VOUCHER 50.000'], 45_000],
    [
      'from a label whose T and L read as I',
      ['IOTAI SAIES [2/2] 45.000', 'VOUCHER 50.000'],
      45_000,
    ],
    ['from a label glued to the next word', ['TOTALBAYAR 45.000', 'VOUCHER 50.000'], 45_000],
    ['not from an item discount', ['Kopi 20.000', 'TOTAL DISC ITEM 2.000'], 20_000],
    ['not from a misread count of items', ['Roti 12.000', 'T0TAL ITEM 3 45.000'], 12_000],
    [
      'not from a tax ID whose label is lost',
      ['NPVVP 01.337.994.6-092.000', 'Roti 12.000'],
      12_000,
    ],
    ['not from a phone whose label is lost', ['Tlp (0274) 512345', 'Roti 12.000'], 12_000],
    ['not from a reference code', ['Rcf BAL0218.13.2022.062400', 'Roti 12.000'], 12_000],
    ['not from a year', ['Roti 1.500', '2022'], 1_500],
    ['from an amount with its Rp glued on', ['Rp150.000', 'Roti 12.000'], 150_000],
  ])('is read %s', (_case, rows, total) => {
    expect(parseReceipt(layOut(rows)).total).toBe(total);
  });
});

describe('amountsIn', () => {
  // Text without a usable amount gives an empty array, not null or 0. Callers check the length
  // before taking the last element.
  it.each([
    ['Total 10.000 12.500', [10_000, 12_500]],
    ['1.500,00', [1_500]],
    ['1,250,000', [1_250_000]],
    ['0100', [100]],
    ['Rp 99', []],
    ['DISKON (2.000)', [2_000]],
    ['12345678901', []],
    ['1.000.000.000.000.000.000', []],
  ])('%s', (text, amounts) => {
    expect(amountsIn(text)).toEqual(amounts);
  });
});

describe('dateIn', () => {
  // Months count from zero in the Date constructor, so (2024, 2, 5) is 5 March, and numeric dates
  // are read day first. Date itself would roll 31 April over to 1 May, so null here means
  // impossible days are refused.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['Tgl 2024/3/5 14:20', new Date(2024, 2, 5)],
    ['05/03/24', new Date(2024, 2, 5)],
    ['05.03.2024 14:32', new Date(2024, 2, 5)],
    ['5 Agustus 2023', new Date(2023, 7, 5)],
    ['05-Mar-2024', new Date(2024, 2, 5)],
    ['7 Julius 2024', new Date(2024, 6, 7)],
    ['31/04/2024', null],
    ['29/02/2023', null],
    ['1999-01-01', null],
    ['32 Jan 2024', null],
    ['12 pcs 2024', null],
  ])('%s', (text, date) => {
    expect(dateIn(text)).toEqual(date);
  });

  // A number that merely resembles a date must not end the search: "01.02.17" could pass for 1
  // February 2017, yet the date after "Tgl" is the one returned.
  it.each([
    ['Tg1.13-01-2023', new Date(2023, 0, 13)],
    ['01.02.17 Tgl 13-01-2023', new Date(2023, 0, 13)],
    ['POS v2.2.17', null],
    ['Ref BAL0218.13.2022.06.24', null],
    ['#318164 04/08/2022 20:34', new Date(2022, 7, 4)],
  ])('%s, past what only looks like a date', (text, date) => {
    expect(dateIn(text)).toEqual(date);
  });

  describe('without a year, read at 10:00 on 2 January 2025', () => {
    const now = new Date(2025, 0, 2, 10, 0);
    // A day slightly ahead of the clock stays in the current year: 4 January is still 2025, but 5
    // January falls back to 2024. In "12 Des 19:05" the 19 is an hour, not a year, whereas in "12
    // Des 24 19:05:30" the 24 is the year.
    it.each([
      ['12 Des', new Date(2024, 11, 12)],
      ['3 Jan', new Date(2025, 0, 3)],
      ['4 Jan', new Date(2025, 0, 4)],
      ['5 Jan', new Date(2024, 0, 5)],
      ['2 Januari', new Date(2025, 0, 2)],
      ['5 Jun', new Date(2024, 5, 5)],
      ['2 Julius', null],
      ['20 items', null],
      ['3 Jan 2019', new Date(2019, 0, 3)],
      ['12 Des 19:05', new Date(2024, 11, 12)],
      ['Rab, 1 Jan 19.05', new Date(2025, 0, 1)],
      ['12 Des 2024 19:05', new Date(2024, 11, 12)],
      ['12 Des 24 19:05:30', new Date(2024, 11, 12)],
      ['12 Des 19:05  3  100', new Date(2024, 11, 12)],
    ])('%s', (text, date) => {
      expect(dateIn(text, now)).toEqual(date);
    });
  });

  // Position decides, not format: the upper line wins although the lower one has the year first.
  it('dates a receipt from the first date from the top', () => {
    const lines = layOut(['Struk 07/03/2024', 'Tgl 2024-03-05']);
    expect(parseReceipt(lines).date).toEqual(new Date(2024, 2, 7));
  });
});

describe('merchant', () => {
  // Chains are searched in table order over the whole text, so Indomaret wins even with "LAWSON"
  // printed above it. Otherwise a name needs three letters that make up at least half the line:
  // "A1 B2 C3 D4" has 4 letters in 11 characters and is passed over. The 60-character cut comes
  // after trimming, so the expected name ends in a space.
  it.each<[string, PrintedRow[], string | null]>([
    ['a chain named anywhere', ['TOKO', 'Kopi 5.000', 'PT ALFARIA TRIJAYA TBK'], 'Alfamart'],
    ['the first chain of the table', ['LAWSON', 'bekerja sama dengan indomaret'], 'Indomaret'],
    ['the first line past a header', ['Jl. Merdeka 5', 'Toko Maju Jaya'], 'Toko Maju Jaya'],
    [
      'the first line with enough letters',
      ['12/03/2024', '** 1 **', 'A1 B2 C3 D4', 'Apotek Sehat'],
      'Apotek Sehat',
    ],
    ['a leading zero read as O', ['  0ke mart  '], 'Oke mart'],
    ['a leading zero kept before a capital', ['0RANGE Cafe'], '0RANGE Cafe'],
    ['cut to 60 characters', ['Toko '.repeat(20)], 'Toko '.repeat(12).slice(0, 60)],
    [
      'no name past the first six lines',
      ['Telp 1', 'NPWP 2', 'Kasir 3', 'Struk 4', 'Selamat datang', 'No. 6', 'Toko Baru'],
      null,
    ],
  ])('is %s', (_case, rows, merchant) => {
    expect(parseReceipt(layOut(rows)).merchant).toBe(merchant);
  });

  it('finds no chain in a text without one', () => {
    expect(_brand('toko maju\njl. merdeka 5')).toBeNull();
  });
});

describe('category words', () => {
  // Every matching group adds its words, in the order of the table and not of the receipt. Food
  // words therefore come before transport words although the parking line stands first.
  it.each<[string, string[], string[]]>([
    [
      'a coffee shop that mentions parking',
      ['Parkir gratis', 'Coffee Corner'],
      ['makan', 'jajan', 'kuliner', 'konsumsi', 'bensin', 'bbm', 'transport', 'kendaraan'],
    ],
    ['a pharmacy', ['APOTEK K-24'], ['kesehatan', 'obat', 'medis']],
    [
      'a power token',
      ['Token Listrik 20.000'],
      ['listrik', 'air', 'internet', 'pulsa', 'tagihan', 'utilitas'],
    ],
    ['a shop of no known kind', ['Toko Maju'], []],
  ])('for %s', (_case, rows, words) => {
    expect(parseReceipt(layOut(rows)).categoryWords).toEqual(words);
  });
});

describe('_rows', () => {
  it('puts lines whose centres are close on one row, left to right', () => {
    const lines = [box(' 7.000 ', 104, 126, 300), box('KOPI', 100, 120, 20)];
    expect(_rows(lines)).toEqual(['KOPI  7.000']);
  });

  it('keeps lines on separate rows when their centres are too far apart', () => {
    // Centres 110 and 122; the second line is 20 high, so they must lie within 11.
    const lines = [box('KOPI', 100, 120, 20), box('7.000', 112, 132, 300)];
    expect(_rows(lines)).toEqual(['KOPI', '7.000']);
  });

  // The reach is 0.55 of a line's own height. D's centre, 25, is 15 from both A (10) and B (40),
  // so the older row gets it. E's centre, 27, is 17 from A and 13 from B, both beyond its reach of
  // 11, so it starts a row.
  it('compares with the first line of each row, and joins the row that began first', () => {
    const lines = [
      box('A', 0, 20, 0),
      box('B', 30, 50, 0),
      box('C', 8, 28, 200),
      // 40 high, so within 22 of both A and B.
      box('D', 5, 45, 400),
      // 9 from C but 17 from A, the first line of their row.
      box('E', 17, 37, 600),
    ];
    expect(_rows(lines)).toEqual(['A  C  D', 'B', 'E']);
  });
});

describe('_toInt and _toQty', () => {
  // Only a separator followed by exactly two final digits counts as cents, so "12.50" is cut to 12
  // while "1,250" stays 1250. Unreadable or overflowing text gives 0, which the item checks then
  // reject.
  it.each([
    ['7.000', 7_000],
    ['1.500,00', 1_500],
    ['1,250', 1_250],
    ['12.50', 12],
    ['0100', 100],
    ['', 0],
    ['99999999999999999999', 0],
  ])('_toInt(%j) is %s', (text, value) => {
    expect(_toInt(text)).toBe(value);
  });

  // "1.500" is 1.5 here but 1500 to _toInt, so _numbersOnly must decide between price and quantity
  // before converting. Number('') is 0, and the check for blank text turns that into the default
  // of 1.
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1.500', 1.5],
    ['2', 2],
    ['', 1],
    ['x', 1],
  ])('_toQty(%j) is %s', (text, value) => {
    expect(_toQty(text)).toBe(value);
  });
});

describe('_numbersOnly', () => {
  // With three numbers the product must come within 5% of the total plus 1: 2 × 6.500 misses
  // 15.000 by 2.000, where 751 is allowed. With two, "1.500" has the shape of a price and must
  // divide the total exactly: 3.000 gives quantity 2, 4.000 gives null.
  it.each([
    ['13.000', { unitPrice: 13_000, quantity: 1, total: 13_000 }],
    ['2 6.500 13.000', { unitPrice: 6_500, quantity: 2, total: 13_000 }],
    ['2 x 6.500 13.000', { unitPrice: 6_500, quantity: 2, total: 13_000 }],
    ['1.500 3.000', { unitPrice: 1_500, quantity: 2, total: 3_000 }],
    ['2 x 7.000', { unitPrice: 3_500, quantity: 2, total: 7_000 }],
    ['3 x 10.000', { unitPrice: 3_333, quantity: 3, total: 10_000 }],
    ['1,5 x 30.000', { unitPrice: 20_000, quantity: 1.5, total: 30_000 }],
    ['2 6.500 15.000', null],
    ['1.500 4.000', null],
    ['99', null],
    ['Rp 5.000', null],
  ])('%s', (row, triple) => {
    expect(_numbersOnly(row)).toEqual(triple);
  });
});

describe('item rows', () => {
  // The weighed shape is tried first: 500 g at 120 per gram gives 60.000, stored as 0.5 kg at
  // 120.000 per kg. "TELUR 250 3.000" has too few numbers for the weighed or full shape, so 250
  // stays in the name.
  it.each<[string, PrintedRow[], string[]]>([
    ['a full row', ['INDOMIE GORENG 2 x 3.500 7.000'], ['INDOMIE GORENG x2 @3500 = 7000']],
    ['a weighed row', ['DAGING SAPI 500 120 60.000'], ['DAGING SAPI x0.5 @120000 = 60000']],
    [
      'a weighed row with a decimal price per gram',
      ['APEL FUJI 750 45,5 34.125'],
      ['APEL FUJI x0.75 @45500 = 34125'],
    ],
    ['a single amount', ['TELUR 250 3.000'], ['TELUR 250 x1 @3000 = 3000']],
    [
      'a name above its numbers',
      ['SUSU UHT COKLAT', '2 6.500 13.000'],
      ['SUSU UHT COKLAT x2 @6500 = 13000'],
    ],
    [
      'numbers above their name',
      ['13.000', 'SUSU UHT COKLAT'],
      ['SUSU UHT COKLAT x1 @13000 = 13000'],
    ],
    [
      'a name pending for one row only',
      ['SUSU UHT', 'KOPI BUBUK', '2 x 7.000'],
      ['KOPI BUBUK x2 @3500 = 7000'],
    ],
    ['a name lost across a row without letters', ['SUSU UHT', '* * *', '2 6.500 13.000'], []],
    [
      'a repeated total dropped',
      ['ROTI TAWAR 15.000', '15.000', 'KOPI SACHET'],
      ['ROTI TAWAR x1 @15000 = 15000'],
    ],
    ['a price below 100 not an item', ['PLASTIK 50'], []],
    [
      'the stop after an item',
      ['TOTAL 20.000', 'TEH BOTOL 5.000', 'TOTAL 5.000', 'ROTI 10.000'],
      ['TEH BOTOL x1 @5000 = 5000'],
    ],
    [
      'order details skipped',
      ['Customer: Budi', 'Meja 5 10.000', 'Alat makan 1.000', 'KOPI 12.000'],
      ['KOPI x1 @12000 = 12000'],
    ],
    [
      'the header above a date row with its time and numbers',
      ['TOKO MAJU 12.000', '12 Des 19:05  3  100', 'TEH BOTOL 5.000'],
      ['TEH BOTOL x1 @5000 = 5000'],
    ],
    [
      'an address before the first item only',
      ['Kec. Menteng 10310', 'TEH BOTOL 5.000', 'Kec. Menteng 10310'],
      ['TEH BOTOL x1 @5000 = 5000', 'Kec. Menteng x1 @10310 = 10310'],
    ],
  ])('%s', (_case, rows, items) => {
    // Each row clears whatever the row before left pending, so even "* * *" separates a name from
    // its numbers. A bare number equal to the last item's total is dropped; otherwise "KOPI
    // SACHET" would become an item at 15.000. Total lines end the reading, and address lines are
    // skipped, depending on whether an item has been found yet.
    expect(itemsOf(rows)).toEqual(items);
  });

  // Only the last amount of a discount row counts, so "Disc 10% 10.000 1.000" adds 1.000 and, with
  // 1.500 from the next row, makes 2.500. After an item, "Total Diskon" hits the stop pattern
  // before the discount test, which also cuts off the "DISKON 1.000" below it.
  it.each<[string, PrintedRow[], number]>([
    ['a member discount in brackets', ['TEH BOTOL 5.000', 'DISKON MEMBER (2.000)'], 2_000],
    [
      'several discounts, their last amounts',
      ['TEH BOTOL 5.000', 'Disc 10% 10.000 1.000', 'POTONGAN 1.500', 'HEMAT'],
      2_500,
    ],
    ['no saving summaries', ['TEH BOTOL 5.000', 'ANDA HEMAT 5.000'], 0],
    ['not a total discount before an item', ['Total Diskon 5.000', 'TEH BOTOL 5.000'], 0],
    ['nothing after the stop', ['TEH BOTOL 5.000', 'Total Diskon 5.000', 'DISKON 1.000'], 0],
  ])('sums %s', (_case, rows, discount) => {
    const { discount: sum, items } = _parseItems(layOut(rows));
    expect(sum).toBe(discount);
    // The single name also shows that discount rows, even "HEMAT" without an amount, become
    // neither items nor pending names.
    expect(items.map((item) => item.name)).toEqual(['TEH BOTOL']);
  });

  // The added date row makes 20 rows, so the header limit is 0.6 × 20 = 12. At index 3 the date
  // and the three rows above it go, leaving 16 items; at 15 only the date row itself is skipped,
  // leaving 19.
  it.each([
    ['near the top drops the header above it', 3, 16],
    ['low down stays in place and is skipped', 15, 19],
  ])('a date %s', (_case, dateRow, count) => {
    const rows: string[] = Array.from(
      { length: 19 },
      (_, index) => `BARANG ${String.fromCharCode(65 + index)} ${index + 1}.000`,
    );
    rows.splice(dateRow, 0, '05/03/2024 10:15');
    expect(_parseItems(layOut(rows)).items).toHaveLength(count);
  });
});
