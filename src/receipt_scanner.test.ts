/*
 * Tests the receipt scanner's values: a text line built from four corners, an item's printed form,
 * which results count as usable, and how an answer of the AI service becomes a ReceiptResult. The
 * fromAi cases draw a line between values that are absent or unreadable, which turn into null,
 * zero or empty, and values of the wrong type, which make the whole answer fail.
 */
import { describe, expect, it } from 'vitest';
import { OcrLine, ReceiptItem, ReceiptResult } from './receipt_scanner';

describe('OcrLine.fromCorners', () => {
  // The box has the line's own length and height, not those of the rectangle enclosing the tilt.
  // The centre is (49.5, 15) and the edges measure about 100.5 and 20.02, so top is 15 - 10.01 =
  // 4.99 and left is 49.5 - 50.25 = -0.75. The angle is that of the top edge, atan(10 / 100).
  it('gives a tilted line its upright box around the centre', () => {
    const line = OcrLine.fromCorners('TOTAL 25.000', [
      [0, 0],
      [100, 10],
      [99, 30],
      [-1, 20],
    ]);
    expect(line.text).toBe('TOTAL 25.000');
    expect(line.angle).toBeCloseTo(0.0997, 4);
    expect(line.top).toBeCloseTo(4.99, 2);
    expect(line.bottom).toBeCloseTo(25.01, 2);
    expect(line.left).toBeCloseTo(-0.75, 2);
    expect(line.right).toBeCloseTo(99.75, 2);
  });

  // The text survives, but the two corners given leave no trace in the box.
  it('gives a line with fewer than four corners an empty box', () => {
    const line = OcrLine.fromCorners('?', [
      [5, 5],
      [9, 9],
    ]);
    expect(line).toEqual(new OcrLine({ text: '?', top: 0, bottom: 0, left: 0, right: 0 }));
  });
});

describe('ReceiptResult', () => {
  // A total, a date or a shop is each enough alone; items, a discount and category words are not.
  it.each<[string, ConstructorParameters<typeof ReceiptResult>[0], boolean]>([
    ['nothing', {}, false],
    ['only items and a discount', { items: [], discount: 500, categoryWords: ['makan'] }, false],
    ['only a total', { total: 15_000 }, true],
    ['only a date', { date: new Date(2024, 2, 5) }, true],
    ['only a shop', { merchant: 'Toko Maju' }, true],
  ])('with %s is usable: %s', (_case, fields, usable) => {
    expect(new ReceiptResult(fields).usable).toBe(usable);
  });

  it('prints an item line with its numbers', () => {
    const item = new ReceiptItem({
      name: 'APEL',
      quantity: 0.75,
      unitPrice: 45_500,
      total: 34_125,
    });
    expect(String(item)).toBe('APEL x0.75 @45500 = 34125');
  });
});

describe('ReceiptResult.fromAi', () => {
  // Amounts lose their fraction rather than being rounded: 12500.7 becomes 12500 and 12000.99
  // becomes 12000. The quantity keeps its 1.5, since goods may be sold by weight.
  it('reads a full answer of the service', () => {
    const result = ReceiptResult.fromAi({
      total: 12_500.7,
      date: '2024-03-05',
      merchant: 'Toko Maju',
      discount: 1_000.9,
      category_id: 7,
      items: [{ name: 'KOPI', quantity: 1.5, unit_price: 8_000.4, total: 12_000.99 }],
    });
    expect(result).toEqual(
      new ReceiptResult({
        total: 12_500,
        date: new Date(2024, 2, 5),
        merchant: 'Toko Maju',
        discount: 1_000,
        categoryId: 7,
        items: [new ReceiptItem({ name: 'KOPI', quantity: 1.5, unitPrice: 8_000, total: 12_000 })],
        fromAi: true,
      }),
    );
  });

  it('reads an answer with only a date as usable, with no discount and no items', () => {
    const result = ReceiptResult.fromAi({ date: '2024-03-05', items: null, discount: null });
    expect(result).toEqual(
      new ReceiptResult({ date: new Date(2024, 2, 5), discount: 0, fromAi: true }),
    );
    expect(result.usable).toBe(true);
  });

  it('does not count items alone as a reading', () => {
    const result = ReceiptResult.fromAi({
      total: null,
      date: null,
      merchant: null,
      items: [{ name: 'KOPI', quantity: 1, unit_price: 8_000, total: 8_000 }],
    });
    expect(result.items).toHaveLength(1);
    expect(result.usable).toBe(false);
  });

  // A time without a zone is local; one with an offset is converted, so 14:30+07:00 is 07:30 UTC
  // and 14:30-0300 is 17:30 UTC. A day that does not exist, such as 30 February, gives null
  // instead of rolling over into March. Text that is no date also gives null and does not refuse
  // the answer.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T14:30:00', new Date(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30:00.250Z', new Date(Date.UTC(2024, 2, 5, 14, 30, 0, 250))],
    ['2024-03-05T14:30:00+07:00', new Date(Date.UTC(2024, 2, 5, 7, 30))],
    ['2024-03-05 14:30-0300', new Date(Date.UTC(2024, 2, 5, 17, 30))],
    ['2024-02-30', null],
    ['2024-03-05T25:00:00', null],
    ['5 Maret 2024', null],
    ['', null],
  ])('reads the date %j', (text, date) => {
    expect(ReceiptResult.fromAi({ date: text }).date).toEqual(date);
  });

  it.each([
    ['no name', {}, ''],
    ['a null name', { name: null }, ''],
    ['a number as its name', { name: 42 }, '42'],
  ])('leaves an item with %s for the member to name, never "null"', (_case, name, text) => {
    const result = ReceiptResult.fromAi({
      items: [{ ...name, quantity: 2, unit_price: 3_000, total: 6_000 }],
    });
    expect(result.items.map((item) => item.name)).toEqual([text]);
  });

  // The shop is the only field given, so once it counts as missing nothing makes the result
  // usable.
  it.each([' ', ''])('counts a blank shop name %j as no shop', (merchant) => {
    expect(ReceiptResult.fromAi({ merchant }).merchant).toBeNull();
    expect(ReceiptResult.fromAi({ merchant }).usable).toBe(false);
  });

  // Numbers written as text are refused, not converted, even "0". The last row has no name, which
  // is allowed, so its total is what fails.
  it.each<[string, Record<string, unknown>]>([
    ['a total given as text', { total: '12500' }],
    ['a date given as a number', { date: 20240305 }],
    ['a shop given as a list', { merchant: ['Toko'] }],
    ['a discount given as text', { discount: '0' }],
    ['a category given as text', { category_id: '7' }],
    ['items given as an object', { items: { name: 'KOPI' } }],
    ['an item that is not an object', { items: ['KOPI'] }],
    ['an item without a unit price', { items: [{ name: 'KOPI', quantity: 1, total: 8_000 }] }],
    [
      'an item with a null quantity',
      { items: [{ name: 'KOPI', quantity: null, unit_price: 8_000, total: 8_000 }] },
    ],
    ['an item with a total as text', { items: [{ quantity: 1, unit_price: 1, total: '1' }] }],
  ])('refuses an answer with %s', (_case, answer) => {
    // The valid total keeps each answer otherwise acceptable, and the spread after it lets the
    // first row replace it with text.
    expect(() => ReceiptResult.fromAi({ total: 5_000, ...answer })).toThrow(
      /Jawaban pindai struk tidak sesuai/,
    );
  });
});
