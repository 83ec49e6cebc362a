// The pockets feature: the choice lists of /api/meta, the pockets and their accounts. It reads the
// categories, the recurring payments and the conflicts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { inFamily } from '../choices';
import { keepOverwritten } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import type { Db } from '../db';
import { commitWrite } from '../idempotency';
import {
  flag,
  invalid,
  notFound,
  optionalText,
  parseBody,
  recordId,
  refuse,
  requiredText,
  rupiah,
} from '../http';
import { accountBalances, requireExactBooks } from '../ledger';
import { accountIcon, accountKinds, pocketIcon, pocketIconChoices, pocketTypes } from '../labels';
import { subscriptionUses } from '../recurring/subscriptions';
import { categoryRecords } from '../categories/routes';

/**
 * A row of pockets with the owner's name joined in; owner_name is null when the pocket has no
 * owner. is_active is 1 or 0 here and becomes a boolean in the record.
 */
interface PocketRow {
  id: number;
  name: string;
  custom_icon: string | null;
  type: string;
  user_id: number | null;
  owner_name: string | null;
  is_active: number;
  sort: number;
}

interface AccountRow {
  id: number;
  pocket_id: number;
  name: string;
  kind: string;
  number: string | null;
  opening_balance: number;
  is_active: number;
}

/**
 * Shapes an account row for the answer. An account without an entry in the balances shows its
 * opening balance, and a kind without a label shows the raw kind.
 */
function accountRecord(account: AccountRow, balances: Map<number, number>) {
  return {
    id: account.id,
    pocket_id: account.pocket_id,
    name: account.name,
    icon: accountIcon(account.kind),
    kind: account.kind,
    kind_label: accountKinds[account.kind] ?? account.kind,
    number: account.number,
    balance: balances.get(account.id) ?? account.opening_balance,
    opening_balance: account.opening_balance,
    is_active: account.is_active === 1,
  };
}

/** The family's pockets in its order, each with its accounts and computed balances. */
export function pocketRecords(db: Db, familyId: number) {
  // Balances and accounts are read once for the whole family and matched to their pockets in
  // memory, so the number of queries does not grow with the pockets.
  const balances = accountBalances(db, familyId);
  const accounts = db
    .prepare('SELECT * FROM accounts WHERE family_id = ? ORDER BY id')
    .all(familyId) as AccountRow[];
  // The left join keeps pockets without an owner and still names an owner who has left the family.
  // Pockets with an equal sort fall back to the order of their ids.
  const pockets = db
    .prepare(
      `SELECT p.*, u.name AS owner_name FROM pockets p LEFT JOIN users u ON u.id = p.user_id
       WHERE p.family_id = ? ORDER BY p.sort, p.id`,
    )
    .all(familyId) as PocketRow[];
  return pockets.map((pocket) => {
    // Inactive accounts are included and count towards the pocket's balance: accounts of 50000 and
    // -20000 give 30000. A pocket without accounts gives 0.
    const own = accounts
      .filter((account) => account.pocket_id === pocket.id)
      .map((account) => accountRecord(account, balances));
    return {
      id: pocket.id,
      name: pocket.name,
      icon: pocketIcon(pocket.type, pocket.custom_icon),
      custom_icon: pocket.custom_icon,
      type: pocket.type,
      type_label: pocketTypes[pocket.type] ?? pocket.type,
      user_id: pocket.user_id,
      owner_name: pocket.owner_name,
      is_active: pocket.is_active === 1,
      balance: own.reduce((sum, account) => sum + account.balance, 0),
      accounts: own,
      sort: pocket.sort,
    };
  });
}

/** The family's active pockets in its order, as a pocket choice offers them. */
export function activePocketChoices(db: Db, familyId: number) {
  const rows = db
    .prepare(
      `SELECT id, name, custom_icon, type FROM pockets WHERE family_id = ? AND is_active = 1
       ORDER BY sort, id`,
    )
    .all(familyId) as Pick<PocketRow, 'id' | 'name' | 'custom_icon' | 'type'>[];
  return rows.map((row) => ({
    id: row.id,
    icon: pocketIcon(row.type, row.custom_icon),
    name: row.name,
  }));
}

