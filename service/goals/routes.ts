// The goals feature: the routes beside a goal's figures (goals.ts). It reads the debts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Member } from '../auth';
import { inFamily } from '../choices';
import { familyDay } from '../clock';
import { memberOf, type ServiceContext } from '../context';
import {
  findGoal,
  goalContext,
  goalDetail,
  goalEntry,
  goalListRead,
  goalOf,
  isFollowable,
  manualCollected,
  type GoalContext,
  type GoalRow,
} from './goals';
import { commitWrite } from '../idempotency';
import { sendJson } from '../read_pool';
import {
  calendarDate,
  invalid,
  notFound,
  optionalText,
  parseBody,
  recordId,
  requiredText,
  rupiah,
} from '../http';
import { rupiahText } from '../labels';
import { requireExactBooks } from '../ledger';

/**
 * Takes a real calendar date, an empty text, null or a missing key. The last three all end up as
 * null, so a cleared date field and an absent one both mean no deadline.
 */
const optionalDate = z
  .union([calendarDate, z.literal(''), z.null()])
  .optional()
  .transform((date) => date || null);

/**
 * The target, accounts and debt may each be missing here, because which of them is needed depends
 * on `source`; `goalValues` checks that afterwards. The limit of 100 accounts counts repeats too,
 * since they are dropped later. `initial_amount` is not a key of this schema, so it is stripped
 * from the parsed body.
 */
const goalBody = z.object({
  name: requiredText(100, 'Nama target wajib diisi.'),
  icon: optionalText(16),
  kind: z.enum(['saving', 'debt'], { error: 'Pilih jenis target.' }),
  source: z.enum(['manual', 'accounts', 'debt'], { error: 'Pilih cara menghitung progres.' }),
  target_amount: rupiah.nullish(),
  deadline: optionalDate,
  account_ids: z
    .array(z.number({ error: 'Rekening tidak ditemukan.' }).int('Rekening tidak ditemukan.'))
    .max(100)
    .nullish(),
  debt_id: z.number({ error: 'Pilih hutang yang mau dilunasi.' }).int().nullish(),
  note: optionalText(500, { lines: true }),
});

/** Read only for a new goal kept by hand, and checked only there. */
const initialAmount = rupiah
  .nullish()
  .transform((amount) => amount ?? 0)
  .pipe(z.number().min(0, 'Jumlah yang sudah terkumpul tidak boleh kurang dari 0.'));

/**
 * The amount is at least 1 in both directions; `direction` carries the sign, which is applied when
 * the row is inserted.
 */
const entryBody = z.object({
  amount: rupiah.pipe(z.number().min(1, 'Jumlah wajib diisi.')),
  direction: z.enum(['in', 'out'], { error: 'Pilih setor atau ambil.' }),
  date: calendarDate,
  note: optionalText(255, { lines: true }),
});

/** The field of a goal's form that what it counts came from. */
const countedField: Record<string, string> = {
  manual: 'target_amount',
  accounts: 'account_ids',
  debt: 'debt_id',
};

/**
 * A checked body split by where it is stored: `columns` goes to the goals row, `accountIds` to
 * goal_accounts. The keys of `columns` match the named parameters of both the INSERT and the
 * UPDATE below, so a key added here must be added to both statements to be kept.
 */
interface GoalValues {
  columns: {
    name: string;
    custom_icon: string | null;
    kind: string;
    source: string;
    target_amount: number | null;
    deadline: string | null;
    debt_id: number | null;
    note: string | null;
  };
  /** The chosen accounts in their order, without repeats. */
  accountIds: number[];
}

/**
 * The write routes share one order: find the member, settle which goal is meant, check the body,
 * then change the rows inside the callback given to `commitWrite`. Checks that depend on the
 * current sums or on the new rows run inside that callback.
 */
