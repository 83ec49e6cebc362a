/*
 * Exercises the investments API through a running app: each test sends requests as a signed-in
 * member and judges the result by reading the asset, the list, the reminders or the conflicts
 * back. Every test starts from a new app and a newly registered member, which the request helpers
 * pick up from shared variables. Helpers that set a scene demand a 201 and hand back the new id,
 * while the plain senders return the reply unchecked so that refusals can be examined. The clock
 * is fed one moment, so dates the server fills in itself are predictable.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { monotonicClock } from '../clock';
import { investmentTotals } from './investments';
import { addMember, addPocket, call, register, type SignedIn } from '../testing';

// 10 Feb 2026, 06:00 in Jakarta (still 9 Feb in UTC): a price is dated by the family's day.
const NOW = Date.parse('2026-02-09T23:00:00Z');

/**
 * Shared by the helpers below and replaced before every test, so nothing may hold on to either of
 * them from one test to the next.
 */
let app: FastifyInstance;
let ani: SignedIn;

// The member is registered on the app just built, so the order matters. Tests that count whole
// tables or expect an empty list depend on no assets being left from the test before.
beforeEach(async () => {
  app = buildApp({ clock: monotonicClock(() => NOW) });
  ani = await register(app, 'Ani');
});
// Returning the promise of `close` makes the runner wait until the app is shut before the next one
// is built.
afterEach(() => app.close());

/**
 * Loose on purpose of the cases below: they send wrong types, unknown kinds and missing fields,
 * which a strict type would not let through.
 */
type Body = Record<string, unknown>;

/**
 * The default is evaluated at each call, so it is the member registered for the current test and
 * not the unset variable at load time.
 */
const get = (url: string, who: SignedIn = ani) => call(app, who, { method: 'GET', url });
const send = (
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: Body,
  options: { who?: SignedIn; headers?: Record<string, string> } = {},
) => call(app, options.who ?? ani, { method, url, payload, headers: options.headers });

const list = async (who: SignedIn = ani) => (await get('/api/investments', who)).json();
/**
 * Reads as the first member and does not look at the status. A refused request shows up only as
 * fields missing from the answer, so tests about a missing asset use `get` instead.
 */
const detail = async (id: number) => (await get(`/api/investments/${id}`)).json();

/**
 * `body` is spread last and so overrides the defaults. Without a quantity the asset starts with no
 * entries. The reply's body is passed to `expect` as the message, so a failed set-up shows what
 * the server answered.
 */