/**
 * The accepted types are the keys of pocketTypes, so a type added there is accepted here as well.
 * A body without is_active means an active pocket, on an update as much as on a creation.
 */
const pocketBody = z.object({
  name: requiredText(100, 'Nama kantong wajib diisi.'),
  icon: optionalText(16),
  type: z.enum(Object.keys(pocketTypes) as [string, ...string[]], {
    error: 'Pilih jenis kantong.',
  }),
  user_id: z.number().int().nullish(),
  is_active: flag.default(true),
});

/**
 * A missing or null opening balance is stored as 0. As with pockets, leaving out is_active makes
 * the account active.
 */
const accountBody = z.object({
  pocket_id: z.number({ error: 'Pilih kantong.' }).int(),
  name: requiredText(100, 'Nama rekening wajib diisi.'),
  kind: z.enum(Object.keys(accountKinds) as [string, ...string[]], {
    error: 'Pilih jenis rekening.',
  }),
  number: optionalText(50),
  opening_balance: rupiah.nullish().transform((amount) => amount ?? 0),
  is_active: flag.default(true),
});

/**
 * Repeated ids pass this schema; the route refuses them itself.
 */
const orderBody = z.object({
  ids: z.array(z.number().int(), { error: 'Urutan kantong tidak valid.' }).max(1000),
});

/**
 * The write routes share one pattern: parse and check the input, then hand the statements to
 * commitWrite as a callback that returns the body of the answer. The updates and deletions first
 * look the record up within the member's family, because their SQL then goes by id alone.
 */
