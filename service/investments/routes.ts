// The investments feature: the routes beside a holding's figures (investments.ts). It reads the
// conflicts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { inFamily } from '../choices';
import { familyDay } from '../clock';
import { keepOverwritten } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import { commitWrite } from '../idempotency';
import { requireExactBooks } from '../ledger';
import {
  calendarDate,
  invalid,
  notFound,
  optionalText,
  parseBody,
  recordId,
  refuse,
  requiredText,
  rupiah,
} from '../http';
import {
  assetEntries,
  deleteAsset,
  deleteEntry,
  findAsset,
  insertAsset,
  insertEntry,
  investmentDetail,
  investmentKind,
  investmentKinds,
  investmentListRead,
  parseQuantity,
  quantityText,
  setPrice,
  updateAsset,
  type AssetValues,
} from './investments';
import { entriesCovered, sellableOn } from './holdings';
import { sendJson } from '../read_pool';

const notAQuantity = 'Jumlah harus berupa angka, misalnya 2,5.';

/** A quantity above 0 as typed ("2,5" or "2.5"), in millionths. */
const quantity = z
  .union([z.string(), z.number()], { error: notAQuantity })
  .transform((value, context) => {
    // parseQuantity answers in millionths, so "2,5" becomes 2500000n and "1.000" becomes
    // 1000000000n, a thousand units.
    const micros = parseQuantity(value);
    // Null has to be ruled out before the comparisons, as they only make sense on a parsed
    // quantity. The upper bound is there because the quantity is later sent as a JSON number:
    // 9007199254740991 millionths, a little over nine billion units, is the largest that passes.
    const problem =
      micros === null
        ? notAQuantity
        : micros === 0n
          ? 'Jumlah harus lebih dari 0.'
          : micros > BigInt(Number.MAX_SAFE_INTEGER)
            ? 'Jumlah terlalu besar.'
            : null;
    if (problem !== null) {
      // Adding the issue is what makes the parse fail; z.NEVER only satisfies the return type, so
      // the handlers never see a quantity that was refused here.
      context.addIssue({ code: 'custom', message: problem });
      return z.NEVER;
    }
    return micros!;
  });

/**
 * Zero is allowed for an amount, as units can be held that cost nothing, while a price of 0 is
 * refused: an asset without a price stores null and is valued at cost.
 */
const amount = rupiah.refine((value) => value >= 0, 'Jumlah tidak boleh negatif.');
const price = rupiah.refine((value) => value > 0, 'Harga terkini harus lebih dari 0.');

/**
 * A unit left out, null or blank comes through as an empty string, which assetValues replaces with
 * the unit of the kind. A missing pocket becomes null, meaning no pocket.
 */
const assetBody = z.object({
  name: requiredText(100, 'Nama aset wajib diisi.'),
  kind: z.enum(investmentKinds.map((kind) => kind.key) as [string, ...string[]], {
    error: 'Pilih jenis aset.',
  }),
  unit: z
    .string()
    .trim()
    .max(30, 'Maksimal 30 karakter.')
    .nullish()
    .transform((text) => text ?? ''),
  note: optionalText(255, { lines: true }),
  pocket_id: z
    .number({ error: 'Pilihan kantong tidak valid.' })
    .int('Pilihan kantong tidak valid.')
    .nullish()
    .transform((id) => id ?? null),
});

/** A new asset, with what is already held (a first purchase) and its price when they are given. */
const newAssetBody = assetBody
  .extend({
    quantity: quantity.nullish(),
    amount: amount.nullish(),
    date: calendarDate.nullish(),
    current_price: price.nullish(),
  })
  .superRefine((body, context) => {
    // The date is demanded only along with a quantity, since only then is a purchase written. An
    // amount or a date sent without a quantity passes and is not stored.
    if (body.quantity != null && body.date == null) {
      context.addIssue({ code: 'custom', path: ['date'], message: 'Tanggal wajib diisi.' });
    }
  });

const priceBody = z.object({ current_price: price });

/**
 * The quantity is above 0 for both types; the type alone says whether units come in or go out.
 */
const entryBody = z.object({
  type: z.enum(['buy', 'sell'], { error: 'Jenis harus beli atau jual.' }),
  quantity,
  amount,
  date: calendarDate,
  note: optionalText(255, { lines: true }),
});

const params = (request: FastifyRequest) => request.params as { id: string; entryId?: string };

