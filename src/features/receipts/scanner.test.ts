// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import {
  fakeTextRecognition,
  setTextRecognition,
  type RecognizedLine,
  type RecognizedText,
  type TextRecognition,
} from '../../platform/text_recognition';
import { SERVICE_SCAN_LIMIT_MS, linesOf, scanReceipt, scanReceiptOnDevice } from './scanner';
import { OcrLine, ReceiptItem, ReceiptResult } from './reading';
import { installFakeService, type Reply } from '../../test_support/fake_service';
import { installFakePlatform } from '../../test_support/platform';

describe('OcrLine.fromCorners', () => {
  it('gives a tilted line its upright box around the centre', () => {
    // The corners run clockwise from the top left. Their mean is the centre (49.5, 15); p0 to p1
    // gives the width √(100² + 10²) ≈ 100.5, and p0 to p3 the height √(1² + 20²) ≈ 20.02.
    const line = OcrLine.fromCorners('TOTAL 25.000', [
      [0, 0],
      [100, 10],
      [99, 30],
      [-1, 20],
    ]);
    expect(line.text).toBe('TOTAL 25.000');
    // This is atan2(10, 100) in radians, positive because y grows downwards and the text falls
    // towards the right.
    expect(line.angle).toBeCloseTo(0.0997, 4);
    // Half the height is taken off the centre: 15 − 10.01 = 4.99. The corners themselves span y 0
    // to 30, so a box drawn round them would be taller than the printed line.
    expect(line.top).toBeCloseTo(4.99, 2);
    expect(line.bottom).toBeCloseTo(25.01, 2);
    // 49.5 − 50.25 ≈ −0.75: a side may lie below zero, because the box is not clamped to the
    // image.
    expect(line.left).toBeCloseTo(-0.75, 2);
    expect(line.right).toBeCloseTo(99.75, 2);
  });

  it('gives a line with fewer than four corners an empty box', () => {
    // Two points cannot give both a width and a height, so their positions are dropped and the
    // text alone survives.
    const line = OcrLine.fromCorners('?', [
      [5, 5],
      [9, 9],
    ]);
    expect(line).toEqual(new OcrLine({ text: '?', top: 0, bottom: 0, left: 0, right: 0 }));
  });
});

describe('ReceiptResult', () => {
  // The last value is the expected `usable`. Total, date and shop each suffice alone, while a
  // discount and category words do not count, however much they hold.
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
    // 0.75 kg at 45,500 makes 34,125. String() goes through toString, which prints plain numbers
    // without thousands separators.
    expect(String(item)).toBe('APEL x0.75 @45500 = 34125');
  });
});

