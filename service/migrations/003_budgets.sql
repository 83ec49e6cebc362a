-- A pocket's monthly budget: one line per pocket, month, category and flow. A line is a fixed
-- amount ("nominal") or a share of the pocket's planned income ("percent"); only the keys of its
-- mode are kept (amount 0 for a share, percent and basis null for a fixed amount).
CREATE TABLE budgets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  pocket_id INTEGER NOT NULL REFERENCES pockets (id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  flow TEXT NOT NULL CHECK (flow IN ('in', 'out')),
  mode TEXT NOT NULL CHECK (mode IN ('nominal', 'percent')),
  amount INTEGER NOT NULL DEFAULT 0,
  percent REAL,
  basis_category_id INTEGER REFERENCES categories (id),
  note TEXT,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id),
  UNIQUE (pocket_id, month, category_id, flow)
);
CREATE INDEX budgets_family_month ON budgets (family_id, month);
CREATE INDEX budgets_category ON budgets (category_id);
CREATE INDEX budgets_basis ON budgets (basis_category_id);
