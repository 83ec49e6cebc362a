/*
 * Runs the pocket routes end to end against a fresh app in which Ani has just registered. The
 * tests set up pockets and members through the same app, change them by request, and read the
 * result back from the answers or from /api/meta. The shared app and sign-in are replaced before
 * each test, so the helpers that use them work only inside a test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { addMember, addPocket, booksOf, call, register, type SignedIn } from '../testing';

let app: FastifyInstance;
let ani: SignedIn;

beforeEach(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
});
afterEach(() => app.close());

const names = async () =>
  (await call(app, ani, { method: 'GET', url: '/api/meta' }))
    .json()
    .pockets.map((pocket: { name: string }) => pocket.name);

const order = (ids: unknown[]) =>
  call(app, ani, { method: 'PUT', url: '/api/pockets/order', payload: { ids } });

describe('the pocket order', () => {
  it('passes over a pocket deleted meanwhile, and keeps the unnamed ones after the rest', async () => {
    const own = (await booksOf(app, ani)).pocketId;
    const warung = await addPocket(app, ani, 'Warung');
    const arisan = await addPocket(app, ani, 'Arisan');
    const gone = await addPocket(app, ani, 'Lama');
    await call(app, ani, {
      method: 'DELETE',
      url: `/api/pockets/${gone}`,
      headers: { 'content-type': 'application/json' },
    });
    // The deleted id is dropped, Arisan and Warung take positions 0 and 1, and Ani's own pocket,
    // which the list leaves out, follows at 2.
    const reply = await order([gone, arisan, warung]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'Urutan kantong disimpan.' });
    expect(await names()).toEqual(['Arisan', 'Warung', 'Pribadi Ani']);
    // Naming one pocket moves it to the front; the other two keep the order saved just before.
    expect((await order([own])).statusCode).toBe(200);
    expect(await names()).toEqual(['Pribadi Ani', 'Arisan', 'Warung']);
  });

  // The repeated id is a real pocket's, so the repetition alone causes the refusal. The text fails
  // earlier, in the body's schema, and both are reported under "ids".
  it.each([
    ['an id twice', (id: number) => [id, id]],
    ['no list', () => 'semua'],
  ])('refuses %s', async (_case, ids) => {
    const own = (await booksOf(app, ani)).pocketId;
    const reply = await call(app, ani, {
      method: 'PUT',
      url: '/api/pockets/order',
      payload: { ids: ids(own) },
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty('ids');
  });
});

describe("a personal pocket's owner", () => {
  it('who has left the family stays on a save; a newly chosen owner must be a member', async () => {
    const budi = await addMember(app, ani, 'Budi');
    const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
    const budiPocket = meta.pockets.find((p: { name: string }) => p.name === 'Pribadi Budi');
    const warung = await addPocket(app, ani, 'Warung');
    await call(app, ani, {
      method: 'DELETE',
      url: `/api/family/members/${budi.user.id}`,
      headers: { 'content-type': 'application/json' },
    });
    const body = (name: string) => ({
      name,
      icon: null,
      type: 'personal',
      user_id: budi.user.id,
      is_active: true,
    });
    const kept = await call(app, ani, {
      method: 'PUT',
      url: `/api/pockets/${budiPocket.id}`,
      payload: body('Pribadi Budi lama'),
    });
    expect(kept.statusCode).toBe(200);
    // The owner's name is still answered because the pocket query joins users without leaving out
    // removed ones.
    expect(kept.json()).toMatchObject({ user_id: budi.user.id, owner_name: 'Budi' });
    // Budi is not the current owner in either case: Warung has not been his, and a new pocket has
    // no owner yet. Both therefore go through the membership check.
    for (const [method, url] of [
      ['PUT', `/api/pockets/${warung}`],
      ['POST', '/api/pockets'],
    ] as const) {
      const refused = await call(app, ani, { method, url, payload: body('Warung') });
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toEqual({
        errors: { user_id: ['Pemilik bukan anggota keluarga ini.'] },
      });
    }
  });
});