async function newAsset(body: Body = {}): Promise<number> {
  const reply = await send('POST', '/api/investments', {
    name: 'Emas Antam',
    kind: 'gold',
    unit: '',
    note: null,
    pocket_id: null,
    ...body,
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().id as number;
}

/**
 * Returns the reply whatever its status, for refusals and for entries by another member. A case
 * that gives no date gets 10 January, which several tests rely on to fall after a purchase on the
 * 5th.
 */
const entry = (id: number, body: Body, who?: SignedIn) =>
  send(
    'POST',
    `/api/investments/${id}/entries`,
    { type: 'buy', date: '2026-01-10', note: null, ...body },
    { who },
  );

/**
 * For entries that must be accepted: it fails at once otherwise, rather than letting a later
 * figure come out wrong.
 */
async function recorded(id: number, body: Body): Promise<number> {
  const reply = await entry(id, body);
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().id as number;
}

/**
 * The price is `unknown` so that text and null can be sent too; `headers` carries the offline base
 * when a change is replayed.
 */
const setPrice = (id: number, price: unknown, headers?: Record<string, string>) =>
  send('PUT', `/api/investments/${id}/price`, { current_price: price }, { headers });

/** The refusal's text, whichever form it came in. */
function refusal(reply: { statusCode: number; json(): Body }): string {
  // `message` wins when it is there; otherwise the texts of all fields are joined with a space. A
  // second, unexpected error therefore makes the comparison with a single text fail.
  expect(reply.statusCode).toBe(422);
  const body = reply.json() as { message?: string; errors?: Record<string, string[]> };
  return body.message ?? Object.values(body.errors!).flat().join(' ');
}

describe('a holding at average cost', () => {
  it('follows buys, a partial and a full sale, to exactly nothing', async () => {
    // 2.5 units for 2,500,000 cost 1,000,000 each on average. At a price of 1,100,000 they are
    // worth 2,750,000, a gain of 250,000 or 10 %.
    const id = await newAsset({
      quantity: '2,5',
      amount: 2_500_000,
      date: '2026-01-05',
      current_price: 1_100_000,
    });
    // A function, because the figures must be fetched again after each entry.
    const position = async () => (await detail(id)).position;
    expect(await position()).toEqual({
      quantity: 2.5,
      value: 2_750_000,
      cost: 2_500_000,
      avg_price: 1_000_000,
      gain: 250_000,
      gain_pct: 10,
      priced: true,
      sold: 0,
      realized: 0,
    });

    // Brings the cost to 3,100,000 for 3 units, an average of 1,033,333.33…, so the sale that
    // follows has to round the cost it takes.
    await recorded(id, { quantity: '0.5', amount: 600_000, date: '2026-01-20' });
    expect(await position()).toMatchObject({ quantity: 3, cost: 3_100_000, value: 3_300_000 });

    // One of three units sells for 1,200,000; it takes a third of the cost, 1,033,333.
    await recorded(id, { type: 'sell', quantity: '1', amount: 1_200_000, date: '2026-02-01' });
    // The cost left is 3,100,000 − 1,033,333 = 2,066,667, and the sale made 1,200,000 − 1,033,333
    // = 166,667. The gain covers only the two units still held: 2,200,000 − 2,066,667 = 133,333,
    // which is 6.45 % of their cost. The average price keeps its half, unlike the cost.
    expect(await position()).toEqual({
      quantity: 2,
      value: 2_200_000,
      cost: 2_066_667,
      avg_price: 1_033_333.5,
      gain: 133_333,
      gain_pct: 6.45,
      priced: true,
      sold: 1,
      realized: 166_667,
    });

    // The rest sells below its cost: all of the cost goes, and the loss comes off what was made.
    await recorded(id, { type: 'sell', quantity: '2', amount: 2_000_000, date: '2026-02-05' });
    // Selling everything takes the remaining 2,066,667 without dividing, so no rounding is left
    // behind. The loss is 66,667, and 166,667 − 66,667 = 100,000, exactly the 3,200,000 received
    // less the 3,100,000 paid. With no cost left the percentage is null, while the price entered
    // still counts as one.
    expect(await position()).toEqual({
      quantity: 0,
      value: 0,
      cost: 0,
      avg_price: 0,
      gain: 0,
      gain_pct: null,
      priced: true,
      sold: 3,
      realized: 100_000,
    });
  });

  it('keeps tenths exact, so selling all of three tenths leaves 0', async () => {
    const id = await newAsset({ kind: 'crypto' });
    // As floating point numbers three tenths add up to 0.30000000000000004, and a sale of 0.3
    // would leave a trace. Counted in millionths they are 3 × 100,000 = 300,000, which the sale
    // takes whole, making 330,000 − 300,000 = 30,000.
    for (const day of ['01', '02', '03']) {
      await recorded(id, { quantity: '0,1', amount: 100_000, date: `2026-01-${day}` });
    }
    await recorded(id, { type: 'sell', quantity: '0,3', amount: 330_000, date: '2026-01-04' });
    expect((await detail(id)).position).toMatchObject({ quantity: 0, cost: 0, realized: 30_000 });
  });

  it('is valued at cost until a price is entered', async () => {
    const id = await newAsset({ quantity: '10', amount: 1_000_000, date: '2026-01-05' });
    expect((await detail(id)).position).toMatchObject({
      value: 1_000_000,
      gain: 0,
      gain_pct: 0,
      priced: false,
    });
    // Only the price is sent; the server dates it from its clock. 10 × 95,000 = 950,000 is 50,000
    // under the cost, or −5 %.
    expect((await setPrice(id, 95_000)).statusCode).toBe(200);
    expect(await detail(id)).toMatchObject({
      current_price: 95_000,
      price_date: '2026-02-10',
      position: { value: 950_000, gain: -50_000, gain_pct: -5, priced: true },
    });
  });

  it('adds up over the assets into the totals, 0 % without a cost', async () => {
    // Without a cost the two ways to the totals differ in one field: the list answers a percentage
    // of 0, `investmentTotals` gives null. Code that uses either one must expect its own form.
    expect((await list()).totals).toEqual({ value: 0, cost: 0, gain: 0, gain_pct: 0 });
    expect(investmentTotals(app.db, ani.user.family.id)).toEqual({
      value: 0,
      cost: 0,
      gain: 0,
      gain_pct: null,
    });
    await newAsset({
      quantity: '2',
      amount: 2_000_000,
      date: '2026-01-05',
      current_price: 900_000,
    });
    // Has no price, so it counts at its cost of 500,000. With 2 × 900,000 for the gold the value
    // is 2,300,000 against a cost of 2,500,000, which is −200,000 or −8 %. The property below has
    // no entries and adds nothing.
    await newAsset({ kind: 'stock', quantity: '100', amount: 500_000, date: '2026-01-05' });
    await newAsset({ kind: 'property', name: 'Tanah' });
    const expected = { value: 2_300_000, cost: 2_500_000, gain: -200_000, gain_pct: -8 };
    expect((await list()).totals).toEqual(expected);
    expect(investmentTotals(app.db, ani.user.family.id)).toEqual(expected);
  });
});

describe('the answers', () => {
  it('list the assets oldest first with their kind, and the kinds in order', async () => {
    const first = await newAsset({ note: '  di brankas ' });
    const second = await newAsset({ name: 'BBCA', kind: 'stock', unit: ' lot ' });
    const answer = await list();
    // `toEqual` on the array fixes the order of the kinds as well as their labels, icons and
    // default units.
    expect(answer.kinds).toEqual([
      { key: 'gold', label: 'Emas', icon: '🥇', unit: 'gram' },
      { key: 'stock', label: 'Saham', icon: '📈', unit: 'lembar' },
      { key: 'mutual_fund', label: 'Reksa dana', icon: '📊', unit: 'unit' },
      { key: 'bond', label: 'Obligasi', icon: '📜', unit: 'unit' },
      { key: 'crypto', label: 'Kripto', icon: '🪙', unit: 'koin' },
      { key: 'property', label: 'Properti', icon: '🏠', unit: 'unit' },
      { key: 'other', label: 'Lainnya', icon: '💼', unit: 'unit' },
    ]);
    expect(answer.investments.map((asset: Body) => asset.id)).toEqual([first, second]);
    // An empty unit is the kind's.
    expect(answer.investments[0]).toEqual({
      id: first,
      name: 'Emas Antam',
      icon: '🥇',
      kind: 'gold',
      kind_label: 'Emas',
      unit: 'gram',
      note: 'di brankas',
      pocket_id: null,
      current_price: null,
      price_date: null,
      position: {
        quantity: 0,
        value: 0,
        cost: 0,
        avg_price: 0,
        gain: 0,
        gain_pct: null,
        priced: false,
        sold: 0,
        realized: 0,
      },
    });
    // A unit that was typed in is trimmed and replaces the kind's own, here "lembar".
    expect(answer.investments[1]).toMatchObject({ icon: '📈', kind_label: 'Saham', unit: 'lot' });
  });

  it('give the entries newest first with their unit price and who recorded them', async () => {
    const budi = await addMember(app, ani, 'Budi');
    const id = await newAsset({ quantity: '3', amount: 1_000_000, date: '2026-01-05' });
    await entry(
      id,
      { quantity: '1,5', amount: 1_600_000, date: '2026-01-20', note: ' Galeri 24 ' },
      budi,
    );
    // Recorded last but dated between the two purchases, so it must be listed between them: the
    // order follows the date, not the moment of recording.
    await recorded(id, { type: 'sell', quantity: '2', amount: 2_200_000, date: '2026-01-06' });
    const { entries } = await detail(id);
    // The unit price is the amount divided by the quantity: 1,600,000 ÷ 1.5 = 1,066,666.67 rounds
    // up to 1,066,667, and 2,200,000 ÷ 2 = 1,100,000.
    expect(entries).toEqual([
      {
        id: expect.any(Number),
        type: 'buy',
        quantity: 1.5,
        amount: 1_600_000,
        unit_price: 1_066_667,
        date: '2026-01-20',
        note: 'Galeri 24',
        user_name: 'Budi',
      },
      expect.objectContaining({
        type: 'sell',
        quantity: 2,
        unit_price: 1_100_000,
        user_name: 'Ani',
      }),
      // A third of a million per unit, to the nearest rupiah.
      expect.objectContaining({ type: 'buy', unit_price: 333_333, note: null, date: '2026-01-05' }),
    ]);
  });

  it('send has_investments in the reminders once the family holds an asset', async () => {
    const reminders = async () => (await get('/api/reminders')).json().has_investments;
    expect(await reminders()).toBe(false);
    // No quantity is given, so an asset without a single entry is already enough.
    const id = await newAsset();
    expect(await reminders()).toBe(true);
    await send('DELETE', `/api/investments/${id}`);
    expect(await reminders()).toBe(false);
  });
});

describe('writes', () => {
  it('of a new asset with what is held record its first purchase with it, or nothing', async () => {
    // The quantity decides whether a purchase is recorded: an amount and a date alone are accepted
    // but leave no entry.
    const bare = await newAsset({ amount: 5_000, date: '2026-01-05' });
    expect(await detail(bare)).toMatchObject({ entries: [], position: { quantity: 0 } });
    // The other way round, a quantity without an amount is recorded as a purchase that cost 0.
    const held = await newAsset({ quantity: '2,5', date: '2026-01-05' });
    expect((await detail(held)).entries).toEqual([
      expect.objectContaining({ type: 'buy', quantity: 2.5, amount: 0, date: '2026-01-05' }),
    ]);
  });

  it('of an edit change the name, kind, unit, note and pocket only', async () => {
    const pocket = await addPocket(app, ani, 'Investasi');
    const id = await newAsset({
      quantity: '2',
      amount: 2_000_000,
      date: '2026-01-05',
      current_price: 1_000_000,
    });
    // Quantity and price are sent along to show that an edit ignores them: 2 units and 1,000,000
    // stay. The icon and the empty unit follow the new kind.
    const edit = await send('PUT', `/api/investments/${id}`, {
      name: 'Emas batangan',
      kind: 'other',
      unit: '',
      note: 'warisan',
      pocket_id: pocket,
      quantity: '9',
      current_price: 5,
    });
    expect(edit.statusCode, edit.body).toBe(200);
    expect(await detail(id)).toMatchObject({
      name: 'Emas batangan',
      kind: 'other',
      kind_label: 'Lainnya',
      icon: '💼',
      unit: 'unit',
      note: 'warisan',
      pocket_id: pocket,
      current_price: 1_000_000,
      position: { quantity: 2 },
    });
  });

  it('of a deletion take the asset and its entries', async () => {
    const id = await newAsset({ quantity: '1', amount: 1, date: '2026-01-05' });
    expect((await send('DELETE', `/api/investments/${id}`)).statusCode).toBe(200);
    expect((await get(`/api/investments/${id}`)).statusCode).toBe(404);
    // Looks in the table itself, since entries left behind by a deleted asset could not be seen
    // through an asset that answers 404.
    expect(app.db.prepare('SELECT COUNT(*) FROM investment_entries').pluck().get()).toBe(0);
  });

  it("of the last member's account deletion take the family's assets and entries", async () => {
    await newAsset({ quantity: '1', amount: 1, date: '2026-01-05' });
    // No one else has joined this family, so the account deleted here is its last.
    const reply = await send('POST', '/api/account/delete', {
      password: 'rahasia123',
      confirm: 'HAPUS',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    for (const table of ['investment_assets', 'investment_entries']) {
      expect(app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0);
    }
  });

  it('repeated with their Idempotency-Key record one asset and one entry', async () => {
    const headers = { 'idempotency-key': 'kunci-1' };
    const body = { name: 'Emas', kind: 'gold', unit: '', note: null, pocket_id: null };
    const first = await send('POST', '/api/investments', body, { headers });
    const again = await send('POST', '/api/investments', body, { headers });
    expect(again.json()).toEqual(first.json());
    const id = first.json().id;
    const buy = { type: 'buy', quantity: '1', amount: 1, date: '2026-01-05', note: null };
    // Both rounds answer 201, so the status cannot tell a repeat from a new entry; the counts at
    // the end do.
    for (let i = 0; i < 2; i++) {
      const reply = await send('POST', `/api/investments/${id}/entries`, buy, {
        headers: { 'idempotency-key': 'kunci-2' },
      });
      expect(reply.statusCode).toBe(201);
    }
    expect((await list()).investments).toHaveLength(1);
    expect((await detail(id)).entries).toHaveLength(1);
  });
});

describe('quantities', () => {
  // Both comma and dot can mark decimals. Dots followed by groups of exactly three digits separate
  // thousands, so "1.000" is 1000, but "1.2345" and "0.125" are decimals. A JSON number keeps its
  // value: 1.125 is not read as 1125.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [2.5, 2.5],
    [' 3 ', 3],
    [',5', 0.5],
    ['0,000001', 0.000001],
    ['1234,567891', 1234.567891],
    ['1.000', 1000],
    [' 12.500.000 ', 12_500_000],
    ['1.000,5', 1000.5],
    ['0.125', 0.125],
    ['1.2345', 1.2345],
    [1.125, 1.125],
  ])('%j is read as %d', async (typed, held) => {
    const id = await newAsset({ quantity: typed, amount: 0, date: '2026-01-05' });
    expect((await detail(id)).position.quantity).toBe(held);
  });

  // Groups of the wrong length, a second comma and a seventh decimal are not numbers here. Zero is
  // well formed and gets its own text. 99,999,999,999 units would be about 10^17 millionths, past
  // the roughly 9 × 10^15 a number holds exactly.
  it.each([
    ['2,5,0', 'Jumlah harus berupa angka, misalnya 2,5.'],
    ['1.000.5', 'Jumlah harus berupa angka, misalnya 2,5.'],
    ['1.00.000', 'Jumlah harus berupa angka, misalnya 2,5.'],
    ['dua', 'Jumlah harus berupa angka, misalnya 2,5.'],
    ['-1', 'Jumlah harus berupa angka, misalnya 2,5.'],
    ['', 'Jumlah harus berupa angka, misalnya 2,5.'],
    ['0,1234567', 'Jumlah harus berupa angka, misalnya 2,5.'],
    [true, 'Jumlah harus berupa angka, misalnya 2,5.'],
    ['0', 'Jumlah harus lebih dari 0.'],
    ['0,000000', 'Jumlah harus lebih dari 0.'],
    ['99999999999', 'Jumlah terlalu besar.'],
  ])('%j is refused: %s', async (typed, text) => {
    const id = await newAsset();
    const reply = await entry(id, { quantity: typed, amount: 0 });
    expect(refusal(reply)).toBe(text);
    expect((await detail(id)).entries).toEqual([]);
  });
});

describe('refusals', () => {
  // Each case changes one thing in a body that would be accepted. The date is demanded only once a
  // quantity is given, and 30 February has the right form but is still refused.
  it.each<[string, Body, string]>([
    ['no name', { name: '  ' }, 'Nama aset wajib diisi.'],
    ['a long name', { name: 'x'.repeat(101) }, 'Maksimal 100 karakter.'],
    ['an unknown kind', { kind: 'saham' }, 'Pilih jenis aset.'],
    ['a long note', { note: 'x'.repeat(256) }, 'Maksimal 255 karakter.'],
    ['an unknown pocket', { pocket_id: 999 }, 'Kantong tidak ditemukan.'],
    ['a price of 0', { current_price: 0 }, 'Harga terkini harus lebih dari 0.'],
    ['a quantity without a day', { quantity: '1', amount: 1 }, 'Tanggal wajib diisi.'],
    [
      'a negative total',
      { quantity: '1', amount: -1, date: '2026-01-05' },
      'Jumlah tidak boleh negatif.',
    ],
    [
      'a day that does not exist',
      { quantity: '1', date: '2026-02-30' },
      'Tanggal harus berformat yyyy-MM-dd.',
    ],
  ])('of a new asset with %s', async (_case, change, text) => {
    // Sent directly because `newAsset` insists on a 201.
    const reply = await send('POST', '/api/investments', {
      name: 'Emas',
      kind: 'gold',
      unit: '',
      note: null,
      pocket_id: null,
      ...change,
    });
    expect(refusal(reply)).toBe(text);
    expect((await list()).investments).toEqual([]);
  });

  // A field set to undefined overrides the default and is then dropped from the JSON, so the
  // server sees it as missing.
  it.each<[string, Body, string]>([
    ['another type', { type: 'gift' }, 'Jenis harus beli atau jual.'],
    ['no total', { amount: undefined }, 'Wajib diisi.'],
    ['a negative total', { amount: -5 }, 'Jumlah tidak boleh negatif.'],
    ['no day', { date: undefined }, 'Tanggal wajib diisi.'],
  ])('of an entry with %s', async (_case, change, text) => {
    const id = await newAsset();
    expect(refusal(await entry(id, { quantity: '1', amount: 1, ...change }))).toBe(text);
  });

  it.each<[unknown, string]>([
    [0, 'Harga terkini harus lebih dari 0.'],
    [-1, 'Harga terkini harus lebih dari 0.'],
    ['seribu', 'Jumlah harus berupa angka bulat.'],
    [null, 'Wajib diisi.'],
  ])('of a price of %j', async (price, text) => {
    const id = await newAsset();
    expect(refusal(await setPrice(id, price))).toBe(text);
    expect((await detail(id)).current_price).toBeNull();
  });

  it('of figures that would pass what a number holds exactly, leaving the asset as it was', async () => {
    // The limit is 9,007,199,254,740,991. The purchase costs only 1, so what comes near the limit
    // is the value, not the cost.
    const id = await newAsset({ quantity: '9000000', amount: 1, date: '2026-01-05' });
    // 9 million units at a billion each is worth 9 × 10^15, within the range; a bit more is not.
    expect((await setPrice(id, 1_000_000_000)).statusCode).toBe(200);
    // Compares the whole body, so the error must be on this field and on no other.
    const refusedOn = (reply: { statusCode: number; json(): Body }, field: string) => {
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({
        errors: {
          [field]: [
            'Jumlahnya terlalu besar: saldo dan total keluarga ini tidak bisa lagi dihitung dengan tepat.',
          ],
        },
      });
    };
    // 9,000,000 × 1,100,000,000 = 9.9 × 10^15 is too much. The next purchase costs just 1, but
    // 10,000,000 units at the billion already set would be worth 10^16, so an entry is checked
    // against the current price as well.
    refusedOn(await setPrice(id, 1_100_000_000), 'current_price');
    refusedOn(await entry(id, { quantity: '1000000', amount: 1 }), 'amount');
    // A millionth of a unit for a great deal has a unit price past the range.
    refusedOn(await entry(id, { quantity: '0,000001', amount: 10_000_000_000 }), 'amount');
    expect(await detail(id)).toMatchObject({
      current_price: 1_000_000_000,
      entries: [expect.anything()],
      position: { value: 9_000_000_000_000_000 },
    });
  });
});

describe('a holding never below 0', () => {
  // The number in the text is what could still be sold on that date, written with a decimal comma;
  // the unit is that of the gold assets used here.
  const tooMuch = (held: string) => `Jumlah jual melebihi yang dimiliki (${held} gram).`;

  it('refuses a sale of more than is held on its date', async () => {
    const id = await newAsset({ quantity: '1,5', amount: 1_500_000, date: '2026-01-05' });
    expect(refusal(await entry(id, { type: 'sell', quantity: '2', amount: 1 }))).toBe(
      tooMuch('1,5'),
    );
    // The same day as the purchase is after it.
    await recorded(id, { type: 'sell', quantity: '1,5', amount: 1, date: '2026-01-05' });
    // Dated 10 January by default, when nothing is left, so even the smallest quantity is refused.
    expect(refusal(await entry(id, { type: 'sell', quantity: '0,000001', amount: 1 }))).toBe(
      tooMuch('0'),
    );
  });

  it('refuses a backdated sale that a later sale needs the units for, or before any purchase', async () => {
    const id = await newAsset({ quantity: '2', amount: 2_000_000, date: '2026-01-10' });
    // Leaves 0.5 from 1 March on. The date lies after the clock's day and is accepted all the
    // same.
    await recorded(id, { type: 'sell', quantity: '1,5', amount: 1, date: '2026-03-01' });
    const backdated = (quantity: string, date: string) =>
      entry(id, { type: 'sell', quantity, amount: 1, date });
    // 2 are held on 1 February, but taking 1 would leave 1 for the later sale of 1.5. The least
    // held from that date on is 0.5, which is the figure `sellableOn` gives; on 9 January it is 0,
    // as the purchase comes a day later.
    expect(refusal(await backdated('1', '2026-02-01'))).toBe(tooMuch('0,5'));
    expect(refusal(await backdated('0,1', '2026-01-09'))).toBe(tooMuch('0'));
    // Exactly the 0.5 that is free goes through, and the March sale then takes the rest.
    expect((await backdated('0,5', '2026-02-01')).statusCode).toBe(201);
    expect((await detail(id)).position.quantity).toBe(0);
  });

  it('refuses deleting the purchase under a sale, and allows it once the sale is gone', async () => {
    const id = await newAsset({ quantity: '2', amount: 2_000_000, date: '2026-01-10' });
    const [buy] = (await detail(id)).entries;
    const sale = await recorded(id, { type: 'sell', quantity: '1', amount: 1, date: '2026-02-01' });
    const deleteEntry = (entryId: number) =>
      send('DELETE', `/api/investments/${id}/entries/${entryId}`);
    // Without the purchase the sale of 1 would have nothing to take from. Both entries must still
    // be there after the refusal, and the deletions then succeed in the reverse order.
    expect(refusal(await deleteEntry(buy.id))).toBe(
      'Riwayat ini tidak bisa dihapus: penjualan sesudahnya jadi melebihi yang dimiliki.',
    );
    expect((await detail(id)).entries).toHaveLength(2);
    expect((await deleteEntry(sale)).statusCode).toBe(200);
    expect((await deleteEntry(buy.id)).statusCode).toBe(200);
    expect((await deleteEntry(buy.id)).statusCode).toBe(404);
    expect((await detail(id)).position).toMatchObject({ quantity: 0, sold: 0, realized: 0 });
  });
});

describe('a change made offline', () => {
  // The server's time as the device last saw it, sent back later as `x-offline-base`. Take it
  // after the set-up and before the other member's change: only what others change after it makes
  // a conflict.
  async function offlineBase(who: SignedIn): Promise<string> {
    return (await get('/api/me', who)).headers['x-server-time'] as string;
  }

  const restore = (conflictId: number, who: SignedIn) =>
    send('POST', `/api/conflicts/${conflictId}/restore`, {}, { who });

  it('to a price that another member changed after the base keeps theirs, and restoring brings it back with its entries', async () => {
    const budi = await addMember(app, ani, 'Budi');
    const id = await newAsset({
      quantity: '2,5',
      amount: 2_500_000,
      date: '2026-01-05',
      current_price: 1_000_000,
    });
    const base = await offlineBase(ani);
    await send('PUT', `/api/investments/${id}/price`, { current_price: 1_200_000 }, { who: budi });
    // The replayed price is applied, 1,100,000, even though the other member's came later than the
    // base; theirs survives as a conflict that can be restored.
    const replay = await setPrice(id, 1_100_000, { 'x-offline-base': base });
    expect(replay.statusCode).toBe(200);
    expect((await detail(id)).current_price).toBe(1_100_000);

    const [conflict] = (await get('/api/conflicts')).json().conflicts;
    // `by` is who replaced the version and `owner` whose version was kept, so the summary shows
    // the price of 1,200,000 and not the one now in force.
    expect(conflict).toMatchObject({
      label: 'Investasi Emas Antam',
      action: 'update',
      summary: 'Emas · 2,5 gram · harga Rp 1.200.000',
      by: 'Ani',
      owner: 'Budi',
    });
    // Since the conflict, Ani sold a gram: the kept version has the entries it had.
    await recorded(id, { type: 'sell', quantity: '1', amount: 1_000_000, date: '2026-02-01' });
    expect((await restore(conflict.id, budi)).statusCode).toBe(200);
    // The sale recorded since is gone, so 2.5 × 1,200,000 = 3,000,000. The entry still names who
    // first recorded it, not who restored it.
    expect(await detail(id)).toMatchObject({
      current_price: 1_200_000,
      position: { quantity: 2.5, value: 3_000_000 },
      entries: [{ type: 'buy', quantity: 2.5, user_name: 'Ani' }],
    });
  });

  it('that deletes an asset another member bought more of keeps it, and restoring brings it back whole', async () => {
    const budi = await addMember(app, ani, 'Budi');
    const pocket = await addPocket(app, ani, 'Investasi');
    const id = await newAsset({
      quantity: '1',
      amount: 1_000_000,
      date: '2026-01-05',
      pocket_id: pocket,
    });
    const base = await offlineBase(ani);
    // Touches no field of the asset itself, yet an added entry is enough to make the later
    // deletion a conflict.
    await entry(id, { quantity: '2', amount: 2_000_000 }, budi);
    const replay = await send('DELETE', `/api/investments/${id}`, undefined, {
      headers: { 'x-offline-base': base },
    });
    expect(replay.statusCode).toBe(200);
    await send('DELETE', `/api/pockets/${pocket}`);
    const [conflict] = (await get('/api/conflicts')).json().conflicts;
    // The kept version includes the other member's purchase: 1 + 2 = 3 grams.
    expect(conflict).toMatchObject({
      action: 'delete',
      summary: 'Emas · 3 gram · harga belum diisi',
    });
    expect((await restore(conflict.id, ani)).statusCode).toBe(200);
    // Its pocket is gone since, so it comes back without one.
    expect(await detail(id)).toMatchObject({
      pocket_id: null,
      position: { quantity: 3, cost: 3_000_000 },
      entries: [{ user_name: 'Budi' }, { user_name: 'Ani' }],
    });
  });

  it('deleting an entry after another member changed the asset keeps the asset as it was', async () => {
    const budi = await addMember(app, ani, 'Budi');
    const id = await newAsset({ quantity: '1', amount: 1_000_000, date: '2026-01-05' });
    const [buy] = (await detail(id)).entries;
    const base = await offlineBase(ani);
    // Changes the asset only, while the replay below deletes an entry: a conflict is found across
    // the two, and the kept version still has its 1 gram under the new name.
    await send(
      'PUT',
      `/api/investments/${id}`,
      { name: 'Emas Budi', kind: 'gold', unit: 'gram', note: null, pocket_id: null },
      { who: budi },
    );
    const replay = await send('DELETE', `/api/investments/${id}/entries/${buy.id}`, undefined, {
      headers: { 'x-offline-base': base },
    });
    expect(replay.statusCode).toBe(200);
    const [conflict] = (await get('/api/conflicts')).json().conflicts;
    expect(conflict).toMatchObject({
      label: 'Investasi Emas Budi',
      summary: 'Emas · 1 gram · harga belum diisi',
    });
  });

  it('replayed without another member changing anything keeps nothing', async () => {
    const id = await newAsset({ quantity: '1', amount: 1_000_000, date: '2026-01-05' });
    const base = await offlineBase(ani);
    // Recorded after the base, but by the same member who replays, so neither replay below has
    // anyone else's work to keep.
    await recorded(id, { quantity: '1', amount: 1 });
    await setPrice(id, 5, { 'x-offline-base': base });
    await send('DELETE', `/api/investments/${id}`, undefined, {
      headers: { 'x-offline-base': base },
    });
    expect((await get('/api/conflicts')).json().conflicts).toEqual([]);
  });
});
