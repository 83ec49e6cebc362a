/*
 * Drives the service as two members whose changes to one record cross: one takes a server time as
 * the base, the other writes, and then the first sends a change carrying that base in
 * `x-offline-base`, as a replay would. What was kept is read back through the conflict list, and
 * restores are checked through the ordinary read routes. The base has to be taken before the other
 * member's write, otherwise nothing counts as newer and no conflict appears. The app, the members
 * and the books are shared variables, assigned again before every test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import {
  addAccount,
  addMember,
  addPocket,
  booksOf,
  call,
  record,
  register,
  type Books,
  type SignedIn,
} from '../testing';

let app: FastifyInstance;
let ani: SignedIn;
let budi: SignedIn;
let books: Books;

// These steps depend on each other: Budi is added through Ani's session and the books are read as
// her, so she has to be registered first.
beforeEach(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
  budi = await addMember(app, ani, 'Budi');
  books = await booksOf(app, ani);
});
afterEach(() => app.close());

/** The server time at which a phone went offline, as the app records it. */
async function goOffline(who: SignedIn): Promise<string> {
  // The base is taken from the service's own reply, so it can be compared with the times the
  // service stamps on records.
  return (await call(app, who, { method: 'GET', url: '/api/me' })).headers[
    'x-server-time'
  ] as string;
}

/**
 * Only the name varies between payloads, so the name alone tells which version a label, a summary
 * or a category shows.
 */
const category = (name: string) => ({
  code: '5101',
  name,
  icon: '',
  type: 'expense',
  is_active: true,
});

/**
 * The newest entry comes first, so `const [conflict] = await conflicts()` picks the one kept last.
 */
async function conflicts(who: SignedIn = ani) {
  return (await call(app, who, { method: 'GET', url: '/api/conflicts' })).json().conflicts;
}