export function goalRoutes(app: FastifyInstance, { db, reads, clock }: ServiceContext) {
  /** What the figures of the family's goals are computed with, as of now. */
  const contextOf = (familyId: number): GoalContext =>
    goalContext(db, familyId, familyDay(clock.now()));

  /** The body's values as they are kept: only the keys of the goal's own source. */
  function goalValues(member: Member, input: unknown, existing: GoalRow | null): GoalValues {
    const body = parseBody(goalBody, input);
    // Starts with every source's own value empty, and the branches below fill in what the chosen
    // source uses. A goal changed from debt to manual is therefore saved with `debt_id` null, even
    // if the body still sends one.
    const values: GoalValues = {
      columns: {
        name: body.name,
        custom_icon: body.icon,
        kind: body.kind,
        source: body.source,
        target_amount: null,
        deadline: body.deadline,
        debt_id: null,
        note: body.note,
      },
      accountIds: [],
    };
    // A goal that follows a debt keeps no target of its own: `targetOf` takes the debt's amount
    // instead.
    if (body.source !== 'debt') {
      // `rupiah` lets zero and negative amounts through, so they are refused here together with a
      // missing one.
      if (!body.target_amount || body.target_amount <= 0) {
        throw invalid('target_amount', 'Jumlah target wajib diisi.');
      }
      values.columns.target_amount = body.target_amount;
    }
    if (body.source === 'accounts') {
      // A Set keeps the order of first appearance: [3, 1, 3] becomes [3, 1], stored at positions 0
      // and 1.
      values.accountIds = [...new Set(body.account_ids ?? [])];
      if (values.accountIds.length === 0) {
        throw invalid('account_ids', 'Pilih minimal satu rekening.');
      }
      if (values.accountIds.some((id) => !inFamily(db, 'accounts', member.family_id, id))) {
        throw invalid('account_ids', 'Rekening tidak ditemukan.');
      }
    }
    if (body.source === 'debt') {
      // A listed debt, or the goal's own even once it is paid off and no longer listed.
      const id = body.debt_id ?? null;
      // The context holds this family's debts alone, so an id from another family is not found and
      // gets the same refusal as an unknown one.
      const debt = id === null ? undefined : contextOf(member.family_id).debts.get(id);
      // For a new goal `existing` is null, so the debt has to be followable. A goal already
      // following debt 7 can still be renamed after 7 is settled, but it cannot switch to another
      // settled debt.
      if (!debt || (id !== existing?.debt_id && !isFollowable(debt))) {
        throw invalid('debt_id', 'Pilih hutang yang mau dilunasi.');
      }
      values.columns.debt_id = debt.id;
    }
    return values;
  }

  // Replaces the whole selection instead of comparing it with the old one. The index becomes
  // `position`, which `readSources` sorts by. An empty list just clears the links, as needed when
  // a goal leaves the accounts source.
  function saveAccounts(goalId: number, accountIds: number[]): void {
    db.prepare('DELETE FROM goal_accounts WHERE goal_id = ?').run(goalId);
    const insert = db.prepare(
      'INSERT INTO goal_accounts (goal_id, account_id, position) VALUES (?, ?, ?)',
    );
    accountIds.forEach((accountId, position) => insert.run(goalId, accountId, position));
  }

  // A malformed id, an unknown goal and a goal of another family all end in the same 404, so the
  // answer doesn't reveal which it was.
  function ownGoal(member: Member, idText: unknown): GoalRow {
    const goal = findGoal(db, member.family_id, recordId(idText));
    if (!goal) throw notFound();
    return goal;
  }

  app.get('/api/goals', async (request, reply) => {
    const familyId = memberOf(request).family_id;
    return sendJson(reply, await reads.run(goalListRead, familyId, familyDay(clock.now())));
  });

  app.get('/api/goals/:id', async (request) => {
    const member = memberOf(request);
    const goal = ownGoal(member, (request.params as { id: string }).id);
    return goalDetail(db, member.family_id, goal, contextOf(member.family_id));
  });

  app.post('/api/goals', async (request, reply) => {
    const member = memberOf(request);
    const values = goalValues(member, request.body, null);
    // The body is parsed a second time for this one key. With another source, an invalid
    // `initial_amount` is ignored and 0 is stored.
    const initial =
      values.columns.source === 'manual'
        ? parseBody(z.object({ initial_amount: initialAmount }), request.body).initial_amount
        : 0;
    const now = clock.now();
    return commitWrite(
      db,
      request,
      reply,
      () => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO goals (family_id, name, custom_icon, kind, source, target_amount, initial_amount,
                 deadline, debt_id, note, updated_at, updated_by)
               VALUES (@family_id, @name, @custom_icon, @kind, @source, @target_amount, @initial,
                 @deadline, @debt_id, @note, @now, @by)`,
            )
            .run({
              ...values.columns,
              family_id: member.family_id,
              initial,
              now,
              by: member.id,
            }).lastInsertRowid,
        );
        saveAccounts(id, values.accountIds);
        // Runs after the inserts so that the new rows are part of what it reads. The field passed
        // is the form field the chosen source counts from, such as `account_ids` for accounts.
        requireExactBooks(db, member.family_id, countedField[values.columns.source]);
        return goalOf(db, member.family_id, id, contextOf(member.family_id));
      },
      201,
    );
  });

  app.put('/api/goals/:id', async (request, reply) => {
    const member = memberOf(request);
    const goal = ownGoal(member, (request.params as { id: string }).id);
    const values = goalValues(member, request.body, goal);
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // `initial_amount` is left out of the SET list, and entries are not touched either. A goal
      // moved from manual to accounts and back counts its old initial amount and entries again.
      db.prepare(
        `UPDATE goals SET name = @name, custom_icon = @custom_icon, kind = @kind, source = @source,
           target_amount = @target_amount, deadline = @deadline, debt_id = @debt_id, note = @note,
           updated_at = @now, updated_by = @by
         WHERE id = @id`,
      ).run({ ...values.columns, now, by: member.id, id: goal.id });
      saveAccounts(goal.id, values.accountIds);
      requireExactBooks(db, member.family_id, countedField[values.columns.source]);
      // The context is built anew after the update, so the answer shows figures for the saved
      // values.
      return goalOf(db, member.family_id, goal.id, contextOf(member.family_id));
    });
  });

  app.delete('/api/goals/:id', async (request, reply) => {
    const member = memberOf(request);
    const goal = ownGoal(member, (request.params as { id: string }).id);
    return commitWrite(db, request, reply, () => {
      // Its entries and account links go with it.
      db.prepare('DELETE FROM goals WHERE id = ?').run(goal.id);
      return { message: 'Target dihapus.' };
    });
  });

  app.post('/api/goals/:id/entries', async (request, reply) => {
    const member = memberOf(request);
    const goal = ownGoal(member, (request.params as { id: string }).id);
    // `collectedOf` ignores entries for the other sources, so one added there would never show in
    // the progress.
    if (goal.source !== 'manual') {
      throw invalid('source', 'Setoran hanya untuk target yang dicatat manual.');
    }
    const body = parseBody(entryBody, request.body);
    const now = clock.now();
    return commitWrite(
      db,
      request,
      reply,
      () => {
        if (body.direction === 'out') {
          // Summed inside the callback, directly before the insert. With an initial 100,000 and
          // entries of 50,000 and -20,000, the limit is 130,000: taking exactly that passes and
          // leaves 0, while 130,001 is refused.
          const collected = manualCollected(db, goal);
          if (body.amount > collected) {
            throw invalid(
              'amount',
              `Jumlah yang diambil melebihi yang sudah terkumpul (${rupiahText(collected)}).`,
            );
          }
        }
        // A withdrawal is stored as a negative amount, so plain sums over the entries give the net
        // figure: 20,000 taken out becomes -20,000.
        const id = Number(
          db
            .prepare(
              `INSERT INTO goal_entries (goal_id, amount, date, note, user_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(
              goal.id,
              body.direction === 'out' ? -body.amount : body.amount,
              body.date,
              body.note,
              member.id,
              now,
            ).lastInsertRowid,
        );
        requireExactBooks(db, member.family_id, 'amount');
        return goalEntry(db, id);
      },
      201,
    );
  });

  app.delete('/api/goals/:id/entries/:entryId', async (request, reply) => {
    const member = memberOf(request);
    const params = request.params as { id: string; entryId: string };
    const goal = ownGoal(member, params.id);
    const entryId = recordId(params.entryId);
    // The goal is known to be the family's, but the entry id comes straight from the path. This
    // ties the entry to that goal, which matters because the DELETE below goes by entry id alone.
    const owned = db
      .prepare('SELECT 1 FROM goal_entries WHERE id = ? AND goal_id = ?')
      .get(entryId, goal.id);
    if (!owned) throw notFound();
    return commitWrite(db, request, reply, () => {
      db.prepare('DELETE FROM goal_entries WHERE id = ?').run(entryId);
      return { message: 'Setoran dihapus.' };
    });
  });
}
