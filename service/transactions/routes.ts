// The transactions feature: the routes beside the records (records.ts) and the form (form.ts). It
// reads the debts, the items and the conflicts.
import type { FastifyInstance } from 'fastify';
import type { Member } from '../auth';
import { familyAccount, familyCategory, refuseInactive, type AccountChoice } from '../choices';
import { keepOverwritten, proofKept } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import { invalid, notFound, parseBody, recordId, refuse } from '../http';
import { commitWrite } from '../idempotency';
import { requireExactBooks } from '../ledger';
import { currentMonth, isMonth } from '../months';
import { checkedProof, deleteProof, sendProof, withStoredProof } from '../proofs';
import { replaceItemLines } from '../items/purchases';

import { detailRecord, findRow, type TransactionRow } from './records';
import { itemLines, readUpload, transactionForm, writableTypes, type Upload } from './form';
import { monthListRead, type MonthListQuery } from './month_list';
import { sendJson } from '../read_pool';

/**
 * Serves a family's transactions: the month list goes through the read pool, while the detail and
 * the writes use the main connection. Create and edit share `checkedForm` and run inside
 * `withStoredProof` and `commitWrite`; they write the row, then its item lines, then check the
 * books, and answer with the row read afresh. Records are looked up under the signed-in member's
 * family. Transactions that belong to a debt can be read here, but edit and delete turn them away
 * through `refuseDebtTransaction`.
 */
