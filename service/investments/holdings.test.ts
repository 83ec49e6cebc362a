/*
 * Sends investment writes over HTTP one after another and checks each time that the holding kept
 * for an asset equals the one worked out afresh from its entries. The app, its database file and
 * `ids` are shared: cases use assets that earlier ones created, so the table must run whole and in
 * order. `expectKeptAsWorkedOut` is the common check, which two further tests use after an account
 * is deleted and after a restart on books without holdings.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Db } from '../db';
import { addMember, call, register, type SignedIn } from '../testing';
import { entryHolding, keptHoldings } from './holdings';

let folder: string;
let app: FastifyInstance;
let ani: SignedIn;
let budi: SignedIn;
const ids: Record<string, number> = {};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pundira-holdings-'));
  app = buildApp({ dbPath: join(folder, 'pundira.sqlite') });
  ani = await register(app, 'Ani');
  budi = await addMember(app, ani, 'Budi');
});
// The app is closed first, so that the database file is no longer in use when its folder is
// removed.
afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

const send = (
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: Record<string, unknown>,
  options: { who?: SignedIn; headers?: Record<string, string> } = {},
) => call(app, options.who ?? ani, { method, url, payload, headers: options.headers });

const asset = (change: Record<string, unknown> = {}) => ({
  name: 'Emas',
  kind: 'gold',
  unit: '',
  note: null,
  pocket_id: null,
  ...change,
});

const entries = async (id: number) =>
  (await call(app, ani, { method: 'GET', url: `/api/investments/${id}` })).json().entries as {
    id: number;
    type: string;
  }[];

/** Every asset has a kept holding, and each is what its entries give when worked out afresh. */
function expectKeptAsWorkedOut(db: Db): void {
  const assets = db.prepare('SELECT id, family_id FROM investment_assets ORDER BY id').all() as {
    id: number;
    family_id: number;
  }[];
  const kept = db.prepare('SELECT asset_id FROM investment_holdings ORDER BY asset_id').pluck();
  // Comparing the two lists of ids finds an asset without a holding as well as a holding left over
  // from a deleted asset.
  expect(kept.all()).toEqual(assets.map((row) => row.id));
  for (const row of assets) {
    expect(keptHoldings(db, row.family_id, row.id).get(row.id)).toEqual(entryHolding(db, row.id));
  }
}