export function metaRoutes(app: FastifyInstance, { db, clock }: ServiceContext) {
  app.get('/api/meta', async (request) => {
    const familyId = memberOf(request).family_id;
    // Removed users are left out of the owner choices, although a pocket in the same answer may
    // still carry one as its owner.
    return {
      pockets: pocketRecords(db, familyId),
      categories: categoryRecords(db, familyId),
      pocket_types: pocketTypes,
      account_kinds: accountKinds,
      users: db
        .prepare(
          'SELECT id, name FROM users WHERE family_id = ? AND removed_at IS NULL ORDER BY id',
        )
        .all(familyId),
      pocket_icon_choices: pocketIconChoices,
    };
  });

  // Searches the family's own records, so another family's id is simply not found. The result has
  // the same shape and computed balance as a pocket in /api/meta.
  const findPocket = (familyId: number, id: number) =>
    pocketRecords(db, familyId).find((pocket) => pocket.id === id);

  /**
   * A personal pocket's owner must be a member of the family; one who has left since stays the
   * owner of a pocket that already had them.
   */
  function pocketValues(
    familyId: number,
    body: z.output<typeof pocketBody>,
    currentOwner: number | null = null,
  ) {
    // Only a personal pocket keeps an owner; for another type a given user_id is dropped without
    // an error. A personal pocket may also have none.
    const userId = body.type === 'personal' ? (body.user_id ?? null) : null;
    // If the pocket already belongs to user 7, saving it with 7 skips the lookup even after 7 has
    // left, while changing it to 8 requires 8 to be a current member. A new pocket passes no
    // current owner, so any owner given is checked.
    if (userId !== null && userId !== currentOwner) {
      const member = db
        .prepare('SELECT 1 FROM users WHERE id = ? AND family_id = ? AND removed_at IS NULL')
        .get(userId, familyId);
      if (!member) throw invalid('user_id', 'Pemilik bukan anggota keluarga ini.');
    }
    // The keys match the named parameters of the INSERT and UPDATE below, so a rename has to be
    // made in both places.
    return {
      name: body.name,
      custom_icon: body.icon,
      type: body.type,
      user_id: userId,
      is_active: body.is_active ? 1 : 0,
    };
  }

  app.post('/api/pockets', async (request, reply) => {
    const member = memberOf(request);
    const values = pocketValues(member.family_id, parseBody(pocketBody, request.body));
    const now = clock.now();
    return commitWrite(
      db,
      request,
      reply,
      () => {
        // A new pocket goes to the end: with a highest sort of 2 it gets 3. In a family without
        // pockets MAX is null, and COALESCE turns that into 0.
        const sort = db
          .prepare('SELECT COALESCE(MAX(sort) + 1, 0) FROM pockets WHERE family_id = ?')
          .pluck()
          .get(member.family_id) as number;
        const id = Number(
          db
            .prepare(
              `INSERT INTO pockets (family_id, name, custom_icon, type, user_id, is_active, sort, updated_at, updated_by)
               VALUES (@family_id, @name, @custom_icon, @type, @user_id, @is_active, @sort, @now, @by)`,
            )
            .run({ ...values, family_id: member.family_id, sort, now, by: member.id })
            .lastInsertRowid,
        );
        // Read back after the insert, so that the answer carries the icon, labels and owner name
        // that are not columns of the table.
        return findPocket(member.family_id, id);
      },
      201,
    );
  });

  // Fastify prefers a fixed path to one with a parameter, so "order" is not taken for an id by the
  // route below.
  app.put('/api/pockets/order', async (request, reply) => {
    const member = memberOf(request);
    const { ids } = parseBody(orderBody, request.body);
    // A repeated id would be given two positions, the later one winning and the earlier left as a
    // gap. For [4, 4] the set has one entry against a length of 2.
    if (new Set(ids).size !== ids.length) throw invalid('ids', 'Urutan kantong tidak valid.');
    return commitWrite(db, request, reply, () => {
      const known = db
        .prepare('SELECT id FROM pockets WHERE family_id = ? ORDER BY sort, id')
        .pluck()
        .all(member.family_id) as number[];
      // Ids the family no longer has (a pocket deleted while the order waited offline) or never
      // had are passed over; pockets the phone did not know of keep their order after the rest.
      const given = ids.filter((id) => known.includes(id));
      // With known [1, 2, 3] and ids [9, 3, 2], given is [3, 2] and the full order [3, 2, 1],
      // stored as sort 0, 1 and 2. Numbering the whole family afresh leaves no ties or gaps.
      const order = [...given, ...known.filter((id) => !given.includes(id))];
      // The update has no family condition; it relies on the order holding only ids from the
      // family's own query above. It leaves updated_at and updated_by as they were.
      const update = db.prepare('UPDATE pockets SET sort = ? WHERE id = ?');
      order.forEach((id, sort) => update.run(sort, id));
      return { message: 'Urutan kantong disimpan.' };
    });
  });

  app.put('/api/pockets/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    // Needed for more than the 404: its present owner decides whether an owner who has left may
    // stay.
    const pocket = findPocket(member.family_id, id);
    if (!pocket) throw notFound();
    const values = pocketValues(
      member.family_id,
      parseBody(pocketBody, request.body),
      pocket.user_id,
    );
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Comes before the update, which replaces the values to be kept. The same time stamps the
      // kept version and the changed row.
      keepOverwritten(db, request, member, 'pocket', id, 'update', now);
      // The sort is not among the columns set, so editing a pocket leaves its place in the order
      // alone.
      db.prepare(
        `UPDATE pockets SET name = @name, custom_icon = @custom_icon, type = @type, user_id = @user_id,
           is_active = @is_active, updated_at = @now, updated_by = @by WHERE id = @id`,
      ).run({ ...values, now, by: member.id, id });
      return findPocket(member.family_id, id);
    });
  });

  app.delete('/api/pockets/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    if (!findPocket(member.family_id, id)) throw notFound();
    // Both refusals come before anything is deleted, since the deletion takes the pocket's
    // accounts along and would leave transactions or recurring payments pointing at accounts that
    // are gone.
    if (pocketHasTransactions(db, id)) {
      throw refuse(
        422,
        'Kantong ini punya rekening yang sudah dipakai transaksi. Nonaktifkan saja kantongnya.',
      );
    }
    if (subscriptionUses(db, 'pocket', id)) {
      throw refuse(
        422,
        'Kantong ini punya rekening yang dipakai pembayaran berulang. Ganti rekeningnya di sana dulu, atau nonaktifkan saja kantongnya.',
      );
    }
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // The version kept for a conflict carries the accounts and budget lines deleted with it.
      keepOverwritten(db, request, member, 'pocket', id, 'delete', now);
      // Rows that refer to the pocket go first and the pocket last, so that at no step does a
      // budget line or account point at a missing pocket.
      db.prepare('DELETE FROM budgets WHERE pocket_id = ?').run(id);
      db.prepare('DELETE FROM accounts WHERE pocket_id = ?').run(id);
      db.prepare('DELETE FROM pockets WHERE id = ?').run(id);
      return { message: 'Kantong dihapus.' };
    });
  });

  // Goes through the pocket records, so the account found carries its computed balance and labels
  // and belongs to a pocket of this family.
  const findAccount = (familyId: number, id: number) =>
    pocketRecords(db, familyId)
      .flatMap((pocket) => pocket.accounts)
      .find((account) => account.id === id);

  function accountValues(familyId: number, body: z.output<typeof accountBody>) {
    // The pocket id comes from the request body, so it is checked against the family; otherwise an
    // account could be placed in another family's pocket.
    if (!inFamily(db, 'pockets', familyId, body.pocket_id)) {
      throw invalid('pocket_id', 'Kantong tidak ditemukan.');
    }
    // The pocket_id stays among the values, so an update can move an account to another pocket of
    // the family.
    return { ...body, is_active: body.is_active ? 1 : 0 };
  }

  app.post('/api/accounts', async (request, reply) => {
    const member = memberOf(request);
    const values = accountValues(member.family_id, parseBody(accountBody, request.body));
    return commitWrite(
      db,
      request,
      reply,
      () => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO accounts (family_id, pocket_id, name, kind, number, opening_balance, is_active, updated_at, updated_by)
               VALUES (@family_id, @pocket_id, @name, @kind, @number, @opening_balance, @is_active, @now, @by)`,
            )
            .run({ ...values, family_id: member.family_id, now: clock.now(), by: member.id })
            .lastInsertRowid,
        );
        // Runs after the insert, so that the books it checks include the new opening balance. A
        // refusal is tied to that field.
        requireExactBooks(db, member.family_id, 'opening_balance');
        return findAccount(member.family_id, id);
      },
      201,
    );
  });

  app.put('/api/accounts/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    if (!findAccount(member.family_id, id)) throw notFound();
    const values = accountValues(member.family_id, parseBody(accountBody, request.body));
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      keepOverwritten(db, request, member, 'account', id, 'update', now);
      db.prepare(
        `UPDATE accounts SET pocket_id = @pocket_id, name = @name, kind = @kind, number = @number,
           opening_balance = @opening_balance, is_active = @is_active, updated_at = @now, updated_by = @by
         WHERE id = @id`,
      ).run({ ...values, now, by: member.id, id });
      // A changed opening balance shifts the account's balance, so the check runs again on the
      // updated row.
      requireExactBooks(db, member.family_id, 'opening_balance');
      return findAccount(member.family_id, id);
    });
  });

  app.delete('/api/accounts/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    if (!findAccount(member.family_id, id)) throw notFound();
    // An account can stand on either side of a transaction, so both columns are searched; one
    // match is enough to refuse.
    const used = db
      .prepare('SELECT 1 FROM transactions WHERE account_id = ? OR to_account_id = ? LIMIT 1')
      .get(id, id);
    if (used) {
      throw refuse(422, 'Rekening ini sudah dipakai transaksi. Nonaktifkan saja rekeningnya.');
    }
    if (subscriptionUses(db, 'account', id)) {
      throw refuse(
        422,
        'Rekening ini dipakai pembayaran berulang. Ganti rekeningnya di sana dulu, atau nonaktifkan saja rekeningnya.',
      );
    }
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Keeps the account's last version while its row still exists; after the next statement
      // there is nothing left to read.
      keepOverwritten(db, request, member, 'account', id, 'delete', now);
      db.prepare('DELETE FROM accounts WHERE id = ?').run(id);
      return { message: 'Rekening dihapus.' };
    });
  });
}

/**
 * True when at least one account of the pocket, active or not, stands on either side of a
 * transaction. A pocket without accounts joins to nothing, so get answers undefined and the result
 * is false.
 */
function pocketHasTransactions(db: Db, pocketId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM transactions t JOIN accounts a ON a.id = t.account_id OR a.id = t.to_account_id
         WHERE a.pocket_id = ? LIMIT 1`,
      )
      .get(pocketId) !== undefined
  );
}
