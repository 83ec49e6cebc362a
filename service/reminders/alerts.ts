/**
 * The notices the service has for a member while it sends no push messages: the app shows each
 * key once. Only what the books can tell today: an account below the member's low-balance
 * threshold, and a budget line of the month nearly spent or exceeded. Family news (a partner's
 * transaction, the weekly and monthly summaries) travels as push messages only.
 */
import type { Member } from '../auth';
import { pocketMonth } from '../budgets/budgets';
import type { Db } from '../db';
import { rupiahText } from '../labels';

export interface ServerAlert {
  key: string;
  title: string;
  body: string;
}

/** What push messages the service offers the app: Firebase web options, or none. */
export type PushConfig =
  | { enabled: false }
  | { enabled: true; api_key: string; app_id: string; sender_id: string; project_id: string };

const firebaseOptionNames = {
  api_key: 'apiKey',
  app_id: 'appId',
  sender_id: 'messagingSenderId',
  project_id: 'projectId',
} as const;

/**
 * The push options from the Firebase web options in PUNDIRA_FIREBASE_CONFIG (JSON, as the Firebase
 * console shows them). Without the setting push stays off; a setting that cannot be read stops
 * the start rather than leaving push off unnoticed.
 */
export function pushConfig(setting: string | undefined): PushConfig {
  if (setting === undefined || setting.trim() === '') return { enabled: false };
  let options: unknown;
  try {
    options = JSON.parse(setting);
  } catch {
    throw new Error('PUNDIRA_FIREBASE_CONFIG bukan JSON yang sah.');
  }
  const read = (name: string): string => {
    const value =
      typeof options === 'object' && options !== null
        ? (options as Record<string, unknown>)[name]
        : undefined;
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`PUNDIRA_FIREBASE_CONFIG tanpa ${name}.`);
    }
    return value;
  };
  return {
    enabled: true,
    api_key: read(firebaseOptionNames.api_key),
    app_id: read(firebaseOptionNames.app_id),
    sender_id: read(firebaseOptionNames.sender_id),
    project_id: read(firebaseOptionNames.project_id),
  };
}

/** Each account's balance right after each of its transactions, in the order of the books (date, then id). */
function balanceHistory(db: Db, familyId: number) {
  return db
    .prepare(
      `WITH moves AS (
         SELECT t.id AS tx_id, t.date, t.account_id,
                CASE WHEN t.type IN ('income', 'debt_in') THEN t.amount ELSE -t.amount END AS delta
         FROM transactions t WHERE t.family_id = @family
         UNION ALL
         SELECT t.id, t.date, t.to_account_id, t.amount
         FROM transactions t WHERE t.family_id = @family AND t.to_account_id IS NOT NULL
       )
       SELECT m.account_id, m.tx_id,
              a.opening_balance + SUM(m.delta) OVER (PARTITION BY m.account_id
                                                     ORDER BY m.date, m.tx_id
                                                     ROWS UNBOUNDED PRECEDING) AS balance
       FROM moves m JOIN accounts a ON a.id = m.account_id
       ORDER BY m.account_id, m.date, m.tx_id`,
    )
    .all({ family: familyId }) as { account_id: number; tx_id: number; balance: number }[];
}

/**
 * One alert per active account (in an active pocket) whose balance is below `threshold`; 0 turns
 * them off. The key names the member, the account and the transaction that took the account below
 * for the last time ("opening" when it never was above), so it stays the same while the balance
 * moves below the threshold, and a fresh one comes when the account falls below again after
 * recovering.
 */
export function lowBalanceAlerts(db: Db, member: Member, threshold: number): ServerAlert[] {
  if (threshold <= 0) return [];
  const accounts = db
    .prepare(
      `SELECT a.id, a.name, a.opening_balance FROM accounts a JOIN pockets p ON p.id = a.pocket_id
       WHERE a.family_id = ? AND a.is_active = 1 AND p.is_active = 1 ORDER BY a.id`,
    )
    .all(member.family_id) as { id: number; name: string; opening_balance: number }[];
  const stretches = new Map(
    accounts.map((account) => [
      account.id,
      {
        balance: account.opening_balance,
        since: account.opening_balance < threshold ? 'opening' : null,
      } as { balance: number; since: string | null },
    ]),
  );
  for (const move of balanceHistory(db, member.family_id)) {
    const state = stretches.get(move.account_id);
    if (!state) continue;
    if (move.balance >= threshold) state.since = null;
    else if (state.balance >= threshold) state.since = String(move.tx_id);
    state.balance = move.balance;
  }
  return accounts.flatMap((account) => {
    const { balance, since } = stretches.get(account.id)!;
    if (since === null) return [];
    return [
      {
        key: `low_balance:${member.id}:${account.id}:${since}`,
        title: `Saldo ${account.name} menipis`,
        body: `Saldonya tinggal ${rupiahText(balance)}, di bawah batas ${rupiahText(threshold)}.`,
      },
    ];
  });
}

/**
 * One alert per expense line of the month, in an active pocket, with a plan above 0: "near" once
 * its actual reaches 80 % of the plan, "over" once it goes beyond. The key names the member, the
 * line and the month, so each shows once a month.
 */
export function budgetAlerts(db: Db, member: Member, month: string): ServerAlert[] {
  const pockets = db
    .prepare('SELECT id, name FROM pockets WHERE family_id = ? AND is_active = 1 ORDER BY sort, id')
    .all(member.family_id) as { id: number; name: string }[];
  return pockets.flatMap((pocket) =>
    pocketMonth(db, member.family_id, pocket.id, month).sections.expense.flatMap((line) => {
      const { budget, planned, actual } = line;
      if (!budget || planned <= 0 || actual < 0.8 * planned) return [];
      const over = actual > planned;
      const name = line.category.name ?? line.category.label;
      return [
        {
          key: `budget:${member.id}:${budget.id}:${month}:${over ? 'over' : 'near'}`,
          title: over ? `Anggaran ${name} terlampaui` : `Anggaran ${name} hampir habis`,
          body: `${pocket.name}: terpakai ${rupiahText(actual)} dari ${rupiahText(planned)}.`,
        },
      ];
    }),
  );
}
