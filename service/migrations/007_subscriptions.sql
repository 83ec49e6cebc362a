-- Recurring payments ("pembayaran berulang"), the transactions that pay them, and the calendar feeds.

CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  name TEXT NOT NULL,
  custom_icon TEXT,
  amount INTEGER NOT NULL,
  cycle TEXT NOT NULL,
  start_date TEXT NOT NULL,
  trial_ends_at TEXT,
  next_due_date TEXT,
  -- The day of the month that later bills keep (a bill on the 31st falls on the 28th in February
  -- and on the 31st again in March).
  due_day INTEGER NOT NULL,
  remind_days INTEGER NOT NULL,
  account_id INTEGER REFERENCES accounts (id),
  category_id INTEGER REFERENCES categories (id),
  -- The member it belongs to: who added it.
  user_id INTEGER REFERENCES users (id),
  note TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX subscriptions_family ON subscriptions (family_id);
CREATE INDEX subscriptions_account ON subscriptions (account_id);
CREATE INDEX subscriptions_category ON subscriptions (category_id);

-- A deleted recurring payment leaves the transactions that paid it.
ALTER TABLE transactions ADD COLUMN subscription_id INTEGER REFERENCES subscriptions (id) ON DELETE SET NULL;
CREATE INDEX transactions_subscription ON transactions (subscription_id);

-- One private feed link per member; the token is the whole secret, kept as it is because the link
-- is shown again.
CREATE TABLE calendar_feeds (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  token TEXT NOT NULL UNIQUE,
  hide_amounts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
