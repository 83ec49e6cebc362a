/*
 * Sends receipt photos through the scan route of a running app, and calls expenseCategoryFor and
 * scanAnswer directly for rules that need no picture. A photo goes through form, which encodes it
 * as multipart, and scan, which posts it; the reply is compared with the known values of one slip.
 * The tests share one app holding two families, so a change made in its database stays for the
 * tests after it.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReceiptItem, ReceiptResult } from '../../src/features/receipts/reading';
import { buildApp } from '../app';
import { monotonicClock } from '../clock';
import { Refusal } from '../http';
import { maxProofBytes } from '../proofs';
import { expenseCategoryFor, scanAnswer } from './routes';
import { call, register, type SignedIn } from '../testing';

// A till slip drawn once in Chromium: "Warung Makan Sederhana", 14/02/2025, TOTAL 28.000.
const RECEIPT_PHOTO = readFileSync(join(import.meta.dirname, 'fixtures/receipt.jpg'));
/**
 * The start-of-image marker and the marker of the first segment: enough to pass for a JPEG by its
 * bytes, with nothing in it to decode.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * The eight-byte PNG signature; a real file goes on with the IHDR chunk, which holds the size.
 */
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A form as the app sends it: the file under the given field, no text fields unless asked. */
async function form(
  file: { field: string; bytes: Buffer } | null,
  fields: Record<string, string> = {},
) {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  // The Blob is given no type, so the part does not call itself a picture and the route has to go
  // by the bytes.
  if (file) body.append(file.field, new Blob([new Uint8Array(file.bytes)]), 'struk.jpg');
  // Request encodes the form and picks its boundary. The payload and the content-type must come
  // from this same Request: with another boundary the server could not find the parts.
  const request = new Request('http://localhost/', { method: 'POST', body });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

async function scan(app: FastifyInstance, who: SignedIn | null, photo: Buffer | null) {
  const body = await form(photo && { field: 'photo', bytes: photo });
  return call(app, who, { method: 'POST', url: '/api/receipt/scan', ...body });
}

/**
 * Keyed by name because the ids differ between families. Two categories of one name would leave
 * only the later one in the map.
 */
async function categoryIds(app: FastifyInstance, who: SignedIn): Promise<Map<string, number>> {
  const categories = (await call(app, who, { method: 'GET', url: '/api/categories' })).json();
  return new Map(categories.map((c: { name: string; id: number }) => [c.name, c.id]));
}

let app: FastifyInstance;
let ani: SignedIn;
let budi: SignedIn;

beforeAll(async () => {
  // Reads on 20 February 2025, six days after the slip.
  app = buildApp({ clock: monotonicClock(() => Date.parse('2025-02-20T05:00:00Z')) });
  // The order of these two matters: a category search that ignored the family would find the first
  // family's lower ids, and the scan by the second family would show it.
  ani = await register(app, 'Ani');
  budi = await register(app, 'Budi');
});

// Closing the app also runs the onClose hook of receiptRoutes, which closes the reader.
afterAll(() => app.close());

describe('POST /api/receipt/scan', () => {
  // The first photo also starts the recognizer, which loads its models: more than 5 s on a busy
  // machine.
  it("reads a receipt photo and picks a category among the member's own family's", async () => {
    const reply = await scan(app, budi, RECEIPT_PHOTO);

    expect(reply.statusCode).toBe(200);
    const answer = reply.json();
    // Ani's family, registered first, has the same starter categories with lower ids.
    expect(answer).toMatchObject({
      total: 28_000,
      date: '2025-02-14',
      merchant: 'Warung Makan Sederhana',
      discount: 0,
      category_id: (await categoryIds(app, budi)).get('Makan & minum'),
    });
    // The names may carry extra text around the words, but the number of items, their order and
    // their amounts must match exactly: 22,000 + 6,000 is the slip's total of 28,000.
    expect(answer.items).toEqual([
      {
        name: expect.stringContaining('Nasi Ayam Goreng'),
        quantity: 1,
        unit_price: 22_000,
        total: 22_000,
      },
      { name: expect.stringContaining('Es Jeruk'), quantity: 1, unit_price: 6_000, total: 6_000 },
    ]);
    // The app's own class reads the answer, so a field renamed on one side only would fail here.
    const read = ReceiptResult.fromAi(answer);
    expect(read.usable).toBe(true);
    // Months count from 0, so 1 is February; the day text must come back as local midnight.
    expect(read.date).toEqual(new Date(2025, 1, 14));
  }, 60_000);

  // The forms are built by functions, so each is encoded only when its case runs. The oversized
  // one holds maxProofBytes zeros after four bytes of JPEG start, just four bytes past the limit.
  it.each([
    ['no photo part', () => form(null, { catatan: 'struk' }), 'Foto struk wajib dikirim.'],
    [
      'the file under another name',
      () => form({ field: 'proof', bytes: RECEIPT_PHOTO }),
      'Foto struk wajib dikirim.',
    ],
    [
      'text instead of a picture',
      () => form({ field: 'photo', bytes: Buffer.from('bukan gambar') }),
      'Foto struk harus berupa gambar (JPEG, PNG atau WebP).',
    ],
    [
      'a PDF',
      () => form({ field: 'photo', bytes: Buffer.from('%PDF-1.7\n') }),
      'Foto struk harus berupa gambar (JPEG, PNG atau WebP).',
    ],
    [
      'a photo over the size limit',
      () =>
        form({ field: 'photo', bytes: Buffer.concat([JPEG_START, Buffer.alloc(maxProofBytes)]) }),
      'Foto struk terlalu besar (maksimal 10 MB).',
    ],
    [
      'a picture cut short',
      () => form({ field: 'photo', bytes: Buffer.concat([PNG_START, Buffer.alloc(64)]) }),
      'Foto struk tidak bisa dibaca.',
    ],
  ])('refuses %s with a message', async (_case, body, message) => {
    const reply = await call(app, budi, {
      method: 'POST',
      url: '/api/receipt/scan',
      ...(await body()),
    });
    expect(reply.statusCode).toBe(422);
    // Searched in the whole body because the messages sit in different places: most refusals name
    // the field "photo", while the unreadable picture is refused without a field.
    expect(JSON.stringify(reply.json())).toContain(message);
  });

  // Each picture is a header followed by 64 zero bytes, so the size can come from nowhere else.
  // The PNG stores 0x4e20 = 20,000 twice. The JPEG frame gives the height first, 0x1770 = 6,000,
  // then the width, 0x1f40 = 8,000: 48 million pixels against the 40 million allowed. The WebP
  // stores each side less one, low byte first: 0x3fff + 1 = 16,384.
  it.each([
    // 389 KB of PNG can unpack to 20,000 × 20,000 pixels.
    [
      'a PNG of 20,000 × 20,000 pixels',
      Buffer.concat([
        PNG_START,
        Buffer.from([0, 0, 0, 13]),
        Buffer.from('IHDR'),
        Buffer.from([0, 0, 0x4e, 0x20, 0, 0, 0x4e, 0x20, 8, 2, 0, 0, 0]),
        Buffer.alloc(64),
      ]),
      '20000 × 20000',
    ],
    [
      'a JPEG of 8,000 × 6,000 pixels',
      Buffer.concat([
        JPEG_START,
        Buffer.from([0, 16]),
        Buffer.from('JFIF\0'),
        Buffer.alloc(9),
        Buffer.from([0xff, 0xc0, 0, 17, 8, 0x17, 0x70, 0x1f, 0x40, 3]),
        Buffer.alloc(64),
      ]),
      '8000 × 6000',
    ],
    [
      'a WebP of 16,384 × 16,384 pixels',
      Buffer.concat([
        Buffer.from('RIFF\x2a\0\0\0WEBPVP8X\x0a\0\0\0\x10\0\0\0', 'latin1'),
        Buffer.from([0xff, 0x3f, 0, 0xff, 0x3f, 0]),
        Buffer.alloc(64),
      ]),
      '16384 × 16384',
    ],
  ])('refuses %s from its header, before reading it', async (_case, picture, size) => {
    const reply = await scan(app, budi, picture);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.photo[0]).toBe(
      `Foto struk terlalu besar (${size} piksel). Maksimal 40 megapiksel; kirim foto yang lebih kecil.`,
    );
  });

  it('refuses a body that is not a form as a missing photo', async () => {
    // A plain object is sent as JSON, so photoOf stops at isMultipart, before it asks for any
    // parts.
    const reply = await call(app, budi, {
      method: 'POST',
      url: '/api/receipt/scan',
      payload: { photo: 'struk.jpg' },
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ errors: { photo: ['Foto struk wajib dikirim.'] } });
  });

  it('answers 401 without a token, before reading anything', async () => {
    // The photo is a good one, which leaves the missing sign-in as the only reason to refuse.
    const reply = await scan(app, null, RECEIPT_PHOTO);
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

describe('the category of a scan', () => {
  it('is the first active expense category of the family whose name holds a hint word', async () => {
    const ids = await categoryIds(app, ani);
    const aniFamily = ani.user.family.id;
    // Queries the database at each call, so a later pick sees the change made below.
    const pick = (words: string[]) => expenseCategoryFor(app.db, aniFamily, words);

    // Categories in their order, not words: "Makan & minum" (5101) comes before "Belanja dapur".
    expect(pick(['belanja', 'makan'])).toBe(ids.get('Makan & minum'));
    expect(pick(['kesehatan', 'obat'])).toBe(ids.get('Kesehatan'));
    // No match gives null rather than some default category, and an empty word list returns before
    // the query.
    expect(pick(['groceries'])).toBeNull();
    expect(pick([])).toBeNull();
    // "Tabungan" is a transfer category, never an expense's.
    expect(pick(['tabungan'])).toBeNull();

    // Comes last because the category stays switched off in the shared database, and the check
    // above needs it active.
    await call(app, ani, {
      method: 'PUT',
      url: `/api/categories/${ids.get('Kesehatan')}`,
      payload: { type: 'expense', code: '5106', name: 'Kesehatan', is_active: false },
    });
    // Budi's family still has an active "Kesehatan"; it is never Ani's.
    expect(pick(['kesehatan'])).toBeNull();
  });
});

describe('the answer of a scan', () => {
  const item = new ReceiptItem({ name: 'Teh', quantity: 2, unitPrice: 3_000, total: 6_000 });

  // Items, a discount and even a category id are given, so none of them can make a reading usable.
  it('refuses a reading without total, date and shop, items or not', () => {
    // Hands the thrown error on as a value, so its class and its status can both be checked. If
    // nothing is thrown the value is undefined and the first check fails.
    const refusal = (() => {
      try {
        scanAnswer(new ReceiptResult({ items: [item], discount: 500 }), 7);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(Refusal);
    expect(refusal).toMatchObject({ status: 422 });
  });

  // A date alone is enough for an answer. Month 11 is December, and dayText takes the local parts:
  // going through UTC would give the 30th in zones east of it.
  it('gives the date as its day and reads back as the same result', () => {
    const result = new ReceiptResult({
      date: new Date(2024, 11, 31),
      items: [item],
      discount: 1_000,
    });
    const answer = scanAnswer(result, null);
    expect(answer).toEqual({
      total: null,
      date: '2024-12-31',
      merchant: null,
      discount: 1_000,
      category_id: null,
      items: [{ name: 'Teh', quantity: 2, unit_price: 3_000, total: 6_000 }],
    });
    // The copy differs from the first result in fromAi alone, which marks a reading built from an
    // answer.
    expect(ReceiptResult.fromAi(answer)).toEqual(new ReceiptResult({ ...result, fromAi: true }));
  });
});
