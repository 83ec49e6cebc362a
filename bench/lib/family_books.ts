import type { FastifyInstance } from 'fastify';

export interface BenchFamily {
  token: string;
  /** Writes one transaction straight into the books, on the cash account. */
  add(row: { type: string; date: string; amount: number; description: string }): void;
  /** Runs the writes of `fill` in one transaction, so thousands of rows take little time. */
  fill(fill: () => void): void;
}

/** A registered family with its cash account and one category, to fill with rows. */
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
  const accountId = app.db
    .prepare('SELECT id FROM accounts WHERE family_id = ?')
    .pluck()
    .get(familyId) as number;
  const categoryId = app.db
    .prepare("SELECT id FROM categories WHERE family_id = ? AND type = 'expense'")
    .pluck()
    .get(familyId) as number;
  const insert = app.db.prepare(
    `INSERT INTO transactions (family_id, type, date, amount, description, account_id, category_id, user_id,
       created_at, updated_at, updated_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z', ?)`,
  );
  return {
    token,
    add({ type, date, amount, description }) {
      insert.run(
        familyId,
        type,
        date,
        amount,
        description,
        accountId,
        categoryId,
        user.id,
        user.id,
      );
    },
    fill(fill) {
      app.db.transaction(fill)();
    },
  };
}
