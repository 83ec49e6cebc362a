-- Goals ("target"): an amount the family wants to reach. Its progress comes from one source:
-- entries kept by hand ("manual"), the balances of chosen accounts ("accounts"), or the repayments
-- of one debt ("debt"). Goal writes are never queued offline, so goals keep no conflict versions.
-- A goal keeps the entries and the initial amount of its manual source when its source changes, so
-- switching back shows them again; the accounts and the debt of the other sources are dropped.

CREATE TABLE goals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  name TEXT NOT NULL,
  custom_icon TEXT,
  kind TEXT NOT NULL,
  source TEXT NOT NULL,
  target_amount INTEGER,
  initial_amount INTEGER NOT NULL DEFAULT 0,
  deadline TEXT,
  -- A deleted debt leaves its goal following none.
  debt_id INTEGER REFERENCES debts (id) ON DELETE SET NULL,
  note TEXT,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);
CREATE INDEX goals_family ON goals (family_id);
CREATE INDEX goals_debt ON goals (debt_id);

-- The accounts whose balances a goal sums, in the order they were chosen; an account leaves
-- every goal when it is deleted (also with its pocket).
CREATE TABLE goal_accounts (
  goal_id INTEGER NOT NULL REFERENCES goals (id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (goal_id, account_id)
);
CREATE INDEX goal_accounts_account ON goal_accounts (account_id);

-- Deposits (amount above 0) and withdrawals (below 0) of a goal kept by hand.
CREATE TABLE goal_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goal_id INTEGER NOT NULL REFERENCES goals (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  date TEXT NOT NULL,
  note TEXT,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX goal_entries_goal ON goal_entries (goal_id, date);
