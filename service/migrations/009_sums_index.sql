-- Sums that read a family's whole history read these indexes alone, not the rows: the guard of
-- exact sums at every write, and each account's balance before a day (its own side of the books
-- and the transfers it received, summed apart).
CREATE INDEX transactions_family_sums ON transactions (family_id, type, to_account_id, amount);
CREATE INDEX transactions_account_dated ON transactions (account_id, date, type, amount);
DROP INDEX transactions_account;
CREATE INDEX transactions_to_account_dated ON transactions (to_account_id, date, amount);
DROP INDEX transactions_to_account;
