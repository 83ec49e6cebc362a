-- Investment assets and their buy and sell history. A holding is never stored: the quantity held,
-- its cost and the gain already made are worked out from the entries (service/investments.ts), so
-- a deleted entry can never leave a figure behind. Quantities are whole millionths of a unit, so
-- a sale of everything held leaves exactly 0. An entry written to an asset also sets the asset's
-- updated_at/updated_by, which is how a replayed offline change sees another member's newer one.

CREATE TABLE investment_assets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  unit TEXT NOT NULL,
  note TEXT,
  pocket_id INTEGER REFERENCES pockets (id) ON DELETE SET NULL,
  current_price INTEGER CHECK (current_price > 0),
  price_date TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX investment_assets_family ON investment_assets (family_id);

CREATE TABLE investment_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  asset_id INTEGER NOT NULL REFERENCES investment_assets (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('buy', 'sell')),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  date TEXT NOT NULL,
  note TEXT,
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX investment_entries_asset ON investment_entries (asset_id, date, id);
CREATE INDEX investment_entries_family ON investment_entries (family_id);
