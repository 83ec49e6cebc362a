-- What each asset holds, worked out from its entries in the order of the books (service's
-- investments module) and written again in the same transaction as every change of them, so the
-- investments list, the overview and the guard of the books read 50 rows, not every entry. The
-- entries stay the books: a holding is only ever their result. The service fills in the holdings
-- of assets that have none when it starts.
CREATE TABLE investment_holdings (
  asset_id INTEGER PRIMARY KEY REFERENCES investment_assets (id) ON DELETE CASCADE,
  -- Millionths held now, and sold so far.
  held INTEGER NOT NULL,
  sold INTEGER NOT NULL,
  -- What the units held cost, at average cost, and what the sales made above that cost.
  cost INTEGER NOT NULL,
  realized INTEGER NOT NULL,
  -- 0 when a sale took more than was held on its date (the writes refuse that).
  covered INTEGER NOT NULL,
  -- The largest unit price of any entry, kept no larger than the first whole rupiah past the
  -- range a JSON number holds exactly: the guard of the books only asks whether it is past it.
  largest_unit_price INTEGER NOT NULL
);