/** Each kind of write that changes what an asset holds, in turn, on the same books. */
const writes: [string, () => Promise<{ statusCode: number; body: string }>][] = [
  [
    'a new asset without a purchase',
    async () => {
      const reply = await send('POST', '/api/investments', asset({ name: 'Saham' }));
      ids.empty = reply.json().id;
      return reply;
    },
  ],
  [
    'a new asset with its first purchase',
    async () => {
      // Later quantities build on this one: 2 + 1.5 - 1 + 0.000001 = 2.500001, which is just what
      // the sale of everything left sells. Changing one of them means changing that sale too.
      const reply = await send(
        'POST',
        '/api/investments',
        asset({ quantity: '2', amount: 2_000_000, date: '2026-02-01', current_price: 1_100_000 }),
      );
      ids.gold = reply.json().id;
      return reply;
    },
  ],
  [
    'a buy',
    () =>
      send('POST', `/api/investments/${ids.gold}/entries`, {
        type: 'buy',
        quantity: '1,5',
        amount: 1_800_000,
        date: '2026-03-01',
      }),
  ],
  [
    'a sale',
    () =>
      send('POST', `/api/investments/${ids.gold}/entries`, {
        type: 'sell',
        quantity: '1',
        amount: 1_300_000,
        date: '2026-03-10',
      }),
  ],
  // Dated before the sale: the sale's cost is taken at the new average.
  [
    'a back-dated buy at a tiny quantity',
    () =>
      send('POST', `/api/investments/${ids.gold}/entries`, {
        type: 'buy',
        quantity: '0,000001',
        amount: 900_000_000,
        date: '2026-01-15',
      }),
  ],
  [
    'a sale of everything left',
    () =>
      send('POST', `/api/investments/${ids.gold}/entries`, {
        type: 'sell',
        quantity: '2,500001',
        amount: 3_000_000,
        date: '2026-03-20',
      }),
  ],
  [
    'a deleted sale',
    async () => {
      // Takes the first sale in the order the API lists the entries; two sales are booked by now,
      // and the `!` relies on finding one.
      const last = (await entries(ids.gold)).find((entry) => entry.type === 'sell')!;
      return send('DELETE', `/api/investments/${ids.gold}/entries/${last.id}`);
    },
  ],
  [
    'a new price',
    () => send('PUT', `/api/investments/${ids.gold}/price`, { current_price: 1_250_000 }),
  ],
  [
    'an edited asset',
    () => send('PUT', `/api/investments/${ids.gold}`, asset({ name: 'Emas Antam' })),
  ],
  [
    'an offline deletion over a newer price, then the kept version restored',
    async () => {
      // Read before the other member's new price, so that the deletion sent below carries a base
      // time older than that change and ends in a conflict that can be restored.
      const base = (await call(app, ani, { method: 'GET', url: '/api/me' })).headers[
        'x-server-time'
      ] as string;
      await send(
        'PUT',
        `/api/investments/${ids.gold}/price`,
        { current_price: 1_300_000 },
        {
          who: budi,
        },
      );
      await send('DELETE', `/api/investments/${ids.gold}`, undefined, {
        headers: { 'x-offline-base': base },
      });
      // The deletion's own reply is not checked, but without a conflict this would be undefined
      // and the next line would throw.
      const [conflict] = (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json()
        .conflicts;
      return send('POST', `/api/conflicts/${conflict.id}/restore`, {});
    },
  ],
  ['a deleted asset', () => send('DELETE', `/api/investments/${ids.empty}`)],
];

describe('the kept holdings', () => {
  it.each(writes)('agree with the entries after %s', async (_kind, write) => {
    const reply = await write();
    expect(reply.statusCode, reply.body).toBeLessThan(300);
    // Looks at the assets of all families in the database, so a write that upsets the holding of
    // another asset fails too.
    expectKeptAsWorkedOut(app.db);
  });

  it('go with the family when its last member leaves', async () => {
    // Forms a second family in the same database, so the check at the end also covers the first
    // family's holdings after this one is gone.
    const other = await register(app, 'Cici');
    await send(
      'POST',
      '/api/investments',
      asset({ quantity: '1', amount: 1_000_000, date: '2026-02-01' }),
      { who: other },
    );
    const deleted = await send(
      'POST',
      '/api/account/delete',
      { password: 'rahasia123', confirm: 'HAPUS' },
      {
        who: other,
      },
    );
    expect(deleted.statusCode, deleted.body).toBe(200);
    expectKeptAsWorkedOut(app.db);
  });

  it('are worked out when the service starts on books that lack them', async () => {
    const path = join(folder, 'older.sqlite');
    const older = buildApp({ dbPath: path });
    const dina = await register(older, 'Dina');
    await call(older, dina, {
      method: 'POST',
      url: '/api/investments',
      payload: asset({ quantity: '3', amount: 3_000_000, date: '2026-02-01' }),
    });
    // Leaves an asset with a purchase but no kept holding. The app is then closed before a second
    // one opens the same file.
    older.db.prepare('DELETE FROM investment_holdings').run();
    await older.close();
    const restarted = buildApp({ dbPath: path });
    // The test has sent this app no request, so the holding must have been worked out while
    // `buildApp` ran.
    expectKeptAsWorkedOut(restarted.db);
    // Without this count, the check above would also pass on books with neither assets nor
    // holdings.
    expect(restarted.db.prepare('SELECT COUNT(*) FROM investment_holdings').pluck().get()).toBe(1);
    await restarted.close();
  });
});