export function investmentRoutes(app: FastifyInstance, { db, reads, clock }: ServiceContext) {
  /** The asset of the caller's family named in the path. */
  function pathAsset(request: FastifyRequest) {
    const member = memberOf(request);
    const id = recordId(params(request).id);
    // The lookup takes the family as well as the id, so an asset of another family gets the same
    // not found answer as an id that does not exist. The routes that change an asset go through
    // here before they write by id alone.
    const asset = findAsset(db, member.family_id, id);
    if (!asset) throw notFound();
    return { member, id, asset };
  }

  function assetValues(familyId: number, body: z.output<typeof assetBody>): AssetValues {
    // The body proves only that the pocket is a whole number; whether it is one of this family's
    // has to be looked up.
    if (body.pocket_id !== null && !inFamily(db, 'pockets', familyId, body.pocket_id)) {
      throw invalid('pocket_id', 'Kantong tidak ditemukan.');
    }
    // A gold asset sent without a unit gets "gram", the unit of its kind.
    return {
      name: body.name,
      kind: body.kind,
      unit: body.unit || investmentKind(body.kind).unit,
      note: body.note,
      pocket_id: body.pocket_id,
    };
  }

  app.get('/api/investments', async (request, reply) =>
    sendJson(reply, await reads.run(investmentListRead, memberOf(request).family_id)),
  );

  app.get('/api/investments/:id', async (request) => {
    const detail = investmentDetail(db, memberOf(request).family_id, recordId(params(request).id));
    if (!detail) throw notFound();
    return detail;
  });

  app.post('/api/investments', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(newAssetBody, request.body);
    const values = assetValues(member.family_id, body);
    return commitWrite(
      db,
      request,
      reply,
      () => {
        // One moment serves the asset, its price date and the first purchase, so the three cannot
        // fall on different days when the request arrives around midnight.
        const now = clock.now();
        const priced =
          body.current_price == null
            ? null
            : { current_price: body.current_price, price_date: familyDay(now) };
        const id = insertAsset(db, member.family_id, values, priced, member.id, now);
        // The asset must exist first, as the purchase is stored under its id. A missing amount
        // counts as 0: 10 gram at a price of 1,000,000 then show a cost of 0, a gain of 10,000,000
        // and no percentage. The date is present here because the body's check demands it with a
        // quantity.
        if (body.quantity != null) {
          const held = {
            type: 'buy',
            quantity: body.quantity,
            amount: body.amount ?? 0,
            date: body.date!,
            note: null,
          };
          insertEntry(db, { id, family_id: member.family_id }, held, member.id, now);
        }
        // This check is handed the database and the family but no figures, so it has to come after
        // the inserts to take them into account. The last argument names the field of the form.
        requireExactBooks(db, member.family_id, 'amount');
        return { message: 'Aset investasi dicatat.', id };
      },
      201,
    );
  });

  app.put('/api/investments/:id', async (request, reply) => {
    const { member, id } = pathAsset(request);
    const values = assetValues(member.family_id, parseBody(assetBody, request.body));
    return commitWrite(db, request, reply, () => {
      const now = clock.now();
      // Runs before the update, while the row still holds the values about to be replaced. The
      // exactness check is not needed here, because name, kind, unit, note and pocket enter into
      // no figure.
      keepOverwritten(db, request, member, 'investment', id, 'update', now);
      updateAsset(db, id, values, member.id, now);
      return { message: 'Aset investasi diperbarui.' };
    });
  });

  app.put('/api/investments/:id/price', async (request, reply) => {
    const { member, id } = pathAsset(request);
    const body = parseBody(priceBody, request.body);
    return commitWrite(db, request, reply, () => {
      const now = clock.now();
      keepOverwritten(db, request, member, 'investment', id, 'update', now);
      // The price is dated with the family's day at the time of the request; the body has no date
      // for it.
      setPrice(db, id, body.current_price, familyDay(now), member.id, now);
      // A new price changes the asset's value and the family's totals though no entry changed, so
      // the figures are checked again.
      requireExactBooks(db, member.family_id, 'current_price');
      return { message: 'Harga terkini disimpan.' };
    });
  });

  app.delete('/api/investments/:id', async (request, reply) => {
    const { member, id } = pathAsset(request);
    return commitWrite(db, request, reply, () => {
      // Has to come before the delete, which takes the entries and the kept holding along with the
      // asset.
      keepOverwritten(db, request, member, 'investment', id, 'delete', clock.now());
      deleteAsset(db, id);
      return { message: 'Aset investasi dihapus.' };
    });
  });

  app.post('/api/investments/:id/entries', async (request, reply) => {
    const { member, asset } = pathAsset(request);
    const body = parseBody(entryBody, request.body);
    return commitWrite(
      db,
      request,
      reply,
      () => {
        if (body.type === 'sell') {
          // What can be sold is worked out for the date of the sale, not for today, so a sale
          // entered late is judged by its own day. The entries are read inside the write, next to
          // the insert that relies on them.
          const sellable = sellableOn(assetEntries(db, asset.id), body.date);
          // Both sides are millionths, so the comparison is exact: selling precisely what is held
          // passes and leaves 0, and one millionth more is refused.
          if (body.quantity > sellable) {
            throw invalid(
              'quantity',
              `Jumlah jual melebihi yang dimiliki (${quantityText(sellable)} ${asset.unit}).`,
            );
          }
        }
        // insertEntry also works out the kept holding again and marks the asset as changed, so
        // nothing else has to be updated here.
        const id = insertEntry(db, asset, body, member.id, clock.now());
        requireExactBooks(db, member.family_id, 'amount');
        return { message: body.type === 'buy' ? 'Pembelian dicatat.' : 'Penjualan dicatat.', id };
      },
      201,
    );
  });

  app.delete('/api/investments/:id/entries/:entryId', async (request, reply) => {
    const { member, id } = pathAsset(request);
    const entryId = recordId(params(request).entryId);
    return commitWrite(db, request, reply, () => {
      const entries = assetEntries(db, id);
      // The id must be among this asset's own entries; an entry of another asset is not found,
      // even within the same family.
      if (!entries.some((entry) => entry.id === entryId)) throw notFound();
      // The remaining history is tried before anything is deleted. With a purchase of 5 followed
      // by a sale of 3, removing the purchase would leave 3 sold out of nothing, so it is refused;
      // removing the sale is fine.
      if (!entriesCovered(entries.filter((entry) => entry.id !== entryId))) {
        throw refuse(
          422,
          'Riwayat ini tidak bisa dihapus: penjualan sesudahnya jadi melebihi yang dimiliki.',
        );
      }
      const now = clock.now();
      // Recorded as an update because the asset itself stays, and done before the delete, while
      // the entry is still part of its history.
      keepOverwritten(db, request, member, 'investment', id, 'update', now);
      deleteEntry(db, id, entryId, member.id, now);
      // Without a purchase, a later sale's gain is taken against another cost.
      requireExactBooks(db, member.family_id);
      return { message: 'Riwayat dihapus.' };
    });
  });
}
