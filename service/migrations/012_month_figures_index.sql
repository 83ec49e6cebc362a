-- The month's figures (the statistics' totals, categories and days, the health analysis) sum a
-- family's transactions over a span of days by type: this index holds every column they read,
-- so the sums read it alone, not the rows. The index on (family_id, date) stays for the lists,
-- which page through a span in the order of the books (date, then id).
CREATE INDEX transactions_family_figures
  ON transactions (family_id, date, type, amount, account_id, category_id);