describe('ReceiptResult.fromAi', () => {
  it('reads a full answer of the service', () => {
    // Money is cut towards zero, not rounded: 12,500.7 becomes 12,500 and 12,000.99 becomes
    // 12,000. The quantity keeps its fraction, since a weighed item is counted in kilograms.
    const result = ReceiptResult.fromAi({
      total: 12_500.7,
      date: '2024-03-05',
      merchant: 'Toko Maju',
      discount: 1_000.9,
      category_id: 7,
      items: [{ name: 'KOPI', quantity: 1.5, unit_price: 8_000.4, total: 12_000.99 }],
    });
    // The expected value goes through the same constructor, so whatever the answer lacks, such as
    // category words, is compared as its default.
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
    // An explicit null counts the same as a missing key: the items become an empty list and the
    // discount 0, whereas a missing total stays null.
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
    // The item is kept in the result, yet the result is unusable, which is what makes scanReceipt
    // turn to the phone.
    expect(result.items).toHaveLength(1);
    expect(result.usable).toBe(false);
  });

  // Texts without a zone are expected as local times and those with one as UTC instants, so the
  // cases hold in whatever zone the tests run. An offset is subtracted: 14:30+07:00 is 07:30 UTC,
  // and 14:30-0300 is 17:30 UTC. 30 February is refused because Date.UTC would roll it over to 1
  // March.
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
    // A text that is no valid date gives null instead of throwing, so the rest of the answer
    // stays; a date of another type drops the whole answer.
    expect(ReceiptResult.fromAi({ date: text }).date).toEqual(date);
  });

  it.each([
    ['no name', {}, ''],
    ['a null name', { name: null }, ''],
    ['a number as its name', { name: 42 }, '42'],
  ])('leaves an item with %s for the member to name, never "null"', (_case, name, text) => {
    // Spreading `{}` leaves the name key out altogether, so a missing name is tried as well as a
    // null one. The numbers have to be valid, or the item would throw before its name mattered.
    const result = ReceiptResult.fromAi({
      items: [{ ...name, quantity: 2, unit_price: 3_000, total: 6_000 }],
    });
    expect(result.items.map((item) => item.name)).toEqual([text]);
  });

  it.each([' ', ''])('counts a blank shop name %j as no shop', (merchant) => {
    expect(ReceiptResult.fromAi({ merchant }).merchant).toBeNull();
    // Here the shop is the sole candidate for a reading, so taking a blank one as found would make
    // the answer usable and stop the phone from reading the photo.
    expect(ReceiptResult.fromAi({ merchant }).usable).toBe(false);
  });

  // One case for each way to fail: a top-level key of the wrong type, an entry of the list that is
  // no object, and an item number that is absent, null or text. Unlike the top-level keys, an
  // item's numbers are required, so null is refused there.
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
    // The valid total comes first and is overridden by the first case alone. In the others it
    // would make a usable result if the bad key were merely skipped, so the throw shows that one
    // bad key rejects everything.
    expect(() => ReceiptResult.fromAi({ total: 5_000, ...answer })).toThrow(
      /Jawaban pindai struk tidak sesuai/,
    );
  });
});

const BASE = 'https://pundira.test';
const PHOTO = '/temp/struk.jpg';

/**
 * With no corners, linesOf takes the frame. The lines below are 20 px high and start 32 px apart,
 * well beyond the 11 px (0.55 × 20) within which _rows would join them, so they stay separate
 * rows.
 */
function upright(text: string, top: number, left = 20): RecognizedLine {
  return {
    text,
    corners: [],
    frame: { left, top, right: left + text.length * 9, bottom: top + 20 },
  };
}

/** What the phone reads on the photo: a small shop's receipt. */
const PHONE_TEXT: RecognizedText = {
  blocks: [
    { lines: [upright('Warung Bu Tini', 20), upright('05/03/2024 12:10', 52)] },
    { lines: [upright('Nasi rames 18.000', 84), upright('TOTAL 18.000', 116)] },
  ],
};

/**
 * Meant for toMatchObject, so it names just the fields that matter here. `fromAi: false` tells the
 * phone's reading from the service's, and 05/03 is expected as 5 March, day before month.
 */
const PHONE_RESULT = {
  total: 18_000,
  date: new Date(2024, 2, 5),
  merchant: 'Warung Bu Tini',
  fromAi: false,
};

let device: ReturnType<typeof installFakePlatform>;
let recognition: ReturnType<typeof fakeTextRecognition>;

// The recognizer and Api.instance are shared module state that the scanner reads at call time.
// Both are replaced before each test, so an offline flag or a log of one test does not reach the
// next.
beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', BASE);
  device = installFakePlatform();
  await device.files.write(PHOTO, new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  recognition = fakeTextRecognition(() => PHONE_TEXT);
  setTextRecognition(recognition);
  const api = new Api();
  await api.load();
  api.baseUrl = BASE;
  Api.instance = api;
});

