import type { FastifyInstance } from 'fastify';

export interface BenchFamily {
  token: string;
  familyId: number;
  /** The pocket of the cash account that every row books on. */
  pocketId: number;
  /** Writes one transaction straight into the books, inside `fill`; by default in the first expense category. */
  add(row: {
    type: string;
    date: string;
    amount: number;
    description: string;
    categoryId?: number;
  }): void;
  /** Runs the writes of `fill` in one transaction, so thousands of rows take little time. */
  fill(fill: () => void): void;
}

/** A registered family with its pocket, cash account and categories, to fill with rows. */
export async function benchFamily(app: FastifyInstance): Promise<BenchFamily> {
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: {
      family: 'Keluarga Bench',
      name: 'Bench',
      email: 'bench@example.com',
      password: 'rahasia123',
      password_confirmation: 'rahasia123',
      terms: true,
    },
  });
  const { token, user } = registered.json() as {
    token: string;
    user: { id: number; family: { id: number } };
  };
  const familyId = user.family.id;
  const { pocketId, accountId } = app.db
    .prepare('SELECT pocket_id AS pocketId, id AS accountId FROM accounts WHERE family_id = ?')
    .get(familyId) as { pocketId: number; accountId: number };
  const categoryId = app.db
    .prepare("SELECT id FROM categories WHERE family_id = ? AND type = 'expense' ORDER BY id")
    .pluck()
    .get(familyId) as number;
  const insert = app.db.prepare(
    `INSERT INTO transactions (family_id, type, date, amount, description, account_id, category_id, user_id,
       created_at, updated_at, updated_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z', ?)`,
  );
  return {
    token,
    familyId,
    pocketId,
    add({ type, date, amount, description, categoryId: category = categoryId }) {
      insert.run(familyId, type, date, amount, description, accountId, category, user.id, user.id);
    },
    fill(fill) {
      app.db.transaction(fill)();
    },
  };
}
