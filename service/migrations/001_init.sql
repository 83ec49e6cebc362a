-- Every family-owned row carries family_id, and every query filters on it.
-- AUTOINCREMENT everywhere: an id is never handed out twice, so a kept old version can be put back
-- under its own id without ever pointing at a newer record.
-- updated_at/updated_by record who last changed a record and when (server clock), so a replayed
-- offline change can tell whether it overwrites another member's newer version.

CREATE TABLE families (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  removed_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);

CREATE TABLE idempotent_writes (
  user_id INTEGER NOT NULL REFERENCES users (id),
  key TEXT NOT NULL,
  status INTEGER,
  body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);

CREATE TABLE pockets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  name TEXT NOT NULL,
  custom_icon TEXT,
  type TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id),
  is_active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX pockets_family ON pockets (family_id);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  pocket_id INTEGER NOT NULL REFERENCES pockets (id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  number TEXT,
  opening_balance INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX accounts_family ON accounts (family_id);
CREATE INDEX accounts_pocket ON accounts (pocket_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  type TEXT NOT NULL,
  code TEXT,
  name TEXT,
  custom_icon TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX categories_family ON categories (family_id);

CREATE TABLE debts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  direction TEXT NOT NULL,
  person TEXT NOT NULL,
  amount INTEGER NOT NULL,
  date TEXT NOT NULL,
  due_date TEXT,
  note TEXT,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX debts_family ON debts (family_id);

CREATE TABLE transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  type TEXT NOT NULL,
  date TEXT NOT NULL,
  amount INTEGER NOT NULL,
  description TEXT,
  account_id INTEGER NOT NULL REFERENCES accounts (id),
  to_account_id INTEGER REFERENCES accounts (id),
  category_id INTEGER REFERENCES categories (id),
  debt_id INTEGER REFERENCES debts (id),
  user_id INTEGER REFERENCES users (id),
  proof_file TEXT,
  proof_type TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX transactions_family_date ON transactions (family_id, date);
CREATE INDEX transactions_account ON transactions (account_id);
CREATE INDEX transactions_to_account ON transactions (to_account_id);

CREATE TABLE items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  name TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX items_family ON items (family_id);

-- Normalised names (trimmed, single spaces, lower case) under which an item is found: its own
-- name and the names of items merged into it.
CREATE TABLE item_aliases (
  family_id INTEGER NOT NULL REFERENCES families (id),
  alias TEXT NOT NULL,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  PRIMARY KEY (family_id, alias)
);

CREATE TABLE transaction_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transaction_id INTEGER NOT NULL REFERENCES transactions (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price INTEGER NOT NULL,
  total INTEGER NOT NULL
);
CREATE INDEX transaction_items_transaction ON transaction_items (transaction_id);
CREATE INDEX transaction_items_item ON transaction_items (item_id);

CREATE TABLE conflicts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  label TEXT NOT NULL,
  summary TEXT NOT NULL,
  snapshot TEXT NOT NULL,
  at TEXT NOT NULL,
  by_user_id INTEGER REFERENCES users (id),
  owner_user_id INTEGER REFERENCES users (id),
  restored_at TEXT
);
CREATE INDEX conflicts_family ON conflicts (family_id, at);

CREATE TABLE notification_prefs (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  prefs TEXT NOT NULL
);

CREATE TABLE devices (
  user_id INTEGER NOT NULL REFERENCES users (id),
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);