// Tests below switch to fake timers without switching back; left in place, they would stall
// whatever later waits on a real timer.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('scanReceipt', () => {
  it('sends the photo alone to the service scan and fills from its answer', async () => {
    const seen = installFakeService(() => ({
      body: { total: 52_300, date: '2024-03-05', merchant: 'Alfamart', category_id: 3 },
    }));

    const result = await scanReceipt(PHOTO, true);

    expect(result).toMatchObject({ total: 52_300, merchant: 'Alfamart', categoryId: 3 });
    expect(result.fromAi).toBe(true);
    // No recognizer was even created, so the phone's reading is a fallback and does not run
    // alongside the service's.
    expect(recognition.log.created).toBe(0);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: `${BASE}/api/receipt/scan` });
    // The photo is the sole part of the form: nothing else about the member or the receipt goes
    // with it.
    expect([...seen[0].form!.keys()]).toEqual(['photo']);
  });

  it('takes an answer with only a date, without reading on the phone', async () => {
    installFakeService(() => ({ body: { total: null, date: '2024-03-05', merchant: null } }));

    const result = await scanReceipt(PHOTO, true);

    expect(result).toMatchObject({ date: new Date(2024, 2, 5), total: null, fromAi: true });
    expect(recognition.log.created).toBe(0);
  });

  it.each([
    ['the service scan is not asked for', false, false],
    ['the app is offline', true, true],
  ])('reads on the phone at once, with no request, when %s', async (_case, ai, offline) => {
    Api.instance.offline = offline;
    // This answer would be usable, so a request sent by mistake would show in the result as well
    // as in the log.
    const seen = installFakeService(() => ({ body: { total: 1_000 } }));

    const result = await scanReceipt(PHOTO, ai);

    expect(result).toMatchObject(PHONE_RESULT);
    expect(seen).toHaveLength(0);
    expect(recognition.log.paths).toEqual([PHOTO]);
  });

  // The cases stop at different points: the request rejects, the answer is no JSON object, fromAi
  // throws on a wrong type, or the result is not usable. A good total does not rescue an answer
  // with a broken item.
  it.each<[string, Reply]>([
    ['the service fails', { status: 500, body: { message: 'Server sedang bermasalah.' } }],
    ['the connection is lost', 'offline'],
    ['the service does not answer within its own time limit', 'hang'],
    ['the answer is not an object', { body: [{ total: 18_000 }] }],
    ['the answer is not JSON', { raw: '<html>', contentType: 'text/html' }],
    [
      'the answer has items but no total, date or shop',
      {
        body: {
          total: null,
          date: null,
          merchant: null,
          items: [{ name: 'KOPI', quantity: 1, unit_price: 8_000, total: 8_000 }],
        },
      },
    ],
    [
      'an item lacks its unit price, though the total is good',
      { body: { total: 52_300, items: [{ name: 'KOPI', quantity: 1, total: 8_000 }] } },
    ],
    ['the total is text', { body: { total: '52300', merchant: 'Alfamart' } }],
  ])('falls back to the phone, silently, when %s', async (_case, reply) => {
    vi.useFakeTimers();
    installFakeService(() => reply);

    const scanning = scanReceipt(PHOTO, true);
    // Long enough for the request's own 20 s limit to end the hanging case, yet far below the 75 s
    // limit of the whole scan.
    await vi.advanceTimersByTimeAsync(30_000);

    await expect(scanning).resolves.toMatchObject(PHONE_RESULT);
    expect(recognition.log.created).toBe(1);
    // Even a lost connection during a scan leaves the app's offline flag alone, so the next scan
    // tries the service again.
    expect(Api.instance.offline).toBe(false);
  });

  it('stops waiting for the service after 75 s, compression included, and ignores its late answer', async () => {
    vi.useFakeTimers();
    // The compression alone takes longer than the whole limit; the request then succeeds.
    device.worker.compress = () =>
      new Promise((resolve) => setTimeout(() => resolve(null), SERVICE_SCAN_LIMIT_MS + 5_000));
    const seen = installFakeService(() => ({ body: { total: 99_000, merchant: 'Terlambat' } }));
    let result: ReceiptResult | undefined;
    // The promise is not awaited, since the clock must be moved by hand; `result` shows whether
    // the scan has settled at a given moment.
    void scanReceipt(PHOTO, true).then((read) => (result = read));

    // At 74,999 ms the scan is still waiting; the next millisecond rejects the limit, and the
    // phone's reading follows.
    await vi.advanceTimersByTimeAsync(SERVICE_SCAN_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject(PHONE_RESULT);

    // The compression ends at 80 s and the clock now reaches 85 s, so the upload does go out and
    // is answered. The race was settled at 75 s, so that answer changes nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toHaveLength(1);
    expect(result).toMatchObject(PHONE_RESULT);
  });

  it('passes the phone reading on unchanged even when it found nothing', async () => {
    setTextRecognition(fakeTextRecognition(() => ({ blocks: [] })));
    installFakeService(() => ({ body: {} }));

    // An empty answer is an unusable result with `fromAi` true. Equality with an empty
    // ReceiptResult, where it is false, shows that the phone's reading was returned.
    expect(await scanReceipt(PHOTO, true)).toEqual(new ReceiptResult());
  });
});