export function transactionRoutes(
  app: FastifyInstance,
  { db, reads, clock, uploadsDir }: ServiceContext,
) {
  /** Checks a form against the family's records; an inactive choice stays allowed where it was kept. */
  function checkedForm(member: Member, upload: Upload, existing?: TransactionRow) {
    // The form's own shape is checked first; the database lookups below depend on its converted
    // ids.
    const form = parseBody(transactionForm, upload.fields);
    const from = familyAccount(db, member.family_id, form.account_id);
    if (!from) throw invalid('account_id', 'Pilih rekening.');
    refuseInactive(from, existing?.account_id, 'account_id', 'Rekening ini nonaktif.');
    let to: AccountChoice | undefined;
    // A destination counts for a transfer alone: one sent with an expense or income is ignored and
    // stored as null.
    if (form.type === 'transfer') {
      to = familyAccount(db, member.family_id, form.to_account_id);
      if (!to) throw invalid('to_account_id', 'Pilih rekening tujuan.');
      if (to.id === from.id) {
        throw invalid('to_account_id', 'Rekening tujuan harus berbeda dari rekening asal.');
      }
      refuseInactive(to, existing?.to_account_id, 'to_account_id', 'Rekening tujuan ini nonaktif.');
    }
    // Money moved between two accounts of the same pocket needs no category, and one sent along is
    // dropped. A transfer from pocket 1 to pocket 2 does need one, as do expense and income.
    const needsCategory = form.type !== 'transfer' || from.pocket_id !== to?.pocket_id;
    let categoryId: number | null = null;
    if (needsCategory) {
      const category = familyCategory(db, member.family_id, form.category_id);
      if (!category) throw invalid('category_id', 'Pilih kategori.');
      // The types must match exactly, so a transfer between pockets takes a category of type
      // "transfer".
      if (category.type !== form.type) {
        throw invalid('category_id', 'Kategori ini bukan untuk jenis transaksi tersebut.');
      }
      refuseInactive(category, existing?.category_id, 'category_id', 'Kategori ini nonaktif.');
      categoryId = category.id;
    }
    // Item lines are purchases of an expense only; other types keep none.
    const lines =
      form.type !== 'expense'
        ? []
        : form.items_present === '1'
          ? itemLines(form.items_json)
          : undefined;
    // `lines` has three meanings: a filled list replaces the items, an empty one clears them, and
    // undefined says that an expense form did not mention its items.
    return {
      values: {
        type: form.type,
        date: form.date,
        amount: form.amount,
        description: form.description,
        account_id: from.id,
        to_account_id: to?.id ?? null,
        category_id: categoryId,
      },
      lines,
      removeProof: form.remove_proof === '1',
    };
  }

  app.get('/api/transactions', async (request, reply) => {
    const familyId = memberOf(request).family_id;
    const query = request.query as MonthListQuery;
    // Without "bulan" the list shows the current month by the service's clock, not the machine's
    // date.
    const month = query.bulan ?? currentMonth(new Date(clock.now()));
    // `monthList` builds its date bounds by adding "-01" to this text, so a malformed month has to
    // stop here.
    if (!isMonth(month)) throw invalid('bulan', 'Bulan harus berformat yyyy-MM.');
    return sendJson(reply, await reads.run(monthListRead, familyId, month, query));
  });

  app.get('/api/transactions/:id', async (request) => {
    const row = findRow(
      db,
      memberOf(request).family_id,
      recordId((request.params as { id: string }).id),
    );
    if (!row) throw notFound();
    return detailRecord(db, row);
  });

  app.get('/api/transactions/:id/proof', async (request, reply) => {
    const row = findRow(
      db,
      memberOf(request).family_id,
      recordId((request.params as { id: string }).id),
    );
    if (!row) throw notFound();
    if (!row.proof_file) throw refuse(404, 'Transaksi ini tidak punya bukti.');
    return sendProof(reply, uploadsDir, row.proof_file);
  });

  app.post('/api/transactions', async (request, reply) => {
    const member = memberOf(request);
    const upload = await readUpload(request);
    // Checked before the proof is stored, so a refused form leaves no file to clean up. No
    // existing row is passed, so no inactive choice is exempt.
    const form = checkedForm(member, upload);
    const now = clock.now();
    return withStoredProof(uploadsDir, checkedProof(upload.proof), (proof) =>
      commitWrite(
        db,
        request,
        reply,
        () => {
          const id = Number(
            db
              .prepare(
                `INSERT INTO transactions (family_id, type, date, amount, description, account_id, to_account_id,
                   category_id, user_id, proof_file, proof_type, created_at, updated_at, updated_by)
                 VALUES (@family_id, @type, @date, @amount, @description, @account_id, @to_account_id,
                   @category_id, @by, @proof_file, @proof_type, @now, @now, @by)`,
              )
              .run({
                ...form.values,
                family_id: member.family_id,
                by: member.id,
                proof_file: proof?.file ?? null,
                proof_type: proof?.type ?? null,
                now,
              }).lastInsertRowid,
          );
          // A new record has no earlier items to leave alone, so unmentioned items are stored as
          // none.
          replaceItemLines(db, member.family_id, id, form.lines ?? [], now, member.id);
          // Runs after the inserts because it has to see the books with the new amount in them.
          requireExactBooks(db, member.family_id, 'amount');
          return {
            message: 'Transaksi dicatat.',
            transaction: detailRecord(db, findRow(db, member.family_id, id)!),
          };
        },
        201,
      ),
    );
  });

  app.post('/api/transactions/:id/update', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    // A first look spares reading and storing the upload of a record that is not there.
    const seen = findRow(db, member.family_id, id);
    if (!seen) throw notFound();
    // Also refused before the upload is read, as a debt's transaction cannot be edited here
    // whatever the form says.
    refuseDebtTransaction(seen);
    const upload = await readUpload(request);
    const now = clock.now();
    // Set inside the callback and read right after the call, so it depends on the callback having
    // finished by then. If the write became asynchronous without being awaited, this would still
    // be null and the old file would stay behind.
    let replacedProof: string | null = null;
    const answer = withStoredProof(uploadsDir, checkedProof(upload.proof), (proof) =>
      commitWrite(db, request, reply, () => {
        // Looked at again now the upload is in: it may have been changed or deleted meanwhile.
        const existing = findRow(db, member.family_id, id);
        if (!existing) throw notFound();
        refuseDebtTransaction(existing);
        // Unlike on create, the form is checked inside the write, because the row as it stands now
        // decides which inactive choices may stay.
        const form = checkedForm(member, upload, existing);
        // A new file wins over the remove flag when both are sent. With neither, the proof columns
        // are left out of the UPDATE and keep their values.
        const replacesProof = proof !== null || form.removeProof;
        if (replacesProof) replacedProof = existing.proof_file;
        // Must come before the UPDATE: afterwards the values being overwritten are gone.
        keepOverwritten(db, request, member, 'transaction', id, 'update', now);
        db.prepare(
          `UPDATE transactions SET type = @type, date = @date, amount = @amount, description = @description,
             account_id = @account_id, to_account_id = @to_account_id, category_id = @category_id,
             updated_at = @now, updated_by = @by
             ${replacesProof ? ', proof_file = @proof_file, proof_type = @proof_type' : ''}
           WHERE id = @id`,
        ).run({
          ...form.values,
          now,
          by: member.id,
          id,
          ...(replacesProof
            ? { proof_file: proof?.file ?? null, proof_type: proof?.type ?? null }
            : {}),
        });
        // An empty list is truthy, so it still clears the items; undefined alone skips this and
        // leaves them as they were. Changing an expense to another type gives an empty list and so
        // drops its items.
        if (form.lines) replaceItemLines(db, member.family_id, id, form.lines, now, member.id);
        requireExactBooks(db, member.family_id, 'amount');
        return {
          message: 'Transaksi diperbarui.',
          transaction: detailRecord(db, findRow(db, member.family_id, id)!),
        };
      }),
    );
    // A kept version, made now or earlier, may still point at the proof: the file stays for a restore.
    if (!proofKept(db, replacedProof)) deleteProof(uploadsDir, replacedProof);
    return answer;
  });

  app.delete('/api/transactions/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    // Nothing is awaited between this lookup and the write, so the edit's second look is not
    // needed here.
    const existing = findRow(db, member.family_id, id);
    if (!existing) throw notFound();
    refuseDebtTransaction(existing);
    const now = clock.now();
    const answer = commitWrite(db, request, reply, () => {
      keepOverwritten(db, request, member, 'transaction', id, 'delete', now);
      // The id alone is enough, since the lookup above has already tied it to the member's family.
      db.prepare('DELETE FROM transactions WHERE id = ?').run(id);
      return { message: 'Transaksi dihapus.' };
    });
    // Comes after the write for two reasons: a version kept by this very delete must count as
    // pointing at the proof, and if the write throws, the record still has its file.
    if (!proofKept(db, existing.proof_file)) deleteProof(uploadsDir, existing.proof_file);
    return answer;
  });
}

function refuseDebtTransaction(row: TransactionRow): void {
  // Either sign is enough: a "debt_in" row is refused even when its `debt_id` is null, and so is
  // an "expense" row that carries a `debt_id`.
  if (row.debt_id !== null || !(writableTypes as readonly string[]).includes(row.type)) {
    throw refuse(422, 'Transaksi hutang/piutang diubah lewat halaman hutang/piutang.');
  }
}