describe('a replayed change that overwrites a newer version of another member', () => {
  it('keeps that version as a conflict, and restoring it keeps the replaced one in turn', async () => {
    const url = `/api/categories/${books.expenseCategoryId}`;
    const base = await goOffline(ani);
    await call(app, budi, { method: 'PUT', url, payload: category('Makan Budi') });
    // A second server time, between Budi's write and the replay, gives a lower bound for the
    // conflict's own time.
    const probe = await goOffline(ani);
    const replay = await call(app, ani, {
      method: 'PUT',
      url,
      payload: category('Makan Ani'),
      headers: { 'x-offline-base': base },
    });
    expect(replay.statusCode).toBe(200);
    const [conflict] = await conflicts();
    // The label and summary show Budi's name for the category because the version is captured
    // before Ani's change is written. `owner` is who wrote the lost version, `by` who overwrote
    // it.
    expect(conflict).toMatchObject({
      label: 'Kategori 5101 · Makan Budi',
      action: 'update',
      summary: expect.stringContaining('Makan Budi'),
      by: 'Ani',
      owner: 'Budi',
      restored_at: null,
    });
    // Comparing as text works because both are UTC times in one fixed-width format; the next
    // assertion pins that format.
    expect(conflict.at >= probe).toBe(true);
    expect(conflict.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // No base is sent here: a restore keeps the version it replaces whatever the timing.
    const restore = await call(app, budi, {
      method: 'POST',
      url: `/api/conflicts/${conflict.id}/restore`,
      payload: {},
    });
    expect(restore.json().message).toEqual(expect.any(String));
    const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
    expect(meta.categories.find((c: { id: number }) => c.id === books.expenseCategoryId).name).toBe(
      'Makan Budi',
    );
    // The roles are now swapped: Ani's version is the one replaced, and Budi is the one who
    // replaced it.
    const [newest, kept] = await conflicts();
    expect(newest).toMatchObject({
      action: 'restore',
      label: 'Kategori 5101 · Makan Ani',
      by: 'Budi',
      owner: 'Ani',
    });
    // A restored entry stays in the list and is only marked with the time.
    expect(kept.restored_at).toEqual(expect.any(String));
  });

  it('that deleted a transaction brings it back with its item lines and its effect on the balance', async () => {
    // The base is older than the transaction itself, so its creation by Budi already counts as a
    // newer change.
    const base = await goOffline(ani);
    const created = await record(app, budi, {
      type: 'expense',
      date: '2025-03-01',
      amount: 20_000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
      description: 'Pasar',
      items_json: JSON.stringify([{ name: 'Cabai', quantity: '1', unit_price: 20_000 }]),
    });
    const id = created.json().transaction.id;
    await call(app, ani, {
      method: 'DELETE',
      url: `/api/transactions/${id}`,
      headers: { 'x-offline-base': base, 'content-type': 'application/json' },
    });
    const [conflict] = await conflicts();
    expect(conflict).toMatchObject({
      action: 'delete',
      label: 'Transaksi Pasar',
      by: 'Ani',
      owner: 'Budi',
    });
    expect(conflict.summary).toBe('Pengeluaran Rp 20.000 · 1 Mar 2025 · Dompet · Pasar');

    await call(app, ani, {
      method: 'POST',
      url: `/api/conflicts/${conflict.id}/restore`,
      payload: {},
    });
    // The transaction answers under its old id, so links to it work again after the restore.
    const detail = (await call(app, ani, { method: 'GET', url: `/api/transactions/${id}` })).json();
    expect(detail).toMatchObject({
      amount: 20_000,
      items: [{ name: 'Cabai', unit_price: 20_000 }],
    });
    const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
    // The expense of 20,000 counts again. Had the transaction stayed deleted, the balance would be
    // 0.
    expect(meta.pockets[0].accounts[0].balance).toBe(-20_000);
  });

  // Both later changes take the proof away from the live transaction after the conflict was kept,
  // so the kept version is the last thing that still points at the file. They carry no base, so
  // Ani's update remains the only conflict.
  it.each([
    [
      'replaces its proof',
      (url: string, fields: Record<string, string | number>) =>
        record(app, budi, { ...fields, remove_proof: '1' }, { url: `${url}/update` }),
    ],
    ['deletes it', (url: string) => call(app, budi, { method: 'DELETE', url })],
  ])('still has its proof when restored after a later change %s', async (_case, laterChange) => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
    const fields = {
      type: 'expense',
      date: '2025-03-01',
      amount: 1000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
    };
    const base = await goOffline(ani);
    const id = (await record(app, budi, fields, { proof: jpeg })).json().transaction.id;
    const url = `/api/transactions/${id}`;
    // Ani changes the amount to 2000, so the kept version is Budi's, with amount 1000 and the
    // proof he uploaded.
    await record(
      app,
      ani,
      { ...fields, amount: 2000 },
      { url: `${url}/update`, headers: { 'x-offline-base': base } },
    );
    await laterChange(url, fields);
    const [conflict] = await conflicts();
    await call(app, ani, {
      method: 'POST',
      url: `/api/conflicts/${conflict.id}/restore`,
      payload: {},
    });
    const proof = await call(app, ani, { method: 'GET', url: `${url}/proof` });
    expect(proof.statusCode).toBe(200);
    // The bytes are compared as well as the status, so a different file in its place would fail.
    expect(proof.rawPayload.equals(jpeg)).toBe(true);
  });

  it('that deleted a pocket keeps it with an account another member added to it meanwhile', async () => {
    const pocketId = await addPocket(app, ani, 'Tabungan');
    const base = await goOffline(ani);
    // Budi adds an account but never touches the pocket's own row. The conflict arises only
    // because deleting a pocket counts its accounts among the rows lost.
    await addAccount(app, budi, pocketId, 'Deposito', 5_000_000);
    await call(app, ani, {
      method: 'DELETE',
      url: `/api/pockets/${pocketId}`,
      headers: { 'x-offline-base': base, 'content-type': 'application/json' },
    });
    const [conflict] = await conflicts();
    expect(conflict).toMatchObject({
      action: 'delete',
      label: 'Kantong Tabungan',
      summary: expect.stringContaining('1 rekening'),
      by: 'Ani',
      owner: 'Budi',
    });

    await call(app, ani, {
      method: 'POST',
      url: `/api/conflicts/${conflict.id}/restore`,
      payload: {},
    });
    const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
    const pocket = meta.pockets.find((p: { id: number }) => p.id === pocketId);
    expect(pocket.accounts).toMatchObject([{ name: 'Deposito', balance: 5_000_000 }]);
  });

  // The headers come from functions, so the future time is computed when the test runs. A base one
  // minute ahead makes Budi's change the older one, and "kemarin" does not parse as a date, which
  // counts as having no base.
  it.each([
    ['no X-Offline-Base', () => ({})],
    [
      'a base after the other change',
      () => ({ 'x-offline-base': new Date(Date.now() + 60_000).toISOString() }),
    ],
    ['an unreadable base', () => ({ 'x-offline-base': 'kemarin' })],
  ])('keeps nothing with %s', async (_case, headers) => {
    const url = `/api/categories/${books.expenseCategoryId}`;
    await call(app, budi, { method: 'PUT', url, payload: category('Makan Budi') });
    await call(app, ani, {
      method: 'PUT',
      url,
      payload: category('Makan Ani'),
      headers: headers(),
    });
    expect(await conflicts()).toEqual([]);
  });

  // The category did change after the base, but its last author is the member who replays, so
  // nobody else's work is lost.
  it("keeps nothing when the newer version is the member's own", async () => {
    const url = `/api/categories/${books.expenseCategoryId}`;
    const base = await goOffline(ani);
    await call(app, ani, { method: 'PUT', url, payload: category('Satu') });
    await call(app, ani, {
      method: 'PUT',
      url,
      payload: category('Dua'),
      headers: { 'x-offline-base': base },
    });
    expect(await conflicts()).toEqual([]);
  });

  it('lists the newest first and forgets an entry on request', async () => {
    const url = `/api/categories/${books.expenseCategoryId}`;
    // Each round takes a new base before Budi's write, so each replay overwrites one version of
    // his and leaves one conflict.
    for (const name of ['A', 'B']) {
      const base = await goOffline(ani);
      await call(app, budi, { method: 'PUT', url, payload: category(`Budi ${name}`) });
      await call(app, ani, {
        method: 'PUT',
        url,
        payload: category(`Ani ${name}`),
        headers: { 'x-offline-base': base },
      });
    }
    const listed = await conflicts();
    expect(listed.map((c: { label: string }) => c.label)).toEqual([
      'Kategori 5101 · Budi B',
      'Kategori 5101 · Budi A',
    ]);
    await call(app, ani, { method: 'DELETE', url: `/api/conflicts/${listed[0].id}` });
    expect(await conflicts()).toHaveLength(1);
    // A second request for the same id finds nothing left to forget.
    expect(
      (await call(app, ani, { method: 'DELETE', url: `/api/conflicts/${listed[0].id}` }))
        .statusCode,
    ).toBe(404);
  });
});