describe('scanReceiptOnDevice', () => {
  it('uses a new recognizer for every reading and closes each', async () => {
    await scanReceiptOnDevice(PHOTO);
    await scanReceiptOnDevice('/temp/struk2.jpg');

    // Equal counts of created and closed mean that no recognizer is left open or reused between
    // photos.
    expect(recognition.log).toEqual({ created: 2, closed: 2, paths: [PHOTO, '/temp/struk2.jpg'] });
  });

  it('closes the recognizer before its failure reaches the caller', async () => {
    const failing = fakeTextRecognition(() => {
      throw new Error('Model teks belum terpasang');
    });
    setTextRecognition(failing);

    await expect(scanReceiptOnDevice(PHOTO)).rejects.toThrow('Model teks belum terpasang');
    // The close happens in a `finally` that is awaited, so it is already done when the caller sees
    // the rejection.
    expect(failing.log.closed).toBe(1);
  });

  // The last value is the message the scan should fail with, or null where it should succeed.
  it.each([
    ['after a reading', () => PHONE_TEXT, null],
    [
      'after a failed reading',
      () => {
        throw new Error('Foto rusak');
      },
      'Foto rusak',
    ],
  ])('lets no failure to close hide what happened %s', async (_case, read, failure) => {
    const inner = fakeTextRecognition(read);
    const unclosable: TextRecognition = {
      async createRecognizer() {
        const recognizer = await inner.createRecognizer();
        // The spread keeps the fake's own `process` and replaces just `close`. A rejection inside
        // `finally` would take the place of the result or of the first error, unless it is
        // swallowed there.
        return { ...recognizer, close: () => Promise.reject(new Error('sudah ditutup')) };
      },
    };
    setTextRecognition(unclosable);

    const scanning = scanReceiptOnDevice(PHOTO);

    if (failure) await expect(scanning).rejects.toThrow(failure);
    else await expect(scanning).resolves.toMatchObject(PHONE_RESULT);
  });
});

describe('linesOf', () => {
  it('builds tilted lines from four corners and upright ones from the rectangle', () => {
    // A has four corners and goes through fromCorners, its frame unused. B has two and C none, so
    // both take their frame.
    const lines = linesOf({
      blocks: [
        {
          lines: [
            {
              text: 'A',
              corners: [
                [0, 0],
                [100, 10],
                [99, 30],
                [-1, 20],
              ],
              frame: { left: -1, top: 0, right: 100, bottom: 30 },
            },
          ],
        },
        {
          lines: [
            {
              text: 'B',
              corners: [
                [0, 0],
                [1, 1],
              ],
              frame: { left: 5, top: 40, right: 90, bottom: 60 },
            },
            upright('C', 70),
          ],
        },
      ],
    });

    // The blocks are flattened in order, so lines of different blocks end up in one list as the
    // recognizer gave them.
    expect(lines.map((line) => line.text)).toEqual(['A', 'B', 'C']);
    expect(lines[0].angle).toBeCloseTo(0.0997, 4);
    expect(lines[1]).toEqual(new OcrLine({ text: 'B', top: 40, bottom: 60, left: 5, right: 90 }));
    expect(lines[2].angle).toBe(0);
  });
});
